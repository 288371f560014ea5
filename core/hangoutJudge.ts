// The display and clean-up rules kept up to date across one listener's
// deliveries. A delivery of followed children says which hangouts changed, so
// only those are judged again; the passing of time moves a hangout out of the
// list only when the earliest start listed has expired, and into the clean-up
// only when the earliest one hidden has passed the clean-up threshold. A
// change in a city of 50,000 then costs the change, not the city.
import type { Children } from '../engine/children';
import { compareKeys } from '../engine/keys';
import {
  cleanUpThreshold,
  expiryThreshold,
  judgeHangouts,
  listedStart,
  type Judged,
  type Judgement,
  type ShownHangout,
} from './time';

/** Newest key first, as the lists show them. */
const newestFirst = (a: string, b: string) => compareKeys(b, a);

/** Where `key` is, or would go, in a list ordered newest key first. */
function positionOf<T>(shown: readonly ShownHangout<T>[], key: string): number {
  let lo = 0;
  let hi = shown.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (newestFirst(shown[mid]!.key, key) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A hangout record every list can take: it has its `id` (an old one may be
 * empty: it is still removed by its key) and its creator. A field written into
 * a hangout deleted meanwhile leaves a stub without them, which no list shows,
 * removes or reports.
 */
export function hasCreatorAndId(hangout: unknown): boolean {
  return isObject(hangout) && typeof hangout.id === 'string' && isObject(hangout.createdBy);
}

export class HangoutJudge<T extends Partial<Judged>> {
  private started = false;
  private shown: ShownHangout<T>[] = [];
  /** Readable hangouts not listed (expired or approved), by key: their start. */
  private hidden = new Map<string, number>();
  /** Hidden hangouts past the clean-up threshold, until a delivery removes them. */
  private removable = new Set<string>();
  private unreadable = new Set<string>();
  /** No listed start is below this (a lower bound: it may be stale after a removal). */
  private earliestShown = Infinity;
  /** No hidden start is below this (a lower bound, as above). */
  private earliestHidden = Infinity;

  /**
   * @param accept Records this listing takes at all; others are neither listed,
   *   removed nor reported (the map needs complete records to draw). A record
   *   without its id or its creator's is never taken, whatever `accept` says.
   */
  constructor(accept: (hangout: unknown) => hangout is T = (h): h is T => h !== null) {
    this.accept = (hangout): hangout is T => hasCreatorAndId(hangout) && accept(hangout);
  }

  private readonly accept: (hangout: unknown) => hangout is T;

  /** The judgement of a delivery; each delivery must be the one after the last judged, from one listener. */
  judge(children: Children, nowSeconds: number): Judgement<T> {
    if (!this.started || children.changed === null) this.restart(children, nowSeconds);
    else this.apply(children, children.changed, nowSeconds);
    this.passTime(nowSeconds);
    // The sets change seldom; their ordered lists are made again only when they do.
    if (this.listed.removable !== this.removableVersion) {
      this.listed = {
        ...this.listed,
        removable: this.removableVersion,
        toRemove: [...this.removable].sort(newestFirst),
      };
    }
    if (this.listed.unreadable !== this.unreadableVersion) {
      this.listed = {
        ...this.listed,
        unreadable: this.unreadableVersion,
        unreadableKeys: [...this.unreadable].sort(newestFirst),
      };
    }
    return { shown: this.shown, toRemove: this.listed.toRemove, unreadable: this.listed.unreadableKeys };
  }

  private removableVersion = 0;
  private unreadableVersion = 0;
  private listed = { removable: -1, toRemove: [] as string[], unreadable: -1, unreadableKeys: [] as string[] };

  private restart(children: Children, nowSeconds: number): void {
    this.started = true;
    const whole = judgeHangouts<T>(children, nowSeconds);
    this.shown = whole.shown.filter((item) => this.accept(item.hangout));
    this.hidden = new Map();
    this.removable = new Set();
    this.unreadable = new Set();
    this.removableVersion++;
    this.unreadableVersion++;
    const listed = new Set(this.shown.map((item) => item.key));
    children.forEach((hangout, key) => {
      if (listed.has(key) || !this.accept(hangout)) return;
      const start = listedStart(hangout);
      if (start === null) this.unreadable.add(key);
      else this.hidden.set(key, start);
    });
    this.earliestShown = minimum(this.shown.map((item) => item.start));
    this.earliestHidden = minimum(this.hidden.values());
  }

  private apply(children: Children, changed: ReadonlySet<string>, nowSeconds: number): void {
    const expiry = expiryThreshold(nowSeconds);
    let shown: ShownHangout<T>[] | null = null;
    const ownShown = () => (shown ??= this.shown.slice());
    for (const key of changed) {
      const at = positionOf(shown ?? this.shown, key);
      if ((shown ?? this.shown)[at]?.key === key) ownShown().splice(at, 1);
      this.hidden.delete(key);
      if (this.removable.delete(key)) this.removableVersion++;
      if (this.unreadable.delete(key)) this.unreadableVersion++;

      const hangout = children.get(key);
      if (hangout === undefined || !this.accept(hangout)) continue;
      const start = listedStart(hangout);
      if (start === null) {
        this.unreadable.add(key);
        this.unreadableVersion++;
      } else if (hangout.approvedRequests !== 1 && start >= expiry) {
        ownShown().splice(at, 0, { key, hangout, start });
        this.earliestShown = Math.min(this.earliestShown, start);
      } else {
        this.hidden.set(key, start);
        this.earliestHidden = Math.min(this.earliestHidden, start);
      }
    }
    if (shown) this.shown = shown;
  }

  /** Moves what time has expired out of the list, and what it has aged past the clean-up into the removals. */
  private passTime(nowSeconds: number): void {
    const expiry = expiryThreshold(nowSeconds);
    if (this.earliestShown < expiry) {
      const kept: ShownHangout<T>[] = [];
      for (const item of this.shown) {
        if (item.start >= expiry) kept.push(item);
        else {
          this.hidden.set(item.key, item.start);
          this.earliestHidden = Math.min(this.earliestHidden, item.start);
        }
      }
      if (kept.length !== this.shown.length) this.shown = kept;
      this.earliestShown = minimum(kept.map((item) => item.start));
    }
    const cleanUp = cleanUpThreshold(nowSeconds);
    if (this.earliestHidden < cleanUp) {
      for (const [key, start] of this.hidden) {
        if (start < cleanUp) {
          this.hidden.delete(key);
          this.removable.add(key);
          this.removableVersion++;
        }
      }
      this.earliestHidden = minimum(this.hidden.values());
    }
  }
}

function minimum(values: Iterable<number>): number {
  let least = Infinity;
  for (const value of values) if (value < least) least = value;
  return least;
}
