// What the my-hangouts lists decide from a hangout record: whether it can be
// listed at all, its start, its row status and labels, which filter it falls
// under, and who is the approved requester. Pure, so every rule is a table test.
import { eachChild } from '../../engine/children';
import { compareKeys } from '../../engine/keys';
import type { Children } from '../../core/backend/ports';
import type { HangoutRecord, RequestRecord } from '../../core/records';
import { fromNow } from '../../core/relativeTime';
import { expiryThreshold, hangoutStart } from '../../core/time';

/** A hangout as delivered: any field may be missing on an old or half-written record. */
export type ListedHangout = Partial<HangoutRecord> &
  Pick<HangoutRecord, 'id' | 'createdBy' | 'start_date' | 'start_time'>;

export type RowStatus = '' | 'Expired' | 'Review';
export type FilterValue = 'Upcoming' | 'Expired';

export const FILTERS: ReadonlyArray<{ value: FilterValue; title: string }> = [
  { value: 'Upcoming', title: 'Upcoming' },
  { value: 'Expired', title: 'Past Hangouts' },
];

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A field write into a hangout deleted meanwhile leaves a stub without its
 * creator, start or id; such records are skipped, never drawn.
 */
export function isListable(value: unknown): value is ListedHangout {
  if (!isObject(value)) return false;
  const creator = value.createdBy;
  return (
    typeof value.id === 'string' &&
    value.id !== '' &&
    typeof value.start_date === 'string' &&
    typeof value.start_time === 'string' &&
    isObject(creator) &&
    typeof creator.userId === 'string' &&
    creator.userId !== ''
  );
}

/** The start instant, as every city list judges it (the stored `unix_date` first). */
export function startOf(
  hangout: Pick<Partial<HangoutRecord>, 'unix_date' | 'start_date' | 'start_time'>,
): number | null {
  return hangoutStart(hangout);
}

/** Expired strictly before the threshold; an unreadable start never expires. */
export function isHangoutExpired(hangout: Parameters<typeof startOf>[0], nowSeconds: number): boolean {
  const start = startOf(hangout);
  return start !== null && start < expiryThreshold(nowSeconds);
}

function requestsOf(hangout: Partial<HangoutRecord>): Array<[string, RequestRecord]> {
  const requests = hangout.requestReceivedFrom;
  if (!isObject(requests)) return [];
  return Object.keys(requests)
    .sort(compareKeys)
    .flatMap((uid) =>
      isObject(requests[uid]) ? [[uid, requests[uid] as RequestRecord] as [string, RequestRecord]] : [],
    );
}

/** The first request in key order whose status is exactly "Approved", with its key. */
export function approvedEntry(hangout: Partial<HangoutRecord>): [string, RequestRecord] | null {
  return requestsOf(hangout).find(([, request]) => request.requestStatus === 'Approved') ?? null;
}

/** "" while not expired; once expired, "Review" when a request was approved, else "Expired". */
export function rowStatus(hangout: ListedHangout, nowSeconds: number): RowStatus {
  if (!isHangoutExpired(hangout, nowSeconds)) return '';
  return approvedEntry(hangout) ? 'Review' : 'Expired';
}

/** "Started 2 hours ago" / "Starting in 3 days", the start truncated to its minute. */
export function timeLabel(hangout: ListedHangout, nowSeconds: number): string {
  const start = startOf(hangout);
  if (start === null) return '';
  const minute = start - (((start % 60) + 60) % 60);
  return `${start < nowSeconds ? 'Started ' : 'Starting '}${fromNow(minute)}`;
}

export interface RowBadge {
  value: number;
  /** Pending requests wait: the loud colour, and a larger badge. */
  active: boolean;
}

/** The mailbox icon of a row still running; none once expired. */
export function rowIcon(hangout: ListedHangout, status: RowStatus): string | null {
  if (status !== '') return null;
  return isObject(hangout.requestReceivedFrom)
    ? '/color/64/000000/mailbox-with-letter'
    : '/ios/64/000000/mailbox-closed-flag-down';
}

/** The number of pending requests (no decision yet), shown only while the row runs and has requests. */
export function rowBadge(hangout: ListedHangout, status: RowStatus): RowBadge | null {
  if (status !== '' || !isObject(hangout.requestReceivedFrom)) return null;
  const value = requestsOf(hangout).filter(([, request]) => request.requestStatus === undefined).length;
  return { value, active: value > 0 };
}

/** The unseen-request mark as a count; anything unreadable counts as none. */
export function unseenMark(hangout: Partial<HangoutRecord>): number {
  const mark = (hangout.createdBy as { hangoutNotifications?: unknown } | undefined)?.hangoutNotifications;
  return typeof mark === 'number' && Number.isFinite(mark) && mark > 0 ? Math.floor(mark) : 0;
}

export interface KeyedHangout {
  key: string;
  hangout: ListedHangout;
  start: number;
}

type Chooser = (hangout: unknown, key: string) => KeyedHangout | null;
type Order = (inKeyOrder: KeyedHangout[]) => KeyedHangout[];

