// Shared set-up for the account area's tests: the home tab's harness (memory
// backend, fixed clock, a signed-in Ada in Leeds) and stored notification records.
import type { Json } from '../../core/backend/ports';
import { notificationPath } from '../../core/paths';
import type { NotificationRecord } from '../../core/records';
import { NOW, type HomeHarness } from '../home/testSupport';

export { NOW, stored, userValues, navigatingHarness as accountHarness, type HomeHarness } from '../home/testSupport';

/** A push-style key that sorts by `n`, so key order is creation order. */
export function keyOf(n: number): string {
  return `-Onote${String(n).padStart(6, '0')}`;
}

export function notification(key: string, extra: Partial<NotificationRecord> = {}): NotificationRecord {
  return {
    id: key,
    userId: 'bob',
    user: 'Bob Marley',
    userPhotoURL: 'http://127.0.0.1:9400/photos/bob.jpg?alt=media&token=bob-token',
    message: 'Bob sent you a request',
    time: NOW - 300,
    seen: false,
    navigation: 'hangouts',
    ...extra,
  };
}

/** Writes records straight into Ada's stored notifications. */
export function seedNotifications(h: HomeHarness, records: Record<string, object>, uid = 'ada'): void {
  for (const [key, record] of Object.entries(records)) {
    h.backend.engines.main.set(notificationPath(uid, key), record as Json);
  }
}

export function storedSeen(h: HomeHarness, key: string, uid = 'ada'): Json {
  return h.backend.engines.main.get(`${notificationPath(uid, key)}/seen`);
}
