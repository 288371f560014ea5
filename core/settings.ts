// Every address, key and identifier of the build, read at build time from
// EXPO_PUBLIC_* variables (Metro inlines them) and validated at start. Defaults
// point at the local backend so `npm start` works with no configuration.

export interface FirebaseConfig {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

/** One port per emulated service; the two databases need one each. */
export interface FirebaseEmulatorPorts {
  auth?: number;
  database?: number;
  usersDatabase?: number;
  firestore?: number;
  storage?: number;
}

export interface Settings {
  /** Which adapter serves the backend: our local server, or a Firebase project. */
  backend: 'local' | 'firebase';
  /** Base address of the local backend (HTTP; its WebSocket is on the same port). */
  localBackendUrl: string;
  /** Default connection: sign-in, main database, document store, file store. */
  firebaseHangoutConfig: FirebaseConfig;
  /** The second connection `firebaseUserDB`: differs only in `databaseURL`. */
  firebaseUsersConfig: FirebaseConfig;
  /**
   * Countries whose cities live on a database instance of their own: country name (as the country table
   * writes it) → that instance's address. Empty keeps every country on the main database.
   */
  firebaseCountryDatabases: Record<string, string>;
  /** Firebase emulator host ("127.0.0.1") for tests of the Firebase adapter; empty in production. */
  firebaseEmulatorHost: string;
  /** Emulator port per service, used only with `firebaseEmulatorHost`; unset ones take the emulators' usual ports. */
  firebaseEmulatorPorts?: FirebaseEmulatorPorts;
  /** Google sign-in OAuth client identifiers, one per kind of build. */
  googleClientIds: {
    androidClientId: string;
    androidStandaloneAppClientId: string;
    iosClientId: string;
    iosStandaloneAppClientId: string;
  };
  /** Facebook application identifier (15 digits). */
  facebookAppId: string;
  /** Google Geocoding API key. */
  geocodingApiKey: string;
  /** Google Places search API key (differs from the geocoding key). */
  placesApiKey: string;
  /** Ad unit identifiers: feed and chat list pairs, plus the network's test unit for simulators. */
  adUnits: {
    feed: { ios: string; android: string };
    chatList: { ios: string; android: string };
    test: string;
  };
  /** Push experience identifier "@account/app" (16 characters). */
  pushExperienceId: string;
  /** Scheme and host of the push relay. */
  pushRelayBaseUrl: string;
  /** Scheme and host of the Google Geocoding API. */
  geocodingBaseUrl: string;
  /** Scheme and host of the Google Places search. */
  placesBaseUrl: string;
  /** Scheme and host of the remote icon service. */
  iconBaseUrl: string;
  /** Scheme and host of the maps search that directions open in a browser. */
  mapsSearchBaseUrl: string;
  /** Scheme and host of Google Calendar, whose event template the web build links to. */
  googleCalendarBaseUrl: string;
  /** Address of the web map's vector style (its sources, tiles and any glyphs); the local backend serves one. */
  mapStyleUrl: string;
  /** Support e-mail address for the settings screen. */
  supportEmail: string;
  /** The maker's credit line under the version on the settings screen. */
  creditLine: string;
  /** Scheme, host (and any base path) of the web app, which shared hangout links open. */
  webAppUrl: string;
}

/** Raw build-time values by variable name; Metro only inlines literal `process.env.X` reads. */
export function rawSettingsFromEnv(): Record<string, string | undefined> {
  return {
    EXPO_PUBLIC_KIVO_BACKEND: process.env.EXPO_PUBLIC_KIVO_BACKEND,
    EXPO_PUBLIC_LOCAL_BACKEND_URL: process.env.EXPO_PUBLIC_LOCAL_BACKEND_URL,
    EXPO_PUBLIC_FIREBASE_API_KEY: process.env.EXPO_PUBLIC_FIREBASE_API_KEY,
    EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: process.env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN,
    EXPO_PUBLIC_FIREBASE_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_URL,
    EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL: process.env.EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL,
    EXPO_PUBLIC_FIREBASE_PROJECT_ID: process.env.EXPO_PUBLIC_FIREBASE_PROJECT_ID,
    EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET,
    EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: process.env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID,
    EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES: process.env.EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES,
    EXPO_PUBLIC_FIREBASE_EMULATOR_HOST: process.env.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST,
    EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_USERS_DATABASE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_USERS_DATABASE_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT,
    EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT: process.env.EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT,
    EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID,
    EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: process.env.EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID,
    EXPO_PUBLIC_FACEBOOK_APP_ID: process.env.EXPO_PUBLIC_FACEBOOK_APP_ID,
    EXPO_PUBLIC_GEOCODING_API_KEY: process.env.EXPO_PUBLIC_GEOCODING_API_KEY,
    EXPO_PUBLIC_PLACES_API_KEY: process.env.EXPO_PUBLIC_PLACES_API_KEY,
    EXPO_PUBLIC_AD_UNIT_FEED_IOS: process.env.EXPO_PUBLIC_AD_UNIT_FEED_IOS,
    EXPO_PUBLIC_AD_UNIT_FEED_ANDROID: process.env.EXPO_PUBLIC_AD_UNIT_FEED_ANDROID,
    EXPO_PUBLIC_AD_UNIT_CHATS_IOS: process.env.EXPO_PUBLIC_AD_UNIT_CHATS_IOS,
    EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID: process.env.EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID,
    EXPO_PUBLIC_AD_UNIT_TEST: process.env.EXPO_PUBLIC_AD_UNIT_TEST,
    EXPO_PUBLIC_PUSH_EXPERIENCE_ID: process.env.EXPO_PUBLIC_PUSH_EXPERIENCE_ID,
    EXPO_PUBLIC_PUSH_RELAY_URL: process.env.EXPO_PUBLIC_PUSH_RELAY_URL,
    EXPO_PUBLIC_GEOCODING_URL: process.env.EXPO_PUBLIC_GEOCODING_URL,
    EXPO_PUBLIC_PLACES_URL: process.env.EXPO_PUBLIC_PLACES_URL,
    EXPO_PUBLIC_ICON_URL: process.env.EXPO_PUBLIC_ICON_URL,
    EXPO_PUBLIC_MAPS_SEARCH_URL: process.env.EXPO_PUBLIC_MAPS_SEARCH_URL,
    EXPO_PUBLIC_GOOGLE_CALENDAR_URL: process.env.EXPO_PUBLIC_GOOGLE_CALENDAR_URL,
    EXPO_PUBLIC_MAP_STYLE_URL: process.env.EXPO_PUBLIC_MAP_STYLE_URL,
    EXPO_PUBLIC_SUPPORT_EMAIL: process.env.EXPO_PUBLIC_SUPPORT_EMAIL,
    EXPO_PUBLIC_CREDIT_LINE: process.env.EXPO_PUBLIC_CREDIT_LINE,
    EXPO_PUBLIC_WEB_APP_URL: process.env.EXPO_PUBLIC_WEB_APP_URL,
  };
}

export class SettingsError extends Error {}

const LOCAL_DEFAULT_URL = 'http://127.0.0.1:9400';
/** Where `npm start` serves the web app by default. */
const LOCAL_WEB_APP_URL = 'http://127.0.0.1:8081';

// Well-formed stand-ins for the local backend; a Firebase build must set its own.
const localDefaults: Record<string, string> = {
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaKivoLocalDevelopmentKey000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'kivo-local.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'http://127.0.0.1:9400/?ns=main',
  EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL: 'http://127.0.0.1:9400/?ns=users',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kivo-local',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kivo-local.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID: 'local-google-android-client.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: 'local-google-android-standalone.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID: 'local-google-ios-client.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: 'local-google-ios-standalone.apps.googleusercontent.com',
  EXPO_PUBLIC_FACEBOOK_APP_ID: '000000000000000',
  EXPO_PUBLIC_GEOCODING_API_KEY: 'AIzaKivoLocalGeocodingKey00000000000000',
  EXPO_PUBLIC_PLACES_API_KEY: 'AIzaKivoLocalPlacesKey0000000000000000',
  EXPO_PUBLIC_AD_UNIT_FEED_IOS: 'ca-app-pub-3940256099942544/2934735716',
  EXPO_PUBLIC_AD_UNIT_FEED_ANDROID: 'ca-app-pub-3940256099942544/6300978111',
  EXPO_PUBLIC_AD_UNIT_CHATS_IOS: 'ca-app-pub-3940256099942544/2934735716',
  EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID: 'ca-app-pub-3940256099942544/6300978111',
  EXPO_PUBLIC_AD_UNIT_TEST: 'ca-app-pub-3940256099942544/6300978111',
  EXPO_PUBLIC_PUSH_EXPERIENCE_ID: '@kivoteam/kivo01',
  EXPO_PUBLIC_SUPPORT_EMAIL: 'support@kivo.local',
};

function isHttpUrl(value: string): boolean {
  return /^https?:\/\/[^\s/]+(\/[^\s]*)?$/.test(value);
}

/** `{"France": "https://<project>-fr.europe-west1.firebasedatabase.app", …}`; absent or empty is `{}`. */
function readCountryDatabases(value: string | undefined): Record<string, string> {
  const name = 'EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES';
  if (!value?.trim()) return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(value);
  } catch {
    throw new SettingsError(`${name} is not JSON: expected {"<country>": "<database address>", …}`);
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) {
    throw new SettingsError(`${name} is malformed: expected {"<country>": "<database address>", …}`);
  }
  const out: Record<string, string> = {};
  for (const [country, address] of Object.entries(parsed)) {
    if (country.trim() === '' || typeof address !== 'string' || !isHttpUrl(address.trim())) {
      throw new SettingsError(`${name} is malformed: "${country}" needs an http(s) database address`);
    }
    out[country] = address.trim();
  }
  return out;
}

