// Deleting the signed-in user's account, from the device (there is no server
// logic): every trace the user's own rights may remove goes, what others hold
// (messages in their copy of a chat, reviews the user wrote) stays under
// "Deleted User", and last the sign-in account itself with all its sessions.
// Each step that is not the record or the account is best effort: one that
// fails is written to the console and the deletion goes on, so a partial
// failure never keeps a user from leaving.
import { backend } from '../backend';
import type { Credential, DocData, Json, JsonObject, UpdateValue } from '../backend/ports';
import { iconUrl } from '../icons';
import {
  chatHeadDoc,
  chatHeadsCollection,
  chatMessageDoc,
  chatMessagesCollection,
  forUser,
  photoFile,
  profilePhotoFile,
  userPath,
  userReviewsPath,
} from '../paths';
import { isLocationNotSet } from '../people';
import { PHOTO_SLOTS, type HangoutRecord } from '../records';
import { blockDocs } from './blocking';
import { _removeWithCancelNotices } from './cancelNotices';
import { DELETED_USER_NAME, DELETED_USER_PHOTO_PATH } from './deletedUser';
import { _leaveHangout, _withdrawRequest, leavableAs, withdrawableRequest } from './leaving';
import { reminders } from './reminders';
import { randomBase36, sha256Hex } from './nonce';
import { facebookClientSettings, googleClientSettings, providerDialogs } from './signin';
import { values } from './values';

/** Firestore takes at most 500 writes in one batch. */
const BATCH_LIMIT = 400;

const isObject = (v: unknown): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (error: unknown) => (error instanceof Error ? error.message : String(error));

async function step(what: string, run: () => Promise<unknown>): Promise<boolean> {
  try {
    await run();
    return true;
  } catch (error) {
    console.warn(`Account deletion: ${what} failed:`, text(error));
    return false;
  }
}

type DocOp = { kind: 'update'; path: string; data: DocData } | { kind: 'delete'; path: string };

/** Commits the operations in batches small enough for the store. */
async function commitAll(ops: DocOp[]): Promise<void> {
  for (let i = 0; i < ops.length; i += BATCH_LIMIT) {
    const batch = backend().docs.batch();
    for (const op of ops.slice(i, i + BATCH_LIMIT)) {
      if (op.kind === 'update') batch.update(op.path, op.data);
      else batch.delete(op.path);
    }
    await batch.commit();
  }
}

/** The provider's dialog again, as a credential (null: not signed in again). */
export async function _askProviderAgain(provider: Credential['provider']): Promise<Credential | null> {
  const dialogs = providerDialogs();
  if (provider === 'google') {
    const result = await dialogs.google(googleClientSettings());
    return result.type === 'success' ? { provider, accessToken: result.accessToken } : null;
  }
  if (provider === 'facebook') {
    const result = await dialogs.facebook(facebookClientSettings());
    return result.type === 'success' ? { provider, accessToken: result.accessToken } : null;
  }
  const rawNonce = randomBase36(8);
  const result = await dialogs.apple({ state: randomBase36(13), nonce: await sha256Hex(rawNonce) }).catch(() => null);
  return result?.identityToken ? { provider, idToken: result.identityToken, rawNonce } : null;
}

