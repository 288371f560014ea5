import { parseSettings, SettingsError } from './settings';

const firebaseBuild: Record<string, string> = {
  EXPO_PUBLIC_KIVO_BACKEND: 'firebase',
  EXPO_PUBLIC_FIREBASE_API_KEY: 'AIzaKivoSettingsTestKey0000000000000000',
  EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN: 'kivo-test.firebaseapp.com',
  EXPO_PUBLIC_FIREBASE_DATABASE_URL: 'https://kivo-test-default-rtdb.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL: 'https://kivo-test-users.firebaseio.com',
  EXPO_PUBLIC_FIREBASE_PROJECT_ID: 'kivo-test',
  EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET: 'kivo-test.appspot.com',
  EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID: '123456789012',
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
  EXPO_PUBLIC_PUSH_RELAY_URL: 'https://relay.example',
  EXPO_PUBLIC_GEOCODING_URL: 'https://geocoding.example/',
  EXPO_PUBLIC_PLACES_URL: 'https://places.example',
  EXPO_PUBLIC_ICON_URL: 'https://icons.example',
  EXPO_PUBLIC_MAPS_SEARCH_URL: 'https://maps-search.example',
  EXPO_PUBLIC_GOOGLE_CALENDAR_URL: 'https://calendar.example',
  EXPO_PUBLIC_MAP_STYLE_URL: 'https://tiles.example/styles/kivo.json',
  EXPO_PUBLIC_WEB_APP_URL: 'https://app.example/kivo/',
};

const without = (name: string) => Object.fromEntries(Object.entries(firebaseBuild).filter(([key]) => key !== name));

describe('service addresses', () => {
  it('a Firebase build takes each address as given, without a trailing slash', () => {
    expect(parseSettings(firebaseBuild)).toMatchObject({
      pushRelayBaseUrl: 'https://relay.example',
      geocodingBaseUrl: 'https://geocoding.example',
      placesBaseUrl: 'https://places.example',
      iconBaseUrl: 'https://icons.example',
      mapsSearchBaseUrl: 'https://maps-search.example',
      googleCalendarBaseUrl: 'https://calendar.example',
      mapStyleUrl: 'https://tiles.example/styles/kivo.json',
      webAppUrl: 'https://app.example/kivo',
    });
  });

  it.each([
    'EXPO_PUBLIC_PUSH_RELAY_URL',
    'EXPO_PUBLIC_GEOCODING_URL',
    'EXPO_PUBLIC_PLACES_URL',
    'EXPO_PUBLIC_ICON_URL',
    'EXPO_PUBLIC_MAPS_SEARCH_URL',
    'EXPO_PUBLIC_GOOGLE_CALENDAR_URL',
    'EXPO_PUBLIC_MAP_STYLE_URL',
    'EXPO_PUBLIC_WEB_APP_URL',
    'EXPO_PUBLIC_FIREBASE_DATABASE_URL',
    'EXPO_PUBLIC_FIREBASE_USERS_DATABASE_URL',
  ])('a Firebase build without %s stops with its name, never a built-in address', (name) => {
    expect(() => parseSettings(without(name))).toThrow(SettingsError);
    expect(() => parseSettings(without(name))).toThrow(`${name} is not set`);
  });

  it('a local build with nothing set reaches every service through the local backend', () => {
    const local = parseSettings({ EXPO_PUBLIC_LOCAL_BACKEND_URL: 'http://127.0.0.1:9480/' });
    const addresses = [local.pushRelayBaseUrl, local.geocodingBaseUrl, local.placesBaseUrl, local.iconBaseUrl];
    expect(addresses).toEqual(Array(4).fill('http://127.0.0.1:9480'));
    expect(local.mapStyleUrl).toBe('http://127.0.0.1:9480/map/style.json');
    // Links are made with the address `npm start` serves the web app on.
    expect(local.webAppUrl).toBe('http://127.0.0.1:8081');
  });

  it('refuses a web app address that is not http(s)', () => {
    expect(() => parseSettings({ EXPO_PUBLIC_WEB_APP_URL: 'kivo://home' })).toThrow('EXPO_PUBLIC_WEB_APP_URL');
  });
});
