// The exported app starts in a browser as a brand-new visitor sees it: it shows
// the loading screen and then the login slides, fetches only what those draw
// (their pictures, the two faces they use as woff2, the first chunks of
// JavaScript), is served as hosted (brotli, a year of caching for hashed
// files, index.html never cached), and neither throws nor reaches past 127.0.0.1.
import { assert, byTestId, firstSeenAt, runJourney, watchFirstAppearance, webUrl } from './lib.mjs';

// Pictures of later screens: none is fetched before the login slides are usable.
const laterPictures = [
  'kivo-logo-round.png',
  'age-verification.jpg',
  'rocket.gif',
  'noActivities.png',
  'myEventsScreenHeaderFlipped.png',
  'myEventsScreenHeader.png',
];
// Every face the text styles name, declared by the page itself.
const declaredFaces = [
  'Comfortaa-Bold',
  'Comfortaa-SemiBold',
  'Roboto-Regular',
  'Roboto-Medium',
  'Roboto-Bold',
  'Roboto-Light',
  'Roboto-Italic',
];
// What the slides draw with: only these faces' Latin parts are fetched for them.
const loginFaceFiles = ['Comfortaa-Bold-latin.woff2', 'Roboto-Regular-latin.woff2'];

/** The file name without the content hash the export adds ("rocket.3f9a….gif" → "rocket.gif"). */
function fileName(url) {
  const file = new URL(url).pathname.split('/').pop() ?? '';
  return file.replace(/[.-][0-9a-f]{20,}(?=\.[a-z0-9]+$)/, '');
}

await runJourney('smoke', async ({ newContext }) => {
  const { context, guard } = await newContext();
  const page = await context.newPage();
  const fetched = [];
  page.on('response', (response) => fetched.push(response));

  await watchFirstAppearance(context, 'loading-screen');
  await watchFirstAppearance(context, 'login-slides');
  const answer = await page.goto(webUrl);
  assert(answer?.headers()['cache-control'] === 'no-store', 'index.html must never be cached');
  // Start-up routing may leave the loading screen at once; it must have been drawn.
  await firstSeenAt(page, 'loading-screen');
  await byTestId(page, 'login-next').waitFor({ state: 'visible' });
  const slidesAt = await firstSeenAt(page, 'login-slides');
  await page.evaluate(() => document.fonts.ready);
  await page.waitForLoadState('load');
  const atLogin = [...fetched];
  const names = atLogin.map((r) => fileName(r.url()));

  assert(names.includes('app-intro-1.gif'), `the first slide's picture was not loaded (loaded: ${names.join(', ')})`);
  for (const name of laterPictures)
    assert(!names.includes(name), `${name} of a later screen was fetched for the login slides`);
  assert(!names.some((n) => n.endsWith('.ttf')), `a TTF font was fetched: ${names.filter((n) => n.endsWith('.ttf'))}`);
  const faceFiles = names.filter((n) => n.endsWith('.woff2')).sort();
  assert(
    JSON.stringify([...new Set(faceFiles)]) === JSON.stringify(loginFaceFiles),
    `the login slides fetched the faces ${faceFiles.join(', ')} instead of ${loginFaceFiles.join(', ')}`,
  );
  const drawn = await page.evaluate(() =>
    [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/["']/g, '')),
  );
  for (const face of ['Comfortaa-Bold', 'Roboto-Regular']) assert(drawn.includes(face), `${face} is not drawn`);
  const declared = await page.evaluate(() =>
    [...document.fonts].map((f) => `${f.family.replace(/["']/g, '')}/${f.display}`),
  );
  for (const face of declaredFaces) {
    assert(
      declared.includes(`${face}/swap`),
      `${face} is not declared with font-display: swap (${declared.join(', ')})`,
    );
  }

  const scripts = atLogin.filter((r) => new URL(r.url()).pathname.endsWith('.js'));
  assert(scripts.length > 0, 'no JavaScript was fetched');
  for (const script of scripts) {
    const headers = script.headers();
    assert(headers['content-encoding'] === 'br', `${fileName(script.url())} was not sent brotli-compressed`);
    assert(/immutable/.test(headers['cache-control'] ?? ''), `${fileName(script.url())} is not cached for long`);
  }
  // The dashboard's chunk and the one the screens' chunks share are prefetched once the slides show,
  // never before; the map's only with the map.
  const early = await page.evaluate(
    (at) =>
      performance
        .getEntriesByType('resource')
        .filter(
          (e) =>
            /\/(DashBoard|MapView|__common)-[0-9a-f]+\.js$/.test(e.name) &&
            (e.name.includes('MapView') || e.startTime < at),
        )
        .map((e) => e.name),
    slidesAt,
  );
  assert(early.length === 0, `fetched with the login slides: ${early.join(', ')}`);

  // Give late failures (start-up routing, listeners, the idle prefetch) a moment to surface.
  await page.waitForTimeout(1500);
  guard.assertClean();
});
