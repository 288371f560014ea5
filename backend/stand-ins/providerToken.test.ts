/*
 * Signs provider tokens, alters or misuses them, and checks that verification returns the account
 * or null. The tests pass explicit times around one fixed instant, so the results do not depend on
 * the real clock. One secret is shared by signer and verifier, except where a foreign signature is
 * wanted. Apple tokens get their own cases because they also need a nonce.
 */
import { createHmac, randomBytes } from 'node:crypto';

import { PROVIDER_TOKEN_LIFETIME_MS, sha256Hex, signProviderToken, verifyProviderToken } from './providerToken';
import type { ProviderAccount, ProviderName } from './providerToken';

const secret = randomBytes(32);
const NOW = 1_800_000_000_000;

/**
 * The extras are spread last, so a test can override any default, including setting a field to
 * null.
 */
const account = (provider: ProviderName, extra: Partial<ProviderAccount> = {}): ProviderAccount => ({
  provider,
  email: 'amelia@kivo.local',
  displayName: 'Amelia Clarke',
  phoneNumber: null,
  photoURL: 'http://127.0.0.1:9400/color/200/000000/person',
  emailVerified: true,
  ...extra,
});

/**
 * Rewrites the payload but keeps the old signature, so the HMAC computed over the new body no
 * longer matches.
 */
const tamper = (token: string, change: (payload: Record<string, unknown>) => void): string => {
  const [body, signature] = token.split('.') as [string, string];
  const payload = JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as Record<string, unknown>;
  change(payload);
  return `${Buffer.from(JSON.stringify(payload)).toString('base64url')}.${signature}`;
};

describe('provider tokens', () => {
  it.each<ProviderName>(['google', 'facebook'])('a %s token round-trips the whole account', (provider) => {
    const token = signProviderToken(secret, account(provider, { phoneNumber: '+44 7700 900123' }), { nowMs: NOW });
    // One second into a ten-minute lifetime, so expiry plays no part here.
    expect(verifyProviderToken(secret, provider, token, undefined, NOW + 1000)).toEqual(
      account(provider, { phoneNumber: '+44 7700 900123' }),
    );
  });

  it('an Apple token passes only with the raw nonce whose digest it carries', () => {
    const rawNonce = 'k3j9x0qa';
    const token = signProviderToken(secret, account('apple', { displayName: null, photoURL: null }), {
      nonceDigest: sha256Hex(rawNonce),
      nowMs: NOW,
    });
    expect(verifyProviderToken(secret, 'apple', token, rawNonce, NOW)?.displayName).toBeNull();
    expect(verifyProviderToken(secret, 'apple', token, 'other', NOW)).toBeNull();
    // Whoever holds only the digest fails: the verifier hashes what it is given, and the digest of
    // the digest is a different text.
    expect(verifyProviderToken(secret, 'apple', token, sha256Hex(rawNonce), NOW)).toBeNull();
    expect(verifyProviderToken(secret, 'apple', token, undefined, NOW)).toBeNull();
  });

  // Without a digest option the payload has no nonce field, and the Apple branch refuses that
  // before it hashes anything.
  it('an Apple token minted without a nonce is refused', () => {
    const token = signProviderToken(secret, account('apple'), { nowMs: NOW });
    expect(verifyProviderToken(secret, 'apple', token, '', NOW)).toBeNull();
  });

  // Shared by the cases below; strings are immutable, so no case can spoil it for another.
  const google = signProviderToken(secret, account('google'), { nowMs: NOW });
  // The shortened signature exercises the length check: timingSafeEqual throws on buffers of
  // unequal length, so the verifier must compare lengths first and return null.
  it.each<[string, () => string | null]>([
    ['the e-mail changed after signing', () => tamper(google, (p) => (p.email = 'mallory@kivo.local'))],
    ['the expiry pushed back', () => tamper(google, (p) => (p.exp = NOW * 2))],
    ['the provider swapped in the payload', () => tamper(google, (p) => (p.prv = 'facebook'))],
    ['a signature cut short', () => google.slice(0, -4)],
    ['no signature part', () => google.split('.')[0]!],
    ['an extra part', () => `${google}.x`],
    ['a signature of another secret', () => signProviderToken(randomBytes(32), account('google'), { nowMs: NOW })],
    ['no structure at all', () => 'not-a-token'],
    ['nothing in it', () => ''],
  ])('refuses a token with %s', (_, make) => {
    expect(verifyProviderToken(secret, 'google', make() as string, undefined, NOW)).toBeNull();
  });

  it('refuses a token presented to another provider', () => {
    expect(verifyProviderToken(secret, 'facebook', google, undefined, NOW)).toBeNull();
  });

  // The expiry instant itself is already too late: 599,999 ms after signing passes, 600,000 ms
  // does not.
  it('expires after its lifetime', () => {
    expect(
      verifyProviderToken(secret, 'google', google, undefined, NOW + PROVIDER_TOKEN_LIFETIME_MS - 1),
    ).not.toBeNull();
    expect(verifyProviderToken(secret, 'google', google, undefined, NOW + PROVIDER_TOKEN_LIFETIME_MS)).toBeNull();
  });

  it('refuses a validly signed body that is not a provider payload', () => {
    // Signed with the right secret and far from expiry, so the refusal has to come from the
    // payload check: the kind is 'session' and the account fields are absent.
    const body = Buffer.from(JSON.stringify({ typ: 'session', prv: 'google', exp: NOW * 2 })).toString('base64url');
    const token = `${body}.${createHmac('sha256', secret).update(body).digest('base64url')}`;
    expect(verifyProviderToken(secret, 'google', token, undefined, NOW)).toBeNull();
  });
});
