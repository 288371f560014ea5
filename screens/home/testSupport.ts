// Shared set-up for the home tab's model tests: the account services' harness
// (memory backend, fixed clock, recorders), a signed-in user in Leeds, and
// hangout records built around the fixed clock.
import { harness, type Harness, FIXED_NOW_MS } from '../../core/account/testSupport';
import { replaceValues, type Values } from '../../core/account/values';
import type { HttpClient, HttpRequest, HttpResponse, Json } from '../../core/backend/ports';
import { setHttpClient } from '../../core/backend/http';
import { setNavigation } from '../../core/navigation';
import { hangoutPath } from '../../core/paths';
import type { CreatorSnapshot, HangoutRecord } from '../../core/records';
import { formatStartDate, formatStartTime } from '../../core/time';
import { Keyboard } from 'react-native';
import { screen } from '@testing-library/react-native';

export { FIXED_NOW_MS };
export const NOW = Math.floor(FIXED_NOW_MS / 1000);
export const COUNTRY = 'United Kingdom';
export const CITY = 'Leeds';

export function userValues(overrides: Partial<Values> = {}): Values {
  return {
    user: 'Ada Lovelace',
    userPhotoURL: 'http://127.0.0.1:9400/photos/ada.jpg?alt=media&token=ada-token',
    userReviews: [],
    bio: 'Edit Bio',
    userID: 'ada',
    email: 'ada@example.com',
    phone: '+440000000001',
    locationUpdated: true,
    userContentAgreement: true,
    gender: 'Female',
    birthdate: '10-12-1990',
    accountCreatedDate: NOW - 86400 * 100,
    userPushToken: 'ExponentPushToken[ada]',
    country: COUNTRY,
    city: CITY,
    ...overrides,
  };
}

export interface HomeHarness extends Harness {
  pushes: Array<{ to: string; title: string; body: string; data: Json }>;
  /** Replaces the geocoder's answer; a thrown error is a failed request. */
  geocoder: (request: HttpRequest) => Promise<HttpResponse>;
  requests: HttpRequest[];
}

/** A signed-in Ada in Leeds, with every HTTP request recorded and the push relay answering "ok". */
export function homeHarness(values: Partial<Values> = {}): HomeHarness {
  const h = harness() as HomeHarness;
  replaceValues(userValues(values));
  h.pushes = [];
  h.requests = [];
  h.geocoder = async () => ({
    status: 200,
    json: { status: 'OK', results: [{ geometry: { location: { lat: 53.8, lng: -1.55 } } }] },
  });
  const client: HttpClient = {
    async request(request) {
      h.requests.push(request);
      if (request.url.includes('/push/send')) {
        h.pushes.push(JSON.parse(request.body ?? '{}'));
        return { status: 200, json: { data: { status: 'ok', id: 'ticket' } } };
      }
      if (request.url.includes('/maps/api/geocode/json')) return h.geocoder(request);
      return { status: 404, json: null };
    },
  };
  const restoreHttp = setHttpClient(client);
  const done = h.done.bind(h);
  h.done = () => {
    restoreHttp();
    done();
  };
  return h;
}

/** The home harness with its navigation recorder installed as the app's navigation. */
export function navigatingHarness(values: Partial<Values> = {}): HomeHarness {
  const h = homeHarness(values);
  const restore = setNavigation(h.nav);
  const done = h.done.bind(h);
  h.done = () => {
    restore();
    done();
  };
  return h;
}

export const bob: CreatorSnapshot = {
  userId: 'bob',
  userDisplayName: 'Bob Marley',
  userBio: 'Music',
  userProfileImage: 'http://127.0.0.1:9400/photos/bob.jpg?alt=media&token=bob-token',
  userExpoToken: 'ExponentPushToken[bob]',
  userReviews: { love: 0, smiling: 0, neutral: 0, boring: 0 },
  userGender: 'Male',
  age: 30,
};

/** A hangout by Bob starting at `startSeconds` (local time, minute resolution). */
export function hangoutAt(key: string, startSeconds: number, extra: Partial<HangoutRecord> = {}): HangoutRecord {
  const start = new Date(startSeconds * 1000);
  return {
    id: key,
    createdBy: { ...bob },
    hangoutType: 'private',
    type: 'Get Food',
    typeIcon: 'kawaii-taco',
    address: { formatted_address: '1 Briggate, Leeds', latitude: 53.79, longitude: -1.54 },
    start_date: formatStartDate(start),
    start_time: formatStartTime(start),
    unix_date: startSeconds,
    notes: 'Tacos',
    max_people_allowed: 1,
    approvedRequests: 0,
    privacy: false,
    ...extra,
  };
}

/** Writes hangouts straight into the stored tree of Leeds. */
export function seedHangouts(h: Harness, hangouts: Record<string, object>): void {
  for (const [key, record] of Object.entries(hangouts)) {
    h.backend.engines.main.set(hangoutPath(COUNTRY, CITY, key), record as Json);
  }
}

export function stored(h: Harness, path: string, db: 'main' | 'users' = 'main'): Json {
  return h.backend.engines[db].get(path);
}

/**
 * What `run` leaves listening: the backend's listeners and the keyboard's
 * that were live after it and not before (each once per listener). A screen
 * that ended everything it started leaves `[]`.
 */
export async function listenersLeftBy(h: Harness, run: () => unknown | Promise<unknown>): Promise<string[]> {
  const keyboard = watchKeyboard();
  try {
    const before = h.backend.liveListeners();
    await run();
    await h.settle();
    const left = [...h.backend.liveListeners()];
    for (const label of before) {
      const at = left.indexOf(label);
      if (at >= 0) left.splice(at, 1);
    }
    return [...left, ...keyboard.live().map((event) => `keyboard ${event}`)];
  } finally {
    keyboard.restore();
  }
}

/** Records the keyboard listeners added while it watches, until each is removed. */
function watchKeyboard(): { live(): string[]; restore(): void } {
  const live = new Map<object, string>();
  const original = Keyboard.addListener.bind(Keyboard);
  const spy = jest.spyOn(Keyboard, 'addListener').mockImplementation((event, listener) => {
    const subscription = original(event, listener);
    const entry = {};
    live.set(entry, event);
    const remove = subscription.remove.bind(subscription);
    subscription.remove = () => {
      live.delete(entry);
      remove();
    };
    return subscription;
  });
  return { live: () => [...live.values()].sort(), restore: () => spy.mockRestore() };
}

/** Which of the product's texts the drawn screen does not show, each matched whole (spaces and spelling included). */
export function missingTexts(texts: readonly string[]): string[] {
  return texts.filter((text) => screen.queryAllByText(text, { exact: true }).length === 0);
}