/** The city: own hangouts (with their cancel notices), pending requests, attendance, comments, city messages, presence. */
async function leaveCity(me: string, partners: Set<string>): Promise<void> {
  const v = values();
  if (isLocationNotSet(v)) return;
  const paths = forUser(v);
  const hangouts = await backend().main.get(paths.hangouts());
  for (const [key, raw] of Object.entries(isObject(hangouts) ? hangouts : {})) {
    if (!isObject(raw)) continue;
    const hangout = raw as unknown as HangoutRecord;
    const creator = hangout.createdBy?.userId;
    if (creator === me) {
      for (const uid of Object.keys(isObject(raw.requestReceivedFrom) ? raw.requestReceivedFrom : {}))
        partners.add(uid);
      for (const uid of Object.keys(isObject(raw.attending) ? raw.attending : {})) partners.add(uid);
      await step(`removing hangout ${key}`, () => _removeWithCancelNotices(paths.hangout(key)));
      continue;
    }
    const request = hangout.requestReceivedFrom?.[me];
    const attends = isObject(raw.attending) && isObject(raw.attending[me]);
    if ((request || attends) && creator) partners.add(creator);
    const planned = { ...hangout, id: key };
    if (withdrawableRequest(planned, me)) {
      await step(`withdrawing the request to ${key}`, () => _withdrawRequest(planned));
    } else if (leavableAs(planned, me) !== null) {
      // An approved place or an attendance is left as the user would leave it: the host learns of it.
      await step(`leaving ${key}`, () => _leaveHangout(planned));
    }
    const removals: Record<string, UpdateValue> = {};
    for (const reaction of ['like', 'love', 'emotes'] as const) {
      const marks = raw[reaction];
      if (isObject(marks) && marks[me] !== undefined) removals[`${paths.hangout(key)}/${reaction}/${me}`] = null;
    }
    if (isObject(raw.waitingList) && raw.waitingList[me] !== undefined) {
      removals[`${paths.hangout(key)}/waitingList/${me}`] = null;
    }
    for (const [commentKey, comment] of Object.entries(isObject(raw.comments) ? raw.comments : {})) {
      if (isObject(comment) && comment.commentUserID === me) removals[paths.comment(key, commentKey)] = null;
    }
    if (Object.keys(removals).length > 0) {
      await step(`removing reactions and comments of ${key}`, () => backend().main.update(removals));
    }
  }
  const messages = await backend().main.get(paths.cityChatMessages());
  const own: Record<string, UpdateValue> = {};
  for (const [key, m] of Object.entries(isObject(messages) ? messages : {})) {
    if (isObject(m) && m.messageFromId === me) own[paths.cityChatMessage(key)] = null;
  }
  own[paths.cityUser(me)] = null;
  await step('removing city chat messages and presence', () => backend().main.update(own));
  await step('removing the ad failure record', () => backend().users.remove(paths.admobError(me)));
}

const DELETED_PHOTO = () => iconUrl(DELETED_USER_PHOTO_PATH);

/**
 * The chats: the other party's copy keeps the messages, shown as from a
 * deleted user, and its head forgets the user's name, photo and push token;
 * the user's own copy goes whole.
 */
async function leaveChats(me: string, partners: Set<string>): Promise<void> {
  const heads = await backend().docs.getDocs(chatHeadsCollection(me));
  for (const head of heads.docs) {
    const data = head.data as JsonObject;
    const key = head.id;
    const iAmCreator = data.creatorID === me;
    const other = String(iAmCreator ? data.acceptedUserId : data.creatorID);
    if (other && other !== me) {
      partners.add(other);
      await step(`leaving the other copy of chat ${key}`, async () => {
        const otherHead = await backend().docs.getDoc(chatHeadDoc(other, key));
        if (!otherHead.exists) return;
        const ops: DocOp[] = [];
        const theirs = await backend().docs.getDocs(chatMessagesCollection(other, key));
        for (const message of theirs.docs) {
          if ((message.data as JsonObject).messageFromId !== me) continue;
          ops.push({
            kind: 'update',
            path: chatMessageDoc(other, key, message.id),
            data: { messageFrom: DELETED_USER_NAME, userProfileImage: DELETED_PHOTO() },
          });
        }
        const forget: DocData = iAmCreator
          ? { creatorUserName: DELETED_USER_NAME, creatorPhotoURL: DELETED_PHOTO(), creatorExpoToken: '' }
          : { acceptedUser: DELETED_USER_NAME, acceptedUserPhotoURL: DELETED_PHOTO(), acceptedUserExpoToken: '' };
        if ((otherHead.data as JsonObject).lastMessageFrom === values().user) {
          Object.assign(forget, { lastMessageFrom: DELETED_USER_NAME, lastMessageUserImage: DELETED_PHOTO() });
        }
        ops.push({ kind: 'update', path: chatHeadDoc(other, key), data: forget });
        await commitAll(ops);
      });
    }
    await step(`removing the own copy of chat ${key}`, async () => {
      const mine = await backend().docs.getDocs(chatMessagesCollection(me, key));
      const ops: DocOp[] = mine.docs.map((m) => ({ kind: 'delete', path: chatMessageDoc(me, key, m.id) }));
      ops.push({ kind: 'delete', path: chatHeadDoc(me, key) });
      await commitAll(ops);
    });
  }
}

