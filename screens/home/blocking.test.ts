// Blocking from the screens' side: the confirmation writes both halves of the
// block, the feed drops the blocked creator's hangouts at once, comments and
// the comment menu follow the block list, and unblocking brings nothing back
// until the next delivery rebuilds the list.
import {
  BLOCK_MESSAGE,
  blockList,
  commentMenuOf,
  confirmBlock,
  resetBlockList,
  withoutBlocked,
  _unblockUser,
} from '../../core/account/blocking';
import { HangoutFeedModel } from './HangoutFeedModel';
import { NOW, bob, hangoutAt, homeHarness, seedHangouts, stored, type HomeHarness } from './testSupport';

/**
 * One day in seconds, the unit of NOW and of a hangout's start time.
 */
const DAY = 86400;
let h: HomeHarness;

// The block list is reached through module functions, not through the harness, so a new harness
// alone would not empty it. It is reset on both sides of each test.
beforeEach(() => {
  h = homeHarness();
  resetBlockList();
});

afterEach(() => {
  resetBlockList();
  h.done();
});

/**
 * The shape confirmBlock takes, filled from the same record that hangoutAt uses as creator, so
 * blocking this user affects the seeded hangouts.
 */
const BOB = { uid: bob.userId, displayName: bob.userDisplayName, photoURL: bob.userProfileImage };

/** Confirms the block alert as the user would, by its "Block" button. */
async function blockBob(): Promise<void> {
  // This only raises the alert; the block starts when the button's handler runs. The newest alert
  // is taken, so the helper also works after earlier ones, and settling lets the writes finish
  // before the caller checks them.
  confirmBlock(BOB);
  const alert = h.ui.alerts.at(-1)!;
  expect(alert).toMatchObject({ title: 'Block Bob?', message: BLOCK_MESSAGE });
  expect(alert.buttons?.map((b) => b.text)).toEqual(['Cancel', 'Block']);
  alert.buttons!.find((b) => b.text === 'Block')!.onPress!();
  await h.settle();
}

describe('blocking', () => {
  it('writes the block in the own record and the document mirror, and tells only the blocker', async () => {
    await blockBob();
    // The own record is matched loosely and may hold further fields. The mirror below must hold
    // exactly the id and the time, so a name leaking into it would fail the test.
    expect(stored(h, 'Users/ada/blocked/bob')).toMatchObject({
      blockedId: 'bob',
      displayName: 'Bob Marley',
      time: NOW,
    });
    expect(h.backend.engines.docs.getDoc('Blocks/ada/users/bob')?.data).toEqual({ blockedId: 'bob', time: NOW });
    expect(h.ui.toasts).toEqual(['Bob Blocked']);
    await _unblockUser('bob');
    expect(stored(h, 'Users/ada/blocked')).toBeNull();
    expect(h.backend.engines.docs.getDoc('Blocks/ada/users/bob')?.exists).toBe(false);
  });

  // The chatKeys entries do not say who the other person is; only the heads in the document store
  // do, through acceptedUserId. The two chats differ in nothing else that matters, so chatBob
  // going from 1 to 0 while chatAlan stays at 1 shows that the match is made by user.
  it("marks read the blocker's chats with the blocked user, which leave the list, and no other", async () => {
    const head = (key: string, accepted: string) => ({ id: key, creatorID: 'ada', acceptedUserId: accepted });
    await h.backend.docs
      .batch()
      .set('ada/chatBob', head('chatBob', 'bob'))
      .set('ada/chatAlan', head('chatAlan', 'alan'))
      .commit();
    h.backend.engines.main.set('Users/ada/chatKeys', {
      chatBob: { key: 'chatBob', messageNotifications: 1 },
      chatAlan: { key: 'chatAlan', messageNotifications: 1 },
    });
    await blockBob();
    expect(stored(h, 'Users/ada/chatKeys')).toEqual({
      chatBob: { key: 'chatBob', messageNotifications: 0 },
      chatAlan: { key: 'chatAlan', messageNotifications: 1 },
    });
  });

  it('"Cancel" blocks nobody', async () => {
    confirmBlock(BOB);
    // The optional call allows for a Cancel button that has no handler at all.
    h.ui.alerts
      .at(-1)!
      .buttons!.find((b) => b.text === 'Cancel')!
      .onPress?.();
    await h.settle();
    expect(stored(h, 'Users/ada/blocked')).toBeNull();
  });

  // Alan's hangout is the control: it must survive the block. The first check sorts the keys
  // because the feed's order is not what is tested here.
  it("takes the blocked creator's hangouts off the open feed at once and keeps them off", async () => {
    const alan = { ...bob, userId: 'alan', userDisplayName: 'Alan Turing' };
    seedHangouts(h, {
      b1: hangoutAt('b1', NOW + DAY),
      a1: hangoutAt('a1', NOW + DAY, { createdBy: alan }),
    });
    const feed = new HangoutFeedModel();
    feed.open();
    await h.settle();
    expect(
      feed
        .getSnapshot()
        .hangouts.map((i) => i.key)
        .sort(),
    ).toEqual(['a1', 'b1']);
    await blockBob();
    expect(feed.getSnapshot().hangouts.map((i) => i.key)).toEqual(['a1']);
    // A new hangout by Bob arrives while the feed is open, so the filter must also apply to later
    // deliveries, not just to the list held when the block was made.
    seedHangouts(h, { b2: hangoutAt('b2', NOW + 2 * DAY) });
    await h.settle();
    expect(feed.getSnapshot().hangouts.map((i) => i.key)).toEqual(['a1']);
    feed.close();
  });

  it('follows the list live for every screen that draws from it', async () => {
    const seen: string[][] = [];
    // Each notification stores a copy of the list, so later changes cannot alter what was seen.
    // Only the last two are checked, which leaves room for extra notifications while the block is
    // being written.
    const stop = blockList().subscribe(() => seen.push([...blockList().getSnapshot()]));
    await blockBob();
    await _unblockUser('bob');
    await h.settle();
    stop();
    expect(seen.at(-2)).toEqual(['bob']);
    expect(seen.at(-1)).toEqual([]);
  });

  // The accessor tells withoutBlocked where a record keeps its author. An undefined author is not
  // in the set of blocked ids, so that record is kept.
  it.each<[string, Array<{ commentUserID?: string }>, Array<string | undefined>]>([
    ['a comment of the blocked user is hidden', [{ commentUserID: 'bob' }, { commentUserID: 'alan' }], ['alan']],
    ['a record without an author stays', [{ commentUserID: undefined }], [undefined]],
  ])('%s', (_name, comments, expected) => {
    expect(withoutBlocked(comments, (c) => c.commentUserID, new Set(['bob'])).map((c) => c.commentUserID)).toEqual(
      expected,
    );
  });

  // Ada is signed in, so her own comment yields no menu function. For Bob's, calling the function
  // raises one alert, and that alert's first button raises the block confirmation as a second.
  // Nothing is blocked until that one is answered.
  it("offers a menu on another user's comment only, whose button asks to block its writer", () => {
    expect(commentMenuOf({ commentUserID: 'ada' })).toBeUndefined();
    const comment: { commentUserID: string; commentFrom: string } = { commentUserID: 'bob', commentFrom: 'Bob Marley' };
    commentMenuOf(comment)!();
    const menu = h.ui.alerts.at(-1)!;
    expect(menu.buttons?.map((b) => b.text)).toEqual(['Block Bob', 'Cancel']);
    menu.buttons![0]!.onPress!();
    expect(h.ui.alerts.at(-1)!.title).toBe('Block Bob?');
  });
});
