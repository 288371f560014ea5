// What the adapter decides itself, without a server: how port values become
// SDK values, which credential each provider gets, and which connections open.
import { deleteApp, getApps } from 'firebase/app';
import { parseSettings } from '../../settings';
import { increment } from '../ports';
import type { Credential } from '../ports';
import { emulatorTarget } from './emulators';
import { createFirebaseBackend, USERS_APP_NAME } from './index';
import { sdkPath } from './paths';
import { increasingKeys, toSdkUpdate } from './realtime';
import { sdkCredential } from './signin';

const firebaseEnv = {
  EXPO_PUBLIC_KIVO_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaKivoAdapterTestKey00000000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'kivo-test.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9000/?ns=kivo-test',
  EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL: 'http://127.0.0.1:9001/?ns=kivo-test-users',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kivo-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kivo-test.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
  EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '127.0.0.1',
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'a',
  EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: 'b',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'c',
  EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: 'd',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
  EXPO_PUBLIC_GEOCODING_API_KEY: 'g',
  EXPO_PUBLIC_PLACES_API_KEY: 'p',
  EXPO_PUBLIC_AD_UNIT_FEED_IOS: 'x',
  EXPO_PUBLIC_AD_UNIT_FEED_ANDROID: 'x',
  EXPO_PUBLIC_AD_UNIT_CHATS_IOS: 'x',
  EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID: 'x',
  EXPO_PUBLIC_AD_UNIT_TEST: 'x',
  EXPO_PUBLIC_PUSH_EXPERIENCE_ID: '@kivoteam/kivo01',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kivo.test',
  EXPO_PUBLIC_PUSH_RELAY_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_GEOCODING_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_PLACES_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_ICON_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_MAPS_SEARCH_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_GOOGLE_CALENDAR_URL: 'http://127.0.0.1:9',
  EXPO_PUBLIC_MAP_STYLE_URL: 'http://127.0.0.1:9/map/style.json',
  EXPO_PUBLIC_WEB_APP_URL: 'http://127.0.0.1:9',
};

describe('multi-path updates', () => {
  it('replaces each port increment with the SDK sentinel and leaves plain values alone', () => {
    const sdk = toSdkUpdate({
      '/Users/u1/hangoutNotifications': increment(1),
      'Users/u1/notifications/k1': { id: 'k1', seen: false },
      'Locations/UK/Leeds/Hangouts/h1/': null,
    });
    expect(Object.keys(sdk)).toEqual([
      'Users/u1/hangoutNotifications',
      'Users/u1/notifications/k1',
      'Locations/UK/Leeds/Hangouts/h1',
    ]);
    expect(sdk['Users/u1/hangoutNotifications']).toEqual({ '.sv': { increment: 1 } });
    expect(sdk['Users/u1/notifications/k1']).toEqual({ id: 'k1', seen: false });
    expect(sdk['Locations/UK/Leeds/Hangouts/h1']).toBeNull();
  });
});

describe('paths', () => {
  it.each([
    ['Users/u1', 'Users/u1'],
    ['/Users/u1/', 'Users/u1'],
    ['/', ''],
    ['', ''],
  ])('%j names the node %j', (given, sdk) => {
    expect(sdkPath(given)).toBe(sdk);
  });

  it('refuses an empty segment inside a path, which the SDK would quietly drop', () => {
    expect(() => sdkPath('Users//u1')).toThrow(/empty segment/);
  });
});

describe('push keys', () => {
  it.each<[string, string[], string[]]>([
    ['passes keys that already increase', ['-Na', '-Nb'], ['-Na', '-Nb']],
    ['turns a key that sorts earlier into the successor of the last', ['-Nb', '-Na'], ['-Nb', '-Nc']],
    ['turns a repeated key into its successor', ['-Nb', '-Nb'], ['-Nb', '-Nc']],
    ['carries past the last character', ['-Nz', '-Nz'], ['-Nz', '-O-']],
  ])('%s', (_label, fresh, expected) => {
    const next = increasingKeys();
    expect(fresh.map(next)).toEqual(expected);
  });
});

describe('provider credentials', () => {
  const rows: Array<[Credential, string, Record<string, unknown>]> = [
    [{ provider: 'google', accessToken: 'g-token' }, 'google.com', { accessToken: 'g-token' }],
    [{ provider: 'facebook', accessToken: 'f-token' }, 'facebook.com', { accessToken: 'f-token' }],
    [{ provider: 'apple', idToken: 'a-id', rawNonce: 'n0nce' }, 'apple.com', { idToken: 'a-id' }],
  ];
  it.each(rows)('%j signs in with %s', (credential, providerId, fields) => {
    const sdk = sdkCredential(credential) as unknown as Record<string, unknown>;
    expect(sdk.providerId).toBe(providerId);
    expect(sdk).toMatchObject(fields);
    if (credential.provider === 'google') expect(sdk.idToken).toBeUndefined();
  });

  it('hands Apple the raw nonce, not its digest', () => {
    const sdk = sdkCredential({ provider: 'apple', idToken: 'a-id', rawNonce: 'n0nce' }).toJSON() as Record<
      string,
      unknown
    >;
    expect(sdk.nonce).toBe('n0nce');
  });
});

describe('connections', () => {
  afterAll(async () => {
    await Promise.all(getApps().map((app) => deleteApp(app)));
  });

  it('opens the default connection and firebaseUserDB once per run', () => {
    const settings = parseSettings(firebaseEnv);
    const first = createFirebaseBackend(settings);
    const again = createFirebaseBackend(settings);
    expect(again).toBe(first);
    expect(first.kind).toBe('firebase');
    expect(
      getApps()
        .map((app) => app.name)
        .sort(),
    ).toEqual(['[DEFAULT]', USERS_APP_NAME]);
    const users = getApps().find((app) => app.name === USERS_APP_NAME)!;
    expect(users.options.databaseURL).toBe(firebaseEnv.EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL);
  });

  it.each([
    [{}, { auth: 9099, database: 9000, usersDatabase: 9001, firestore: 8080, storage: 9199 }],
    [
      { EXPO_PUBLIC_FIREBASE_USERS_DATABASE_EMULATOR_PORT: '9411', EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: '9410' },
      { auth: 9410, database: 9000, usersDatabase: 9411, firestore: 8080, storage: 9199 },
    ],
  ])('emulator ports from %j', (extra, ports) => {
    expect(emulatorTarget(parseSettings({ ...firebaseEnv, ...extra }))).toEqual({ host: '127.0.0.1', ports });
  });

  it('refuses a port that is not a number and uses no emulator without a host', () => {
    expect(() => parseSettings({ ...firebaseEnv, EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: '91x9' })).toThrow(
      /EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT/,
    );
    expect(emulatorTarget(parseSettings({ ...firebaseEnv, EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: '' }))).toBeNull();
  });
});