/** Reviews the user wrote about the people they met keep their words, without the user's name and photo. */
async function anonymiseReviews(me: string, partners: Set<string>): Promise<void> {
  for (const uid of partners) {
    if (uid === me) continue;
    await step(`anonymising reviews written about ${uid}`, async () => {
      const reviews = await backend().main.get(userReviewsPath(uid));
      const update: Record<string, Json> = {};
      for (const [kind, list] of Object.entries(isObject(reviews) ? reviews : {})) {
        for (const [key, review] of Object.entries(isObject(list) ? list : {})) {
          if (!isObject(review) || review.reviewerId !== me) continue;
          const path = `${userReviewsPath(uid)}/${kind}/${key}`;
          update[`${path}/reviewerIdName`] = DELETED_USER_NAME;
          update[`${path}/reviewerIdPhotoURL`] = DELETED_PHOTO();
        }
      }
      if (Object.keys(update).length > 0) await backend().main.update(update);
    });
  }
}

export type DeletionOutcome = 'deleted' | 'cancelled' | 'failed';

/**
 * Deletes everything of the signed-in user, then the sign-in account. The
 * caller restarts the app on "deleted" (the login screen follows); on
 * "cancelled" (the provider was not signed in again) nothing was deleted; on
 * "failed" the record or the account could not be deleted.
 */
export async function _deleteAccount(): Promise<DeletionOutcome> {
  const me = values().userID;
  if (!me) return 'failed';
  const auth = backend().auth;
  try {
    if (!(await auth.prepareDeletion(_askProviderAgain))) return 'cancelled';
  } catch (error) {
    console.warn('Account deletion: the sign-in could not be renewed:', text(error));
    return 'failed';
  }
  const partners = new Set<string>();
  // This device's reminders go first, while their listener still belongs to a signed-in user.
  await step('cancelling the reminders', () => reminders.stopAndCancel());
  await step('leaving the city', () => leaveCity(me, partners));
  await step('leaving the chats', () => leaveChats(me, partners));
  await step('anonymising written reviews', () => anonymiseReviews(me, partners));
  const files = [profilePhotoFile(me), ...PHOTO_SLOTS.map((slot) => photoFile(me, slot))];
  await step('removing photos', () => Promise.all(files.map((f) => backend().files.remove(f))));
  await step('removing the block list', async () => {
    const blocks = await backend().docs.getDocs(blockDocs(me));
    await commitAll(blocks.docs.map((d) => ({ kind: 'delete', path: `${blockDocs(me)}/${d.id}` })));
  });
  // The record last of the data: it holds the chat flags, the block list and the push token, and the rules above read it.
  if (!(await step('removing the user record', () => backend().main.remove(userPath(me))))) return 'failed';
  // Where a build keeps records on country instances, the directory entry that pointed at it.
  await step('removing the home entry', () => backend().main.update({ [`UserHomes/${me}`]: null }));
  if (!(await step('deleting the sign-in account', () => auth.deleteAccount(_askProviderAgain)))) {
    // The data is gone; without the account's deletion at least the session ends here.
    await step('signing out', () => auth.signOut());
    return 'failed';
  }
  return 'deleted';
}
