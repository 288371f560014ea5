// Hangout key -> the one path holding it (Locations/<country>/<city>/Hangouts/<key>),
// kept up to date from the main database's commits, so a chat's rules find
// its hangout without a search.
import type { Json } from '../../core/backend/ports';
import type { RealtimeTree } from '../../engine/realtime';
import { isObject } from './frames/common';

export class HangoutIndex {
  private readonly paths = new Map<string, string>();

  constructor(private readonly main: RealtimeTree) {
    // From the keys alone: reading the whole tree would build its read value, and keep it.
    for (const country of main.childKeys(['Locations'])) {
      for (const city of main.childKeys(['Locations', country])) {
        for (const key of main.childKeys(['Locations', country, city, 'Hangouts'])) {
          this.paths.set(key, `Locations/${country}/${city}/Hangouts/${key}`);
        }
      }
    }
  }

  get(key: string): string | undefined {
    return this.paths.get(key);
  }

  /**
   * Keeps the index from hangout key to the one path holding it. A removed
   * hangout leaves the index, so a stale entry never names the chat of a
   * hangout that has gone.
   */
  reindex(segments: string[], value: Json): void {
    if (segments.length >= 5) {
      if (segments[0] !== 'Locations' || segments[3] !== 'Hangouts') return;
      const key = segments[4]!;
      const path = segments.slice(0, 5).join('/');
      if (value !== null) {
        if (!this.paths.has(key)) this.paths.set(key, path);
        return;
      }
      // A removal below the record may empty it, and an empty node is gone.
      if (this.paths.get(key) === path && (segments.length === 5 || this.main.get(path) === null)) {
        this.paths.delete(key);
      }
      return;
    }
    const pattern = ['Locations', null, null, 'Hangouts'];
    for (let i = 0; i < segments.length; i++) if (pattern[i] !== null && pattern[i] !== segments[i]) return;
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    for (const [key, path] of this.paths) if (path.startsWith(prefix)) this.paths.delete(key);
    this.index(segments, value);
  }

  private index(segments: string[], value: Json): void {
    // Hangouts live at Locations/<country>/<city>/Hangouts/<key>.
    const pattern = ['Locations', null, null, 'Hangouts'];
    for (let i = 0; i < segments.length; i++) if (pattern[i] !== null && pattern[i] !== segments[i]) return;
    if (!isObject(value)) return;
    if (segments.length === 4) {
      for (const key of Object.keys(value)) {
        if (!this.paths.has(key)) this.paths.set(key, [...segments, key].join('/'));
      }
      return;
    }
    const want = pattern[segments.length];
    for (const [key, child] of Object.entries(value)) {
      if (want === null || want === key) this.index([...segments, key], child);
    }
  }
}