function ownPick(uid: string): Chooser {
  return (hangout, key) => {
    if (!isListable(hangout) || hangout.createdBy.userId !== uid) return null;
    const start = startOf(hangout);
    return start === null ? null : { key, hangout, start };
  };
}

function attendedPick(uid: string): Chooser {
  return (hangout, key) => {
    if (!isListable(hangout)) return null;
    const takesPart =
      hangout.hangoutType === 'open'
        ? isObject(hangout.attending) && isObject(hangout.attending[uid])
        : isObject(hangout.requestReceivedFrom) &&
          (hangout.requestReceivedFrom[uid] as RequestRecord | undefined)?.requestStatus === 'Approved';
    return takesPart ? { key, hangout, start: startOf(hangout) ?? 0 } : null;
  };
}

/** Latest start first; equal starts keep key order (a stable sort over the keys in order). */
const latestStartFirst: Order = (items) => items.sort((a, b) => b.start - a.start);
const newestKeyFirst: Order = (items) => items.reverse();

function listing(records: unknown, pick: Chooser, order: Order): KeyedHangout[] {
  const items: KeyedHangout[] = [];
  eachChild(records, (hangout, key) => {
    const item = pick(hangout, key);
    if (item) items.push(item);
  });
  return order(items);
}

/** The signed-in user's own listable hangouts, latest start first; equal starts keep key order. */
export function ownHangouts(records: Children | object | null | undefined, uid: string): KeyedHangout[] {
  return listing(records, ownPick(uid), latestStartFirst);
}

/**
 * A listing kept across one listening's deliveries of the city's children:
 * a delivery that says what changed looks again at those hangouts only, and
 * the list (a user's few) is ordered anew only when one of them is touched.
 */
export class KeptListing {
  private items = new Map<string, KeyedHangout>();
  private list: KeyedHangout[] = [];
  private started = false;

  private constructor(
    private readonly pick: Chooser,
    private readonly order: Order,
  ) {}

  /** What `ownHangouts` lists. */
  static own(uid: string): KeptListing {
    return new KeptListing(ownPick(uid), latestStartFirst);
  }

  /** What `attendedHangouts` lists. */
  static attended(uid: string): KeptListing {
    return new KeptListing(attendedPick(uid), newestKeyFirst);
  }

  /** Any other choice of the city's hangouts, newest key first (a sent request, a reminder). */
  static newestFirst(pick: (hangout: unknown, key: string) => KeyedHangout | null): KeptListing {
    return new KeptListing(pick, newestKeyFirst);
  }

  /** The listing of a delivery; each must be the one after the last, from one listener. */
  update(children: Children): KeyedHangout[] {
    if (!this.started || children.changed === null) {
      this.started = true;
      this.items = new Map();
      children.forEach((hangout, key) => {
        const item = this.pick(hangout, key);
        if (item) this.items.set(key, item);
      });
      this.list = this.ordered();
      return this.list;
    }
    let touched = false;
    for (const key of children.changed) {
      if (this.items.delete(key)) touched = true;
      const hangout = children.get(key);
      const item = hangout === undefined ? null : this.pick(hangout, key);
      if (item) {
        this.items.set(key, item);
        touched = true;
      }
    }
    if (touched) this.list = this.ordered();
    return this.list;
  }

  private ordered(): KeyedHangout[] {
    return this.order([...this.items.values()].sort((a, b) => compareKeys(a.key, b.key)));
  }
}

/** "Upcoming": soonest first (the latest-first list reversed); "Expired": latest first. */
export function filterHangouts(
  myEvents: readonly KeyedHangout[],
  filter: FilterValue,
  nowSeconds: number,
): KeyedHangout[] {
  const threshold = expiryThreshold(nowSeconds);
  if (filter === 'Expired') return myEvents.filter((item) => item.start < threshold);
  return myEvents.filter((item) => item.start >= threshold).reverse();
}

/** Whether `uid` has already reviewed on the approved request. */
export function hasReviewed(hangout: Partial<HangoutRecord>, uid: string): boolean {
  const approved = approvedEntry(hangout);
  const marks = approved?.[1].reviewAdded;
  return isObject(marks) && Object.hasOwn(marks, uid);
}

/** The other users' hangouts `uid` takes part in: approved private ones and attended open ones, newest key first. */
export function attendedHangouts(records: Children | object | null | undefined, uid: string): KeyedHangout[] {
  return listing(records, attendedPick(uid), newestKeyFirst);
}

/** "- EXPIRED!" once the hangout is 30 minutes past its start, else "". */
export function expiryLabel(hangout: ListedHangout, nowSeconds: number): string {
  return isHangoutExpired(hangout, nowSeconds) ? '- EXPIRED!' : '';
}

/** Directions to the place: the platform's maps app, or a maps search in a browser (`webBase` is its scheme and host). */
export function directionsUrl(platform: string, latitude: number, longitude: number, webBase: string): string {
  if (platform === 'ios') return `maps://app?&daddr=${latitude}+${longitude}`;
  if (platform === 'android') return `google.navigation:q=${latitude}+${longitude}`;
  return `${webBase}/maps/search/?api=1&query=${latitude}%2C${longitude}`;
}
