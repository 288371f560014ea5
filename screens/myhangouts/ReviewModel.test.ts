/*
 * Exercises ReviewModel against the home harness and reads back what it stored. Before each test a
 * fresh harness is seeded with one hangout whose request from ada is approved, and the list of
 * close calls is emptied. A test then opens a model, submits a target and compares the stored
 * reviews, notification and mark with the expected ones. The signed-in user has to be set before
 * submitting, because the model takes the reviewer from the account values at that moment.
 */
import { values } from '../../core/account/values';
import { setHttpClient } from '../../core/backend/http';
import { hangoutPath, notificationsPath, userReviewsPath } from '../../core/paths';
import type { RequestRecord } from '../../core/records';
import {
  bob,
  CITY,
  COUNTRY,
  hangoutAt,
  homeHarness,
  NOW,
  seedHangouts,
  stored,
  type HomeHarness,
} from '../home/testSupport';
import { ReviewModel, type ReviewTarget, type ReviewVariant } from './ReviewModel';
import { ada as adaRequest } from './testSupport';

let h: HomeHarness;
let closes: boolean[];

const KEY = 'k1';
/**
 * The spread comes first, so the status is Approved whatever the imported fixture holds.
 */
const ada: RequestRecord = { ...adaRequest, requestStatus: 'Approved' };
/**
 * Early enough for the review to be accepted; the refusal test uses 29 * 60 instead, so the
 * model's threshold has to fall between the two.
 */
const PAST = NOW - 31 * 60;
/**
 * Reads under ada's request for both variants, because both reviewers leave their mark there: {
 * ada: 'ada' } when she reviews, { bob: 'bob' } when he does.
 */
const marks = () => stored(h, `${hangoutPath(COUNTRY, CITY, KEY)}/requestReceivedFrom/ada/reviewAdded`);
/**
 * Nested as reaction, then generated key, then review. A user without reviews gives {}, which the
 * refusal test compares with.
 */
const reviewsOf = (uid: string) =>
  (stored(h, userReviewsPath(uid)) ?? {}) as Record<string, Record<string, Record<string, unknown>>>;

/** Ada (signed in) reviews Bob, or Bob reviews Ada. */
const targets: Record<ReviewVariant, { reviewer: string; target: ReviewTarget }> = {
  creator: {
    reviewer: 'ada',
    target: { reviewedId: 'bob', reviewedToken: bob.userExpoToken, hangoutKey: KEY, requesterId: 'ada', start: PAST },
  },
  requester: {
    reviewer: 'bob',
    target: { reviewedId: 'ada', reviewedToken: ada.userExpoToken, hangoutKey: KEY, requesterId: 'ada', start: PAST },
  },
};

/**
 * Each close pushes false to `closes`, so [false] means closed once and [] means still open.
 */
function sheet(variant: ReviewVariant): ReviewModel {
  const model = new ReviewModel(variant, (visible) => closes.push(visible));
  model.open();
  return model;
}

beforeEach(() => {
  h = homeHarness();
  closes = [];
  seedHangouts(h, { [KEY]: hangoutAt(KEY, PAST, { requestReceivedFrom: { ada: { ...ada } } }) });
});

afterEach(() => h.done());

/** The harness signs Ada in; Bob is the hangout's creator. */
function signInAs(uid: string) {
  // Changes the account values in place, so the model's own call to values() sees Bob. Nothing is
  // needed for 'ada'.
  if (uid === 'bob') Object.assign(values(), { userID: 'bob', user: bob.userDisplayName });
}

describe.each<ReviewVariant>(['creator', 'requester'])('the review of the %s', (variant) => {
  // The variant names the person reviewed, not the one writing: 'creator' has Ada reviewing Bob.
  const { reviewer, target } = targets[variant];
  // Runs after the outer beforeEach, so the harness's sign-in is replaced and not the other way
  // round.
  beforeEach(() => signInAs(reviewer));

  it('stores a smiling review with an empty comment, notifies, marks and closes', async () => {
    const model = sheet(variant);
    await model._reviewUser(target);
    // The model starts the push without awaiting it, so pending work has to finish before the
    // pushes are counted.
    await h.settle();
    const reviews = reviewsOf(target.reviewedId).smiling!;
    expect(Object.values(reviews)).toEqual([
      expect.objectContaining({ ratingIcon: 'smiling', userComment: '', reviewerId: reviewer, time: NOW }),
    ]);
    const notes = Object.values(
      stored(h, notificationsPath(target.reviewedId)) as Record<string, Record<string, unknown>>,
    );
    expect(notes).toEqual([
      expect.objectContaining({
        message: `${reviewer === 'ada' ? 'Ada' : 'Bob'} added a review for you`,
        navigation: 'Profile',
      }),
    ]);
    expect(marks()).toEqual({ [reviewer]: reviewer });
    expect(closes).toEqual([false]);
    expect(h.pushes).toHaveLength(1);
  });

  it('writes one review for a double tap and none once the mark exists', async () => {
    const model = sheet(variant);
    // The second call meets the loading flag set by the first. The third comes after closing has
    // reset that flag, so only the stored mark stops it.
    await Promise.all([model._reviewUser(target), model._reviewUser(target)]);
    await model._reviewUser(target);
    await h.settle();
    expect(Object.keys(reviewsOf(target.reviewedId).smiling!)).toHaveLength(1);
  });
});

describe('the review sheet', () => {
  it('stores "I loved it" under love with its icon, and resets for the next hangout', async () => {
    const model = sheet('creator');
    model._chooseReaction('love');
    model._setComment('Great tacos');
    expect(model.getSnapshot().reviewText).toBe('I loved it');
    await model._reviewUser(targets.creator.target);
    expect(Object.values(reviewsOf('bob').love!)).toEqual([
      expect.objectContaining({ ratingIcon: 'in-love--v1', userComment: 'Great tacos' }),
    ]);
    expect(model.getSnapshot()).toEqual({
      selectedIcon: 'smiling',
      ratingIcon: 'smiling',
      reviewText: 'I had a wonderful time',
      userComment: '',
      loading: false,
    });
  });

  it('refuses a review before the hangout is over', async () => {
    const model = sheet('creator');
    await model._reviewUser({ ...targets.creator.target, start: NOW - 29 * 60 });
    expect(reviewsOf('bob')).toEqual({});
  });

  it('does not wait for the push', async () => {
    // A request that never settles: if the model awaited the push, this test would time out.
    setHttpClient({ request: () => new Promise(() => {}) });
    const model = sheet('creator');
    await model._reviewUser(targets.creator.target);
    expect(closes).toEqual([false]);
  });

  it('clears the spinner and says so when the review cannot be stored', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const model = sheet('creator');
    model._chooseReaction('boring');
    h.backend.failNext('update');
    await model._reviewUser(targets.creator.target);
    // The chosen reaction survives the failure, so the user can submit again without choosing
    // anew.
    expect(model.getSnapshot()).toMatchObject({ loading: false, selectedIcon: 'boring' });
    expect(h.ui.alerts.map((a) => a.title)).toEqual(['Something went wrong']);
    expect(closes).toEqual([]);
    warn.mockRestore();
  });
});
