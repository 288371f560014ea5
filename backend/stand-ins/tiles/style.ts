// The web map's style: one vector source of this server's tiles and layers
// coloured as the phone maps' style colours them, with the towns' and venues'
// names drawn from glyphs this server makes of the app's own Roboto.
import { mapColours, VISIBLE_PLACE_CLASSES } from '../../../core/mapStyle';

export const STYLE_PATH = '/map/style.json';
export const TILE_PATH = /^\/map\/tiles\/(\d{1,2})\/(\d{1,7})\/(\d{1,7})\.pbf$/;
/** Tiles are cut up to this zoom; the map enlarges the last ones beyond it. */
export const TILE_MAX_ZOOM = 14;
export const SOURCE = 'kivo';
/** The layer a tap on the map looks for: the base layer's own places. */
export const PLACE_LAYER = 'places';

/** Outline of a place dot per class, so a park reads apart from a café. */
export const PLACE_OUTLINES: Record<(typeof VISIBLE_PLACE_CLASSES)[number], string> = {
  park: '#4f7d1f',
  medical: '#d0343b',
  sports_complex: '#2d6fb7',
  business: '#8a6d3b',
};

/** Venues are named from this zoom on: the city view a plain tap on the map returns to. */
export const VENUE_LABEL_ZOOM = 12;
export const LABEL_FONT = 'Roboto Regular';
export const TOWN_FONT = 'Roboto Medium';

export function mapStyle(baseUrl: string): Record<string, unknown> {
  const colours = mapColours();
  const classColour = (fill: Record<string, string>, fallback: string) => [
    'match',
    ['get', 'class'],
    ...Object.entries(fill).flat(),
    fallback,
  ];
  return {
    version: 8,
    name: 'Kivo local',
    glyphs: `${baseUrl}/map/fonts/{fontstack}/{range}.pbf`,
    sources: {
      [SOURCE]: {
        type: 'vector',
        tiles: [`${baseUrl}/map/tiles/{z}/{x}/{y}.pbf`],
        minzoom: 0,
        maxzoom: TILE_MAX_ZOOM,
        attribution: 'Natural Earth',
      },
    },
    layers: [
      { id: 'water', type: 'background', paint: { 'background-color': colours.water } },
      { id: 'land', type: 'fill', source: SOURCE, 'source-layer': 'land', paint: { 'fill-color': colours.land } },
      {
        id: 'towns',
        type: 'fill',
        source: SOURCE,
        'source-layer': 'towns',
        minzoom: 6,
        paint: { 'fill-color': colours.town },
      },
      {
        id: 'borders',
        type: 'line',
        source: SOURCE,
        'source-layer': 'borders',
        paint: { 'line-color': colours.border, 'line-width': 1.2, 'line-dasharray': [3, 2] },
      },
      {
        id: PLACE_LAYER,
        type: 'circle',
        source: SOURCE,
        'source-layer': 'venues',
        minzoom: 11,
        filter: ['in', ['get', 'class'], ['literal', [...VISIBLE_PLACE_CLASSES]]],
        paint: {
          'circle-color': classColour({ park: colours.park }, '#ffffff'),
          'circle-radius': ['interpolate', ['linear'], ['zoom'], 11, 4, 16, 9],
          // Businesses are drawn simplified: smaller, with a thin outline.
          'circle-stroke-width': ['match', ['get', 'class'], 'business', 1.5, 3],
          'circle-stroke-color': classColour(PLACE_OUTLINES, PLACE_OUTLINES.business),
        },
      },
      {
        id: 'venue-names',
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'venues',
        minzoom: VENUE_LABEL_ZOOM,
        filter: ['in', ['get', 'class'], ['literal', [...VISIBLE_PLACE_CLASSES]]],
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [LABEL_FONT],
          'text-size': 12,
          'text-anchor': 'top',
          'text-offset': [0, 0.9],
          'text-max-width': 9,
        },
        paint: {
          // Plain grey, apart from the dots' outlines that journeys and eyes find places by.
          'text-color': colours.label,
          'text-halo-color': '#ffffff',
          'text-halo-width': 1.5,
        },
      },
      {
        id: 'town-names',
        type: 'symbol',
        source: SOURCE,
        'source-layer': 'town_labels',
        minzoom: 6,
        layout: {
          'text-field': ['get', 'name'],
          'text-font': [TOWN_FONT],
          'text-size': ['interpolate', ['linear'], ['zoom'], 6, 11, 12, 15],
          // Last in the list, so placed first: a town's name wins over a venue's, and bigger towns over smaller.
          'symbol-sort-key': ['get', 'rank'],
          'text-max-width': 8,
        },
        paint: { 'text-color': colours.label, 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 },
      },
    ],
  };
}
