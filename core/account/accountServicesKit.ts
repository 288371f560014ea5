// Test kit for the notification, push and approval routines: a fresh memory
// backend, the default (local) settings, a fixed clock, a recording HTTP
// client that answers like the relay, and small hangout fixtures.
import { parseSettings, setSettings } from '../settings';
import { setBackend } from '../backend';
import { setHttpClient } from '../backend/http';
import { createMemoryBackend, type MemoryBackend, type OperationInfo } from '../backend/memory';
import type { HttpClient, HttpRequest, HttpResponse, Json } from '../backend/ports';
import { setClock } from '../clock';
import type { HangoutRecord, RequestRecord } from '../records';
import { replaceValues, resetValues, type Values } from './values';

/** 23 December 2026, 12:00:00 UTC. */
export const KIT_NOW_MS = Date.UTC(2026, 11, 23, 12, 0, 0);
/**
 * The same moment in seconds, the unit the fixtures use: subtracting 86400 gives noon UTC on 22
 * December.
 */
export const KIT_NOW = KIT_NOW_MS / 1000;

export interface RecordingHttp extends HttpClient {
  requests: HttpRequest[];
  /** The parsed bodies of the push requests made so far. */
  pushes(): Array<{ to: string; title: string; body: string; data: Record<string, Json> }>;
  /**
   * Looked up again at each request, so a test can replace it midway to return an error status or
   * to reject.
   */
  answer: (request: HttpRequest) => Promise<HttpResponse>;
}

export function recordingHttp(): RecordingHttp {
  const client: RecordingHttp = {
    requests: [],
    answer: async () => ({ status: 200, json: { data: { status: 'ok', id: 'ticket-1' } } }),
    async request(request) {
      // Recorded before answering, so a request whose answer rejects is still listed.
      client.requests.push(request);
      return client.answer(request);
    },
    pushes() {
      // Assumes every recorded request has a JSON body: a missing one gives null, and other text
      // throws.
      return client.requests.map((r) => JSON.parse(r.body ?? 'null'));
    },
  };
  return client;
}

export interface Kit {
  backend: MemoryBackend;
  http: RecordingHttp;
  /** Every operation the backend was asked for, in order. */
  operations: OperationInfo[];
  setClockMs(ms: number): void;
  /** Lets pushes started in the background finish. */
  settle(): Promise<void>;
  done(): void;
}

/**
 * Replaces process-wide state (backend, settings, HTTP client, clock), so each start needs a
 * matching done() before the next test.
 */
export function startKit(): Kit {
  const backend = createMemoryBackend();
  setBackend(backend);
  setSettings(parseSettings({}));
  const http = recordingHttp();
  const operations: OperationInfo[] = [];
  let restoreClock = setClock(KIT_NOW_MS);
  const undo = [
    setHttpClient(http),
    backend.failWhen((info) => {
      // The failure hook serves as a spy here: it notes the operation and returns undefined, so it
      // asks for no failure.
      operations.push(info);
      return undefined;
    }),
  ];
  return {
    backend,
    http,
    operations,
    setClockMs(ms) {
      // The previous fixed time is undone before the next is set, so done() gets back to the clock
      // from before the kit, not to an earlier fixed time.
      restoreClock();
      restoreClock = setClock(ms);
    },
    async settle() {
      // A background push can wait on several steps in turn, each starting after the last has
      // resolved. Five rounds of flushing and yielding cover short chains; a longer one could
      // still be running afterwards.
      for (let i = 0; i < 5; i += 1) {
        await backend.flush();
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    done() {
      // Undone newest first. The reversal changes the list in place, so done() is meant to be
      // called once.
      for (const u of undo.reverse()) u();
      restoreClock();
      setBackend(null);
      setSettings(null);
      resetValues();
    },
  };
}

export function valuesFor(uid: string, user: string, place = { country: 'United Kingdom', city: 'Leeds' }): Values {
  // Goes through replaceValues rather than just building an object. Photo and push token are
  // derived from the id in the same way as in requestFrom, so both describe the same user.
  return replaceValues({
    user,
    userPhotoURL: `https://photos.example/${uid}.jpg`,
    userReviews: [],
    bio: 'Edit Bio',
    userID: uid,
    email: `${uid}@example.com`,
    phone: '',
    locationUpdated: true,
    userContentAgreement: true,
    gender: 'Female',
    birthdate: '01-02-1990',
    accountCreatedDate: KIT_NOW - 86400,
    userPushToken: `ExponentPushToken[${uid}]`,
    country: place.country,
    city: place.city,
  });
}

export function requestFrom(uid: string, user: string, extra: Partial<RequestRecord> = {}): RequestRecord {
  // The extra fields come last and win, for example a real relay token in place of the made-up
  // one.
  return {
    user,
    userAge: 30,
    userId: uid,
    userPhotoURL: `https://photos.example/${uid}.jpg`,
    userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
    userExpoToken: `ExponentPushToken[${uid}]`,
    ...extra,
  };
}

/** A private hangout of Ada's in Leeds with the given requests. */
export function hangoutOf(
  requests: Record<string, RequestRecord>,
  extra: Partial<HangoutRecord> = {},
  creator: Partial<HangoutRecord['createdBy']> = {},
): HangoutRecord {
  // The creator's overrides are merged field by field, but the extra fields replace whole
  // top-level ones: a createdBy given there would discard the merged creator, and
  // requestReceivedFrom would discard the requests argument.
  return {
    id: '-Hangout0000000000001',
    createdBy: {
      userId: 'ada',
      userDisplayName: 'Ada Lovelace',
      userBio: 'Engines',
      userProfileImage: 'https://photos.example/ada.jpg',
      userExpoToken: 'ExponentPushToken[ada]',
      userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
      userGender: 'Female',
      age: 36,
      ...creator,
    },
    hangoutType: 'private',
    type: 'Go For Coffee',
    typeIcon: 'cafe',
    address: { latitude: 53.8, longitude: -1.55, formatted_address: '1 Briggate, Leeds LS1 6HD, UK' },
    start_date: 'Thu December 24 2026',
    start_time: '07:30 PM',
    unix_date: KIT_NOW + 2 * 86400,
    notes: 'No other details available',
    max_people_allowed: 1,
    approvedRequests: 0,
    privacy: false,
    requestReceivedFrom: requests,
    ...extra,
  };
}

/**
 * Matches the default place of valuesFor; a hangout's id follows as the next path segment.
 */
export const LEEDS_HANGOUTS = 'Locations/United Kingdom/Leeds/Hangouts';
