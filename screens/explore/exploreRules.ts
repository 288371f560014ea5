// What the explore map draws of the city's hangouts: which records it may
// show at all, the chips' filter, the markers, the camera moves and the sheet
// heights, and a card's texts. Pure, so the model and the views share them.
import { Platform } from 'react-native';

import type { Json } from '../../core/backend/ports';
import { photoCacheKey, photoTileCacheKey } from '../../core/people';
import type { Coordinates, HangoutRecord, Region } from '../../core/records';

export type ExploreHangout = Partial<HangoutRecord>;

export interface ExploreItem {
  key: string;
  hangout: ExploreHangout;
  /** The start instant, whole Unix seconds. */
  start: number;
}

export const ALL_FILTER = 'All';

export type SheetPosition = 'hidden' | 'tall' | 'middle' | 'small';

/** Share of the window height per sheet position. */
export const SHEET_HEIGHTS: Record<'ios' | 'android', Record<Exclude<SheetPosition, 'hidden'>, number>> = {
  ios: { tall: 0.5, middle: 0.3, small: 0.2 },
  android: { tall: 0.45, middle: 0.3, small: 0.14 },
};

/**
 * What the sheet holds at most: its title (36), the hint (24), the carousel (190)
 * and a margin below. A taller sheet would only add an empty band under the cards.
 */
export const SHEET_CONTENT_HEIGHT = 264;

export function sheetHeight(position: SheetPosition, windowHeight: number): number {
  if (position === 'hidden') return 0;
  const share = SHEET_HEIGHTS[Platform.OS === 'android' ? 'android' : 'ios'][position];
  return Math.min(SHEET_CONTENT_HEIGHT, Math.round(share * windowHeight));
}

export const CAMERA_MS = 400;

export interface CameraMove {
  center: Coordinates;
  zoom: number;
  pitch: number;
  /** Absent: the heading stays as it is. */
  heading?: number;
  duration: number;
  /** Grows with every move, so the same move asked twice still flies. */
  seq: number;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A record the map can draw: a write into a hangout deleted meanwhile leaves a
 * stub without its creator, start or id, which would break every card.
 */
export function isComplete(hangout: unknown): hangout is ExploreHangout {
  return (
    isObject(hangout) &&
    isObject(hangout.createdBy) &&
    typeof hangout.id === 'string' &&
    typeof hangout.start_date === 'string' &&
    typeof hangout.start_time === 'string'
  );
}

export function applyFilter(hangouts: readonly ExploreItem[], filter: string | null | undefined): ExploreItem[] {
  if (!filter || filter === ALL_FILTER) return [...hangouts];
  return hangouts.filter((item) => item.hangout.type === filter);
}

/** The hangout's place when it may be shown on the map: a public address with a real coordinate. */
export function publicCoordinate(hangout: ExploreHangout): Coordinates | null {
  if (hangout.privacy !== false) return null;
  const address = hangout.address;
  if (!isObject(address)) return null;
  const { latitude, longitude } = address;
  if (typeof latitude !== 'number' || typeof longitude !== 'number') return null;
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude };
}

/** The category icon of a marker, at the size each phone platform asks for. */
export function markerIconPath(typeIcon: string | undefined): string {
  return `/color/${Platform.OS === 'android' ? 90 : 100}/000000/${typeIcon ?? ''}`;
}

export interface MarkerSpec {
  key: string;
  index: number;
  coordinate: Coordinates;
  iconPath: string;
}

/** How far apart hangouts at one place are drawn: at street zoom their pins stand side by side. */
export const SPREAD_METRES = 30;
const METRES_PER_DEGREE = 111_320;

/** Places closer than about a metre count as one. */
const placeKey = (c: Coordinates): string => `${c.latitude.toFixed(5)},${c.longitude.toFixed(5)}`;

/**
 * One marker per shown hangout with a public address; `index` is its card in the
 * carousel. Hangouts at one place are spread on a small circle around it, so each
 * keeps a pin of its own instead of hiding under another.
 */
