/*
 * Drives the edit form's model against a harness backend and checks what a save leaves behind. A
 * test stores a hangout, opens the model on its key, changes fields through the same callbacks the
 * steps use and saves with _createEvent. It then looks at the stored record, the notifications,
 * the recorded push requests, the chat heads or the navigation calls. The helpers share the
 * variable `h`, which has to be set before they are called. Opening and saving are followed by
 * h.settle(), so that pending work is done before anything is checked.
 */
import { hangoutCalendarEvent, icsFile } from '../../core/account/calendar';
import { editCountOf } from '../../core/account/hangoutEdits';
import type { Json } from '../../core/backend/ports';
import { hangoutPath } from '../../core/paths';
import { formatStartDate, formatStartTime, startInstant } from '../../core/time';
import { EditHangoutModel, NOT_EDITABLE_TITLE, SAVE_CHANGES } from './EditHangoutModel';
import { CITY, COUNTRY, NOW, createHarness, type CreateHarness } from './testSupport';

/**
 * Not set in a beforeEach: openOn, or the test itself, makes a new harness, and afterEach disposes
 * of the latest one. A test that creates none would leave afterEach with nothing valid to call.
 */
let h: CreateHarness;
afterEach(() => h.done());

const KEY = '-Nedit1';
/**
 * NOW is in seconds, while Date takes milliseconds: the offset is added as days of 86400 seconds
 * and the sum is multiplied by 1000. day(2) is NOW plus 172800 seconds.
 */
const day = (offsetDays: number) => new Date((NOW + offsetDays * 86400) * 1000);
/**
 * Two days ahead, so the hangout has not started and may still be changed.
 */
const START = day(2);
/**
 * A day and an hour after START, so that the date text and the time text both change.
 */
const MOVED = new Date((NOW + 3 * 86400 + 3600) * 1000);

/**
 * Builds a new record on each call, so the same call serves as input and as expected result.
 * Overrides replace whole top-level fields: a new createdBy loses the original's token. unix_date
 * is computed from the two formatted texts, so the three agree. Of the two requests one is
 * approved and one ignored, which the notification test depends on.
 */
function stored(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: KEY,
    createdBy: { userId: 'ada', userDisplayName: 'Ada Lovelace', userExpoToken: 'ExponentPushToken[ada]' },
    hangoutType: 'private',
    type: 'Get Food',
    typeIcon: 'kawaii-taco',
    address: { latitude: 53.8365, longitude: -1.4972, formatted_address: 'Roundhay Park, Mansion Lane, Leeds, UK' },
    start_date: formatStartDate(START),
    start_time: formatStartTime(START),
    unix_date: startInstant(formatStartDate(START), formatStartTime(START)),
    notes: 'No other details available',
    max_people_allowed: 1,
    approvedRequests: 1,
    privacy: false,
    requestReceivedFrom: {
      grace: {
        user: 'Grace Hopper',
        userId: 'grace',
        userExpoToken: 'ExponentPushToken[grace]',
        requestStatus: 'Approved',
      },
      bob: { user: 'Bob Smith', userId: 'bob', userExpoToken: 'ExponentPushToken[bob]', requestStatus: 'Ignore' },
    },
    comments: { '-c1': { commentFrom: 'Grace Hopper', commentUserID: 'grace', comment: 'See you', commentTime: 1 } },
    like: { grace: 'grace' },
    emotes: { grace: 'grace' },
    ...overrides,
  };
}

/**
 * Lets an override of null stand for a field that is absent. Only top-level fields are filtered; a
 * null deeper down stays.
 */
const withoutNulls = (record: Record<string, unknown>) =>
  Object.fromEntries(Object.entries(record).filter(([, v]) => v !== null));

const path = hangoutPath(COUNTRY, CITY, KEY);
/**
 * Reads straight from the engine, past the model, so it shows what was really stored.
 */
const read = () => h.backend.engines.main.get(path) as Record<string, unknown>;
/**
 * The fallback to an empty object makes a user without notifications give an empty list instead of
 * an error.
 */
const notificationsOf = (uid: string) =>
  Object.values(
    (h.backend.engines.main.get(`Users/${uid}/notifications`) ?? {}) as Record<string, { message: string }>,
  );
/**
 * Pushes are seen as recorded HTTP requests. Each body is parsed as one message, then matched by
 * its recipient's token.
 */
const pushesTo = (token: string) =>
  h.requests
    .filter((r) => r.url.endsWith('/--/api/v2/push/send'))
    .map((r) => JSON.parse(String(r.body)) as { to: string; title: string; body: string })
    .filter((p) => p.to === token);

