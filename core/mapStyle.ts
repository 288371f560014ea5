// The explore map's look, in the Google Maps style format the phone maps
// take, and the plain colours the web map's style is drawn with.

export interface MapStyler {
  visibility?: 'on' | 'off' | 'simplified';
  /**
   * When set, this replaces the base colour in `adjusted`, which then reads only `lightness`
   * besides it.
   */
  color?: string;
  /**
   * Written as a full "#rrggbb" colour, but only its hue angle is used: "#0088ff" stands for 208
   * degrees.
   */
  hue?: string;
  saturation?: number;
  lightness?: number;
}

export interface MapStyleRule {
  featureType: string;
  elementType: string;
  stylers: MapStyler[];
}

/**
 * Order matters, because a later rule overrides an earlier one: `poi` is switched off first, then
 * single place classes are switched back on. Changing which classes are visible also means
 * changing `VISIBLE_PLACE_CLASSES`, which is kept by hand.
 */
export const googleMapsStyle: readonly MapStyleRule[] = [
  { featureType: 'landscape.man_made', elementType: 'geometry.fill', stylers: [{ color: '#f3f3f3' }] },
  {
    featureType: 'landscape.natural',
    elementType: 'geometry.fill',
    stylers: [{ visibility: 'on' }, { color: '#d9eab6' }],
  },
  { featureType: 'poi', elementType: 'all', stylers: [{ visibility: 'off' }] },
  { featureType: 'poi.business', elementType: 'all', stylers: [{ visibility: 'simplified' }] },
  { featureType: 'poi.medical', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi.park', elementType: 'all', stylers: [{ visibility: 'on' }] },
  { featureType: 'poi.park', elementType: 'geometry.fill', stylers: [{ color: '#ccdca1' }] },
  { featureType: 'poi.sports_complex', elementType: 'all', stylers: [{ visibility: 'on' }] },
  {
    featureType: 'road',
    elementType: 'geometry.fill',
    stylers: [{ hue: '#ff0000' }, { saturation: -100 }, { lightness: 99 }],
  },
  { featureType: 'road', elementType: 'geometry.stroke', stylers: [{ color: '#808080' }, { lightness: 54 }] },
  { featureType: 'road', elementType: 'labels.text.fill', stylers: [{ color: '#767676' }] },
  { featureType: 'road', elementType: 'labels.text.stroke', stylers: [{ color: '#ffffff' }] },
  { featureType: 'water', elementType: 'all', stylers: [{ saturation: 43 }, { lightness: -11 }, { hue: '#0088ff' }] },
];

/** The base-layer place classes the style leaves visible, and so the only tappable ones. */
export const VISIBLE_PLACE_CLASSES = ['business', 'medical', 'park', 'sports_complex'] as const;
export type PlaceClass = (typeof VISIBLE_PLACE_CLASSES)[number];

/**
 * Merges the stylers that apply to one feature and element, later values winning. Feature types
 * must match exactly, so the `poi` rule's "off" does not reach `poi.park`; an `all` element rule
 * does count. With no match the result is empty and the base colour stays as it is.
 */
function stylersOf(featureType: string, elementType: string): MapStyler {
  const merged: MapStyler = {};
  for (const rule of googleMapsStyle) {
    if (rule.featureType === featureType && (rule.elementType === elementType || rule.elementType === 'all')) {
      for (const styler of rule.stylers) Object.assign(merged, styler);
    }
  }
  return merged;
}

/**
 * Gives hue in degrees and saturation and lightness as 0 to 1. The input must have six hex digits,
 * since a short form such as "#fff" would be split into the wrong channels.
 */
function hexToHsl(hex: string): [number, number, number] {
  const n = parseInt(hex.slice(1), 16);
  const [r, g, b] = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => c / 255) as [number, number, number];
  const max = Math.max(r, g, b);
  const min = Math.min(r, g, b);
  const l = (max + min) / 2;
  // Greys have no hue, and going on would divide by a zero spread.
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  // Hue is counted in sixths of the circle from the strongest channel. The added 6 keeps it from
  // going negative: "#ff00ff" gives -1 + 6 = 5, so 300 degrees.
  const h = max === r ? (g - b) / d + (g < b ? 6 : 0) : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
  return [h * 60, s, l];
}

/**
 * The inverse of `hexToHsl`, up to rounding. The offsets 0, 8 and 4 pick red, green and blue; for
 * hue 0, saturation 1 and lightness 0.5 they give 1, 0 and 0, so "#ff0000".
 */
function hslToHex(h: number, s: number, l: number): string {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return `#${[f(0), f(8), f(4)]
    .map((c) =>
      Math.round(c * 255)
        .toString(16)
        .padStart(2, '0'),
    )
    .join('')}`;
}

const clamp = (x: number) => Math.max(0, Math.min(1, x));

/** A Google base colour changed by hue, saturation and lightness stylers (each -100..100). */
function adjusted(base: string, styler: MapStyler): string {
  if (styler.color) return lighten(styler.color, styler.lightness ?? 0);
  const [h0, s0, l0] = hexToHsl(base);
  const h = styler.hue ? hexToHsl(styler.hue)[0] : h0;
  // Scales the base saturation, so a grey stays grey. Water starts at 1 and +43 would make 1.43,
  // which the clamp brings back to 1.
  const s = clamp(s0 * (1 + (styler.saturation ?? 0) / 100));
  return lighten(hslToHex(h, s, l0), styler.lightness ?? 0);
}

function lighten(hex: string, lightness: number): string {
  const [h, s, l] = hexToHsl(hex);
  // Positive values go that share of the way to white, negative ones towards black. The road
  // stroke "#808080" at +54 goes from 128 to about 197 per channel, "#c5c5c5".
  const next = lightness >= 0 ? l + (1 - l) * (lightness / 100) : l * (1 + lightness / 100);
  return hslToHex(h, s, clamp(next));
}

/** Google's own base colours, before the style. */
const BASE = { water: '#aadaff', natural: '#e8e8e8', manMade: '#f1f3f4', park: '#c3eccb', road: '#ffffff' };

/** The colours a vector style needs, each carried over from `googleMapsStyle`. */
export function mapColours() {
  // Water is the one entry computed from its base; the other five have a `color` styler that
  // replaces it.
  return {
    water: adjusted(BASE.water, stylersOf('water', 'geometry.fill')),
    land: adjusted(BASE.natural, stylersOf('landscape.natural', 'geometry.fill')),
    town: adjusted(BASE.manMade, stylersOf('landscape.man_made', 'geometry.fill')),
    park: adjusted(BASE.park, stylersOf('poi.park', 'geometry.fill')),
    border: adjusted(BASE.road, stylersOf('road', 'geometry.stroke')),
    label: adjusted(BASE.road, stylersOf('road', 'labels.text.fill')),
  };
}
