// What a phone build needs beyond the app's own settings: identifiers that
// native modules read from the generated projects at launch. Only the app
// config reads these; the web build and `npm start` never need them.
import { SettingsError } from './settings';

export interface PhoneBuildSettings {
  /** EAS project id: the push token request names it. */
  easProjectId: string;
  /** Ad network application ids; without them the ad SDK stops the app at launch. */
  adMobAppIds: { ios: string; android: string };
  /** Google Maps SDK keys for the map on each platform. */
  googleMapsApiKeys: { ios: string; android: string };
  /** The Firebase Android configuration file (google-services.json) that push delivery on Android needs. */
  googleServicesFile: string;
}

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const ADMOB_APP_ID = /^ca-app-pub-\d{16}~\d{10}$/;

// Published test identifiers of the ad network, so that development configs load without real ones.
const developmentValues: Record<string, string> = {
  EXPO_PUBLIC_EAS_PROJECT_ID: '00000000-0000-0000-0000-000000000000',
  EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-3940256099942544~1458002511',
  EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: 'ca-app-pub-3940256099942544~3347511713',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_IOS: 'development-ios-maps-key',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_ANDROID: 'development-android-maps-key',
  KIVO_GOOGLE_SERVICES_FILE: '',
};

// App settings that have development defaults but that a store build must give itself:
// the sign-in return schemes are made from them.
const explicitAppSettings = [
  'EXPO_PUBLIC_FACEBOOK_APP_ID',
  'EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID',
  'EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID',
];

/** Whether this config is read for a native project or store build (not for the web or a bundle only). */
export function isPhoneBuild(argv: readonly string[], env: Record<string, string | undefined>): boolean {
  if (env.KIVO_PHONE_BUILD === '1' || env.EAS_BUILD_PLATFORM) return true;
  return argv.some((arg) => arg === 'prebuild' || arg === 'run:ios' || arg === 'run:android');
}

/**
 * The phone build's values. For a phone build every one must be set, and the
 * error names the first that is missing or malformed; otherwise development values fill the gaps.
 */
export function parsePhoneBuildSettings(raw: Record<string, string | undefined>, phoneBuild: boolean): PhoneBuildSettings {
  if (phoneBuild) {
    const missing = explicitAppSettings.find((name) => !raw[name]?.trim());
    if (missing) throw new SettingsError(`${missing} is not set (required for a phone build)`);
  }
  const read = (name: string, pattern?: RegExp, form?: string): string => {
    const given = raw[name]?.trim();
    if (!given) {
      if (phoneBuild) throw new SettingsError(`${name} is not set (required for a phone build)`);
      return developmentValues[name] ?? '';
    }
    if (pattern && !pattern.test(given)) throw new SettingsError(`${name} is malformed: expected ${form}`);
    return given;
  };
  return {
    easProjectId: read('EXPO_PUBLIC_EAS_PROJECT_ID', UUID, 'a UUID'),
    adMobAppIds: {
      ios: read('EXPO_PUBLIC_ADMOB_APP_ID_IOS', ADMOB_APP_ID, '"ca-app-pub-<16 digits>~<10 digits>"'),
      android: read('EXPO_PUBLIC_ADMOB_APP_ID_ANDROID', ADMOB_APP_ID, '"ca-app-pub-<16 digits>~<10 digits>"'),
    },
    googleMapsApiKeys: {
      ios: read('EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_IOS'),
      android: read('EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_ANDROID'),
    },
    googleServicesFile: read('KIVO_GOOGLE_SERVICES_FILE'),
  };
}

/** The URL scheme Google's iOS sign-in returns to: the client id reversed. */
export function reversedClientIdScheme(iosClientId: string): string {
  return iosClientId.split('.').reverse().join('.');
}
