// Records and paths the contract cases write. Every path is one the access
// rules admit for the signed-in user who writes it: their own user record,
// hangouts they create in a city of their own, city chat messages they send,
// their own chat documents and their own photos.
import type { Backend, DocData, JsonObject } from '../ports';

export interface ContractSetup {
  /** At least two clients of one shared backend, each signed in as a different user. */
  backends: Backend[];
  teardown(): Promise<void>;
  /** Download addresses are served over HTTP: fetching one returns the stored bytes. */
  filesOverHttp?: boolean;
}

export interface ContractContext {
  setup: ContractSetup;
  /** The n-th client. */
  client(n: number): Backend;
  uid(n: number): string;
  /** A name no earlier case or run has used, for a fresh node. */
  fresh(prefix: string): string;
}

/** The context the cases read, over whatever setup `current()` holds once `beforeAll` has run. */
export function contractContext(current: () => ContractSetup | null): ContractContext {
  const run = Math.random().toString(36).slice(2, 8);
  let counter = 0;
  const ctx: ContractContext = {
    get setup(): ContractSetup {
      const setup = current();
      if (!setup) throw new Error('The contract setup has not run');
      return setup;
    },
    client(n: number): Backend {
      const backend = ctx.setup.backends[n];
      if (!backend) throw new Error(`The setup gave no client #${n}`);
      return backend;
    },
    uid(n: number): string {
      const user = ctx.client(n).auth.currentUser();
      if (!user) throw new Error(`Client #${n} is not signed in`);
      return user.uid;
    },
    fresh(prefix: string): string {
      counter++;
      return `${prefix}${run}${counter}`;
    },
  };
  return ctx;
}

export const TEST_COUNTRY = 'Testland';

export function cityPath(ctx: ContractContext): string {
  return `Locations/${TEST_COUNTRY}/${ctx.fresh('City')}`;
}

export function hangoutRecord(key: string, creatorUid: string): JsonObject {
  return {
    id: key,
    createdBy: {
      userId: creatorUid,
      userDisplayName: 'Ada Lovelace',
      userBio: 'No other information available on Ada',
      userProfileImage: '',
      userExpoToken: 'No Push Token',
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userGender: 'Rather Not Say',
      age: 30,
    },
    hangoutType: 'open',
    type: 'Get Food',
    typeIcon: 'kawaii-taco',
    address: { latitude: 53.8, longitude: -1.55, formatted_address: 'Leeds' },
    start_date: 'Tue December 22 2099',
    start_time: '07:30 PM',
    unix_date: 4101654600,
    notes: 'No other details available',
    max_people_allowed: 1,
    approvedRequests: 0,
    privacy: false,
  };
}

export function commentRecord(uid: string, text: string): JsonObject {
  // No visible name or photo: a comment shows the ones stored in the writer's own record, which these users have none of.
  return {
    commentUserID: uid,
    comment: text,
    commentTime: 1608652800,
  };
}

export function cityMessage(uid: string, text: string): JsonObject {
  // No visible name or photo: a writer's city chat message shows the ones stored in their own record, which these users have none of.
  return { messageFromId: uid, message: text, time: 1608652800 };
}

export function notificationRecord(key: string, fromUid: string, text: string): JsonObject {
  return { id: key, userId: fromUid, title: 'Kivo', body: text, time: 1608652800, seen: false };
}

export function chatMessage(uid: string, id: number, body: string): DocData {
  return { date: id, messageFrom: 'Ada Lovelace', messageFromId: uid, userProfileImage: '', messageBody: body };
}
