// The icon service stand-in: GET /<style>/<size>/<colour>/<name>[.png] draws
// the named icon as an SVG of that size and colour. Bad sizes and colours fall
// back and unknown names get a neutral placeholder, so a screen never shows a
// broken picture.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, join } from 'node:path';

import type { StandInContext } from '../../server/context';
import { DEFAULT_COLOUR, ICON_NAMES } from './iconNames';

export const DEFAULT_SIZE = 64;
const MAX_SIZE = 512;
const DEFAULT_FILL = '#000000';
/** Outline styles prefer the set's "-outline" drawing of a picture when it has one. */
const OUTLINE_STYLES = new Set(['ios', 'wired', 'material-outlined']);
const PLACEHOLDER_FILL = '#B0B3B8';
const PICTURE_NAME = /^[a-z0-9-]+$/;
/** The styles the app asks for (and a few of the service's others); any other first segment is not an icon. */
const STYLES = new Set([
  'color',
  'ios',
  'ios-filled',
  'ios-glyphs',
  'fluent',
  'fluency',
  'dusk',
  'wired',
  'bubbles',
  'clouds',
  'material',
  'material-rounded',
  'material-outlined',
  'material-sharp',
  'office',
  'emoji',
  'plasticine',
  'windows',
  'doodle',
  'stickers',
  'cotton',
]);

let iconDir: string | null = null;

function pictureDir(): string {
  iconDir ??= join(dirname(require.resolve('@mdi/svg/package.json')), 'svg');
  return iconDir;
}

const pathCache = new Map<string, string>();

/** The drawing ("d" of its one path) of a picture of the set, or null when the set has none by that name. */
function pictureOf(name: string): string | null {
  if (!PICTURE_NAME.test(name)) return null;
  const cached = pathCache.get(name);
  if (cached !== undefined) return cached;
  const file = join(pictureDir(), `${name}.svg`);
  const d = existsSync(file) ? (/\sd="([^"]+)"/.exec(readFileSync(file, 'utf8'))?.[1] ?? null) : null;
  // Only pictures the set holds are kept, so asking for made-up names grows nothing.
  if (d !== null) pathCache.set(name, d);
  return d;
}

export interface IconRequest {
  style: string;
  size: number;
  /** "#rrggbb" */
  colour: string;
  name: string;
}

/** Reads the four segments, with every bad value replaced by its default. */
export function parseIconPath(pathname: string): IconRequest | null {
  const segments = pathname.split('/').filter(Boolean);
  // Further segments (a photo address with "/picture" appended) are ignored.
  if (segments.length < 4) return null;
  const [style, sizeText, colourText, nameText] = segments as [string, string, string, string];
  if (!STYLES.has(style)) return null;
  const size = /^\d{1,4}$/.test(sizeText) ? Number(sizeText) : NaN;
  let name: string;
  try {
    name = decodeURIComponent(nameText);
  } catch {
    name = nameText;
  }
  const hex = /^(?:[0-9a-f]{3}|[0-9a-f]{6})$/i.test(colourText) ? colourText.toLowerCase() : null;
  return {
    style,
    size: size >= 1 && size <= MAX_SIZE ? size : DEFAULT_SIZE,
    colour: hex ? `#${hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex}` : DEFAULT_FILL,
    name: name.replace(/\.png$/i, '').toLowerCase(),
  };
}

/** The drawing and fill for a request; null drawing = the placeholder. */
function choose(request: IconRequest): { d: string | null; fill: string } {
  const known = ICON_NAMES[request.name] ?? ICON_NAMES[request.name.replace(/--v\d+$/, '')];
  const base = known?.picture ?? request.name.replace(/--v\d+$/, '');
  const outline = OUTLINE_STYLES.has(request.style) ? pictureOf(`${base}-outline`) : null;
  const d = outline ?? pictureOf(base);
  const fill = request.style === 'color' ? (known?.colour ?? DEFAULT_COLOUR) : request.colour;
  return { d, fill };
}

export function iconSvg(request: IconRequest): string {
  const { d, fill } = choose(request);
  const { size } = request;
  const open = `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 24 24">`;
  if (d === null) {
    // A soft rounded square with a dot: clearly "no picture" without looking broken.
    return `${open}<rect x="2" y="2" width="20" height="20" rx="5" fill="${PLACEHOLDER_FILL}" fill-opacity="0.35"/><circle cx="12" cy="12" r="3.5" fill="${PLACEHOLDER_FILL}"/></svg>`;
  }
  return `${open}<path fill="${fill}" d="${d}"/></svg>`;
}

export async function handle(
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  _ctx: StandInContext,
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false;
  const request = parseIconPath(url.pathname);
  if (!request) return false;
  const svg = iconSvg(request);
  const etag = `"${createHash('sha1').update(svg).digest('base64url')}"`;
  const headers = {
    'cache-control': 'public, max-age=604800, immutable',
    etag,
    'x-content-type-options': 'nosniff',
    // Pictures are shown in <img> by another origin (the web app).
    'cross-origin-resource-policy': 'cross-origin',
  };
  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return true;
  }
  res.writeHead(200, {
    ...headers,
    'content-type': 'image/svg+xml',
    'content-length': Buffer.byteLength(svg),
    // An SVG opened directly must not run anything.
    'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'",
  });
  res.end(req.method === 'HEAD' ? undefined : svg);
  return true;
}
