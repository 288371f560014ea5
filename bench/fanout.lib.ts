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

/** Fills a city with `count` hangouts in updates of 400; answers their keys. */
export async function seedCity(creator: LocalBackend, city: string, count: number): Promise<string[]> {
  const uid = creator.auth.currentUser()!.uid;
  const keys: string[] = [];
  for (let done = 0; done < count;) {
    const values: Record<string, unknown> = {};
    for (let i = 0; i < 400 && done < count; i++, done++) {
      const key = creator.main.pushKey(city);
      keys.push(key);
      values[`${city}/${key}`] = hangout(key, uid, done);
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
      userReviews: { love: 3, smiling: 1, neutral: 0, boring: 0 },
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
