// Hangout key -> the one path holding it (Locations/<country>/<city>/Hangouts/<key>),
// kept up to date from the main database's commits, so a chat's rules find
// its hangout without a search.
import type { Json } from '../../core/backend/ports';
import type { RealtimeTree } from '../../engine/realtime';
import { isObject } from './frames/common';

export class HangoutIndex {
  /**
   * Hangout key -> the path of its city's hangouts, one string per city
   * shared by all its keys: a whole path per key, made by joining texts,
   * held several small strings per hangout (some 15 MiB for 100,000).
   */
  private readonly cities = new Map<string, string>();
  private readonly prefixes = new Map<string, string>();

  constructor(private readonly main: RealtimeTree) {
    // From the keys alone: reading the whole tree would build its read value, and keep it.
    for (const country of main.childKeys(['Locations'])) {
      for (const city of main.childKeys(['Locations', country])) {
        for (const key of main.childKeys(['Locations', country, city, 'Hangouts'])) {
          this.cities.set(key, this.prefix(['Locations', country, city, 'Hangouts']));
        }
      }
    }
  }

  get(key: string): string | undefined {
    const city = this.cities.get(key);
    return city === undefined ? undefined : `${city}/${key}`;
  }

  /** The one shared text of a city's hangouts path. */
  private prefix(segments: readonly string[]): string {
    const text = segments.join('/');
    let known = this.prefixes.get(text);
    if (known === undefined) {
      known = text;
      this.prefixes.set(text, known);
    }
    return known;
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
      const city = segments.slice(0, 4).join('/');
      if (value !== null) {
        if (!this.cities.has(key)) this.cities.set(key, this.prefix(segments.slice(0, 4)));
        return;
      }
      // A removal below the record may empty it, and an empty node is gone.
      if (this.cities.get(key) === city && (segments.length === 5 || this.main.get(`${city}/${key}`) === null)) {
        this.cities.delete(key);
      }
      return;
    }
    const pattern = ['Locations', null, null, 'Hangouts'];
    for (let i = 0; i < segments.length; i++) if (pattern[i] !== null && pattern[i] !== segments[i]) return;
    const prefix = segments.length === 0 ? '' : `${segments.join('/')}/`;
    for (const [key, city] of this.cities) if (`${city}/${key}`.startsWith(prefix)) this.cities.delete(key);
    this.index(segments, value);
  }

  private index(segments: string[], value: Json): void {
    // Hangouts live at Locations/<country>/<city>/Hangouts/<key>.
    const pattern = ['Locations', null, null, 'Hangouts'];
    for (let i = 0; i < segments.length; i++) if (pattern[i] !== null && pattern[i] !== segments[i]) return;
    if (!isObject(value)) return;
    if (segments.length === 4) {
      for (const key of Object.keys(value)) {
        if (!this.cities.has(key)) this.cities.set(key, this.prefix(segments));
      }
      return;
    }
    const want = pattern[segments.length];
    for (const [key, child] of Object.entries(value)) {
      if (want === null || want === key) this.index([...segments, key], child);
    }
  }
}
