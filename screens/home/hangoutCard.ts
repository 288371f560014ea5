// What a feed card draws of one hangout for the signed-in user: which variant,
// the counts, the face pile and which buttons are enabled. Records written by
// older builds may lack any optional part, so every read tolerates absence.
import { attendLabel, placesLeft, placesLeftText } from '../../core/account/capacity';
import { attendeesOf } from '../../core/account/hangoutMarks';
import type { AttendRecord, HangoutRecord } from '../../core/records';

export type FeedHangout = Partial<HangoutRecord>;

export interface FeedItem {
  /** The hangout's key in the city; the list and every write use it. */
  key: string;
  hangout: FeedHangout;
}

export const REACTION_KINDS = [
  { value: 'like', icon: 'thumb-up' },
  { value: 'love', icon: 'filled-like' },
] as const;

export type ReactionKind = (typeof REACTION_KINDS)[number]['value'];

export const FACE_PILE_LIMIT = 5;

export interface CardView {
  isOpen: boolean;
  isOwn: boolean;
  creatorId: string;
  creatorName: string;
  creatorPhoto: string;
  /** " | <age>" for a private hangout with a known age, else "". */
  ageText: string;
  genderAndBio: string;
  addressText: string;
  likeCount: number;
  loveCount: number;
  commentCount: number;
  /** The user has reacted: both reaction buttons are disabled. */
  reacted: boolean;
  /** Label and state of the request button. */
  requestLabel: 'Attend' | 'Attending' | 'Send Request' | 'Join Waiting List' | 'Leave Waiting List';
  /** "3 places left" for an open event with places, else null. */
  placesText: string | null;
  requestDisabled: boolean;
  attendees: AttendRecord[];
  faces: string[];
  moreFaces: number;
}

const count = (set: unknown): number =>
  typeof set === 'object' && set !== null && !Array.isArray(set) ? Object.keys(set).length : 0;

const has = (set: unknown, key: string): boolean =>
  typeof set === 'object' && set !== null && !Array.isArray(set) && Object.hasOwn(set, key);

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

export function cardView(hangout: FeedHangout, uid: string): CardView {
  const creator = hangout.createdBy ?? ({} as Partial<HangoutRecord['createdBy']>);
  const isOpen = hangout.hangoutType === 'open';
  const creatorId = text(creator.userId);
  const isOwn = creatorId !== '' && creatorId === uid;
  const attendees = attendeesOf(hangout);
  const attending = has(hangout.attending, uid);
  const requested = has(hangout.requestReceivedFrom, uid);
  const left = placesLeft(hangout);
  return {
    isOpen,
    isOwn,
    creatorId,
    creatorName: text(creator.userDisplayName),
    creatorPhoto: text(creator.userProfileImage),
    ageText: !isOpen && typeof creator.age === 'number' ? ` | ${creator.age}` : '',
    genderAndBio: `${text(creator.userGender)} - ${text(creator.userBio)}`,
    addressText: hangout.privacy === false ? text(hangout.address?.formatted_address) : ' Hangout location is private',
    likeCount: count(hangout.like),
    loveCount: count(hangout.love),
    commentCount: count(hangout.comments),
    reacted: has(hangout.emotes, uid),
    requestLabel: isOpen
      ? attending
        ? 'Attending'
        : (attendLabel(hangout, uid) as CardView['requestLabel'])
      : 'Send Request',
    requestDisabled: isOpen ? attending : isOwn || requested || creatorId === '',
    placesText: left === null ? null : placesLeftText(left),
    attendees,
    faces: attendees.slice(0, FACE_PILE_LIMIT).map((a) => text(a.imageUrl)),
    moreFaces: Math.max(0, attendees.length - FACE_PILE_LIMIT),
  };
}
