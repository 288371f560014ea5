/*
 * Exercises FlagReportModel against the home harness, checking both what reaches the database and
 * what the dialog would see. Each test gets a new harness, an opened model and a close counter
 * starting at zero. Records are read back through `group`, while `closed` tells whether the model
 * asked for the dialog to go away.
 */
import { setClock } from '../../core/clock';
import { moderationTimeKey } from '../../core/time';
import { FlagReportModel, MODERATION_FAILED_MESSAGE } from './FlagReportModel';
import { COUNTRY, FIXED_NOW_MS, homeHarness, stored, type HomeHarness } from './testSupport';

let h: HomeHarness;
let closed: number;
let model: FlagReportModel;
const subject = { user: 'Bob Marley', userId: 'bob', hangoutId: 'hangout-1' };
/**
 * Reads one country's records from the second database. An absent group becomes an empty object,
 * so key counts and the "stored nothing" check work without a null case.
 */
const group = (root: string) =>
  (stored(h, `${root}/${COUNTRY}`, 'users') ?? {}) as Record<string, Record<string, unknown>>;

beforeEach(() => {
  h = homeHarness();
  closed = 0;
  // Counts calls to the close callback, which stands in for the dialog.
  model = new FlagReportModel(() => (closed += 1));
  model.open();
});
afterEach(() => {
  model.close();
  h.done();
});

describe('flag and report records', () => {
  it('two flags in one second both survive, keyed by the time key and a suffix', async () => {
    await model._flagHangout(subject);
    // The clock is not moved between the two calls, so the time parts of the keys are equal and
    // only the suffix can separate them.
    await model._flagHangout({ ...subject, hangoutId: 'hangout-2' });
    const flags = group('FlaggedHangouts');
    const keys = Object.keys(flags);
    expect(keys).toHaveLength(2);
    for (const key of keys)
      expect(key).toMatch(/^\w+day, \w+ \d+(st|nd|rd|th) \d{4}, \d{1,2}:\d\d:\d\d (am|pm) [\w-]{6}$/);
    // Sorted because the random suffixes decide the key order within one second; for the same
    // reason the record check below accepts any hangoutId.
    expect(
      Object.values(flags)
        .map((r) => r.hangoutId)
        .sort(),
    ).toEqual(['hangout-1', 'hangout-2']);
    expect(flags[keys[0]!]).toEqual({
      flaggedBy: 'Ada Lovelace',
      flaggedById: 'ada',
      flaggedUser: 'Bob Marley',
      flaggedUserId: 'bob',
      hangoutId: expect.any(String),
    });
    expect(closed).toBe(2);
  });

  it('flagging then reporting stores one record in each group', async () => {
    await model._flagHangout(subject);
    // Five seconds later, so the report's key can be matched to its own time instead of the
    // flag's.
    setClock(FIXED_NOW_MS + 5000);
    await model._reportUser(subject);
    expect(Object.keys(group('FlaggedHangouts'))).toHaveLength(1);
    expect(Object.values(group('ReportedUsers'))).toEqual([
      {
        reportedBy: 'Ada Lovelace',
        reportedById: 'ada',
        reportedUser: 'Bob Marley',
        reportedUserId: 'bob',
        hangoutId: 'hangout-1',
      },
    ]);
    expect(Object.keys(group('ReportedUsers'))[0]).toContain(moderationTimeKey(new Date(FIXED_NOW_MS + 5000)));
  });

  it('a write that completes after the dialog went stores the record and closes nothing', async () => {
    const flagged = model._flagHangout(subject);
    // Closes the model while the write is still pending; the result must still be true, because
    // the record was stored.
    model.close();
    expect(await flagged).toBe(true);
    expect(Object.keys(group('FlaggedHangouts'))).toHaveLength(1);
    expect(closed).toBe(0);
  });

  it('a failed write stores nothing, keeps the dialog open and clears busy', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only the next update fails, so the second report below goes through and clears the failure
    // text.
    h.backend.failNext('update');
    expect(await model._reportUser(subject)).toBe(false);
    expect(group('ReportedUsers')).toEqual({});
    expect(closed).toBe(0);
    expect(model.getSnapshot().busy).toBe(false);
    // Said in the dialog itself, so iOS (which shows no toasts) says it too.
    expect(model.getSnapshot().failure).toBe(MODERATION_FAILED_MESSAGE);
    await model._reportUser(subject);
    expect(model.getSnapshot().failure).toBeNull();
    warn.mockRestore();
  });
});
