// Shared by the backend benchmarks (fan-out, connect, memory, throughput): the
// machine line, percentiles, the README section writer (between
// <!-- name:start --> and <!-- name:end -->), a hangout record of realistic
// size, a city seeded with them, and the groups of clients in processes.
import { fork, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';

import type { LocalBackend } from '../core/backend/local';

export type Arrivals = { times: number[]; work?: number[]; bytes?: number };
export type Reply = Arrivals & {
  type: string;
  perDevice?: number;
  firstValueMs?: number[];
  firstBytes?: number;
  /** Bare clients: from opening the socket to the last byte of the first value, sign-in included. */
  servedMs?: number[];
  /** The clients that also inflate and parse it: from opening the socket to the parsed value. */
  readMs?: number[];
};

/** A child process or a worker thread of clients that answers one message at a time. */
export class Group {
  private waiting: ((msg: Reply) => void) | null = null;

  constructor(private readonly port: ChildProcess | Worker) {
    port.on('message', (msg: Reply) => {
      const w = this.waiting;
      this.waiting = null;
      w?.(msg);
    });
  }

  /** App clients: the project's own adapter following the city (fanout.devices.ts). */
  static devices(): Group {
    return new Group(
      fork(join(__dirname, 'fanout.devices.ts'), [], {
        execArgv: ['--expose-gc', '--import', 'tsx'],
        stdio: 'inherit',
      }),
    );
  }

  /**
   * Bare WebSocket clients in a process of their own (fanout.watchers.mjs), so
   * that a share of a thousand clients has a core and its own zlib threads.
   */
  static wire(): Group {
    return new Group(
      fork(join(__dirname, 'fanout.watchers.mjs'), [], {
        execArgv: [],
        env: { ...process.env, UV_THREADPOOL_SIZE: '8' },
        stdio: 'inherit',
      }),
    );
  }

  ask(msg: object): Promise<Reply> {
    return new Promise((resolve) => {
      this.waiting = resolve;
      if (this.port instanceof Worker) this.port.postMessage(msg);
      else this.port.send(msg);
    });
  }

  /** Resolves when every client of the group has the next change. */
  async arm(): Promise<() => Promise<Arrivals>> {
    await this.ask({ type: 'arm' });
    const arrivals = new Promise<Arrivals>((resolve) => {
      this.waiting = resolve;
    });
    // A function, not the promise: an async function would wait for it before returning.
    return () => arrivals;
  }

  close(): void {
    if (this.port instanceof Worker) this.port.postMessage({ type: 'close' });
    else this.port.send({ type: 'close' });
  }
}

/**
 * Fills a city with `count` hangouts in updates of 400; answers their keys.
 * Varied records (`variedHangout`) differ from one another as a real city's do,
 * so its first value compresses as a real one would.
 */
export async function seedCity(
  creator: LocalBackend,
  city: string,
  count: number,
  make: (key: string, creator: string, n: number) => Record<string, unknown> = hangout,
): Promise<string[]> {
  const uid = creator.auth.currentUser()!.uid;
  const keys: string[] = [];
  for (let done = 0; done < count;) {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < 400 && done < count; i++, done++) {
      const key = creator.main.pushKey(city);
      keys.push(key);
      values[`${city}/${key}`] = make(key, uid, done);
    }
    await creator.main.update(values as never);
  }
  return keys;
}

export function machine(): string {
  const cpu = cpus();
  const gib = Math.round(totalmem() / 1024 ** 3);
  const model = (cpu[0]?.model ?? 'unknown CPU').trim();
  return `${model}, ${cpu.length} cores, ${gib} GiB; Node ${process.version}`;
}

export function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  const at = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[at]!;
}

export const ms = (n: number) => `${n.toFixed(2)} ms`;
export const mib = (bytes: number) => `${(bytes / 1024 ** 2).toFixed(0)} MiB`;

