// The open data the local map is drawn from, as GeoJSON layers: Natural
// Earth's land and country borders (shipped on npm as TopoJSON), the towns of
// the city table as small built-up areas, and the places stand-in's venues as
// the tappable place layer with the classes the map style leaves visible.
import { readFileSync } from 'node:fs';

import type { Feature, FeatureCollection, Geometry, Polygon } from 'geojson';
import { feature, mesh } from 'topojson-client';
import type { GeometryCollection, Topology } from 'topojson-specification';

import type { PlaceClass } from '../../../core/mapStyle';
import { readCityTableSync } from '../../../data/citiesFile';
import { placesOf, type CityPlace } from '../maps/cityTable';
import { VENUES, type Venue } from '../maps/venues';

function topology(file: string): Topology {
  return JSON.parse(readFileSync(require.resolve(`world-atlas/${file}`), 'utf8')) as Topology;
}

type Collection = FeatureCollection<Geometry, Record<string, unknown>>;

export function landLayer(): Collection {
  const land = topology('land-10m.json');
  const shape = feature(land, land.objects.land as GeometryCollection);
  return { type: 'FeatureCollection', features: 'features' in shape ? shape.features : [shape] } as Collection;
}

/** Borders between two countries only; coastlines are where land meets water already. */
export function bordersLayer(): Collection {
  const countries = topology('countries-10m.json');
  const lines = mesh(countries, countries.objects.countries as GeometryCollection, (a, b) => a !== b);
  return { type: 'FeatureCollection', features: [{ type: 'Feature', properties: {}, geometry: lines }] };
}

const TOWN_RADIUS_KM = 2;
const TOWN_SIDES = 24;

function disc(lat: number, lng: number, km: number): Polygon {
  const dLat = km / 111.32;
  const dLng = dLat / Math.max(0.01, Math.cos((lat * Math.PI) / 180));
  const ring: number[][] = [];
  for (let i = 0; i <= TOWN_SIDES; i++) {
    const a = (i / TOWN_SIDES) * 2 * Math.PI;
    ring.push([lng + dLng * Math.cos(a), lat + dLat * Math.sin(a)]);
  }
  return { type: 'Polygon', coordinates: [ring] };
}

/** A town's built-up area: a small disc around its centre. */
export function townFeature(town: CityPlace): Feature<Geometry, Record<string, unknown>> {
  return {
    type: 'Feature',
    properties: { name: town.city, country: town.country },
    geometry: disc(town.lat, town.lng, TOWN_RADIUS_KM),
  };
}

export function townsLayer(): Collection {
  return { type: 'FeatureCollection', features: placesOf(readCityTableSync()).map(townFeature) };
}

export interface TownLabel {
  name: string;
  country: string;
  lat: number;
  lng: number;
  /** The town's size rank in its country (0 = the largest). */
  rank: number;
}

export function townLabels(): TownLabel[] {
  const labels: TownLabel[] = [];
  for (const [country, cities] of Object.entries(readCityTableSync())) {
    for (const [name, lat, lng, rank] of cities) labels.push({ name, country, lat, lng, rank: rank ?? 99 });
  }
  return labels;
}

export function townLabelFeature({
  name,
  country,
  rank,
  lat,
  lng,
}: TownLabel): Feature<Geometry, Record<string, unknown>> {
  return { type: 'Feature', properties: { name, country, rank }, geometry: { type: 'Point', coordinates: [lng, lat] } };
}

/** A point per town for its name, with the town's size rank in its country. */
export function townLabelsLayer(): Collection {
  return { type: 'FeatureCollection', features: townLabels().map(townLabelFeature) };
}

const CLASS_BY_TYPE: Record<string, PlaceClass> = {
  park: 'park',
  hospital: 'medical',
  doctor: 'medical',
  pharmacy: 'medical',
  stadium: 'sports_complex',
  gym: 'sports_complex',
  bowling_alley: 'sports_complex',
};

// By the name's last word, so "Hyde Park Picture House" stays a cinema.
const CLASS_BY_NAME: Array<[RegExp, PlaceClass]> = [
  [/\b(park|moor|gardens?|green|meadows|seat|hill|common|abbey)$/i, 'park'],
  [/\b(hospital|clinic|medical|surgery|pharmacy)\b/i, 'medical'],
  [/\b(bowl|lanes|stadium|arena|leisure|sports?|gym)\b/i, 'sports_complex'],
];

/** A venue's place class: from place types where the venue lists them, else from its name. */
export function placeClass(venue: Venue & { types?: readonly string[] }): PlaceClass {
  for (const type of venue.types ?? []) {
    const found = CLASS_BY_TYPE[type];
    if (found) return found;
  }
  for (const [pattern, found] of CLASS_BY_NAME) if (pattern.test(venue.name)) return found;
  return 'business';
}

export function venuesLayer(venues: readonly Venue[] = VENUES): Collection {
  return {
    type: 'FeatureCollection',
    features: venues.map((venue) => ({
      type: 'Feature',
      properties: { id: venue.id, name: venue.name, class: placeClass(venue) },
      geometry: { type: 'Point', coordinates: [venue.lng, venue.lat] },
    })),
  };
}
