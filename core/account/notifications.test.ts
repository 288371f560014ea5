/*
 * Checks notifications against an in-memory backend with a settable clock, first as a complete
 * write and then as an entry merged into another update. `valuesFor` chooses who is signed in and
 * therefore the sender, so it has to run before the call under test. Results are read back from
 * the stored tree, while `kit.operations` shows which writes were asked for.
 */
import { KIT_NOW, KIT_NOW_MS, startKit, valuesFor, type Kit } from './accountServicesKit';
import { _addHangoutNotification, notificationEntry, notificationUpdate } from './notifications';

let kit: Kit;

beforeEach(() => {
  kit = startKit();
});

afterEach(() => kit.done());

/**
 * Gives null when the recipient has no notifications, which the failed-write test relies on.
 */
const notificationsOf = (uid: string) => kit.backend.engines.main.get(`Users/${uid}/notifications`);

describe('_addHangoutNotification', () => {
  it('writes one record under a fresh key, its id that key, in one multi-path update', async () => {
    valuesFor('ada', 'Ada King Lovelace');
    await _addHangoutNotification('accepted your request to hangout. You can now start messaging', 'grace', 'hangouts');

    const stored = notificationsOf('grace') as Record<string, unknown>;
    const keys = Object.keys(stored);
    expect(keys).toHaveLength(1);
    const key = keys[0]!;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    // Only the message is cut to the first name: 'Ada King Lovelace' stays whole in `user`, while
    // the text starts with 'Ada'.
    expect(stored[key]).toEqual({
      id: key,
      userId: 'ada',
      user: 'Ada King Lovelace',
      userPhotoURL: 'https://photos.example/ada.jpg',
      message: 'Ada accepted your request to hangout. You can now start messaging',
      time: KIT_NOW,
      seen: false,
      navigation: 'hangouts',
    });
    // The update names the record's own path, not the whole list, so notifications already there
    // are not replaced.
    expect(kit.operations).toEqual([{ op: 'update', db: 'main', paths: [`Users/grace/notifications/${key}`] }]);
  });

  it('keeps the notifications of several senders apart and in the order they were written', async () => {
    valuesFor('ada', 'Ada Lovelace');
    await _addHangoutNotification('sent you a request', 'grace', 'hangouts');
    // Records carry seconds while the kit's clock takes milliseconds, so 1000 more here shows up
    // as `KIT_NOW + 1`. The later key also has to sort after the earlier one.
    kit.setClockMs(KIT_NOW_MS + 1000);
    valuesFor('alan', 'Alan');
    await _addHangoutNotification('added a review for you', 'grace', 'Profile');

    const stored = notificationsOf('grace') as Record<string, { message: string; navigation: string; time: number }>;
    const records = Object.keys(stored)
      .sort()
      .map((k) => stored[k]!);
    expect(records.map((r) => [r.message, r.navigation, r.time])).toEqual([
      ['Ada sent you a request', 'hangouts', KIT_NOW],
      ['Alan added a review for you', 'Profile', KIT_NOW + 1],
    ]);
  });

  it('rejects when the write fails, and nothing is stored', async () => {
    valuesFor('ada', 'Ada Lovelace');
    kit.backend.failNext('update', new Error('permission denied'));
    await expect(_addHangoutNotification('sent you a request', 'grace', 'hangouts')).rejects.toThrow(
      'permission denied',
    );
    expect(notificationsOf('grace')).toBeNull();
  });

  it('refuses a recipient id that is not a key, before writing anything', async () => {
    valuesFor('ada', 'Ada Lovelace');
    // The slashes would lead the path into another user's part of the tree. The refusal has to
    // come while the entry is built, before `update` is reached.
    await expect(_addHangoutNotification('sent you a request', 'grace/../ada', 'hangouts')).rejects.toThrow();
    expect(kit.operations).toEqual([]);
  });
});

describe('notificationEntry for writers that notify inside their own update', () => {
  it('gives the path and record to merge into the action’s update, and writes nothing itself', async () => {
    valuesFor('grace', 'Grace Hopper');
    const entry = notificationEntry('ada', 'Grace sent you a request', 'hangouts');
    // Drawing the key and building the record must not count as a write.
    expect(kit.operations).toEqual([]);
    expect(entry.path).toBe(`Users/ada/notifications/${entry.key}`);

    // The counter goes into the same update, so the record and the count are stored together or
    // not at all.
    await kit.backend.main.update({ ...notificationUpdate(entry), 'Users/ada/hangoutNotifications': 1 });
    expect(kit.backend.engines.main.get(entry.path)).toEqual({
      id: entry.key,
      userId: 'grace',
      user: 'Grace Hopper',
      userPhotoURL: 'https://photos.example/grace.jpg',
      message: 'Grace sent you a request',
      time: KIT_NOW,
      seen: false,
      navigation: 'hangouts',
    });
  });
});
