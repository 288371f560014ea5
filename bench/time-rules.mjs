// Applies the display and clean-up rules to one delivery of 10,000 hangouts,
// as the feed and the map do on every change of a city. Goal: at most 5 ms.
//   npx tsx bench/time-rules.mjs [--runs 200] [--write]
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { performance } from 'node:perf_hooks';
import { formatStartDate, formatStartTime, judgeHangouts } from '../core/time.ts';
import { HangoutJudge } from '../core/hangoutJudge.ts';
import { childrenOf, withChildren } from '../engine/children.ts';
import { KeptListing } from '../screens/myhangouts/hangoutRules.ts';

const HANGOUTS = 10000;
const GOAL_MS = 5;
/**
 * indexOf gives -1 when the flag is absent, which selects the default of 200; a real flag sits
 * behind the node and script paths, so its index is above 0.
 */
const runsArg = process.argv.indexOf('--runs');
const RUNS = runsArg > 0 ? Number(process.argv[runsArg + 1]) : 200;

// Starts spread from four months ago to 30 days ahead, on five-minute marks, so
// the delivery holds many distinct start texts as a busy city would.
function delivery(nowMs, count = HANGOUTS) {
  const records = {};
  // The fixed seed gives each call the same sequence, so two deliveries of one size and one now
  // hold the same records and runs stay comparable.
  let seed = 42;
  // A linear congruential step: the state stays a whole number below 2^31, so the result lies in
  // [0, 1). From 42 the first state is 1250496027, which gives about 0.582.
  const random = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  for (let i = 0; i < count; i++) {
    // 150 days hold 43,200 five-minute marks; picking one and going back 120 days gives -172,800
    // to +43,195 minutes. The first draw, 0.582, picks mark 25,155, a start 47,025 minutes (about
    // 33 days) ago.
    const offsetMinutes = Math.floor(random() * (150 * 24 * 12)) * 5 - 120 * 24 * 60;
    const start = new Date(nowMs + offsetMinutes * 60000);
    // Zero padding makes text order equal creation order, and the "-N" prefix keeps the keys from
    // being integer-like, so the object lists them as inserted.
    const key = `-N${String(i).padStart(18, '0')}`;
    // About one record in ten is approved. Creators repeat every 500 records, so user7 owns 20
    // hangouts of 10,000 and 100 of 50,000.
    records[key] = {
      id: key,
      start_date: formatStartDate(start),
      start_time: formatStartTime(start),
      approvedRequests: random() < 0.1 ? 1 : 0,
      type: 'Get Food',
      createdBy: { userId: `user${i % 500}` },
    };
  }
  return records;
}

/**
 * Sorts a copy, so the caller's timings keep their order. An even count takes the upper of the two
 * middle values: index 100 of 200.
 */
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
/**
 * For 200 values and p = 0.95 this picks index 190, the 191st smallest; the cap keeps p = 1 inside
 * the array.
 */
const percentile = (values, p) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))];

/**
 * A fixed now keeps the mix of past and coming starts the same on any day the benchmark runs.
 * Date.UTC counts months from zero, so 11 is December.
 */
const nowMs = Date.UTC(2020, 11, 23, 12);
const nowSeconds = Math.floor(nowMs / 1000);
const records = delivery(nowMs);
const distinct = new Set(Object.values(records).map((r) => `${r.start_date}|${r.start_time}`)).size;

let started = performance.now();
/**
 * Must stay the first call of judgeHangouts in the process; any earlier call would warm the code
 * and the remembered texts, and coldMs would lose its meaning.
 */
const first = judgeHangouts(records, nowSeconds);
const coldMs = performance.now() - started;

const times = [];
for (let run = 0; run < RUNS; run++) {
  started = performance.now();
  // The records stay the same while now moves on one second per run, so no two timed calls have
  // identical arguments.
  judgeHangouts(records, nowSeconds + run);
  times.push(performance.now() - started);
}
const warm = median(times);

// Texts never seen before, once the code is warm: deliveries of other years.
const fresh = [];
// A shift of 366 days exceeds the 150-day spread: the first shifted delivery begins 246 days
// ahead, past the original's 30, so no start text repeats. Each delivery is built before its timer
// starts.
for (let year = 1; year <= 5; year++) {
  const other = delivery(nowMs + year * 366 * 86400000);
  started = performance.now();
  judgeHangouts(other, nowSeconds + year * 366 * 86400);
  fresh.push(performance.now() - started);
}
const freshMs = median(fresh);
const p95 = percentile(times, 0.95);

const fmt = (ms) => `${ms.toFixed(2)} ms`;
/** Work of a few microseconds needs the third place. */
const fine = (ms) => `${ms.toFixed(3)} ms`;

