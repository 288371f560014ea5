// Every icon the app asks the icon service for must be drawn by the stand-in:
// an unknown name comes back as a grey square, which no test of a screen sees.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

import { ICON_NAMES } from './iconNames';

const root = join(__dirname, '../../..');
const appFolders = ['app', 'components', 'core', 'data', 'screens'];

function sources(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) && !/testSupport|Kit\.ts$|contract/.test(path) ? [path] : [];
  });
}

// Literal paths ("/color/100/000000/cottage.png") and the icon fields of the tables
// that build paths at run time (categories, reactions, tabs).
const LITERAL_PATH = /['"`/]\/?[a-z-]+\/\d+\/[0-9A-Fa-f]{3,6}\/([A-Za-z0-9_-]+?)(?:\.png)?['"`]/g;
const ICON_FIELD = /\b(?:icon|typeIcon|focusedIcon|unfocusedIcon|ratingIcon):\s*'([A-Za-z0-9_-]+)'/g;

function requestedIcons(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of appFolders.flatMap((folder) => sources(join(root, folder)))) {
    const text = readFileSync(file, 'utf8');
    for (const pattern of [LITERAL_PATH, ICON_FIELD]) {
      for (const match of text.matchAll(pattern)) {
        const name = match[1]!;
        if (!found.has(name)) found.set(name, relative(root, file));
      }
    }
  }
  return found;
}

describe('the icons the app requests', () => {
  const requested = requestedIcons();

  it('are found in the sources', () => {
    // Guards the scan itself: the tab icons and the categories are always there.
    expect([...requested.keys()]).toEqual(expect.arrayContaining(['cottage', 'planner', 'kawaii-taco', 'cancel']));
  });

  it('are all drawn by the icon stand-in', () => {
    const missing = [...requested].filter(([name]) => !(name in ICON_NAMES)).map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });
});
