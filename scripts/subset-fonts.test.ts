// The page's font block must match the faces the text styles name: a face
// added to the styles without re-running scripts/subset-fonts.mjs would draw
// in a stand-in face on the web.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { Fonts } from '../core/typography';

const root = join(__dirname, '..');
const html = readFileSync(join(root, 'public', 'index.html'), 'utf8');
const fontFiles = readdirSync(join(root, 'public', 'fonts'));
/**
 * Keeps each rule's body up to its first closing brace, so a rule must hold no braces inside.
 */
const rules = [...html.matchAll(/@font-face \{([^}]*)\}/g)].map((m) => m[1] ?? '');
const preloads = [...html.matchAll(/<link rel="preload" href="\/fonts\/([^"]+)" as="font"/g)].map((m) => m[1]);

describe("the web page's faces", () => {
  it.each([...new Set(Object.values(Fonts))])(
    '%s is declared in both parts, with swap, from a file that exists',
    (face) => {
      const own = rules.filter((rule) => rule.includes(`font-family: '${face}';`));
      // One rule for the latin part and one for latin-ext, each with its own file.
      expect(own).toHaveLength(2);
      for (const rule of own) {
        expect(rule).toContain('font-display: swap');
        expect(rule).toMatch(/unicode-range: U\+/);
        const file = /url\('\/fonts\/([^']+)'\)/.exec(rule)?.[1];
        expect(fontFiles).toContain(file);
      }
    },
  );

  it('preloads exactly the Latin parts of the login screen faces', () => {
    // Sorting makes the page's order irrelevant, but the expected list is heading then body, so
    // the heading face's name has to sort first. The 20 hex digits match the hash length the
    // script cuts.
    expect(preloads.sort()).toEqual(
      [Fonts.heading, Fonts.body].map((face) =>
        expect.stringMatching(new RegExp(`^${face}-latin\\.[0-9a-f]{20}\\.woff2$`)),
      ),
    );
  });

  it('ships only files the page names, each a small woff2', () => {
    for (const file of fontFiles) {
      // Catches a font left in the folder after its rule has gone.
      expect(html).toContain(`/fonts/${file}`);
      const bytes = readFileSync(join(root, 'public', 'fonts', file));
      // A woff2 file opens with these four signature bytes, so a renamed TTF fails here.
      expect(bytes.subarray(0, 4).toString('latin1')).toBe('wOF2');
      expect(bytes.length).toBeLessThan(32 * 1024);
    }
  });
});
