// The Expo app config, generated from the same build settings the app reads
// (core/settings.ts) plus the identifiers only native projects need
// (core/phoneSettings.ts). A phone build (prebuild, run:ios/android, EAS)
// stops with the name of a missing setting; the web build needs none.
import type { ConfigContext, ExpoConfig } from 'expo/config';

import type * as SettingsModule from './core/settings';
import type * as PhoneSettingsModule from './core/phoneSettings';

// Expo evaluates this file alone; the settings modules are TypeScript, so load them through tsx.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { register } = require('tsx/cjs/api') as { register: () => () => void };
/**
 * The hook must be in place before the two requires below, because plain Node cannot be relied on
 * to load their TypeScript. The type imports above are erased and load nothing.
 */
const unregister = register();
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { parseSettings, rawSettingsFromEnv } = require('./core/settings') as typeof SettingsModule;
// eslint-disable-next-line @typescript-eslint/no-require-imports
const phone = require('./core/phoneSettings') as typeof PhoneSettingsModule;
// The hook is needed only for the two requires above, so it is removed before Expo carries on
// loading other modules in this process.
unregister();

/**
 * Shared by the adaptive icon, the splash screen and the notification icon, so the three keep one
 * colour.
 */
const BRAND = '#2FC2DF';
const BUNDLE_ID = 'app.kivo.mobile';

export default ({ config }: ConfigContext): ExpoConfig => {
  // Decided from the command line and the environment; the flag is handed to
  // parsePhoneBuildSettings below.
  const phoneBuild = phone.isPhoneBuild(process.argv, process.env);
  const raw = rawSettingsFromEnv();
  // Copies live variables over what rawSettingsFromEnv returned, so on a clash the value from
  // process.env wins. Only the two prefixes pass, which keeps unrelated environment variables out
  // of the parsers.
  for (const name of Object.keys(process.env)) {
    if (name.startsWith('EXPO_PUBLIC_') || name.startsWith('KIVO_')) raw[name] = process.env[name];
  }
  const app = parseSettings(raw);
  const native = phone.parsePhoneBuildSettings(raw, phoneBuild);
  const google = app.googleClientIds;
  // URL schemes through which other apps and sign-in pages can return to this one. An app id of
  // 123 would give "fb123". Two client ids that reduce to the same scheme would list it twice,
  // hence the Set in the result.
  const schemes = [
    'kivo',
    `fb${app.facebookAppId}`,
    phone.reversedClientIdScheme(google.iosStandaloneAppClientId),
    phone.reversedClientIdScheme(google.androidStandaloneAppClientId),
  ];

  // The incoming config is spread first, so every key written below replaces its value there.
  // Nested objects such as ios are replaced whole, not merged. The googleServicesFile key is left
  // out entirely when there is no file, rather than being present with an undefined value.
  return {
    ...config,
    name: 'Kivo',
    slug: 'kivo',
    scheme: [...new Set(schemes)],
    version: '1.0.0',
    orientation: 'portrait',
    userInterfaceStyle: 'light',
    icon: './assets/images/app-icon.png',
    ios: {
      bundleIdentifier: BUNDLE_ID,
      supportsTablet: false,
      usesAppleSignIn: true,
      config: { usesNonExemptEncryption: false },
    },
    android: {
      package: BUNDLE_ID,
      adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: BRAND },
      ...(native.googleServicesFile ? { googleServicesFile: native.googleServicesFile } : {}),
    },
    web: { bundler: 'metro', output: 'single', favicon: './assets/images/favicon.png' },
    plugins: [
      [
        'expo-splash-screen',
        { image: './assets/images/splash-icon.png', imageWidth: 200, resizeMode: 'contain', backgroundColor: BRAND },
      ],
      [
        'expo-notifications',
        { icon: './assets/images/notification-icon.png', color: BRAND, defaultChannel: 'default' },
      ],
      'expo-apple-authentication',
      [
        'expo-image-picker',
        {
          photosPermission: 'Kivo uses your photo library to let you choose your profile photos.',
          cameraPermission: false,
          microphonePermission: false,
        },
      ],
      [
        'expo-tracking-transparency',
        { userTrackingPermission: 'Kivo uses this to show you ads that are more relevant to you.' },
      ],
      [
        'react-native-google-mobile-ads',
        {
          iosAppId: native.adMobAppIds.ios,
          androidAppId: native.adMobAppIds.android,
          userTrackingUsageDescription: 'Kivo uses this to show you ads that are more relevant to you.',
        },
      ],
      [
        'react-native-maps',
        { iosGoogleMapsApiKey: native.googleMapsApiKeys.ios, androidGoogleMapsApiKey: native.googleMapsApiKeys.android },
      ],
    ],
    extra: { eas: { projectId: native.easProjectId } },
  };
};
