/*
 * Drives the comment field's model against the harness backend, with one seeded hangout and a
 * freshly opened model for each test. Both tests type a text, send it, and then compare what was
 * stored with what the field still holds.
 */
import { values } from '../../core/account/values';
import { commentsPath } from '../../core/paths';
import {
  CITY,
  COUNTRY,
  hangoutAt,
  homeHarness,
  NOW,
  seedHangouts,
  stored,
  type HomeHarness,
} from '../home/testSupport';
import { ManageHangoutModel } from './ManageHangoutModel';

let h: HomeHarness;
let model: ManageHangoutModel;
const KEY = 'k1';
/**
 * The values are taken without their keys, so the tests need not know them; a path holding nothing
 * becomes an empty list through the fallback.
 */
const storedComments = () =>
  Object.values((stored(h, commentsPath(COUNTRY, CITY, KEY)) ?? {}) as Record<string, Record<string, unknown>>);

beforeEach(() => {
  h = homeHarness();
  seedHangouts(h, { [KEY]: hangoutAt(KEY, NOW + 3600) });
  model = new ManageHangoutModel();
  model.open();
});

afterEach(() => {
  model.close();
  h.done();
});

describe("the creator's comment", () => {
  it('is stored as the signed-in user wrote it and pushes to nobody', async () => {
    model._setComment('Table by the window');
    expect(await model._addComment(KEY)).toBe(true);
    expect(storedComments()).toEqual([
      {
        commentFrom: 'Ada Lovelace',
        commentUserID: 'ada',
        commentUserPhoto: values().userPhotoURL,
        comment: 'Table by the window',
        commentTime: NOW,
      },
    ]);
    expect(h.pushes).toEqual([]);
    expect(model.getSnapshot()).toEqual({ comment: '', sending: false });
  });

  it('stays in the field when the write fails', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    model._setComment('lost?');
    // Only the next update fails. The send must then resolve to false instead of rejecting, and
    // keep the text for another try.
    h.backend.failNext('update');
    expect(await model._addComment(KEY)).toBe(false);
    expect(model.getSnapshot()).toEqual({ comment: 'lost?', sending: false });
    expect(storedComments()).toEqual([]);
    warn.mockRestore();
  });
});