export function table(rows: Array<[string, string, string]>): string {
  const head: [string, string, string] = ['Measure', 'Result', 'Goal'];
  const all = [head, ...rows];
  const width = [0, 1, 2].map((i) => Math.max(...all.map((r) => r[i]!.length)));
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(width[i]!)).join(' | ')} |`;
  return [line(head), `| ${width.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}

/**
 * The options of a benchmark that compares runs of servers: `--runs`, `--root <checkout>` (another checkout's
 * server) and `--as before` (record the figures in the section of those before a change).
 */
export function runOptions(args = process.argv.slice(2)): { runs: number; root?: string; as: string } {
  const text = (name: string) => {
    const at = args.indexOf(`--${name}`);
    return at >= 0 ? args[at + 1]! : '';
  };
  return { runs: Number(text('runs') || 3), root: text('root') || undefined, as: text('as') };
}

/** The median of a few runs, then each run in brackets: "1.62 ms (1.62 ms, 1.72 ms, 1.24 ms)". */
export function medianOfRuns(values: number[], show: (n: number) => string): string {
  const median = [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
  return `${show(median)} (${values.map(show).join(', ')})`;
}

/** Replaces (or appends) the section of this benchmark in bench/README.md. */
export function writeSection(name: string, title: string, intro: string, body: string): void {
  const file = join(__dirname, 'README.md');
  const text = readFileSync(file, 'utf8');
  const start = `<!-- ${name}:start -->`;
  const end = `<!-- ${name}:end -->`;
  const block = `${start}\n\n${body}\n\n${end}`;
  const next = text.includes(start)
    ? text.slice(0, text.indexOf(start)) + block + text.slice(text.indexOf(end) + end.length)
    : `${text.trimEnd()}\n\n## ${title}\n\n${intro}\n\n${block}\n`;
  writeFileSync(file, next);
}

export function hangout(key: string, creator: string, n: number): Record<string, unknown> {
  return {
    id: key,
    createdBy: {
      userId: creator,
      userDisplayName: 'Ada Lovelace',
      userBio: 'No other information available on Ada',
      userProfileImage:
        'http://127.0.0.1:9400/v0/b/kivo/o/userPhotos%2FprofilePhotos%2Fada%2Fprofile%2FprofilePhoto.jpg?alt=media&token=0b7c4c7e-3c2e-4f57-9d0e-1f2a3b4c5d6e',
      userExpoToken: 'ExponentPushToken[abcdefghijklmnopqrstuv]',
      // The creator's own counts (none yet): the rules check them against the creator's record.
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userGender: 'Rather Not Say',
      age: 30,
    },
    hangoutType: n % 2 === 0 ? 'open' : 'private',
    type: 'Get Food',
    typeIcon: 'kawaii-taco',
    address: {
      latitude: 53.8 + (n % 100) / 1000,
      longitude: -1.55,
      formatted_address: `${n} Briggate, Leeds LS1 6HD, UK`,
    },
    start_date: 'Tue December 22 2099',
    start_time: '07:30 PM',
    unix_date: 4101654600,
    notes: 'Lunch at the market, then a walk along the canal. Everyone welcome.',
    max_people_allowed: 1,
    approvedRequests: 0,
    privacy: false,
  };
}

const FIRST = [
  'Ada',
  'Grace',
  'Alan',
  'Mary',
  'Tim',
  'Linus',
  'Joan',
  'Ravi',
  'Mei',
  'Omar',
  'Ines',
  'Kofi',
  'Sven',
  'Lena',
];
const LAST = [
  'Lovelace',
  'Hopper',
  'Turing',
  'Shelley',
  'Berners',
  'Clarke',
  'Patel',
  'Chen',
  'Haddad',
  'Silva',
  'Mensah',
];
const WORDS = (
  'lunch market walk canal coffee board games park run climbing gallery quiz night curry brunch film talk picnic ' +
  'museum bakery river ferry tram vinyl jazz karaoke chess pottery yoga tennis football cinema poetry library beer'
).split(' ');
const KINDS: Array<[string, string]> = [
  ['Get Food', 'kawaii-taco'],
  ['Coffee', 'coffee'],
  ['Sports', 'basketball'],
  ['Drinks', 'beer'],
  ['Culture', 'palette'],
  ['Study', 'book'],
];
const STREETS = [
  'Briggate',
  'Boar Lane',
  'Kirkgate',
  'The Headrow',
  'Call Lane',
  'Park Row',
  'Albion Street',
  'Vicar Lane',
];
const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October'];
const DAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];