function readStyleUrl(value: string): string {
  if (!isHttpUrl(value)) throw new SettingsError(`EXPO_PUBLIC_MAP_STYLE_URL is not an http(s) address: "${value}"`);
  return value;
}

/** Builds and validates the settings; the error names the missing or malformed variable. */
export function parseSettings(raw: Record<string, string | undefined>): Settings {
  const backendName = raw.EXPO_PUBLIC_KIVO_BACKEND?.trim() || 'local';
  if (backendName !== 'local' && backendName !== 'firebase') {
    throw new SettingsError(`EXPO_PUBLIC_KIVO_BACKEND must be "local" or "firebase", not "${backendName}"`);
  }
  const isLocal = backendName === 'local';
  const localBackendUrl = (raw.EXPO_PUBLIC_LOCAL_BACKEND_URL?.trim() || LOCAL_DEFAULT_URL).replace(/\/+$/, '');
  if (!isHttpUrl(localBackendUrl)) {
    throw new SettingsError(`EXPO_PUBLIC_LOCAL_BACKEND_URL is not an http(s) address: "${localBackendUrl}"`);
  }

  const read = (name: string, fallback?: string): string => {
    const given = raw[name]?.trim();
    if (given) return given;
    const dflt = fallback ?? (isLocal ? localDefaults[name] : undefined);
    if (dflt === undefined) throw new SettingsError(`${name} is not set (required with the firebase backend)`);
    return dflt;
  };
  // Local builds reach every service through the local backend; a Firebase build names each address itself.
  const readUrl = (name: string): string => {
    const value = read(name, isLocal ? localBackendUrl : undefined).replace(/\/+$/, '');
    if (!isHttpUrl(value)) throw new SettingsError(`${name} is not an http(s) address: "${value}"`);
    return value;
  };
  const readMatching = (name: string, pattern: RegExp, form: string): string => {
    const value = read(name);
    if (!pattern.test(value)) throw new SettingsError(`${name} is malformed: expected ${form}`);
    return value;
  };

  const hangout: FirebaseConfig = {
    apiKey: readMatching('EXPO_PUBLIC_FIREBASE_API_KEY', /^\S{39}$/, '39 characters'),
    authDomain: read('EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN'),
    databaseURL: readUrl('EXPO_PUBLIC_FIREBASE_DATABASE_URL'),
    projectId: read('EXPO_PUBLIC_FIREBASE_PROJECT_ID'),
    storageBucket: read('EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET'),
    messagingSenderId: readMatching('EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID', /^\d{12}$/, 'a 12-digit number'),
  };
  const emulatorPorts: FirebaseEmulatorPorts = {};
  const emulatorPortVariables: Array<[keyof FirebaseEmulatorPorts, string]> = [
    ['auth', 'EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_PORT'],
    ['database', 'EXPO_PUBLIC_FIREBASE_DATABASE_EMULATOR_PORT'],
    ['usersDatabase', 'EXPO_PUBLIC_FIREBASE_USERS_DATABASE_EMULATOR_PORT'],
    ['firestore', 'EXPO_PUBLIC_FIREBASE_FIRESTORE_EMULATOR_PORT'],
    ['storage', 'EXPO_PUBLIC_FIREBASE_STORAGE_EMULATOR_PORT'],
  ];
  for (const [service, name] of emulatorPortVariables) {
    const given = raw[name]?.trim();
    if (!given) continue;
    const port = Number(given);
    if (!/^\d+$/.test(given) || port < 1 || port > 65535)
      throw new SettingsError(`${name} is not a port number: "${given}"`);
    emulatorPorts[service] = port;
  }
  const usersDatabaseURL = readUrl('EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL');
  const webAppUrl = read('EXPO_PUBLIC_WEB_APP_URL', isLocal ? LOCAL_WEB_APP_URL : undefined).replace(/\/+$/, '');
  if (!isHttpUrl(webAppUrl)) throw new SettingsError(`EXPO_PUBLIC_WEB_APP_URL is not an http(s) address: "${webAppUrl}"`);

  return {
    backend: backendName,
    localBackendUrl,
    firebaseHangoutConfig: hangout,
    firebaseUsersConfig: { ...hangout, databaseURL: usersDatabaseURL },
    firebaseCountryDatabases: readCountryDatabases(raw.EXPO_PUBLIC_FIREBASE_COUNTRY_DATABASES),
    firebaseEmulatorHost: raw.EXPO_PUBLIC_FIREBASE_EMULATOR_HOST?.trim() ?? '',
    firebaseEmulatorPorts: emulatorPorts,
    googleClientIds: {
      androidClientId: read('EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID'),
      androidStandaloneAppClientId: read('EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID'),
      iosClientId: read('EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'),
      iosStandaloneAppClientId: read('EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID'),
    },
    facebookAppId: readMatching('EXPO_PUBLIC_FACEBOOK_APP_ID', /^\d{15}$/, 'a 15-digit number'),
    geocodingApiKey: read('EXPO_PUBLIC_GEOCODING_API_KEY'),
    placesApiKey: read('EXPO_PUBLIC_PLACES_API_KEY'),
    adUnits: {
      feed: { ios: read('EXPO_PUBLIC_AD_UNIT_FEED_IOS'), android: read('EXPO_PUBLIC_AD_UNIT_FEED_ANDROID') },
      chatList: { ios: read('EXPO_PUBLIC_AD_UNIT_CHATS_IOS'), android: read('EXPO_PUBLIC_AD_UNIT_CHATS_ANDROID') },
      test: read('EXPO_PUBLIC_AD_UNIT_TEST'),
    },
    pushExperienceId: readMatching('EXPO_PUBLIC_PUSH_EXPERIENCE_ID', /^@[^/\s]+\/[^/\s]+$/, '"@account/app"'),
    pushRelayBaseUrl: readUrl('EXPO_PUBLIC_PUSH_RELAY_URL'),
    geocodingBaseUrl: readUrl('EXPO_PUBLIC_GEOCODING_URL'),
    placesBaseUrl: readUrl('EXPO_PUBLIC_PLACES_URL'),
    iconBaseUrl: readUrl('EXPO_PUBLIC_ICON_URL'),
    mapsSearchBaseUrl: readUrl('EXPO_PUBLIC_MAPS_SEARCH_URL'),
    googleCalendarBaseUrl: readUrl('EXPO_PUBLIC_GOOGLE_CALENDAR_URL'),
    mapStyleUrl: readStyleUrl(
      read('EXPO_PUBLIC_MAP_STYLE_URL', isLocal ? `${localBackendUrl}/map/style.json` : undefined),
    ),
    supportEmail: readMatching('EXPO_PUBLIC_SUPPORT_EMAIL', /^[^@\s]+@[^@\s]+$/, 'an e-mail address'),
    creditLine: read('EXPO_PUBLIC_CREDIT_LINE', 'Made with love by the Kivo team'),
    webAppUrl,
  };
}

let cached: Settings | null = null;

/** The settings of this build, validated on first use. */
export function settings(): Settings {
  if (!cached) cached = parseSettings(rawSettingsFromEnv());
  return cached;
}

/** Tests replace the settings. */
export function setSettings(next: Settings | null): void {
  cached = next;
}
