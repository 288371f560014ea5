// Provider tokens of the sign-in stand-ins: what a provider's dialog hands the
// app and the app hands back to the sign-in service. A compact
// base64url(payload).base64url(HMAC-SHA256) signed with the server's secret, so
// only this server can mint one and nobody can alter the account inside.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

export type ProviderName = 'google' | 'facebook' | 'apple';

export const PROVIDERS: readonly ProviderName[] = ['google', 'facebook', 'apple'];

/** What a verified provider token says about the account. */
export interface ProviderAccount {
  provider: ProviderName;
  email: string;
  displayName: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
  emailVerified: boolean;
}

/** How long a token from a dialog stays usable: long enough to finish signing in, short enough to be useless later. */
export const PROVIDER_TOKEN_LIFETIME_MS = 10 * 60 * 1000;

interface TokenPayload {
  /** Token kind, so a signature made for something else with the same secret never passes. */
  typ: 'kivo-provider';
  prv: ProviderName;
  email: string;
  name: string | null;
  phone: string | null;
  photo: string | null;
  ev: boolean;
  /** Apple only: the SHA-256 hex digest of the app's raw nonce, as the app passed it to the dialog. */
  nonce?: string;
  exp: number;
  /** Random: two tokens for one account are never alike, so each is spent on its own. */
  jti?: string;
}

function mac(secret: Buffer, body: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** Mints a token for `account`; `nonceDigest` binds an Apple token to the attempt that asked for it. */
export function signProviderToken(
  secret: Buffer,
  account: ProviderAccount,
  options: { nonceDigest?: string; nowMs?: number } = {},
): string {
  const payload: TokenPayload = {
    typ: 'kivo-provider',
    prv: account.provider,
    email: account.email,
    name: account.displayName,
    phone: account.phoneNumber,
    photo: account.photoURL,
    ev: account.emailVerified,
    exp: (options.nowMs ?? Date.now()) + PROVIDER_TOKEN_LIFETIME_MS,
    jti: randomBytes(9).toString('base64url'),
  };
  if (options.nonceDigest !== undefined) payload.nonce = options.nonceDigest.toLowerCase();
  const body = Buffer.from(JSON.stringify(payload)).toString('base64url');
  return `${body}.${mac(secret, body).toString('base64url')}`;
}

const nullableText = (value: unknown): value is string | null => value === null || typeof value === 'string';

function parsePayload(body: string): TokenPayload | null {
  let value: unknown;
  try {
    value = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (typeof value !== 'object' || value === null) return null;
  const p = value as Partial<TokenPayload>;
  const wellFormed =
    p.typ === 'kivo-provider' &&
    PROVIDERS.includes(p.prv as ProviderName) &&
    typeof p.email === 'string' &&
    nullableText(p.name) &&
    nullableText(p.phone) &&
    nullableText(p.photo) &&
    typeof p.ev === 'boolean' &&
    typeof p.exp === 'number' &&
    (p.nonce === undefined || typeof p.nonce === 'string');
  return wellFormed ? (p as TokenPayload) : null;
}

/**
 * The account a genuine, unexpired token of `provider` names, or null. For Apple
 * the raw nonce must hash to the digest the dialog embedded, so a token caught
 * on its way cannot be replayed by an attempt that did not ask for it.
 */
export function verifyProviderToken(
  secret: Buffer,
  provider: ProviderName,
  token: string,
  rawNonce?: string,
  nowMs: number = Date.now(),
): ProviderAccount | null {
  if (typeof token !== 'string') return null;
  const parts = token.split('.');
  if (parts.length !== 2) return null;
  const [body, signature] = parts as [string, string];
  const expected = mac(secret, body);
  const given = Buffer.from(signature, 'base64url');
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  const payload = parsePayload(body);
  if (!payload || payload.prv !== provider || payload.exp <= nowMs) return null;
  if (provider === 'apple') {
    if (payload.nonce === undefined || typeof rawNonce !== 'string') return null;
    const digest = Buffer.from(sha256Hex(rawNonce));
    const embedded = Buffer.from(payload.nonce);
    if (digest.length !== embedded.length || !timingSafeEqual(digest, embedded)) return null;
  }
  return {
    provider: payload.prv,
    email: payload.email,
    displayName: payload.name,
    phoneNumber: payload.phone,
    photoURL: payload.photo,
    emailVerified: payload.ev,
  };
}