export function markersOf(filtered: readonly ExploreItem[]): MarkerSpec[] {
  const markers = filtered.flatMap((item, index) => {
    const coordinate = publicCoordinate(item.hangout);
    return coordinate ? [{ key: item.key, index, coordinate, iconPath: markerIconPath(item.hangout.typeIcon) }] : [];
  });
  const atPlace = new Map<string, MarkerSpec[]>();
  for (const marker of markers) {
    const key = placeKey(marker.coordinate);
    atPlace.set(key, [...(atPlace.get(key) ?? []), marker]);
  }
  for (const together of atPlace.values()) {
    if (together.length < 2) continue;
    together.forEach((marker, i) => {
      const { latitude, longitude } = marker.coordinate;
      // The first to the west, the rest round the circle: a pair stands side by side, not one behind the other.
      const angle = Math.PI + (2 * Math.PI * i) / together.length;
      const north = (SPREAD_METRES * Math.sin(angle)) / METRES_PER_DEGREE;
      const east = (SPREAD_METRES * Math.cos(angle)) / (METRES_PER_DEGREE * Math.cos((latitude * Math.PI) / 180));
      marker.coordinate = { latitude: latitude + north, longitude: longitude + east };
    });
  }
  return markers;
}

/** The web map opens no further out than this: the city's venues and their names show. */
export const MAP_OPENING_ZOOM = 13;

/** Zoom level that shows about `latitudeDelta` degrees of latitude on a phone. */
export function zoomForRegion(region: Region): number {
  const delta = Math.max(region.latitudeDelta, 1e-6);
  return Math.max(1, Math.min(18, Math.log2(360 / delta) - 1));
}

const SHORT_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function ordinal(day: number): string {
  const tens = day % 100;
  if (tens >= 11 && tens <= 13) return `${day}th`;
  return `${day}${['th', 'st', 'nd', 'rd'][day % 10] ?? 'th'}`;
}

/** "MMM Do" of a start instant in local time, e.g. "Dec 22nd". */
export function cardDay(startSeconds: number): string {
  const d = new Date(startSeconds * 1000);
  return `${SHORT_MONTHS[d.getMonth()]} ${ordinal(d.getDate())}`;
}

export const PRIVATE_ADDRESS = ' Hangout location is private';
export const NO_DETAILS = 'No Other Details Available';

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export interface CarouselCardView {
  creatorName: string;
  creatorPhoto: string;
  creatorPhotoKey: string;
  addressLine: string;
  reviews: { love: number; smiling: number; neutral: number; boring: number };
  type: string;
  notes: string;
  day: string;
  time: string;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

export function carouselCard(item: ExploreItem): CarouselCardView {
  const { hangout } = item;
  const creator = hangout.createdBy ?? ({} as Partial<HangoutRecord['createdBy']>);
  const reviews: Record<string, unknown> = isObject(creator.userReviews) ? creator.userReviews : {};
  const photo = text(creator.userProfileImage);
  return {
    creatorName: text(creator.userDisplayName),
    creatorPhoto: photo,
    creatorPhotoKey: photo ? photoCacheKey(photo) : '',
    addressLine: hangout.privacy === false ? ` ${text(hangout.address?.formatted_address)}` : PRIVATE_ADDRESS,
    reviews: {
      love: count(reviews.love),
      smiling: count(reviews.smiling),
      neutral: count(reviews.neutral),
      boring: count(reviews.boring),
    },
    type: text(hangout.type),
    notes: text(hangout.notes) || NO_DETAILS,
    day: cardDay(item.start),
    time: text(hangout.start_time),
  };
}

export interface SheetPhoto {
  slot: string;
  imageURL: string;
  cacheKey: string;
}

/** The creator's profile photos in slot order; entries without an address are left out. */
export function photoStrip(userPhotos: Json | null | undefined): SheetPhoto[] {
  if (!isObject(userPhotos)) return [];
  return Object.keys(userPhotos)
    .sort()
    .flatMap((slot) => {
      const entry = userPhotos[slot];
      const url = isObject(entry) ? text(entry.imageURL) : '';
      return url ? [{ slot, imageURL: url, cacheKey: photoTileCacheKey(url) }] : [];
    });
}
