/*
 * Drives `UpdateNameModel` without rendering it, against the user and backend that `homeHarness`
 * sets up afresh for each test. A test that needs another starting name sets `values().user`
 * before building the model, because the constructor reads it just once. Outcomes are then checked
 * in the model's snapshot, in the shared `values()` and in what the backend stored, while `closed`
 * counts how often the model asked its host to close.
 */
import { values } from '../../core/account/values';
import { cityUserPath, userPath } from '../../core/paths';
import { nameWords, UpdateNameModel } from './UpdateNameModel';
import { CITY, COUNTRY, NOW, homeHarness, stored, type HomeHarness } from '../../screens/home/testSupport';

const DAY = 86400;
let h: HomeHarness;
let closed: number;

/**
 * Passes no `kept`, so each call starts from `values().user` and not from an earlier dialog's
 * draft.
 */
function dialog(): UpdateNameModel {
  const model = new UpdateNameModel(() => {
    closed += 1;
  });
  model.open();
  return model;
}

beforeEach(() => {
  h = homeHarness();
  closed = 0;
});
afterEach(() => h.done());

describe('the 30-day rule', () => {
  // The comparison is strict: at exactly 30 days `NOW - 2592000 < NOW - 2592000` is false, so the
  // change is still refused.
  it.each([
    { name: 'never changed', nameUpdated: undefined, allowed: true },
    { name: 'changed 29 days ago', nameUpdated: NOW - 29 * DAY, allowed: false },
    { name: 'changed exactly 30 days ago', nameUpdated: NOW - 30 * DAY, allowed: false },
    { name: 'changed 31 days ago', nameUpdated: NOW - 31 * DAY, allowed: true },
  ])('$name', ({ nameUpdated, allowed }) => {
    values().nameUpdated = nameUpdated;
    const model = dialog();
    expect(model.allowed).toBe(allowed);
    // Both names are filled and no write is running, so `canUpdate` depends on the 30-day rule
    // alone here.
    expect(model.canUpdate).toBe(allowed);
    model._setFirstName('Augusta');
    expect(model.getSnapshot().firstName).toBe(allowed ? 'Augusta' : 'Ada');
    // The day is formatted in local time, so only its shape is matched; a fixed date could differ
    // between time zones.
    expect(model.lastUpdatedLine).toEqual(
      nameUpdated ? expect.stringMatching(/^Updated last on: \d\d\/\d\d\/\d{4}$/) : null,
    );
  });

  it('a change made now forbids another on reopening', async () => {
    const model = dialog();
    model._setLastName('Byron');
    await model._updateName();
    expect(closed).toBe(1);
    const reopened = dialog();
    expect(reopened.allowed).toBe(false);
    // "Byron" can only come from `values().user`, which the finished update set to "Ada Byron".
    expect(reopened.getSnapshot()).toEqual(expect.objectContaining({ firstName: 'Ada', lastName: 'Byron' }));
  });
});

describe('closed before "Update"', () => {
  it('reopens with what was typed, kept by the host', () => {
    const kept = {};
    const first = new UpdateNameModel(() => {}, kept);
    first.open();
    first._setFirstName('Augusta');
    first._setLastName('King');
    first.close();
    // Changing the stored name between the two dialogs proves that the draft wins over it.
    values().user = 'Someone Else';
    const again = new UpdateNameModel(() => {}, kept);
    expect(again.getSnapshot()).toEqual(expect.objectContaining({ firstName: 'Augusta', lastName: 'King' }));
    expect(stored(h, `${userPath('ada')}/displayName`)).not.toBe('Augusta King');
  });
});

describe('the update', () => {
  it('writes the three paths and updates values', async () => {
    const model = dialog();
    model._setFirstName('Augusta');
    await model._updateName();
    expect(stored(h, `${userPath('ada')}/displayName`)).toBe('Augusta Lovelace');
    expect(stored(h, `${userPath('ada')}/nameUpdated`)).toBe(NOW);
    expect(stored(h, `${cityUserPath(COUNTRY, CITY, 'ada')}/displayName`)).toBe('Augusta Lovelace');
    expect(values()).toEqual(expect.objectContaining({ user: 'Augusta Lovelace', nameUpdated: NOW }));
  });

  it('a write that completes after the dialog closed updates values but closes nothing', async () => {
    const model = dialog();
    model._setFirstName('Augusta');
    const update = model._updateName();
    // `_updateName` runs synchronously up to its `await`, so the write has already started when
    // the dialog closes.
    model.close();
    await update;
    expect(values().user).toBe('Augusta Lovelace');
    expect(closed).toBe(0);
  });

  it('a failed write changes neither values nor the dialog', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const model = dialog();
    model._setFirstName('Augusta');
    // The rejected write returns before `values()` is touched, and `busy` is cleared so the user
    // can try again.
    h.backend.failNext('update');
    await model._updateName();
    expect(values().user).toBe('Ada Lovelace');
    expect(closed).toBe(0);
    expect(model.getSnapshot().busy).toBe(false);
    warn.mockRestore();
  });

  // A third word is dropped, and `''.split(' ')` gives `['']`, so the missing second word falls
  // back to an empty string.
  it.each([
    { name: 'Ada', first: 'Ada', last: '' },
    { name: 'Ada King Lovelace', first: 'Ada', last: 'King' },
    { name: '', first: '', last: '' },
  ])('"$name" starts as "$first" / "$last"', ({ name, first, last }) => {
    expect(nameWords(name)).toEqual({ firstName: first, lastName: last });
  });

  it('a one-word name cannot be stored until a last name is typed, and an empty name cannot close', () => {
    values().user = 'Ada';
    const model = dialog();
    expect(model.canUpdate).toBe(false);
    model._setLastName('L');
    expect(model.canUpdate).toBe(true);
    values().user = '';
    const unnamed = dialog();
    expect(unnamed.canClose).toBe(false);
    unnamed._close();
    expect(closed).toBe(0);
  });
});
