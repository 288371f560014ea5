// SQLite on disk, in WAL mode with synchronous=NORMAL: a transaction that has
// returned from COMMIT is in the WAL file, which survives kill -9 of this
// process (only an OS crash or power loss can lose the last commits).
//
// The realtime trees are stored as one row per leaf (path → JSON value). A
// write replaces the rows at and below its path and drops leaf rows above
// it, so a change costs rows in proportion to what it writes, and a restart
// is one scan of the table. Each group of change sets commits in one
// transaction, so none is ever half on disk.
import Database from 'better-sqlite3';

import type { Json, JsonObject } from '../../core/backend/ports';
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

const isObject = (v: Json): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);

export class Store {
  readonly sql: Database.Database;
  private readonly deleteSubtree: Database.Statement;
  private readonly deleteAll: Database.Statement;
  private readonly deleteExact: Database.Statement;
  private readonly insertLeaf: Database.Statement;
  private readonly putDoc: Database.Statement;
  private readonly deleteDoc: Database.Statement;
  private readonly putParties: Database.Statement;

  constructor(file: string) {
    this.sql = new Database(file);
    this.sql.pragma('journal_mode = WAL');
    this.sql.pragma('synchronous = NORMAL');
    this.sql.exec(`
      CREATE TABLE IF NOT EXISTS leaves (db TEXT NOT NULL, path TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (db, path)) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS docs (path TEXT PRIMARY KEY, data TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS chat_parties (hangout_key TEXT PRIMARY KEY, creator TEXT NOT NULL, accepted TEXT NOT NULL) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS files (path TEXT PRIMARY KEY, content_type TEXT NOT NULL, token TEXT NOT NULL, bytes BLOB NOT NULL);
    `);
    // Exact path and the range below it as two index lookups: SQLite answers an OR of them with a full scan.
    this.deleteSubtree = this.sql.prepare('DELETE FROM leaves WHERE db = ? AND path >= ? AND path < ?');
    this.deleteAll = this.sql.prepare('DELETE FROM leaves WHERE db = ?');
    this.deleteExact = this.sql.prepare('DELETE FROM leaves WHERE db = ? AND path = ?');
    this.insertLeaf = this.sql.prepare('INSERT OR REPLACE INTO leaves (db, path, value) VALUES (?, ?, ?)');
    this.putDoc = this.sql.prepare('INSERT OR REPLACE INTO docs (path, data) VALUES (?, ?)');
    this.deleteDoc = this.sql.prepare('DELETE FROM docs WHERE path = ?');
    this.putParties = this.sql.prepare(
      'INSERT OR IGNORE INTO chat_parties (hangout_key, creator, accepted) VALUES (?, ?, ?)',
    );
  }

  loadTree(db: DbName): Json {
    const root: JsonObject = {};
    for (const row of this.sql.prepare('SELECT path, value FROM leaves WHERE db = ?').iterate(db) as Iterable<{
      path: string;
      value: string;
    }>) {
      const segments = row.path.split('/');
      let node = root;
      for (let i = 0; i < segments.length - 1; i++) {
        const key = segments[i]!;
        const next = node[key];
        if (next !== undefined && isObject(next)) node = next;
        else node = node[key] = {};
      }
      node[segments[segments.length - 1]!] = JSON.parse(row.value) as Json;
    }
    return Object.keys(root).length === 0 ? null : root;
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

  /** Makes a group of change sets durable in one transaction. */
  readonly commit = (pending: PendingWrites): void => {
    this.sql.transaction(() => {
      for (const set of pending.realtime) for (const w of set.writes) this.writeNode(set.db, w.path, w.value);
      for (const rows of pending.docs) {
        for (const row of rows) {
          if (row.data === null) this.deleteDoc.run(row.path);
          else this.putDoc.run(row.path, JSON.stringify(row.data));
        }
      }
      for (const p of pending.parties) this.putParties.run(p.hangoutKey, p.creator, p.accepted);
    })();
  };

  putFile(path: string, file: StoredFile): void {
    this.sql
      .prepare('INSERT OR REPLACE INTO files (path, content_type, token, bytes) VALUES (?, ?, ?, ?)')
      .run(path, file.contentType, file.token, file.bytes);
  }

  getFile(path: string): StoredFile | null {
    const row = this.sql.prepare('SELECT content_type, token, bytes FROM files WHERE path = ?').get(path) as
      { content_type: string; token: string; bytes: Buffer } | undefined;
    return row ? { contentType: row.content_type, token: row.token, bytes: row.bytes } : null;
  }

  close(): void {
    this.sql.close();
  }

  private writeNode(db: DbName, path: string, value: Json): void {
    if (path === '') this.deleteAll.run(db);
    else {
      this.deleteExact.run(db, path);
      this.deleteSubtree.run(db, `${path}/`, `${path}0`);
      let cut = path.lastIndexOf('/');
      while (cut > 0) {
        this.deleteExact.run(db, path.slice(0, cut));
        cut = path.lastIndexOf('/', cut - 1);
      }
    }
    this.insertLeaves(db, path, value);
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
