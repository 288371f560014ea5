// `npx tsx bench/capacity.ts [--write]`: how many Firebase database instances
// Kivo needs for a number of daily active users, and which limit bites first.
// What one action costs (writes, bytes, what it sends to a city's followers)
// is measured by driving the screens' own models (bench/capacity.traffic.tsx,
// run through Jest); how often a user does each action, and how many users are
// on at the peak, are the stated assumptions below; the per-instance limits are
// Firebase's documented ones.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { machine, writeSection } from './fanout.lib';

const root = resolve(__dirname, '..');

/** Firebase Realtime Database, per instance (the documented limits of one database). */
const LIMITS = {
  connections: 200_000,
  writesPerSecond: 1_000,
  /** Simultaneous responses (deliveries to listeners) one database sends per second. */
  responsesPerSecond: 100_000,
};

/** Share of the daily active users connected at the busiest hour. */
const PEAK_SHARE = 0.1;
/** Minutes of one session, and the actions of an average session (per action name of the driver). */
const SESSION_MINUTES = 10;
const PER_SESSION: Record<string, number> = {
  'open the home tab (presence, members count)': 2,
  'react to a hangout in the feed': 3,
  'send a join request from the feed': 0.5,
  'attend an open event from the feed': 0.3,
  'comment on a hangout': 0.5,
  'send a city chat message': 2,
  'send a private chat message': 4,
  'create a hangout': 0.1,
};
/** Listeners a connected client holds on the dashboard: three badges on its own record, the feed's city, the chat list's flags. */
const LISTENERS_HELD = 5;
/** Share of the connected users of a city with its city chat open (the only listeners of its messages). */
const CHAT_OPEN_SHARE = 0.1;
/** Cities of a country, sized by Zipf's law: the k-th largest holds 1/k of the first's users. */
const CITIES = 200;
const ZIPF = (() => {
  const weights = Array.from({ length: CITIES }, (_, k) => 1 / (k + 1));
  const sum = weights.reduce((a, b) => a + b, 0);
  return weights.map((w) => w / sum);
})();

interface Measured {
  name: string;
  tally: {
    writes: Record<string, number>;
    bytes: Record<string, number>;
    cityChanges: Array<{ part: 'hangouts' | 'cityChat' | 'members'; bytes: number }>;
    peakListeners: number;
  };
}

