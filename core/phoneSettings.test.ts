/*
 * Checks how strictly phone build settings are read. One table fixes which command lines and
 * environment variables count as a phone build; the parser tests then pass that decision in
 * directly as true or false. The failing cases copy `complete` with one entry removed or replaced,
 * so the error can only concern that entry. The last group covers which project id is taken from
 * two config objects.
 */
import { pushProjectId } from './account/pushProjectId';
import { isPhoneBuild, parsePhoneBuildSettings, reversedClientIdScheme } from './phoneSettings';

/**
 * The keys also drive the missing-value test, so a newly required setting belongs here to get its
 * own case.
 */
const complete: Record<string, string> = {
  EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
  EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: '111-ios.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: '111-android.apps.googleusercontent.com',
  EXPO_PUBLIC_EAS_PROJECT_ID: '12345678-1234-1234-1234-123456789abc',
  EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~3333333333',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_IOS: 'ios-key',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_ANDROID: 'android-key',
  KIVO_GOOGLE_SERVICES_FILE: './google-services.json',
};

describe('phone build settings', () => {
  // The last two rows hold no matching argument, so the environment alone decides them.
  it.each([
    [['node', 'expo', 'prebuild'], {}, true],
    [['node', 'expo', 'run:android'], {}, true],
    [['node', 'expo', 'export', '--platform', 'android'], {}, false],
    [['node', 'expo', 'start', '--web'], {}, false],
    [['node', 'eas'], { EAS_BUILD_PLATFORM: 'ios' }, true],
    [['node', 'expo', 'config'], { KIVO_PHONE_BUILD: '1' }, true],
  ])('%j with %j is a phone build: %s', (argv, env, expected) => {
    expect(isPhoneBuild(argv, env)).toBe(expected);
  });

  it('reads every value of a complete phone build', () => {
    expect(parsePhoneBuildSettings(complete, true)).toEqual({
      easProjectId: '12345678-1234-1234-1234-123456789abc',
      adMobAppIds: { ios: 'ca-app-pub-1111111111111111~2222222222', android: 'ca-app-pub-1111111111111111~3333333333' },
      googleMapsApiKeys: { ios: 'ios-key', android: 'android-key' },
      googleServicesFile: './google-services.json',
    });
  });

  // Three of these names never reach the parsed result, yet leaving one out must still throw. The
  // `^` ties the message to the removed name.
  it.each(Object.keys(complete))('a phone build without %s stops, naming it', (name) => {
    const { [name]: _left, ...rest } = complete;
    expect(() => parsePhoneBuildSettings(rest, true)).toThrow(new RegExp(`^${name} is not set`));
  });

  // The second value has a slash where the pattern wants a tilde.
  it.each([
    ['EXPO_PUBLIC_EAS_PROJECT_ID', 'kivo'],
    ['EXPO_PUBLIC_ADMOB_APP_ID_IOS', 'ca-app-pub-1111111111111111/2222222222'],
  ])('a malformed %s stops the build', (name, value) => {
    expect(() => parsePhoneBuildSettings({ ...complete, [name]: value }, true)).toThrow(`${name} is malformed`);
  });

  it('the web build and development configs need none of them', () => {
    const settings = parsePhoneBuildSettings({}, false);
    // Development values are returned before the pattern test, so the parser itself would not
    // notice a badly shaped one.
    expect(settings.adMobAppIds.android).toMatch(/^ca-app-pub-\d{16}~\d{10}$/);
    expect(settings.googleServicesFile).toBe('');
  });

  it('Google sign-in returns to the reversed client id', () => {
    expect(reversedClientIdScheme('111-ios.apps.googleusercontent.com')).toBe('com.googleusercontent.apps.111-ios');
  });
});

describe('the push token request names the project of the build', () => {
  // The second object answers when the first has no id; an id that is not a UUID gives null.
  it.each([
    [{ extra: { eas: { projectId: '12345678-1234-1234-1234-123456789abc' } } }, null, '12345678-1234-1234-1234-123456789abc'],
    [{ extra: { eas: { projectId: '00000000-0000-0000-0000-000000000000' } } }, null, null],
    [{ extra: {} }, { projectId: '12345678-1234-1234-1234-123456789abc' }, '12345678-1234-1234-1234-123456789abc'],
    [{ extra: { eas: { projectId: '@kivoteam/kivo01' } } }, null, null],
    [null, null, null],
  ])('%j / %j → %s', (expoConfig, easConfig, expected) => {
    expect(pushProjectId(expoConfig, easConfig)).toBe(expected);
  });
});
