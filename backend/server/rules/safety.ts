// The flows added for safety and the stores' rules: blocking (a blocked user
// cannot reach the blocker with a request, an attendance, a comment, a
// notification, an unread mark or a private message), account deletion (a
// user removes their own traces, and only their own) and the push
// preferences that senders read.
import { DELETED_USER_NAME, DELETED_USER_PHOTO_PATH } from '../../../core/account/deletedUser';
import { isIncrement } from '../../../core/backend/ports';
import { field, creatorOf, isObject, type ReadRule, type RuleFacts, type WriteCheck, type WriteRule } from './facts';
import type { DocOp } from './documents';

const HANGOUT = 'Locations/$country/$city/Hangouts/$hangout';

export { DELETED_USER_NAME, DELETED_USER_PHOTO_PATH };

/** `Users/<blocker>/blocked/<uid>` in the main database; its mirror for the document rules. */
export const hasBlocked = (facts: RuleFacts, blocker: string | null, uid: string): boolean =>
  blocker !== null && blocker !== uid && facts.read('main', `Users/${blocker}/blocked/${uid}`) !== null;

export const blockDocPath = (blocker: string, blocked: string) => `Blocks/${blocker}/users/${blocked}`;

/** A counter raised (a withdrawal lowers it, which a blocked user may still do). */
const raises = (c: WriteCheck): boolean =>
  isIncrement(c.value)
    ? c.value.by > 0
    : typeof c.value !== 'number' || typeof c.before !== 'number' || c.value > c.before;

function creatorOfHangout(c: WriteCheck): string | null {
  return creatorOf(c.facts.read('main', `Locations/${c.p.country}/${c.p.city}/Hangouts/${c.p.hangout}`));
}

/**
 * Refusals judged before any flow: a write they match is refused even where a
 * flow would admit it. Removals stay open (a blocked user may still withdraw
 * or leave), so only writes that reach the blocker are refused.
 */
export const blockRefusals: WriteRule[] = [
  {
    flow: 'a blocked user sends the blocker a join request',
    db: 'main',
    path: `${HANGOUT}/requestReceivedFrom/$user`,
    allow: (c) => c.value !== null && hasBlocked(c.facts, creatorOfHangout(c), c.uid),
  },
  {
    flow: "a blocked user attends the blocker's open hangout",
    db: 'main',
    path: `${HANGOUT}/attending/$user`,
    allow: (c) => c.value !== null && hasBlocked(c.facts, creatorOfHangout(c), c.uid),
  },
  {
    flow: "a blocked user joins the waiting list of the blocker's event",
    db: 'main',
    path: `${HANGOUT}/waitingList/$user`,
    allow: (c) => c.value !== null && hasBlocked(c.facts, creatorOfHangout(c), c.uid),
  },
  {
    flow: "a blocked user comments on the blocker's hangout",
    db: 'main',
    path: `${HANGOUT}/comments/$key`,
    allow: (c) => c.value !== null && hasBlocked(c.facts, creatorOfHangout(c), c.uid),
  },
  {
    flow: "a blocked user raises the blocker's unseen-request mark",
    db: 'main',
    path: `${HANGOUT}/createdBy/hangoutNotifications`,
    allow: (c) => raises(c) && hasBlocked(c.facts, creatorOfHangout(c), c.uid),
  },
  {
    flow: 'a blocked user notifies the blocker',
    db: 'main',
    path: 'Users/$user/notifications/**',
    allow: (c) => hasBlocked(c.facts, c.p.user!, c.uid),
  },
  {
    flow: "a blocked user raises the blocker's unseen-request counter",
    db: 'main',
    path: 'Users/$user/hangoutNotifications',
    allow: (c) => raises(c) && hasBlocked(c.facts, c.p.user!, c.uid),
  },
  {
    flow: 'a blocked user marks a chat of the blocker unread',
    db: 'main',
    path: 'Users/$user/chatKeys/$chat/**',
    allow: (c) => c.value !== null && hasBlocked(c.facts, c.p.user!, c.uid),
  },
];

