// Cuts the web build's font faces down to what the app draws: the faces its
// text styles name (core/typography.ts), as woff2, in two parts each: Latin
// with every other character the app's own texts hold, and the extended Latin
// of people's and places' names. The browser fetches a part only when a text on
// screen needs a character of its range, so a face of a later screen loads with
// that screen. Writes public/fonts/ and the @font-face block of public/index.html
// (font-display: swap; the login screen's faces preloaded). Phones keep the TTFs.
//   npx tsx scripts/subset-fonts.mjs
import { createHash } from 'node:crypto';
import { readFileSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import subsetFont from 'subset-font';

import { Fonts } from '../core/typography';

const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const outDir = join(root, 'public', 'fonts');
const indexHtml = join(root, 'public', 'index.html');

const sources = {
  'Roboto-Regular': '@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf',
  'Roboto-Medium': '@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf',
  'Roboto-Bold': '@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf',
  'Roboto-Light': '@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf',
  'Roboto-Italic': '@expo-google-fonts/roboto/400Regular_Italic/Roboto_400Regular_Italic.ttf',
  'Comfortaa-Bold': '@expo-google-fonts/comfortaa/700Bold/Comfortaa_700Bold.ttf',
  'Comfortaa-SemiBold': '@expo-google-fonts/comfortaa/600SemiBold/Comfortaa_600SemiBold.ttf',
};

const range = (from, to) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

/** Every character above ASCII that a text in the app's own source files holds (emoji are left to the system). */
function charactersOfTheApp() {
  const found = new Set();
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        for (const char of readFileSync(path, 'utf8')) {
          const code = char.codePointAt(0);
          if (code > 0x7e && code < 0x2500) found.add(code);
        }
      }
    }
  };
  for (const dir of ['app', 'screens', 'components', 'core', 'data']) walk(join(root, dir));
  return found;
}

// Basic Latin and Latin-1 (every text of the app), the typographic punctuation and signs, and what the sources add.
const latin = new Set([
  ...range(0x20, 0x7e),
  ...range(0xa0, 0xff),
  0x131,
  0x152,
  0x153,
  0x2c6,
  0x2da,
  0x2dc,
  ...range(0x2013, 0x2014),
  ...range(0x2018, 0x201e),
  0x2022,
  0x2026,
  0x2032,
  0x2033,
  0x20ac,
  0x2122,
  0x2212,
  ...charactersOfTheApp(),
]);
// Names of people and towns: Latin Extended-A and -B, the additional Latin of Vietnamese and others.
const latinExt = new Set(
  [...range(0x100, 0x24f), ...range(0x1e00, 0x1eff), 0x259, ...range(0x20a0, 0x20c0)].filter((c) => !latin.has(c)),
);

/** A CSS unicode-range for a set of code points, as runs. */
function unicodeRange(codes) {
  const sorted = [...codes].sort((a, b) => a - b);
  const runs = [];
  for (const code of sorted) {
    const last = runs[runs.length - 1];
    if (last && code === last[1] + 1) last[1] = code;
    else runs.push([code, code]);
  }
  const hex = (n) => n.toString(16).toUpperCase();
  return runs.map(([a, b]) => (a === b ? `U+${hex(a)}` : `U+${hex(a)}-${hex(b)}`)).join(', ');
}

async function main() {
  const faces = [...new Set(Object.values(Fonts))];
  // The loading and login screens draw headings and buttons, and body text.
  const loginScreenFaces = [Fonts.heading, Fonts.body];
  for (const face of faces) if (!sources[face]) throw new Error(`no source font for the face ${face}`);
  mkdirSync(outDir, { recursive: true });
  for (const name of readdirSync(outDir)) rmSync(join(outDir, name));
  const rules = [];
  const preloads = [];
  for (const face of faces) {
    const ttf = readFileSync(require.resolve(sources[face]));
    for (const [part, codes] of [
      ['latin', latin],
      ['latin-ext', latinExt],
    ]) {
      const text = String.fromCodePoint(...codes);
      // Without hinting instructions: a third smaller, and browsers outside Windows ignore them anyway.
      const woff2 = await subsetFont(ttf, text, { targetFormat: 'woff2', noHinting: true });
      // The content hash in the name lets the server cache it for a year.
      const hash = createHash('sha256').update(woff2).digest('hex').slice(0, 20);
      const name = `${face}-${part}.${hash}.woff2`;
      writeFileSync(join(outDir, name), woff2);
      const url = `/fonts/${name}`;
      rules.push(
        `@font-face { font-family: '${face}'; src: url('${url}') format('woff2'); font-display: swap; unicode-range: ${unicodeRange(codes)}; }`,
      );
      if (part === 'latin' && loginScreenFaces.includes(face)) {
        preloads.push(`<link rel="preload" href="${url}" as="font" type="font/woff2" crossorigin />`);
      }
      console.log(`${relative(root, join(outDir, name))}: ${(woff2.length / 1024).toFixed(1)} KiB`);
    }
  }
  const block = [
    '<!-- fonts:start (written by scripts/subset-fonts.mjs) -->',
    ...preloads.map((p) => `    ${p}`),
    '    <style id="kivo-fonts">',
    ...rules.map((r) => `      ${r}`),
    '    </style>',
    '    <!-- fonts:end -->',
  ].join('\n');
  const html = readFileSync(indexHtml, 'utf8');
  const pattern = /<!-- fonts:start[\s\S]*?<!-- fonts:end -->/;
  if (!pattern.test(html)) throw new Error('public/index.html has no fonts:start / fonts:end markers');
  writeFileSync(indexHtml, html.replace(pattern, block));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