/** A small deterministic generator, so every run seeds the same city. */
function random(seed: number): () => number {
  let s = seed >>> 0 || 1;
  return () => {
    s ^= s << 13;
    s ^= s >>> 17;
    s ^= s << 5;
    return (s >>> 0) / 2 ** 32;
  };
}

/**
 * A hangout of the same shape and about the same size as `hangout`, whose
 * texts, numbers and photo address differ from record to record as in a real
 * city (creators of their own, notes of their own), so a city of them does not
 * compress to almost nothing.
 */
export function variedHangout(key: string, creator: string, n: number): Record<string, unknown> {
  const r = random(n * 2654435761 + 12345);
  const pick = <T>(xs: T[]): T => xs[Math.floor(r() * xs.length)]!;
  const hex = (len: number) => Array.from({ length: len }, () => Math.floor(r() * 16).toString(16)).join('');
  const name = `${pick(FIRST)} ${pick(LAST)}`;
  const [type, typeIcon] = pick(KINDS);
  const notes = Array.from({ length: 8 + Math.floor(r() * 10) }, () => pick(WORDS)).join(' ');
  const hour = 1 + Math.floor(r() * 12);
  const minute = pick(['00', '15', '30', '45']);
  return {
    id: key,
    createdBy: {
      userId: creator,
      userDisplayName: name,
      userBio: `${pick(WORDS)} and ${pick(WORDS)}, ${Math.floor(r() * 1000)} hangouts so far`,
      userProfileImage:
        `http://127.0.0.1:9400/v0/b/kivo/o/userPhotos%2FprofilePhotos%2F${hex(28)}%2Fprofile%2FprofilePhoto.jpg` +
        `?alt=media&token=${hex(8)}-${hex(4)}-${hex(4)}-${hex(4)}-${hex(12)}`,
      userExpoToken: `ExponentPushToken[${hex(22)}]`,
      // The creator's own counts (none yet): the rules check them against the creator's record.
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userGender: pick(['Rather Not Say', 'Female', 'Male', 'Non-binary']),
      age: 18 + Math.floor(r() * 50),
    },
    hangoutType: r() < 0.5 ? 'open' : 'private',
    type,
    typeIcon,
    address: {
      latitude: Number((53.75 + r() * 0.1).toFixed(7)),
      longitude: Number((-1.6 + r() * 0.1).toFixed(7)),
      formatted_address: `${1 + Math.floor(r() * 200)} ${pick(STREETS)}, Leeds LS${1 + Math.floor(r() * 28)} ${Math.floor(r() * 10)}${String.fromCharCode(65 + Math.floor(r() * 26), 65 + Math.floor(r() * 26))}, UK`,
    },
    start_date: `${pick(DAYS)} ${pick(MONTHS)} ${1 + Math.floor(r() * 28)} 2099`,
    start_time: `${String(hour).padStart(2, '0')}:${minute} ${r() < 0.5 ? 'AM' : 'PM'}`,
    unix_date: 4070908800 + Math.floor(r() * 25_000_000),
    notes: notes[0]!.toUpperCase() + notes.slice(1) + '.',
    max_people_allowed: 1 + Math.floor(r() * 8),
    approvedRequests: r() < 0.3 ? 1 : 0,
    privacy: r() < 0.2,
  };
}
