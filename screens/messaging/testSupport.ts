// Shared set-up for the messaging tests: the home tab's harness (memory
// backend, fixed clock, recorded pushes), and chats opened the way approval
// opens them, between Bob (the creator) and Ada (the approved requester).
import { _createGroupMessagingDatabase } from '../../core/account/approval';
import { replaceValues, values, type Values } from '../../core/account/values';
import { setClock } from '../../core/clock';
import type { HangoutRecord } from '../../core/records';
import { FIXED_NOW_MS, NOW, bob, hangoutAt, seedHangouts, userValues, type HomeHarness } from '../home/testSupport';

export { CITY, COUNTRY, NOW, bob, stored, navigatingHarness as messagingHarness } from '../home/testSupport';
export type { HomeHarness };

export const ada = userValues();
export const bobValues: Values = userValues({
  user: bob.userDisplayName,
  userID: bob.userId,
  userPhotoURL: bob.userProfileImage,
  userPushToken: bob.userExpoToken,
  email: 'bob@example.com',
});

/** Signs the test in as another user of the same backend. */
export function actAs(user: Values): void {
  replaceValues({ ...user });
}

/** Bob's hangout with Ada's approved request; its chat opened by `opener` at the fixed time. */
export async function openChat(h: HomeHarness, key = 'h1', opener: Values = ada): Promise<HangoutRecord> {
  const hangout = hangoutAt(key, NOW + 3600, {
    approvedRequests: 1,
    requestReceivedFrom: {
      ada: {
        user: ada.user,
        userAge: 36,
        userId: ada.userID,
        userPhotoURL: ada.userPhotoURL,
        userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
        userExpoToken: ada.userPushToken,
        requestStatus: 'Approved',
      },
    },
  });
  seedHangouts(h, { [key]: hangout });
  const me = values();
  actAs(opener);
  await _createGroupMessagingDatabase(hangout, values());
  actAs(me);
  await h.settle();
  return hangout;
}

/** Moves the fixed clock to `seconds` after the harness's start. */
export function at(seconds: number): () => void {
  return setClock(FIXED_NOW_MS + seconds * 1000);
}