// A city followed as children, as the lists follow it: one reaction after
// another, each judged by the lists the app keeps mounted. The feed, the map
// and the own and attended lists keep their judgement across deliveries and
// look again only at what changed.
const CHANGES = 200;
const followed = [];
for (const size of [10000, 50000]) {
  const city = delivery(nowMs, size);
  // Object.freeze is shallow, so records are frozen one by one before the city itself. Module code
  // is strict, so assigning to a field of a frozen record here throws instead of quietly changing
  // the data being measured.
  for (const record of Object.values(city)) Object.freeze(record);
  let children = childrenOf(Object.freeze(city));
  const keys = Object.keys(city);
  const judge = new HangoutJudge();
  // This first judgement, like the first updates of both listings below, stays outside the timers,
  // so the loop measures changes and not the initial pass.
  judge.judge(children, nowSeconds);
  const own = KeptListing.own('user7');
  const attended = KeptListing.attended('user7');
  own.update(children);
  attended.update(children);
  const incremental = [];
  const whole = [];
  const lists = [];
  for (let change = 0; change < CHANGES; change++) {
    // 7919 shares no factor with 10,000 or 50,000, so the 200 changes hit 200 different hangouts
    // spread over the city: 0, 7919, then 15838 % 10000 = 5838.
    const key = keys[(change * 7919) % keys.length];
    // The frozen record is copied with a new like, not edited, and the result replaces children,
    // so changes add up over the loop. Building it before t0 keeps this cost out of the three
    // timings.
    children = withChildren(children, new Map([[key, { ...children.get(key), like: { [`u${change}`]: `u${change}` } }]]));
    let t0 = performance.now();
    judge.judge(children, nowSeconds + change);
    incremental.push(performance.now() - t0);
    t0 = performance.now();
    // Judges the same children at the same now as the kept judge above, so the two medians differ
    // by method and not by input.
    judgeHangouts(children, nowSeconds + change);
    whole.push(performance.now() - t0);
    // One timer spans both listings, so the figure is their sum per change.
    t0 = performance.now();
    own.update(children);
    attended.update(children);
    lists.push(performance.now() - t0);
  }
  followed.push({ size, incremental: median(incremental), whole: median(whole), lists: median(lists) });
  console.log(
    `${size} followed: feed/map judgement ${fine(median(incremental))} (walking the city: ${fine(median(whole))}); own + attended lists ${fine(median(lists))}`,
  );
}
console.log(
  `${HANGOUTS} hangouts, ${distinct} distinct start texts: shown ${first.shown.length}, to remove ${first.toRemove.length}`,
);
console.log(`first delivery of the process: ${fmt(coldMs)}; unseen texts, warm code: ${fmt(freshMs)}`);
console.log(`later deliveries: median ${fmt(warm)}, p95 ${fmt(p95)} over ${RUNS} runs`);

if (process.argv.includes('--write')) {
  const readme = join(dirname(fileURLToPath(import.meta.url)), 'README.md');
  const cpu = cpus()[0]?.model.trim() ?? 'unknown CPU';
  const machine = `${cpu}, ${cpus().length} cores, ${Math.round(totalmem() / 2 ** 30)} GiB; Node ${process.version}; TZ ${Intl.DateTimeFormat().resolvedOptions().timeZone}`;
  const date = new Date().toISOString().slice(0, 10);
  // The unrounded time is compared and the limit itself passes: 5.004 prints as "5.00 ms" but
  // counts as MISSED.
  const verdict = (ms) => (ms <= GOAL_MS ? 'met' : 'MISSED');
  // The section carries its own start and end markers, which is how the next --write finds and
  // replaces it. Each followed size adds three rows.
  const section = [
    '<!-- time-rules:start -->',
    '',
    `Measured ${date} on ${machine}. ${HANGOUTS} hangouts, ${distinct} distinct start texts.`,
    '',
    '| Measure | Result | Goal |',
    '| --- | --- | --- |',
    `| First delivery of the process (every text new, code not yet optimised) | ${fmt(coldMs)} | — |`,
    `| A delivery of unseen texts once the code is warm, median of 5 | ${fmt(freshMs)} | — |`,
    `| Later deliveries, median of ${RUNS} | ${fmt(warm)} | ≤ ${GOAL_MS} ms ${verdict(warm)} |`,
    `| Later deliveries, p95 | ${fmt(p95)} | — |`,
    ...followed.flatMap(({ size, incremental, whole, lists }) => [
      `| Followed as children, ${size} hangouts: a change judged for the feed or the map, median of ${CHANGES} | ${fine(incremental)} | — |`,
      `| the same change judged by walking the whole city | ${fine(whole)} | — |`,
      `| the same change in your hangouts and attending, kept listings | ${fine(lists)} | — |`,
    ]),
    '',
    '<!-- time-rules:end -->',
  ].join('\n');
  // Used only when the README has no markers yet; later writes leave the text outside the markers
  // alone, so an edit here doesn't reach an existing section.
  const heading = `## Hangout time rules

\`npx tsx bench/time-rules.mjs [--runs 200] [--write]\` — one delivery of a city's 10,000 hangouts judged by the
display and clean-up rules (start instants, expiry, approval, three-month clean-up, newest first). Each distinct
start text is read once per run and remembered, so only the first delivery pays for reading them; the goal applies
to the deliveries that follow (every change in the city). Goal: at most 5 ms per delivery.

`;
  let text = readFileSync(readme, 'utf8');
  if (text.includes('<!-- time-rules:start -->')) {
    text = text.replace(/<!-- time-rules:start -->[\s\S]*<!-- time-rules:end -->/, section);
  } else {
    // Trimming first leaves exactly one blank line before the heading, however the file ended.
    text = `${text.trimEnd()}\n\n${heading}${section}\n`;
  }
  writeFileSync(readme, text);
}