/**
 * The record is written before the model opens, since the form is filled from it. Passing null
 * writes nothing, which gives the case of a hangout that is gone.
 */
async function openOn(record: Record<string, unknown> | null): Promise<EditHangoutModel> {
  h = createHarness();
  if (record) await h.backend.main.update({ [path]: withoutNulls(record) as Json });
  const model = new EditHangoutModel(KEY);
  model.open();
  await h.settle();
  return model;
}

describe('opening the form on a published hangout', () => {
  it("fills every step with the hangout's values and keeps its kind", async () => {
    const model = await openOn(stored({ privacy: true, notes: 'Bring a coat' }));
    const s = model.getSnapshot();
    expect(s).toMatchObject({
      editing: true,
      loading: false,
      hangoutType: 'private',
      type: 'Get Food',
      typeIcon: 'kawaii-taco',
      address: { formatted_address: 'Roundhay Park, Mansion Lane, Leeds, UK', lat: 53.8365, lng: -1.4972 },
      start_date: formatStartDate(START),
      start_time: formatStartTime(START),
      notes: 'Bring a coat',
      privacy: true,
    });
    // In CreateHangoutModel, choosing the public category also switches the kind to 'open'. A
    // published hangout must stay 'private' through that and through a tap on a card.
    model.updateEvent('Public Event', 'event-accepted');
    model._updateHangoutType();
    expect(model.getSnapshot()).toMatchObject({ type: 'Public Event', hangoutType: 'private' });
    expect(SAVE_CHANGES.trim()).toBe('Save Changes');
  });

  // The stored sentence is a filler for empty notes. Read back as null, it leaves the description
  // box empty instead of offering the filler as text to edit.
  it('reads the default notes sentence as no notes', async () => {
    expect((await openOn(stored())).getSnapshot().notes).toBeNull();
  });

  // The first entry of each row completes the test's name. The started case moves both texts and
  // the instant back a day together, so the record stays consistent.
  it.each<[string, Record<string, unknown> | null]>([
    ['is gone', null],
    ['was created by someone else', stored({ createdBy: { userId: 'grace', userDisplayName: 'Grace Hopper' } })],
    [
      'has started',
      stored({
        start_date: formatStartDate(day(-1)),
        start_time: formatStartTime(day(-1)),
        unix_date: startInstant(formatStartDate(day(-1)), formatStartTime(day(-1))),
      }),
    ],
  ])('says so and goes back to my hangouts when the hangout %s', async (_, record) => {
    const model = await openOn(record);
    expect(h.ui.alerts.map((a) => a.title)).toEqual([NOT_EDITABLE_TITLE]);
    expect(h.nav.calls).toEqual([{ route: 'hangouts' }]);
    // Still loading, so the screen's save button stays disabled while the user is sent away.
    expect(model.getSnapshot().loading).toBe(true);
  });
});