const reviewByWriter = (c: WriteCheck) => {
  const review = c.facts.read('main', `Users/${c.p.user}/userReviews/${c.p.kind}/${c.p.key}`);
  return isObject(review) && field(review, 'reviewerId') === c.uid;
};

export const safetyWriteRules: WriteRule[] = [
  {
    flow: 'a user deletes their own record whole (account deletion)',
    db: 'main',
    path: 'Users/$user',
    allow: (c) => c.value === null && c.uid === c.p.user,
  },
  {
    flow: 'a reviewer takes their name off a review they wrote (account deletion)',
    db: 'main',
    path: 'Users/$user/userReviews/$kind/$key/reviewerIdName',
    allow: (c) => c.value === DELETED_USER_NAME && reviewByWriter(c),
  },
  {
    flow: 'a reviewer takes their photo off a review they wrote, for the generic icon (account deletion)',
    db: 'main',
    path: 'Users/$user/userReviews/$kind/$key/reviewerIdPhotoURL',
    allow: (c) => typeof c.value === 'string' && c.value.endsWith(DELETED_USER_PHOTO_PATH) && reviewByWriter(c),
  },
  {
    flow: 'a user removes their own reactions (account deletion)',
    db: 'main',
    path: `${HANGOUT}/$reaction/$user`,
    allow: (c) => c.value === null && c.p.user === c.uid && ['like', 'love', 'emotes'].includes(c.p.reaction!),
  },
  {
    flow: 'a commenter removes their own comment (account deletion)',
    db: 'main',
    path: `${HANGOUT}/comments/$key`,
    allow: (c) => c.value === null && field(c.before, 'commentUserID') === c.uid,
  },
  {
    flow: 'a user removes their own city chat message (account deletion)',
    db: 'main',
    path: 'Locations/$country/$city/CityChat/Messages/$key',
    allow: (c) => c.value === null && field(c.before, 'messageFromId') === c.uid,
  },
  {
    flow: 'a user removes their own ad failure record (account deletion)',
    db: 'users',
    path: 'AdmobError/$country/$city/$user',
    allow: (c) => c.value === null && c.p.user === c.uid,
  },
];

export const safetyReadRules: ReadRule[] = [
  {
    flow: "a sender reads the recipient's push preferences",
    db: 'main',
    path: 'Users/$user/pushPreferences/**',
    allow: () => true,
  },
];

/** Reading the document store's block list: its owner only. */
export function allowedBlockRead(uid: string, segments: readonly string[]): string | null {
  if (segments[0] !== 'Blocks') return null;
  return segments[1] === uid && (segments.length === 2 || segments[2] === 'users') && segments.length <= 4
    ? 'a user reads their own block list'
    : null;
}

/**
 * A batch operation on the block list, or a chat write refused because the
 * owner of the collection blocked the writer. `undefined`: not this module's
 * concern; null: admitted here; text: the refusal.
 */
export function blockDocVerdict(
  uid: string,
  op: DocOp,
  segments: readonly string[],
  getDoc: (path: string) => unknown,
): string | null | undefined {
  if (segments[0] === 'Blocks') {
    if (segments.length !== 4 || segments[2] !== 'users' || segments[1] !== uid || segments[3] === uid) {
      return `${op.path} is not a block of the signed-in user's own`;
    }
    if (op.kind !== 'delete' && (op.kind !== 'set' || field(op.data, 'blockedId') !== segments[3])) {
      return `a block ${op.path} names the blocked user as blockedId`;
    }
    return null;
  }
  const owner = segments[0];
  if (owner !== undefined && owner !== uid && op.kind !== 'delete' && getDoc(blockDocPath(owner, uid))) {
    return `${op.path} belongs to a user who does not take messages from the signed-in user`;
  }
  return undefined;
}
