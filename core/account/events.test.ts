/*
 * Compares what each event builder returns with literal texts and push data, so a change of
 * wording or of a data key fails here. A table covers one ordinary call per builder with names of
 * several words, which shows that only the first word is used. Further cases cover one-word names
 * and the comment that produces no event. The builders are called directly, with no backend or
 * kit.
 */
import {
  chatMessageSentEvent,
  creatorReviewedUserEvent,
  groupChatCreatedEvent,
  hangoutCommentedEvent,
  requestApprovedEvent,
  requestSentEvent,
  userReviewedCreatorEvent,
  type EventMessages,
} from './events';

/**
 * `built` allows null because the comment builder may return it; a null in the main table would
 * fail the comparison with `expected`.
 */
interface Row {
  event: string;
  built: EventMessages | null;
  expected: EventMessages;
}

/**
 * The builders run while this table is created, before any case starts, so one that throws stops
 * the whole suite from loading. The two review rows differ in title capitals and in the data key,
 * `reviewerId` against `reviewer`, and must not be made alike.
 */
const rows: Row[] = [
  {
    event: 'request approved',
    built: requestApprovedEvent('Ada Lovelace'),
    expected: {
      notification: {
        text: 'accepted your request to hangout. You can now start messaging',
        message: 'Ada accepted your request to hangout. You can now start messaging',
        navigation: 'hangouts',
      },
      push: {
        title: 'Hangout Request Accepted',
        body: 'You can now start messaging Ada',
        data: { screen: 'hangouts', index: 1 },
      },
    },
  },
  {
    event: 'group chat created',
    built: groupChatCreatedEvent({ acceptedUser: 'Grace Brewster Hopper', creator: 'Ada Lovelace', hangoutKey: '-H1' }),
    expected: {
      push: {
        title: 'New Chat Created',
        body: 'Chat created between Grace & Ada',
        data: { screen: 'messages', hangoutKey: '-H1' },
      },
    },
  },
  {
    event: 'request sent',
    built: requestSentEvent('Grace Hopper'),
    expected: {
      notification: { text: 'sent you a request', message: 'Grace sent you a request', navigation: 'hangouts' },
      push: {
        title: 'Request Received From Grace',
        body: 'You received a new request for your hangout',
        data: { screen: 'hangouts', index: 0 },
      },
    },
  },
  {
    event: 'comment',
    built: hangoutCommentedEvent({
      sender: 'Grace Hopper',
      senderId: 'grace',
      hangoutKey: '-H1',
      hangoutType: 'Go For Coffee',
      creatorId: 'ada',
      comment: 'See you\nthere',
    }),
    expected: {
      push: {
        title: 'Grace Left A Comment',
        body: 'Go For Coffee - See you\nthere',
        data: { screen: 'hangouts', commentorId: 'grace', hangoutID: '-H1' },
      },
    },
  },
  {
    event: 'creator reviews the user who joined',
    built: creatorReviewedUserEvent('Ada Lovelace', 'ada'),
    expected: {
      notification: { text: 'added a review for you', message: 'Ada added a review for you', navigation: 'Profile' },
      push: {
        title: 'Ada added a review',
        body: 'Review added for your hangout',
        data: { screen: 'Profile', reviewerId: 'ada' },
      },
    },
  },
  {
    event: 'user who joined reviews the creator',
    built: userReviewedCreatorEvent('Grace Hopper', 'grace'),
    expected: {
      notification: { text: 'added a review for you', message: 'Grace added a review for you', navigation: 'Profile' },
      push: {
        title: 'Grace Added A Review',
        body: 'Review added for your hangout',
        data: { screen: 'Profile', reviewer: 'grace' },
      },
    },
  },
  {
    event: 'chat message',
    built: chatMessageSentEvent('Grace Hopper', 'On my way', '-H1'),
    expected: {
      push: { title: 'Message from Grace', body: 'On my way', data: { screen: 'messages', hangoutKey: '-H1' } },
    },
  },
];

describe('the events that notify', () => {
  it.each(rows)('$event builds exactly its texts and data', ({ built, expected }) => {
    // `toEqual` ignores the order of members, so the order of the push data is compared separately
    // through its keys. It also treats a missing member like an `undefined` one, which suits
    // events without a notification.
    expect(built).toEqual(expected);
    // The push data's members go out in the table's order.
    expect(Object.keys(built?.push.data ?? {})).toEqual(Object.keys(expected.push.data));
  });

  // With nothing to cut off, "Cher" must come through whole and without stray spaces in the title
  // and in the message.
  it.each<{ event: string; built: EventMessages | null; title: string; message?: string }>([
    {
      event: 'request approved',
      built: requestApprovedEvent('Cher'),
      title: 'Hangout Request Accepted',
      message: 'Cher accepted your request to hangout. You can now start messaging',
    },
    {
      event: 'request sent',
      built: requestSentEvent('Cher'),
      title: 'Request Received From Cher',
      message: 'Cher sent you a request',
    },
    {
      event: 'review',
      built: creatorReviewedUserEvent('Cher', 'c'),
      title: 'Cher added a review',
      message: 'Cher added a review for you',
    },
    { event: 'chat message', built: chatMessageSentEvent('Cher', 'hi', 'k'), title: 'Message from Cher' },
  ])('a one-word display name is the first name ($event)', ({ built, title, message }) => {
    expect(built?.push.title).toBe(title);
    // The chat message row gives no `message`, and its event has no notification, so both sides
    // are `undefined`; the line thus also checks that this event only pushes.
    expect(built?.notification?.message).toBe(message);
  });

  // The decision rests on `senderId` being equal to `creatorId`, both "ada" here; the display name
  // plays no part in it. Callers have to handle the null before reading `push`.
  it('a comment by the hangout’s own creator sends no push', () => {
    expect(
      hangoutCommentedEvent({
        sender: 'Ada Lovelace',
        senderId: 'ada',
        hangoutKey: '-H1',
        hangoutType: 'Get Food',
        creatorId: 'ada',
        comment: 'Bring friends',
      }),
    ).toBeNull();
  });

  it('the chat-created body names the first names even of one-word names', () => {
    // The accepted user is named first and the creator second, whoever opened the chat, since the
    // builder is not told who the caller was.
    expect(groupChatCreatedEvent({ acceptedUser: 'Cher', creator: 'Prince', hangoutKey: 'k' }).push.body).toBe(
      'Chat created between Cher & Prince',
    );
  });
});
