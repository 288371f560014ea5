// Accounts and sessions of the sign-in stand-in. One uid per provider and
// e-mail; a session token is random and only its SHA-256 is stored, so the
// data directory never holds a usable credential.
import { createHash, randomBytes } from 'node:crypto';

import type Database from 'better-sqlite3';

import type { AuthUser, Credential } from '../../core/backend/ports';
import type { ProviderAccount } from '../stand-ins/providers';

/** Checks a credential against the provider stand-in; null when it is not genuine. */
export type CredentialVerifier = (credential: Credential) => ProviderAccount | null;

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  phone_number: string | null;
  photo_url: string | null;
  email_verified: number;
}

const UID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newUid(): string {
  const bytes = randomBytes(28);
  return Array.from(bytes, (b) => UID_CHARS[b % UID_CHARS.length]).join('');
}

/** A session unused this long is over (its `created_ms` is renewed at every resume). */
export const SESSION_IDLE_MS = 30 * 24 * 3600 * 1000;

export const hashToken = (token: string): string => createHash('sha256').update(token).digest('hex');

function toUser(row: AccountRow): AuthUser {
  return {
    uid: row.uid,
    email: row.email === '' ? null : row.email,
    phoneNumber: row.phone_number,
    displayName: row.display_name,
    photoURL: row.photo_url,
    emailVerified: row.email_verified === 1,
    isAnonymous: false,
  };
}

export class Accounts {
  private readonly statements = new Map<string, Database.Statement>();

  constructor(private readonly sql: Database.Database) {
    sql.exec(`
      CREATE TABLE IF NOT EXISTS accounts (
        uid TEXT PRIMARY KEY, provider TEXT NOT NULL, email TEXT NOT NULL,
        display_name TEXT, phone_number TEXT, photo_url TEXT, email_verified INTEGER NOT NULL,
        created_ms INTEGER NOT NULL, UNIQUE (provider, email));
      CREATE TABLE IF NOT EXISTS sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, created_ms INTEGER NOT NULL);
    `);
  }

  /** A statement prepared once: a burst of sign-ins runs the same few again and again. */
  private prepare(text: string): Database.Statement {
    let statement = this.statements.get(text);
    if (!statement) {
      statement = this.sql.prepare(text);
      this.statements.set(text, statement);
    }
    return statement;
  }

  /** Signs in with a verified account: creates it on first use, refreshes its profile otherwise. */
  signIn(account: ProviderAccount): { user: AuthUser; isNewUser: boolean; session: string } {
    const email = account.email.trim().toLowerCase();
    const found = this.prepare('SELECT uid FROM accounts WHERE provider = ? AND email = ?').get(
      account.provider,
      email,
    ) as { uid: string } | undefined;
    const uid = found?.uid ?? newUid();
    if (found) {
      this.prepare(
        'UPDATE accounts SET display_name = ?, phone_number = ?, photo_url = ?, email_verified = ? WHERE uid = ?',
      ).run(account.displayName, account.phoneNumber, account.photoURL, account.emailVerified ? 1 : 0, uid);
    } else {
      this.prepare(
        'INSERT INTO accounts (uid, provider, email, display_name, phone_number, photo_url, email_verified, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      ).run(
        uid,
        account.provider,
        email,
        account.displayName,
        account.phoneNumber,
        account.photoURL,
        account.emailVerified ? 1 : 0,
        Date.now(),
      );
    }
    const session = randomBytes(32).toString('base64url');
    this.prepare('INSERT INTO sessions (token_hash, uid, created_ms) VALUES (?, ?, ?)').run(
      hashToken(session),
      uid,
      Date.now(),
    );
    return { user: this.user(uid)!, isNewUser: !found, session };
  }

  /** Binds an account to a fixed uid (the demo seed's users); an existing binding is kept. */
  adopt(account: ProviderAccount & { uid: string }): void {
    this.prepare(
      'INSERT OR IGNORE INTO accounts (uid, provider, email, display_name, phone_number, photo_url, email_verified, created_ms) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
      account.uid,
      account.provider,
      account.email.trim().toLowerCase(),
      account.displayName,
      account.phoneNumber,
      account.photoURL,
      account.emailVerified ? 1 : 0,
      Date.now(),
    );
  }

  /**
   * The user of a session token, or null when the token is unknown, was signed
   * out or has not been used for SESSION_IDLE_MS. Each use renews it.
   */
  resume(session: string, nowMs: number = Date.now()): AuthUser | null {
    const hash = hashToken(session);
    const row = this.prepare('SELECT uid, created_ms FROM sessions WHERE token_hash = ?').get(hash) as
      { uid: string; created_ms: number } | undefined;
    if (!row) return null;
    if (row.created_ms + SESSION_IDLE_MS <= nowMs) {
      this.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hash);
      return null;
    }
    this.prepare('UPDATE sessions SET created_ms = ? WHERE token_hash = ?').run(nowMs, hash);
    return this.user(row.uid);
  }

  /** Forgets the account and ends all its sessions. */
  deleteAccount(uid: string): void {
    this.prepare('DELETE FROM sessions WHERE uid = ?').run(uid);
    this.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
  }

  signOut(session: string): void {
    this.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(session));
  }

  user(uid: string): AuthUser | null {
    const row = this.prepare('SELECT * FROM accounts WHERE uid = ?').get(uid) as AccountRow | undefined;
    return row ? toUser(row) : null;
  }
}
