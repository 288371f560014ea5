// The creator's decision on a join request, and the private chat an approval
// opens. Neither routine catches a failed write: it ends the routine, and the
// steps after it are not made. The chat's documents are written before the
// tree, so a failed batch leaves no chat key and no `group_chat_created` and
// the action can simply be tried again.
import { compareKeys } from '../../engine/keys';
import { backend } from '../backend';
import type { DocData } from '../backend/ports';
import { now } from '../clock';
import { chatHeadDoc, chatKeyPath, forUser, messageDoc } from '../paths';
import type { ChatFlagRecord, ChatHeadDocument, HangoutRecord, MessageDocument, RequestRecord } from '../records';
import { groupChatCreatedEvent, REQUEST_ACCEPTED_TEXT, requestApprovedEvent } from './events';
import { _addHangoutNotification } from './notifications';
import { _sendPushIfWanted } from './pushPreferences';
import type { Values } from './values';

/** Stored in place of a push token that a request or a creator block lacks. */
export const NO_EXPO_TOKEN = 'NO EXPO TOKEN';

/**
 * Records the creator's decision on the request of `requesterId`. "Approved"
 * also sets `approvedRequests` to 1, notifies the requester and pushes;
 * "Ignore" writes the status alone; any other decision does nothing.
 */
export async function _updateRequestStatus(
  hangout: HangoutRecord,
  requesterId: string,
  decision: string,
  caller: Values,
): Promise<void> {
  if (decision !== 'Approved' && decision !== 'Ignore') return;
  // Only the creator decides, and only on a request that exists: writing a
  // status for anyone else would leave a request record without its fields.
  if (hangout.createdBy.userId !== caller.userID) {
    throw new Error('Only the creator of a hangout decides on its requests');
  }
  const request = hangout.requestReceivedFrom?.[requesterId];
  if (!request) throw new Error('The hangout has no request from this user');

  const paths = forUser(caller);
  const statusPath = `${paths.request(hangout.id, requesterId)}/requestStatus`;
  if (decision === 'Ignore') {
    await backend().main.update({ [statusPath]: 'Ignore' });
    return;
  }
  await backend().main.update({
    [statusPath]: 'Approved',
    // Set, not added: a hangout has at most one approved request.
    [paths.hangoutField(hangout.id, 'approvedRequests')]: 1,
  });
  await _addHangoutNotification(REQUEST_ACCEPTED_TEXT, requesterId, 'hangouts');
  const { push } = requestApprovedEvent(caller.user);
  void _sendPushIfWanted(
    requesterId,
    'requests',
    request.userExpoToken || NO_EXPO_TOKEN,
    push.title,
    push.body,
    push.data,
  );
}

/** The first request, in the tree's key order, whose status is exactly "Approved". */
export function approvedRequestOf(hangout: HangoutRecord): RequestRecord | null {
  const requests = hangout.requestReceivedFrom ?? {};
  for (const uid of Object.keys(requests).sort(compareKeys)) {
    const request = requests[uid];
    if (request?.requestStatus === 'Approved') return request;
  }
  return null;
}

/** The chat head both parties hold at creation. */
export function chatHeadAtCreation(
  hangout: HangoutRecord,
  approved: RequestRecord,
  caller: Values,
  time: number,
): ChatHeadDocument {
  return {
    id: hangout.id,
    type: hangout.type,
    start_date: hangout.start_date,
    start_time: hangout.start_time,
    lastMessage: firstMessageBody(hangout),
    lastMessageReceivedOn: time,
    lastMessageFrom: caller.user,
    lastMessageUserImage: caller.userPhotoURL,
    creatorID: hangout.createdBy.userId,
    creatorUserName: hangout.createdBy.userDisplayName,
    creatorPhotoURL: hangout.createdBy.userProfileImage,
    creatorExpoToken: hangout.createdBy.userExpoToken || '',
    acceptedUser: approved.user,
    acceptedUserId: approved.userId,
    acceptedUserPhotoURL: approved.userPhotoURL,
    acceptedUserExpoToken: approved.userExpoToken || NO_EXPO_TOKEN,
  };
}

function firstMessageBody(hangout: HangoutRecord): string {
  return `${hangout.type} at ${hangout.address.formatted_address}`;
}

/**
 * Opens the hangout's private chat between its creator and the approved user:
 * the chat head and first message in both users' collections (one batch),
 * then `group_chat_created` and both chat keys (one update), then a push to
 * the other party. Either party may call it.
 */
export async function _createGroupMessagingDatabase(hangout: HangoutRecord, caller: Values): Promise<void> {
  const time = now();
  const approved = approvedRequestOf(hangout);
  if (!approved) throw new Error('The hangout has no approved request to open a chat with');
  const creatorId = hangout.createdBy.userId;
  const approvedId = approved.userId;
  if (caller.userID !== creatorId && caller.userID !== approvedId) {
    throw new Error('Only the creator and the approved user open the chat of a hangout');
  }
  const key = hangout.id;
  const head = chatHeadAtCreation(hangout, approved, caller, time);
  const message: MessageDocument = {
    date: time,
    messageFrom: caller.user,
    messageFromId: caller.userID,
    userProfileImage: caller.userPhotoURL,
    messageBody: firstMessageBody(hangout),
  };
  // Merged, so a second creation by the other party rewrites the same head.
  const merge = { merge: true };
  await backend()
    .docs.batch()
    .set(chatHeadDoc(creatorId, key), { ...head } as DocData, merge)
    .set(messageDoc(creatorId, key, time), { ...message } as DocData, merge)
    .set(chatHeadDoc(approvedId, key), { ...head } as DocData, merge)
    .set(messageDoc(approvedId, key, time), { ...message } as DocData, merge)
    .commit();

  const flag: ChatFlagRecord = { key, messageNotifications: 1 };
  await backend().main.update({
    [forUser(caller).hangoutField(key, 'group_chat_created')]: true,
    [chatKeyPath(creatorId, key)]: { ...flag },
    [chatKeyPath(approvedId, key)]: { ...flag },
  });

  const { push } = groupChatCreatedEvent({
    acceptedUser: approved.user,
    creator: hangout.createdBy.userDisplayName,
    hangoutKey: key,
  });
  const to = caller.userID === approvedId ? head.creatorExpoToken : head.acceptedUserExpoToken;
  void _sendPushIfWanted(
    caller.userID === approvedId ? creatorId : approvedId,
    'messages',
    to,
    push.title,
    push.body,
    push.data,
  );
}
