// Join requests as the my-hangouts tests seed them into a hangout.
import type { RequestRecord } from '../../core/records';

/** A request from `uid`, named after it, with no reviews and no push token unless `extra` says so. */
export const requestFrom = (uid: string, extra: Partial<RequestRecord> = {}): RequestRecord => ({
  user: uid,
  userAge: 30,
  userId: uid,
  userPhotoURL: '',
  userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
  userExpoToken: '',
  ...extra,
});

/** The signed-in user's own request, as the home harness signs Ada in. */
export const ada: RequestRecord = requestFrom('ada', {
  user: 'Ada Lovelace',
  userAge: 36,
  userExpoToken: 'ExponentPushToken[ada]',
});