describe('saving the changes', () => {
  // Changes each step's value but not the privacy, then saves. The settle after the save lets
  // follow-up work, such as notifications and chat heads, finish.
  async function editAndSave(model: EditHangoutModel) {
    model.updateEvent('Go For Coffee', 'kawaii-coffee');
    model.notifyChange({ lat: 53.7952, lng: -1.5457 }, 'Laynes Espresso - 16 New Station St, Leeds LS1 5DL, UK');
    model.updateDate(formatStartDate(MOVED), MOVED);
    model.updateTime(formatStartTime(MOVED));
    model.updateNotes('Upstairs');
    await model._createEvent();
    await h.settle();
  }

  it('rewrites the fields in place, start texts and instant together, keeping requests, comments and reactions', async () => {
    const model = await openOn(stored());
    await editAndSave(model);
    const after = read();
    // Compares the entire record, so a lost request, comment or reaction fails the test too.
    // stored() has no editCount, and the first save brings it to 1.
    expect(after).toEqual({
      ...stored(),
      type: 'Go For Coffee',
      typeIcon: 'kawaii-coffee',
      address: {
        latitude: 53.7952,
        longitude: -1.5457,
        formatted_address: 'Laynes Espresso - 16 New Station St, Leeds LS1 5DL, UK',
      },
      start_date: formatStartDate(MOVED),
      start_time: formatStartTime(MOVED),
      unix_date: startInstant(formatStartDate(MOVED), formatStartTime(MOVED)),
      notes: 'Upstairs',
      editCount: 1,
    });
    expect(h.nav.calls).toEqual([{ route: 'hangouts' }]);
  });

  it('tells the approved requester in-app and by push, and nobody whose request was ignored', async () => {
    await editAndSave(await openOn(stored()));
    // The sentence carries the new category, start and place, not the old ones. The address
    // appears because privacy is false here.
    const sentence = `Ada changed Go For Coffee: now ${formatStartDate(MOVED)} at ${formatStartTime(MOVED)}, Laynes Espresso - 16 New Station St, Leeds LS1 5DL, UK`;
    expect(notificationsOf('grace').map((n) => n.message)).toEqual([sentence]);
    expect(notificationsOf('bob')).toEqual([]);
    expect(pushesTo('ExponentPushToken[grace]')).toEqual([
      expect.objectContaining({ title: 'Hangout Changed', body: sentence }),
    ]);
    expect(pushesTo('ExponentPushToken[bob]')).toEqual([]);
  });

  it('leaves a hidden address out of what attendees of an open event hear', async () => {
    // With the requests removed, grace can only be reached through `attending`.
    const model = await openOn(
      stored({
        hangoutType: 'open',
        privacy: true,
        requestReceivedFrom: null,
        attending: { grace: { id: 'grace', username: 'Grace Hopper', imageUrl: '', userExpoToken: '' } },
      }),
    );
    // Only the time changes, so the expected sentence keeps START's date. It ends after the time
    // because privacy is true.
    model.updateTime('11:00 PM');
    await model._createEvent();
    await h.settle();
    expect(notificationsOf('grace').map((n) => n.message)).toEqual([
      `Ada changed Get Food: now ${formatStartDate(START)} at 11:00 PM`,
    ]);
  });

  it('raises the edit counter each time, so the calendar file keeps its UID with a higher SEQUENCE', async () => {
    const model = await openOn(stored());
    // Made before any edit, when the record has no editCount yet; the sequence is expected to be
    // 0.
    const first = icsFile(
      hangoutCalendarEvent(read() as never, { viewerId: 'grace', now: NOW, sequence: editCountOf(read()) })!,
    );
    await editAndSave(model);
    // The same model saves a second time, which must count on from 1 to 2.
    model.updateNotes('Upstairs, by the window');
    await model._createEvent();
    await h.settle();
    expect(read().editCount).toBe(2);
    const again = icsFile(
      hangoutCalendarEvent(read() as never, { viewerId: 'grace', now: NOW, sequence: editCountOf(read()) })!,
    );
    // A calendar app recognises an event by its UID and takes a higher SEQUENCE as a newer
    // version, so the first must stay equal while the second rises.
    const uid = (text: string) => /UID:(.*)/.exec(text)?.[1];
    expect(uid(again)).toBe(uid(first));
    expect([/SEQUENCE:(\d+)/.exec(first)?.[1], /SEQUENCE:(\d+)/.exec(again)?.[1]]).toEqual(['0', '2']);
  });

  it("brings both chat heads of the hangout's chat up to date, keeping the rest of each", async () => {
    // openOn would not do here: the chat heads must be in the same harness before the model opens.
    h = createHarness();
    // The 'old' texts can't match a formatted start, so a head that was not updated shows up. The
    // ids and lastMessage must survive.
    const head = {
      id: KEY,
      type: 'Get Food',
      start_date: 'old',
      start_time: 'old',
      creatorID: 'ada',
      acceptedUserId: 'grace',
      lastMessage: 'hi',
    };
    await h.backend.docs.batch().set(`ada/${KEY}`, head).set(`grace/${KEY}`, head).commit();
    await h.backend.main.update({ [path]: withoutNulls(stored({ group_chat_created: true })) as Json });
    const model = new EditHangoutModel(KEY);
    model.open();
    await h.settle();
    await editAndSave(model);
    const moved = { type: 'Go For Coffee', start_date: formatStartDate(MOVED), start_time: formatStartTime(MOVED) };
    for (const uid of ['ada', 'grace']) {
      expect((await h.backend.docs.getDoc(`${uid}/${KEY}`)).data).toEqual({ ...head, ...moved });
    }
  });

  it('writes nothing and shows the missing-fields dialog for a start that has passed', async () => {
    const model = await openOn(stored());
    // The time text stays as it was; moving the date back a day is enough to put the start in the
    // past.
    model.updateDate(formatStartDate(day(-1)), day(-1));
    await model._createEvent();
    await h.settle();
    expect(model.getSnapshot().errorModalVisible).toBe(true);
    // Equality with stored() also proves that editCount was not raised.
    expect(read()).toEqual(stored());
  });
});
