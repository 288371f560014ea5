// The exported app starts in a browser: it loads its pictures and fonts, shows
// the loading screen, and neither throws nor reaches past 127.0.0.1.
import { assert, firstSeenAt, runJourney, watchFirstAppearance, webUrl } from './lib.mjs';

const preloaded = [
  'kivo-logo-round.png',
  'age-verification.jpg',
  'abstract-background.jpg',
  'app-intro-1.gif',
  'app-intro-2.gif',
  'app-intro-3.gif',
  'rocket.gif',
  'noActivities.png',
  'myEventsScreenHeaderFlipped.png',
  'myEventsScreenHeader.png',
];

// Face name → the font file it is registered from.
const fontFaces = {
  'Roboto-ThinItalic': 'Roboto_100Thin_Italic.ttf',
  'Roboto-Thin': 'Roboto_100Thin.ttf',
  'Roboto-Regular': 'Roboto_400Regular.ttf',
  'Roboto-MediumItalic': 'Roboto_500Medium_Italic.ttf',
  'Roboto-Medium': 'Roboto_500Medium.ttf',
  'Roboto-Light': 'Roboto_300Light.ttf',
  'Roboto-LightItalic': 'Roboto_300Light_Italic.ttf',
  'Roboto-Italic': 'Roboto_400Regular_Italic.ttf',
  'Roboto-BoldItalic': 'Roboto_700Bold_Italic.ttf',
  'Roboto-Bold': 'Roboto_700Bold.ttf',
  'Roboto-BlackItalic': 'Roboto_900Black_Italic.ttf',
  'Roboto-Black': 'Roboto_900Black.ttf',
  'Comfortaa-Bold': 'Comfortaa_700Bold.ttf',
  'Comfortaa-Light': 'Comfortaa_300Light.ttf',
  'Comfortaa-Medium': 'Comfortaa_500Medium.ttf',
  'Comfortaa-Regular': 'Comfortaa_400Regular.ttf',
  'Comfortaa-SemiBold': 'Comfortaa_600SemiBold.ttf',
};

/** The file name without the content hash the export adds ("rocket.3f9a….gif" → "rocket.gif"). */
function fileName(url) {
  const file = new URL(url).pathname.split('/').pop() ?? '';
  return file.replace(/\.[0-9a-f]{32}(?=\.[a-z0-9]+$)/, '');
}

await runJourney('smoke', async ({ newContext }) => {
  const { context, guard } = await newContext();
  const page = await context.newPage();
  const loadedPictures = new Set();
  const loadedFontFiles = new Set();
  page.on('response', (response) => {
    if (!response.ok()) return;
    const path = new URL(response.url()).pathname;
    if (/\.(png|jpg|gif)$/.test(path)) loadedPictures.add(fileName(response.url()));
    if (path.endsWith('.ttf')) loadedFontFiles.add(fileName(response.url()));
  });

  await watchFirstAppearance(context, 'loading-screen');
  await page.goto(webUrl);
  // Start-up routing may leave the loading screen at once; it must have been drawn.
  await firstSeenAt(page, 'loading-screen');

  // The loading screen's own pictures arrive just after it is drawn.
  for (let waited = 0; !loadedPictures.has('kivo-logo-white.png') && waited < 5000; waited += 100) {
    await page.waitForTimeout(100);
  }
  for (const name of [...preloaded, 'kivo-logo-white.png']) {
    assert(loadedPictures.has(name), `picture ${name} was not loaded (loaded: ${[...loadedPictures].join(', ')})`);
  }
  // Each face's file was fetched and the face is registered under its name. The faces the
  // first screen does not use load after it, so a file may still be on its way: wait for
  // its answer first (a face is registered before its file is asked for).
  const fetched = (file) =>
    loadedFontFiles.has(file) ||
    page
      .waitForResponse((response) => response.ok() && fileName(response.url()) === file, { timeout: 20_000 })
      .then(
        () => true,
        () => false,
      );
  const files = await Promise.all(Object.values(fontFaces).map(fetched));
  const registered = await page.evaluate(() => [...document.fonts].map((face) => face.family.replace(/"/g, '')));
  Object.entries(fontFaces).forEach(([face, file], i) => {
    assert(files[i], `font file ${file} for ${face} was not loaded`);
    assert(registered.includes(face), `font face ${face} is not registered (registered: ${registered.join(', ')})`);
  });

  // Give late failures (start-up routing, listeners) a moment to surface.
  await page.waitForTimeout(1500);
  guard.assertClean();
});
