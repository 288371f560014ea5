// SQLite on disk, in WAL mode. With synchronous=NORMAL a transaction that
// has returned from COMMIT is in the WAL file, which survives kill -9 of this
// process (only an OS crash or power loss can lose the last commits); with
// synchronous=FULL every commit is also fsynced, so it survives a power cut.
// Either way there is one commit per group of change sets, so FULL costs one
// fsync per event-loop turn, however many writes the turn holds.
//
// A write is durable once its group of change sets (one event-loop turn) is
// one row of the log: a single insert, however many paths it holds, so no
// change set is ever half on disk. The log is later folded into the tables
// that restart reads in one scan (a checkpoint, off the path of the reply):
// the realtime trees as one row per leaf (path → JSON value), where a write
// replaces the rows at and below its path and drops leaf rows above it, and
// the documents as one row each. A checkpoint applies groups and deletes
// them from the log in one transaction, so a crash at any point leaves every
// group either in the log or in the tables, never in both halves.
import Database from 'better-sqlite3';

import type { Json, JsonObject } from '../../core/backend/ports';
import { validateKey } from '../../engine/keys';
import type { ChatParties, DbName } from './rules';

export interface LeafWrite {
  path: string;
  value: Json;
}

export interface DocRow {
  path: string;
  data: JsonObject | null;
}

/** Everything one flush makes durable together. */
export interface PendingWrites {
  realtime: Array<{ db: DbName; writes: LeafWrite[] }>;
  docs: DocRow[][];
  parties: Array<{ hangoutKey: string } & ChatParties>;
}

export interface StoredFile {
  bytes: Buffer;
  contentType: string;
  token: string;
}

function sizeOf(pending: PendingWrites): number {
  let n = pending.parties.length;
  for (const set of pending.realtime) n += set.writes.length;
  for (const rows of pending.docs) n += rows.length;
  return n;
}

/**
 * One group of change sets as log rows of at most `max` realtime writes each,
 * in order; the documents and chat parties ride in the first row.
 */
export function rowsOf(pending: PendingWrites, max: number): PendingWrites[] {
  let count = 0;
  for (const set of pending.realtime) count += set.writes.length;
  if (count <= max) return [pending];
  const rows: PendingWrites[] = [{ realtime: [], docs: pending.docs, parties: pending.parties }];
  let room = max;
  for (const set of pending.realtime) {
    for (let from = 0; from < set.writes.length; ) {
      if (room === 0) {
        rows.push({ realtime: [], docs: [], parties: [] });
        room = max;
      }
      const part = set.writes.slice(from, from + room);
      rows[rows.length - 1]!.realtime.push({ db: set.db, writes: part });
      from += part.length;
      room -= part.length;
    }
  }
  return rows;
}

const isObject = (v: Json): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

/** A text that holds its own characters rather than pointing into a longer one. */
function ownCopy(text: string): string {
  return text.length < 13 ? text : Buffer.from(text, 'utf8').toString('utf8');
}

function isStorableKey(key: string): boolean {
  try {
    validateKey(key);
    return true;
  } catch {
    return false;
  }
}

/** Past this many waiting writes, every commit also folds some of the log. */
const FOLD_FROM = 50_000;
/** The least a commit then folds: enough to bring a backlog left by a burst down while writes go on. */
const FOLD_MIN = 500;
/** The most: a commit of a very large write does not also fold as much at once (the idle slices catch up). */
const FOLD_MAX = 2_000;

/** How hard a commit is pushed to the disk: "normal" survives kill -9, "full" also a power cut. */
export type Synchronous = 'normal' | 'full';
export const DEFAULT_SYNCHRONOUS: Synchronous = 'full';

/** The `KIVO_SYNCHRONOUS` setting: "full" or "normal", the default when unset. */
export function synchronousSetting(raw: string | undefined): Synchronous {
  if (raw === undefined || raw === '') return DEFAULT_SYNCHRONOUS;
  const value = raw.toLowerCase();
  if (value === 'full' || value === 'normal') return value;
  throw new Error(`KIVO_SYNCHRONOUS must be "full" or "normal", got "${raw}"`);
}

export class Store {
  readonly sql: Database.Database;
  private readonly deleteSubtree: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly deleteExact: Database.Statement;
  private readonly insertLeaf: Database.Statement;
  private readonly putDoc: Database.Statement;
  private readonly deleteDoc: Database.Statement;
  private readonly putParties: Database.Statement;
  private readonly appendLog: Database.Statement;
  private readonly trimLog: Database.Statement;

