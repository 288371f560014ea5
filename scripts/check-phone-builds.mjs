// `npm run test:phone`: what a store build needs, checked without Xcode or the
// Android SDK. Bundles the JavaScript for both phone platforms (a native-only
// import that cannot resolve fails here), then generates the native projects
// from app.config.ts into a temporary folder and checks what the native
// modules read at launch: ad application ids, map keys, the Apple sign-in
// entitlement, permission texts, URL schemes and the notification icon.
import { execFileSync, spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Taken from this script's own location, so the check works from whatever folder it is started in.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const expoCli = join(root, 'node_modules', '.bin', 'expo');
/**
 * CI keeps the Expo commands from asking questions, which would hang a run whose output is
 * captured. The npm download of the template does not use this environment, so it can still reach
 * the registry.
 */
const offline = { ...process.env, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };

/**
 * Ad ids, map keys and Google client ids differ between the two platforms, so a config that mixes
 * them up fails a check below. Some come back in another form: the Facebook id as the scheme
 * "fb123456789012345", and "111-iosstandalone.apps.googleusercontent.com" reversed as
 * "com.googleusercontent.apps.111-iosstandalone". Change a value here and those literal schemes
 * must change too.
 */
const build = {
  EXPO_PUBLIC_FACEBOOK_APP_ID: '123456789012345',
  EXPO_PUBLIC_GOOGLE_IOS_STANDALONE_CLIENT_ID: '111-iosstandalone.apps.googleusercontent.com',
  EXPO_PUBLIC_GOOGLE_ANDROID_STANDALONE_CLIENT_ID: '111-androidstandalone.apps.googleusercontent.com',
  EXPO_PUBLIC_EAS_PROJECT_ID: '12345678-1234-1234-1234-123456789abc',
  EXPO_PUBLIC_ADMOB_APP_ID_IOS: 'ca-app-pub-1111111111111111~2222222222',
  EXPO_PUBLIC_ADMOB_APP_ID_ANDROID: 'ca-app-pub-1111111111111111~3333333333',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_IOS: 'ios-maps-key-for-the-check',
  EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_ANDROID: 'android-maps-key-for-the-check',
  KIVO_GOOGLE_SERVICES_FILE: './google-services.json',
};

let failures = 0;
/**
 * Counts a failure instead of throwing, so one run can report several problems; the count decides
 * the exit code at the end.
 */
function check(what, ok) {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures += 1;
}

const work = mkdtempSync(join(tmpdir(), 'kivo-phone-'));
// Runs on process.exit as well as after an uncaught error. An exit handler cannot wait for
// asynchronous work, hence rmSync. The project's node_modules inside is a link, and removing it
// leaves the real folder alone.
process.on('exit', () => rmSync(work, { recursive: true, force: true }));

/**
 * The function must be synchronous: the time is taken as soon as it returns, so 12345 ms prints as
 * "12.3 s", and a promise would be neither awaited nor timed.
 */
function step(title, fn) {
  const started = Date.now();
  process.stdout.write(`${title}...\n`);
  fn();
  console.log(`  (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

// 1. The phone bundles.
for (const platform of ['android', 'ios']) {
  step(`bundling for ${platform}`, () => {
    const out = join(work, `bundle-${platform}`);
    const run = spawnSync(expoCli, ['export', '--platform', platform, '--output-dir', out], {
      cwd: root,
      env: offline,
      encoding: 'utf8',
    });
    check(`the ${platform} bundle builds`, run.status === 0);
    // The output is captured, not streamed, so its end is printed here on failure; that is where a
    // bundler error usually stands.
    if (run.status !== 0) console.log(run.stdout.slice(-3000), run.stderr.slice(-3000));
  });
}

// 2. The native projects. The template comes from the npm registry (the default one of this SDK does not match).
const cache = join(root, 'node_modules', '.cache', 'kivo-phone');
// The cache outlives the temporary folder, so a later run finds the archive and skips the
// download.
mkdirSync(cache, { recursive: true });
let template = readdirSync(cache).find((name) => name.endsWith('.tgz'));
if (!template) {
  execFileSync('npm', ['pack', TEMPLATE, '--pack-destination', cache, '--silent'], { stdio: 'inherit' });
  // Listed again because npm chooses the archive's file name itself.
  template = readdirSync(cache).find((name) => name.endsWith('.tgz'));
}
/**
 * Prebuild writes its android and ios folders into the directory it runs in; working on a copy
 * keeps them out of the repository.
 */
const project = join(work, 'project');
mkdirSync(join(project, 'core'), { recursive: true });
for (const file of ['app.config.ts', 'package.json', 'tsconfig.json']) cpSync(join(root, file), join(project, file));
cpSync(join(root, 'assets'), join(project, 'assets'), { recursive: true });
for (const file of ['settings.ts', 'phoneSettings.ts']) cpSync(join(root, 'core', file), join(project, 'core', file));
// Lets the copied config resolve its packages without an install, which is also why prebuild is
// run with --no-install.
symlinkSync(join(root, 'node_modules'), join(project, 'node_modules'), 'dir');
// Lies where KIVO_GOOGLE_SERVICES_FILE points, relative to the project. Its project id,
// "kivo-check", is what a later check looks for in the Android output.
writeFileSync(
  join(project, 'google-services.json'),
  JSON.stringify({
    project_info: { project_number: '123456789012', project_id: 'kivo-check' },
    client: [
      {
        client_info: { mobilesdk_app_id: '1:123456789012:android:0', android_client_info: { package_name: 'app.kivo.mobile' } },
        api_key: [{ current_key: 'check' }],
      },
    ],
    configuration_version: '1',
  }),
);

function prebuild(env) {
  return spawnSync(expoCli, ['prebuild', '--no-install', '--template', join(cache, template)], {
    cwd: project,
    env: { ...offline, ...env },
    encoding: 'utf8',
  });
}

step('a phone build without its EAS project id', () => {
  // Copies every build value except the project id, so that one omission is all that differs from
  // the full run below.
  const { EXPO_PUBLIC_EAS_PROJECT_ID: _left, ...rest } = build;
  const run = prebuild(rest);
  // Both conditions are needed: a non-zero status alone could come from an unrelated failure. The
  // two streams are joined because the message may be on either.
  check('stops, naming EXPO_PUBLIC_EAS_PROJECT_ID', run.status !== 0 && /EXPO_PUBLIC_EAS_PROJECT_ID is not set/.test(run.stdout + run.stderr));
});

step('generating the native projects', () => {
  const run = prebuild(build);
  check('prebuild succeeds', run.status === 0);
  if (run.status !== 0) console.log(run.stdout.slice(-3000), run.stderr.slice(-3000));
});

/**
 * An absent file reads as empty text, so the checks on it fail by name instead of the script
 * stopping on a read error.
 */
const read = (path) => (existsSync(join(project, path)) ? readFileSync(join(project, path), 'utf8') : '');
const manifest = read('android/app/src/main/AndroidManifest.xml');
/**
 * Expects the value or resource attribute right after the name and returns its content, or
 * undefined without a match. The dots are escaped so that they match only dots.
 */
const metaData = (name) => new RegExp(`android:name="${name.replace(/\./g, '\\.')}" android:(value|resource)="([^"]+)"`).exec(manifest)?.[2];
check('Android: the ad application id', metaData('com.google.android.gms.ads.APPLICATION_ID') === build.EXPO_PUBLIC_ADMOB_APP_ID_ANDROID);
check('Android: the maps key', metaData('com.google.android.geo.API_KEY') === build.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_ANDROID);
check('Android: the notification icon', metaData('expo.modules.notifications.default_notification_icon') === '@drawable/notification_icon');
check('Android: the notification colour', metaData('expo.modules.notifications.default_notification_color') === '@color/notification_icon_color');
check(
  'Android: the notification icon is drawn',
  existsSync(join(project, 'android/app/src/main/res/drawable-mdpi/notification_icon.png')),
);
for (const scheme of ['kivo', 'fb123456789012345', 'com.googleusercontent.apps.111-androidstandalone']) {
  check(`Android: the URL scheme ${scheme}`, manifest.includes(`android:scheme="${scheme}"`));
}
check('Android: the Firebase configuration for push', read('android/app/google-services.json').includes('kivo-check'));

/**
 * The folder is named after the app, so it is found by the Info.plist it holds; the entitlements
 * file below is named after the same folder.
 */
const iosDir = readdirSync(join(project, 'ios')).find((name) => existsSync(join(project, 'ios', name, 'Info.plist')));
const plist = iosDir ? read(`ios/${iosDir}/Info.plist`) : '';
const plistValue = (key) => new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
check('iOS: the ad application id', plistValue('GADApplicationIdentifier') === build.EXPO_PUBLIC_ADMOB_APP_ID_IOS);
check('iOS: the maps key', plistValue('GMSApiKey') === build.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY_IOS);
// Only the length is tested, so the wording can change freely; a missing key counts as length 0
// and fails.
check('iOS: the photo library text', (plistValue('NSPhotoLibraryUsageDescription') ?? '').length > 10);
check('iOS: the tracking text', (plistValue('NSUserTrackingUsageDescription') ?? '').length > 10);
for (const scheme of ['kivo', 'fb123456789012345', 'com.googleusercontent.apps.111-iosstandalone']) {
  check(`iOS: the URL scheme ${scheme}`, plist.includes(`<string>${scheme}</string>`));
}
const entitlements = iosDir ? read(`ios/${iosDir}/${iosDir}.entitlements`) : '';
check('iOS: the Apple sign-in entitlement', /com\.apple\.developer\.applesignin<\/key>\s*<array>\s*<string>Default<\/string>/.test(entitlements));
check('iOS: the push entitlement', entitlements.includes('aps-environment'));

console.log(failures === 0 ? 'phone builds: every check passed' : `phone builds: ${failures} check(s) failed`);
process.exit(failures === 0 ? 0 : 1);
