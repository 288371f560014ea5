// What the profile card shows of another user: the few fields it reads, its
// empty forms, the photo row in slot order and the merged review list.
import { iconUrl } from '../../core/icons';
import type { Json } from '../../core/backend/ports';
import { ageFromBirthdate, photoTileCacheKey, photoTileKey, reviewCounts } from '../../core/people';
import type { ReviewCounts, ReviewKind } from '../../core/records';
import { mergedReviews, type CardReview } from '../../core/reviews';

/**
 * The only fields of another user's record the card reads, one by one: the
 * record as a whole (e-mail, phone, push token) is never fetched.
 */
export const PROFILE_CARD_FIELDS = [
  'displayName',
  'photo_url',
  'birthdate',
  'bio',
  'uploadPhotoURL',
  'userReviews',
] as const;

export type ProfileCardField = (typeof PROFILE_CARD_FIELDS)[number];

/** What the home screen hands the card: the read fields, each absent when the record had none. */
export type UserProfile = Partial<Record<ProfileCardField, Json>>;

export const PLACEHOLDER_PHOTO_PATH = '/ios-glyphs/90/000000/user--v1';
export const PLACEHOLDER_NAME = 'User Not Available';

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "DD-MM-YYYY" of a Unix-seconds time, local calendar. */
export function birthdateText(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${two(d.getDate())}-${two(d.getMonth() + 1)}-${d.getFullYear()}`;
}

/** Shown for a user whose record is gone: a generic icon, and born now so the age reads 0. */
export function placeholderProfile(nowSeconds: number): UserProfile {
  return {
    photo_url: iconUrl(PLACEHOLDER_PHOTO_PATH),
    displayName: PLACEHOLDER_NAME,
    birthdate: birthdateText(nowSeconds),
  };
}

export const REVIEW_GROUPS: ReadonlyArray<{ kind: ReviewKind; icon: string; label: string }> = [
  { kind: 'love', icon: '/color/64/000000/in-love--v1', label: '  Really Positive' },
  { kind: 'smiling', icon: '/color/64/000000/smiling', label: '  Positive' },
  { kind: 'neutral', icon: '/color/64/000000/neutral-emoticon--v1', label: '  Neutral' },
  { kind: 'boring', icon: '/color/64/000000/boring', label: '  Negative' },
];

export interface CardPhoto {
  slot: string;
  imageURL: string;
  /** The tile's key and its image-cache key. */
  key: string;
  cacheKey: string;
}

export interface ProfileCardView {
  photoUrl: string;
  displayName: string;
  age: number;
  bio: string;
  photos: CardPhoto[] | null;
  counts: ReviewCounts;
  reviews: CardReview[];
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

function photoRow(uploadPhotoURL: Json | undefined): CardPhoto[] | null {
  const slots = isObject(uploadPhotoURL) ? uploadPhotoURL.profilePhotos : undefined;
  if (!isObject(slots)) return null;
  return Object.keys(slots)
    .sort()
    .flatMap((slot) => {
      const url = isObject(slots[slot]) ? text((slots[slot] as Record<string, unknown>).imageURL) : '';
      return url ? [{ slot, imageURL: url, key: photoTileKey(url), cacheKey: photoTileCacheKey(url) }] : [];
    });
}

export function profileCardView(profile: UserProfile, nowSeconds: number): ProfileCardView {
  const bio = profile.bio;
  return {
    photoUrl: text(profile.photo_url),
    displayName: text(profile.displayName),
    age: ageFromBirthdate(text(profile.birthdate), nowSeconds) ?? 0,
    // Only an absent bio or the "Edit Bio" mark means none; an empty bio shows as it is.
    bio: typeof bio !== 'string' || bio === 'Edit Bio' ? 'No other information available' : bio,
    photos: photoRow(profile.uploadPhotoURL),
    counts: reviewCounts(isObject(profile.userReviews) ? profile.userReviews : null),
    reviews: mergedReviews(profile.userReviews),
  };
}