  constructor(
    file: string,
    readonly synchronous: Synchronous = DEFAULT_SYNCHRONOUS,
  ) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma(`synchronous = ${synchronous === 'full' ? 'FULL' : 'NORMAL'}`);
    this.sql.exec(`
      CREATE TABLE IF NOT EXISTS leaves (db TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (db, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS chat_parties (hangout_key TEXT PRIMARY KEY, creator TEXT NOT NULL, accepted TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS log (seq INTEGER PRIMARY KEY, body TEXT NOT NULL);
      CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, token TEXT NOT NULL, bytes BLOB NOT NULL);
    `);
    // Exact path and the range below it as two index lookups: SQLite answers an OR of them with a full scan.
    this.deleteSubtree = this.sql.prepare('DELETE FROM leaves WHERE db = ? AND path >= ? AND path < ?');
    this.appendLog = this.sql.prepare('INSERT INTO log (body) VALUES (?)');
    this.trimLog = this.sql.prepare('DELETE FROM log WHERE seq <= ?');
    this.readLog = this.sql.prepare('SELECT body FROM log WHERE seq <= ? ORDER BY seq');
    this.deleteAll = this.sql.prepare('DELETE FROM leaves WHERE db = ?');
    this.deleteExact = this.sql.prepare('DELETE FROM leaves WHERE db = ? AND path = ?');
    this.insertLeaf = this.sql.prepare('INSERT OR REPLACE INTO leaves (db, path, value) VALUES (?, ?, ?)');
    this.putDoc = this.sql.prepare('INSERT OR REPLACE INTO docs (path, data) VALUES (?, ?)');
    this.deleteDoc = this.sql.prepare('DELETE FROM docs WHERE path = ?');
    this.putParties = this.sql.prepare(
      'INSERT OR IGNORE INTO chat_parties (hangout_key, creator, accepted) VALUES (?, ?, ?)',
    );
  }

  /**
   * Every stored leaf of one tree, in path order (a node before what is
   * below it). Keys are handed out once per distinct text, so a hundred
   * thousand records with the same field names hold one copy of each name,
   * as a tree filled by writes does. Rows under a key the engine now refuses
   * (kept by an older version) are left out and counted in `skipped`.
   */
  *leaves(db: DbName, skipped: { count: number } = { count: 0 }): Generator<[keys: string[], value: Json]> {
    // Each distinct key is judged once: the map holds it, or null when it is refused.
    const names = new Map<string, string | null>();
    const intern = (key: string): string | null => {
      const known = names.get(key);
      if (known !== undefined) return known;
      // A segment split off a path is a slice that keeps the whole path text alive: the tree keeps a copy of its own.
      const kept = isStorableKey(key) ? ownCopy(key) : null;
      names.set(key, kept);
      return kept;
    };
    for (const row of this.sql.prepare('SELECT path, value FROM leaves WHERE db = ?').iterate(db) as Iterable<{
      path: string;
      value: string;
    }>) {
      const segments = row.path.split('/');
      const keys: string[] = [];
      for (const segment of segments) {
        const key = intern(segment);
        if (key === null) break;
        keys.push(key);
      }
      if (keys.length !== segments.length) {
        skipped.count++;
        continue;
      }
      yield [keys, JSON.parse(row.value) as Json];
    }
  }

  loadDocs(): Array<{ path: string; data: JsonObject }> {
    const rows = this.sql.prepare('SELECT path, data FROM docs').all() as Array<{ path: string; data: string }>;
    return rows.map((r) => ({ path: r.path, data: JSON.parse(r.data) as JsonObject }));
  }

  loadParties(): Map<string, ChatParties> {
    const rows = this.sql.prepare('SELECT hangout_key, creator, accepted FROM chat_parties').all() as Array<{
      hangout_key: string;
      creator: string;
      accepted: string;
    }>;
    return new Map(rows.map((r) => [r.hangout_key, { creator: r.creator, accepted: r.accepted }]));
  }

  /**
   * Groups in the log that the tables do not hold yet, oldest first from
   * `first`: their sequence numbers and sizes only. The writes themselves
   * stay on disk until they are folded, so a long stream of writes does not
   * pile up in memory.
   */
  private unapplied: Array<{ seq: number; size: number }> = [];
  private first = 0;
  /** The writes in `unapplied`, kept as they come and go: counting them at every flush would grow with the log. */
  private waiting = 0;
  private readonly readLog: Database.Statement;

  /** The log left by the last run (its groups are not in the tables yet); replay them, then `checkpoint()`. */
  loadLog(): PendingWrites[] {
    const rows = this.sql.prepare('SELECT seq, body FROM log ORDER BY seq').all() as Array<{
      seq: number;
      body: string;
    }>;
    return rows.map((r) => {
      const pending = JSON.parse(r.body) as PendingWrites;
      this.remember(r.seq, sizeOf(pending));
      return pending;
    });
  }

  /**
   * Makes a group of change sets durable: one row, one transaction. While
   * more than `FOLD_FROM` writes wait, the same transaction also folds about
   * as many as it adds, so a long stream is folded as it goes, at a cost in
   * step with it and without a commit (or an fsync) of its own.
   */
  readonly commit = (pending: PendingWrites): void => {
    const size = sizeOf(pending);
    this.sql.transaction(() => {
      // Rows of at most FOLD_MAX writes, in one transaction: a later fold takes them a few at a time.
      for (const row of rowsOf(pending, FOLD_MAX)) {
        const seq = Number(this.appendLog.run(JSON.stringify(row)).lastInsertRowid);
        this.remember(seq, sizeOf(row));
      }
      if (this.waiting > FOLD_FROM) {
        try {
          // A savepoint of its own: a fold that fails leaves the log as it was, and the commit stands.
          this.sql.transaction(() => this.fold(Math.min(FOLD_MAX, Math.max(size, FOLD_MIN))))();
        } catch {
          // The writes stay in the log; the idle checkpoint tries again and reports it.
        }
      }
    })();
  };

  private remember(seq: number, size: number): void {
    this.unapplied.push({ seq, size });
    this.waiting += size;
  }

  /** How many writes wait in the log. */
  get backlog(): number {
    return this.waiting;
  }

  /**
   * Folds the oldest groups (about `budget` writes, at least one group) into
   * the tables. Within the fold only the last write of each path is applied:
   * a later write at the same path replaces whatever the earlier one and
   * anything between them left at or below it.
   */
  checkpoint(budget = Infinity): void {
    this.sql.transaction(() => this.fold(budget))();
  }

  private fold(budget: number): void {
    const groups = this.unapplied;
    if (this.first === groups.length) return;
    let end = this.first;
    let spent = 0;
    while (end < groups.length && (end === this.first || spent + groups[end]!.size <= budget)) {
      spent += groups[end]!.size;
      end++;
    }
    const last = groups[end - 1]!.seq;
    {
      const leaves = new Map<string, { db: DbName; path: string; value: Json }>();
      const docs = new Map<string, JsonObject | null>();
      const parties: PendingWrites['parties'] = [];
      for (const row of this.readLog.iterate(last) as Iterable<{ body: string }>) {
        const pending = JSON.parse(row.body) as PendingWrites;
        for (const set of pending.realtime) {
          for (const w of set.writes) {
            const key = `${set.db}\u0000${w.path}`;
            // Moved to the end: the order between different paths still counts (an ancestor after a child).
            leaves.delete(key);
            leaves.set(key, { db: set.db, path: w.path, value: w.value });
          }
        }
        for (const rows of pending.docs) {
          for (const r of rows) {
            docs.delete(r.path);
            docs.set(r.path, r.data);
          }
        }
        parties.push(...pending.parties);
      }
      for (const w of leaves.values()) this.writeNode(w.db, w.path, w.value);
      for (const [path, data] of docs) {
        if (data === null) this.deleteDoc.run(path);
        else this.putDoc.run(path, JSON.stringify(data));
      }
      for (const p of parties) this.putParties.run(p.hangoutKey, p.creator, p.accepted);
      this.trimLog.run(last);
    }
    this.first = end;
    this.waiting -= spent;
    if (this.first > 4096 && this.first * 2 > groups.length) {
      this.unapplied = groups.slice(this.first);
      this.first = 0;
    }
  }

  putFile(path: string, file: StoredFile): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO files (path, content_type, token, bytes) VALUES (?, ?, ?, ?)')
      .run(path, file.contentType, file.token, file.bytes);
  }

  deleteFile(path: string): void {
    this.sql.prepare('DELETE FROM files WHERE path = ?').run(path);
  }

  getFile(path: string): StoredFile | null {
    const row = this.sql.prepare('SELECT content_type, token, bytes FROM files WHERE path = ?').get(path) as
      { content_type: string; token: string; bytes: Buffer } | undefined;
    return row ? { contentType: row.content_type, token: row.token, bytes: row.bytes } : null;
  }

  close(): void {
    this.checkpoint();
    this.sql.close();
  }

  private writeNode(db: DbName, path: string, value: Json): void {
    if (path === '') this.deleteAll.run(db);
    else {
      // The node itself and every ancestor (one of which may have been a leaf) in one statement.
      const exact = [path];
      for (let cut = path.lastIndexOf('/'); cut > 0; cut = path.lastIndexOf('/', cut - 1)) {
        exact.push(path.slice(0, cut));
      }
      this.deleteIn(exact.length).run(db, ...exact);
      this.deleteSubtree.run(db, `${path}/`, `${path}0`);
    }
    this.insertLeaves(db, path, value);
  }

  private readonly deleteInCache: Database.Statement[] = [];

  private deleteIn(count: number): Database.Statement {
    let statement = this.deleteInCache[count];
    if (!statement) {
      const marks = Array.from({ length: count }, () => '?').join(', ');
      statement = this.sql.prepare(`DELETE FROM leaves WHERE db = ? AND path IN (${marks})`);
      this.deleteInCache[count] = statement;
    }
    return statement;
  }

  private insertLeaves(db: DbName, path: string, value: Json): void {
    if (value === null) return;
    if (isObject(value)) {
      for (const [key, child] of Object.entries(value))
        this.insertLeaves(db, path === '' ? key : `${path}/${key}`, child);
      return;
    }
    this.insertLeaf.run(db, path, JSON.stringify(value));
  }
}
