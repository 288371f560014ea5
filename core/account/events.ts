// Every event that tells another user what was done to them, with the exact
// texts it sends. Screens take their notification sentence and push from here,
// so the wording of one event can never differ between two screens.
import type { NotificationRoute } from '../records';
import { firstName } from '../people';
import type { PushData } from './push';

/** The in-app notification an event writes; `text` is the sentence after the sender's first name. */
export interface EventNotification {
  text: string;
  message: string;
  navigation: NotificationRoute;
}

export interface EventPush {
  title: string;
  body: string;
  data: PushData;
}

export interface EventMessages {
  /** Absent for events that only push. */
  notification?: EventNotification;
  push: EventPush;
}

function notification(senderName: string, text: string, navigation: NotificationRoute): EventNotification {
  return { text, message: `${firstName(senderName)} ${text}`, navigation };
}

export const REQUEST_ACCEPTED_TEXT = 'accepted your request to hangout. You can now start messaging';
export const REQUEST_SENT_TEXT = 'sent you a request';
export const REVIEW_ADDED_TEXT = 'added a review for you';

/** The creator approves a join request; goes to the requester. `sender` is the creator's display name. */
export function requestApprovedEvent(sender: string): EventMessages {
  return {
    notification: notification(sender, REQUEST_ACCEPTED_TEXT, 'hangouts'),
    push: {
      title: 'Hangout Request Accepted',
      body: `You can now start messaging ${firstName(sender)}`,
      // index 1: the "Attending" sub-tab of my hangouts.
      data: { screen: 'hangouts', index: 1 },
    },
  };
}

/** A hangout's private chat was opened; goes to the other party. Names are display names. */
export function groupChatCreatedEvent(args: {
  acceptedUser: string;
  creator: string;
  hangoutKey: string;
}): EventMessages {
  return {
    push: {
      title: 'New Chat Created',
      body: `Chat created between ${firstName(args.acceptedUser)} & ${firstName(args.creator)}`,
      data: { screen: 'messages', hangoutKey: args.hangoutKey },
    },
  };
}

/** A user sends a join request; goes to the hangout's creator. */
export function requestSentEvent(sender: string): EventMessages {
  return {
    notification: notification(sender, REQUEST_SENT_TEXT, 'hangouts'),
    push: {
      title: `Request Received From ${firstName(sender)}`,
      body: 'You received a new request for your hangout',
      data: { screen: 'hangouts', index: 0 },
    },
  };
}

export interface CommentEventArgs {
  /** The commenter's display name and user id. */
  sender: string;
  senderId: string;
  /** The commented hangout: its key, its category value (`type`) and its creator's user id. */
  hangoutKey: string;
  hangoutType: string;
  creatorId: string;
  comment: string;
}

/** A comment on a hangout; goes to its creator. Null when the commenter is the creator: no push then. */
export function hangoutCommentedEvent(args: CommentEventArgs): EventMessages | null {
  if (args.senderId === args.creatorId) return null;
  return {
    push: {
      title: `${firstName(args.sender)} Left A Comment`,
      body: `${args.hangoutType} - ${args.comment}`,
      data: { screen: 'hangouts', commentorId: args.senderId, hangoutID: args.hangoutKey },
    },
  };
}

/** The creator reviews the user who joined; goes to the reviewed user. */
export function creatorReviewedUserEvent(sender: string, reviewerId: string): EventMessages {
  return {
    notification: notification(sender, REVIEW_ADDED_TEXT, 'Profile'),
    push: {
      title: `${firstName(sender)} added a review`,
      body: 'Review added for your hangout',
      data: { screen: 'Profile', reviewerId },
    },
  };
}

/** The user who joined reviews the creator; goes to the creator. Title capitals and data key differ on purpose. */
export function userReviewedCreatorEvent(sender: string, reviewerId: string): EventMessages {
  return {
    notification: notification(sender, REVIEW_ADDED_TEXT, 'Profile'),
    push: {
      title: `${firstName(sender)} Added A Review`,
      body: 'Review added for your hangout',
      data: { screen: 'Profile', reviewer: reviewerId },
    },
  };
}

/** A private chat message; goes to the other party and opens the chat list. */
export function chatMessageSentEvent(sender: string, messageText: string, chatKey: string): EventMessages {
  return {
    push: {
      title: `Message from ${firstName(sender)}`,
      body: messageText,
      data: { screen: 'messages', hangoutKey: chatKey },
    },
  };
}