function measure(): Measured[] {
  const work = mkdtempSync(join(tmpdir(), 'kivo-capacity-'));
  const out = join(work, 'traffic.json');
  const run = spawnSync(join(root, 'node_modules', '.bin', 'jest'), ['--config', 'bench/jest.capacity.config.js', '--silent'], {
    cwd: root,
    env: { ...process.env, KIVO_CAPACITY_OUT: out },
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (run.status !== 0) throw new Error('the traffic driver failed');
  const results = (JSON.parse(readFileSync(out, 'utf8')) as { results: Measured[] }).results;
  rmSync(work, { recursive: true, force: true });
  return results;
}

interface PerUser {
  /** Realtime database writes per connected user per second (private chats are in the document store). */
  writes: number;
  /** Writes under the city's hangouts (every follower of the feed and the map is sent each), and their bytes. */
  hangoutWrites: number;
  hangoutBytes: number;
  /** City chat messages (sent to those with the chat open). */
  chatWrites: number;
}

function perUser(measured: Measured[]): PerUser {
  const u: PerUser = { writes: 0, hangoutWrites: 0, hangoutBytes: 0, chatWrites: 0 };
  for (const { name, tally } of measured) {
    const times = PER_SESSION[name];
    if (times === undefined) throw new Error(`no frequency for "${name}"`);
    u.writes += times * Object.entries(tally.writes).filter(([kind]) => kind !== 'privateChat').reduce((sum, [, n]) => sum + n, 0);
    for (const change of tally.cityChanges) {
      if (change.part === 'hangouts') {
        u.hangoutWrites += times;
        u.hangoutBytes += times * change.bytes;
      } else if (change.part === 'cityChat') u.chatWrites += times;
    }
  }
  const seconds = SESSION_MINUTES * 60;
  return {
    writes: u.writes / seconds,
    hangoutWrites: u.hangoutWrites / seconds,
    hangoutBytes: u.hangoutBytes / seconds,
    chatWrites: u.chatWrites / seconds,
  };
}

interface Mix {
  name: string;
  /** Shares of the users by country (summing to 1). */
  countries: number[];
}

const MIXES: Mix[] = [
  { name: 'one country', countries: [1] },
  { name: 'ten countries, one of half', countries: [0.5, ...Array(9).fill(0.5 / 9)] },
  { name: 'a hundred equal countries', countries: Array(100).fill(0.01) },
];

interface Load {
  connections: number;
  writes: number;
  responses: number;
}

/** One country's load on its instance at the peak: every city's changes go to that city's followers. */
function countryLoad(connected: number, _mix: Mix, u: PerUser): Load {
  let responses = 0;
  for (const share of ZIPF) {
    const followers = connected * share;
    responses += followers * u.hangoutWrites * followers + followers * u.chatWrites * followers * CHAT_OPEN_SHARE;
  }
  return { connections: connected, writes: connected * u.writes, responses };
}

function worst(load: Load): { share: number; limit: keyof Load } {
  const shares: Array<[keyof Load, number]> = [
    ['connections', load.connections / LIMITS.connections],
    ['writes', load.writes / LIMITS.writesPerSecond],
    ['responses', load.responses / LIMITS.responsesPerSecond],
  ];
  shares.sort((a, b) => b[1] - a[1]);
  return { share: shares[0]![1], limit: shares[0]![0] };
}

const LIMIT_NAMES: Record<keyof Load, string> = {
  connections: 'connections',
  writes: 'writes/s',
  responses: "deliveries to one city's followers",
};

/** Instances for a number of daily users: whole countries packed first-fit onto instances; null past one instance per country. */
function plan(dau: number, mix: Mix, u: PerUser): { instances: number | null; bites: string; busiest: number } {
  const connected = dau * PEAK_SHARE;
  const loads = mix.countries.map((share) => countryLoad(connected * share, mix, u));
  const bins: Load[] = [];
  let busiest = 0;
  const bites: keyof Load = 'writes';
  for (const load of [...loads].sort((a, b) => worst(b).share - worst(a).share)) {
    const own = worst(load);
    busiest = Math.max(busiest, own.share);
    if (own.share > 1) return { instances: null, bites: LIMIT_NAMES[own.limit], busiest };
    let placed = false;
    for (const bin of bins) {
      const sum = { connections: bin.connections + load.connections, writes: bin.writes + load.writes, responses: bin.responses + load.responses };
      if (worst(sum).share <= 1) {
        Object.assign(bin, sum);
        placed = true;
        break;
      }
    }
    if (!placed) bins.push({ ...load });
  }
  const top = bins.map(worst).sort((a, b) => b.share - a.share)[0];
  return { instances: bins.length, bites: LIMIT_NAMES[top?.limit ?? bites], busiest: top?.share ?? busiest };
}

/** The daily users at which one country fills one instance, and by which limit. */
function oneCountryCeiling(mix: Mix, u: PerUser): { dau: number; bites: string } {
  let low = 1_000;
  let high = 1_000_000_000;
  while (high / low > 1.001) {
    const mid = Math.sqrt(low * high);
    if (worst(countryLoad(mid * PEAK_SHARE, mix, u)).share <= 1) low = mid;
    else high = mid;
  }
  return { dau: low, bites: LIMIT_NAMES[worst(countryLoad(high * PEAK_SHARE, mix, u)).limit] };
}

const fmt = (n: number) => (n >= 1e6 ? `${(n / 1e6).toFixed(n >= 1e7 ? 0 : 1)} M` : n >= 1e3 ? `${Math.round(n / 1e3)} k` : n.toFixed(0));

function main(): void {
  const measured = measure();
  const u = perUser(measured);
  const actionRows = measured.map(({ name, tally }) => {
    const realtime = Object.entries(tally.writes).filter(([, n]) => n > 0).map(([k, n]) => `${n} ${k}`).join(', ');
    const bytes = Object.values(tally.bytes).reduce((a, b) => a + b, 0);
    const part = (which: string) => tally.cityChanges.filter((c) => c.part === which).reduce((a, c) => a + c.bytes, 0);
    return `| ${name} | ${PER_SESSION[name]} | ${realtime} | ${bytes} B | ${part('hangouts')} B | ${part('cityChat')} B |`;
  });
  const dauSteps = [10_000, 100_000, 1_000_000, 10_000_000, 100_000_000];
  const planRows = MIXES.map((mix) => {
    const cells = dauSteps.map((dau) => {
      const p = plan(dau, mix, u);
      return p.instances === null ? `past one (${p.bites})` : `${p.instances} (${p.bites} ${Math.round(p.busiest * 100)} %)`;
    });
    const ceiling = oneCountryCeiling(mix, u);
    return `| ${mix.name} | ${cells.join(' | ')} | ${fmt(ceiling.dau)} DAU in the largest country (${ceiling.bites}) |`;
  });
  const body = [
    `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}.`,
    '',
    'What each action costs, measured through the screens\' models (bytes are paths and JSON values written):',
    '',
    '| Action | Per session | Realtime writes | Bytes written | Sent to each follower of the city\'s hangouts | Sent to each reader of the city chat |',
    '| --- | --- | --- | --- | --- | --- |',
    ...actionRows,
    '',
    `Per connected user: ${(u.writes * 60).toFixed(2)} realtime writes a minute, ${(u.hangoutWrites * 60).toFixed(2)} of them under ` +
      `the city's hangouts (${Math.round(u.hangoutBytes * 60)} B a minute to each follower of the city) and ` +
      `${(u.chatWrites * 60).toFixed(2)} city chat messages; ${LISTENERS_HELD} listeners held. Presence goes under the city's ` +
      'members, which nobody follows (they are read once).',
    '',
    `Instances needed (the busiest instance's tightest limit and how full it is), at ${PEAK_SHARE * 100} % of the daily users connected at the peak:`,
    '',
    `| Country mix | ${dauSteps.map(fmt).join(' DAU | ')} DAU | One instance per country lasts to |`,
    `| --- | ${dauSteps.map(() => '---').join(' | ')} | --- |`,
    ...planRows,
  ].join('\n');
  console.log(body);
  if (process.argv.includes('--write')) {
    writeSection(
      'capacity',
      'Capacity on Firebase: database instances by daily users',
      '`npx tsx bench/capacity.ts [--write]` — the traffic of each action, measured by driving the screens\' models ' +
        '(`bench/capacity.traffic.tsx` through Jest), times how often an average session does it (the table\'s ' +
        `second column; ${SESSION_MINUTES}-minute sessions), against one instance's documented limits: ` +
        `${LIMITS.connections.toLocaleString('en')} connections, ${LIMITS.writesPerSecond.toLocaleString('en')} writes/s, ` +
        `${LIMITS.responsesPerSecond.toLocaleString('en')} responses/s. Countries are packed whole onto instances ` +
        '(a country is the unit of sharding); every follower of a city is sent each change under it, so one city\'s ' +
        "deliveries grow with the square of its connected users. A country's users live in " +
        `${CITIES} cities sized by Zipf's law (the largest holds ${Math.round(ZIPF[0]! * 100)} %); ` +
        `${CHAT_OPEN_SHARE * 100} % of a city's connected users have its chat open.`,
      body,
    );
  }
}

main();
