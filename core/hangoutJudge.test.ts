/*
 * Checks the incremental HangoutJudge against a plain recomputation with judgeHangouts. Seeded
 * random records feed one long-lived judge through a chain of deliveries, and after each step its
 * result must equal what `expected` works out from scratch for the same children and time. Two
 * smaller tests pin down the restart on an unrelated delivery and the silence about records
 * lacking a creator or id. The judge keeps state between calls, so deliveries have to reach it in
 * order.
 */
import { childrenOf, noChildren, restated, withChildren, type Children } from '../engine/children';
import type { Json } from '../engine/types';
import { HangoutJudge, hasCreatorAndId } from './hangoutJudge';
import { formatStartDate, formatStartTime, judgeHangouts, type Judged, type Judgement } from './time';

/**
 * Hides TypeScript's built-in `Record` utility type throughout this module.
 */
type Record = Partial<Judged> & { id?: string };

/**
 * A seeded generator, so a failing sequence can be replayed. The remainder keeps the state below 2
 * ** 31 and the result in [0, 1). Large products lose low bits to rounding, but equally on every
 * run.
 */
function random(seed: number): () => number {
  let state = seed;
  return () => (state = (state * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
}

const DAY = 86400;
const START = Date.UTC(2026, 5, 1, 12) / 1000;

/** A record starting `offset` seconds from `base`: readable texts, sometimes a stored instant, sometimes neither. */
function record(next: () => number, base: number, key: string): Json {
  // The offset runs from 100 days before `base` to just under 30 after it: a draw of 0.5 gives 0.5
  // * 130 - 100 = -35 days.
  const start = new Date((base + Math.floor((next() * 130 - 100) * DAY)) * 1000);
  const pick = next();
  const texts =
    pick < 0.05
      ? { start_date: 'someday', start_time: 'soon' }
      : { start_date: formatStartDate(start), start_time: formatStartTime(start) };
  // Every record uses six draws whatever they yield; adding or reordering one changes all later
  // data for a seed.
  return {
    ...texts,
    ...(next() < 0.3 ? { unix_date: Math.floor(start.getTime() / 1000) } : {}),
    ...(next() < 0.9 ? { id: key } : {}),
    ...(next() < 0.95 ? { createdBy: { userId: 'ada' } } : {}),
    approvedRequests: next() < 0.15 ? 1 : 0,
  };
}

const complete = (hangout: unknown): hangout is Record =>
  typeof hangout === 'object' && hangout !== null && typeof (hangout as Record).id === 'string';

/** What the whole judgement gives for the records `accept` takes. */
function expected(children: Children, now: number, accept: (h: unknown) => boolean): Judgement<Record> {
  // Applies the creator-and-id rule beside `accept`, as the judge's constructor does, so both
  // sides start from the same records.
  const taken: { [key: string]: Json } = {};
  children.forEach((value, key) => {
    if (accept(value) && hasCreatorAndId(value)) taken[key] = value;
  });
  const whole = judgeHangouts<Record>(taken as never, now);
  return { ...whole, toRemove: whole.toRemove, unreadable: whole.unreadable };
}

describe('HangoutJudge', () => {
  it.each([
    ['every record', 11, (h: unknown): h is Record => h !== null],
    ['complete records only', 12, complete],
  ])('gives what judging each whole delivery gives, through changes and passing days (%s)', (_name, seed, accept) => {
    const next = random(seed);
    const judge = new HangoutJudge<Record>(accept);
    let now = START;
    let children = noChildren();
    const initial = new Map<string, Json>();
    for (let i = 0; i < 300; i++) initial.set(`-K${String(i).padStart(4, '0')}`, record(next, now, `-K${i}`));
    children = restated(withChildren(children, initial));
    for (let step = 0; step < 400; step++) {
      const got = judge.judge(children, now);
      const want = expected(children, now, accept);
      expect(got.shown.map((item) => [item.key, item.start])).toEqual(want.shown.map((item) => [item.key, item.start]));
      // Identity, not equality: after a change the list must hold the new record itself, never a
      // stale or copied one.
      for (const item of got.shown) expect(item.hangout).toBe(children.get(item.key));
      expect(got.toRemove).toEqual(want.toRemove);
      expect(got.unreadable).toEqual(want.unreadable);

      // Time moves on (sometimes by days, past expiries and clean-ups), and a few hangouts change.
      now += next() < 0.1 ? Math.floor(next() * 20 * DAY) : Math.floor(next() * 3600);
      const changes = new Map<string, Json>();
      for (let i = 0, n = 1 + Math.floor(next() * 3); i < n; i++) {
        // Keys reach 399 while the first delivery stops at 299, so changes also add new hangouts
        // and may remove absent ones.
        const key = `-K${String(Math.floor(next() * 400)).padStart(4, '0')}`;
        changes.set(key, next() < 0.25 ? null : record(next, now, key));
      }
      const changed = withChildren(children, changes);
      if (changed !== children) children = changed;
      else children = restated(children);
    }
  });

  it('starts over from a delivery that does not say what changed', () => {
    const judge = new HangoutJudge<Record>();
    const soon = new Date((START + 3600) * 1000);
    const texts = { start_date: formatStartDate(soon), start_time: formatStartTime(soon), approvedRequests: 0 };
    const at = (id: string) => ({ ...texts, id, createdBy: { userId: 'ada' } });
    expect(judge.judge(childrenOf({ '-Ka': at('-Ka') }), START).shown.map((i) => i.key)).toEqual(['-Ka']);
    // '-Ka' must vanish though nothing names it as changed; merging this delivery into the old
    // state would keep it.
    expect(judge.judge(childrenOf({ '-Kb': at('-Kb') }), START).shown.map((i) => i.key)).toEqual(['-Kb']);
  });

  it.each<[string, Json]>([
    ['no createdBy', { id: '-Ks' }],
    ['a createdBy that is no record', { id: '-Ks', createdBy: 'ada' }],
    ['no id', { createdBy: { userId: 'ada' } }],
    ['an id that is no text', { id: 7, createdBy: { userId: 'ada' } }],
  ])('neither lists, removes nor reports a record with %s, in a first delivery or a change', (_name, stub) => {
    const soon = new Date((START + 3600) * 1000);
    const long = new Date((START - 200 * DAY) * 1000);
    const texts = (d: Date) => ({ start_date: formatStartDate(d), start_time: formatStartTime(d), approvedRequests: 0 });
    const good = { ...texts(soon), id: '-Kg', createdBy: { userId: 'ada' } };
    // One stub each for the list, the removals and the unreadable report: a start in an hour, one
    // 200 days ago, and one with no date.
    const stubs = {
      '-Ks': { ...texts(soon), ...(stub as object) },
      '-Kt': { ...texts(long), ...(stub as object) },
      '-Ku': { start_time: 'soon', ...(stub as object) },
    };
    const judge = new HangoutJudge<Record>();
    const first = judge.judge(childrenOf({ '-Kg': good, ...stubs }), START);
    expect([first.shown.map((i) => i.key), first.toRemove, first.unreadable]).toEqual([['-Kg'], [], []]);
    // The second judge meets the stubs as changes after a good first delivery, which exercises
    // `apply` where the first exercised `restart`.
    const later = new HangoutJudge<Record>();
    const start = childrenOf({ '-Kg': good });
    later.judge(start, START);
    const changed = later.judge(withChildren(start, new Map(Object.entries(stubs))), START);
    expect([changed.shown.map((i) => i.key), changed.toRemove, changed.unreadable]).toEqual([['-Kg'], [], []]);
  });
});
