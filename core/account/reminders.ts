// Reminders before a hangout starts: 2 hours and 15 minutes before the start
// of every hangout the signed-in user created, was approved for, or attends.
// The plan is made anew from each delivery of the city's hangouts, so a new
// hangout, a changed start, a deletion or leaving changes it at once; phones
// hand it to the system (local notifications), the web shows the in-app
// banner while the app is open. Signing out cancels every reminder.
import { eachChild } from '../../engine/children';
import { backend } from '../backend';
import type { Children, JsonObject, Unsubscribe } from '../backend/ports';
import { defaultStorage, type KeyValueStorage } from '../backend/local/storage';
import { nowMs } from '../clock';
import { forUser, type UserPlace } from '../paths';
import { firstName, isLocationNotSet } from '../people';
import type { HangoutRecord } from '../records';
import { hangoutStart } from '../time';
import { _wantsPush } from './pushPreferences';
import { reminderData } from './reminderTap';
import { reminderScheduler } from './reminderScheduler';
import type { PlannedReminder, ReminderScheduler } from './reminderScheduler.types';
import { values } from './values';

export type { PlannedReminder } from './reminderScheduler.types';

/** Minutes before the start, with the title each reminder carries. */
export const REMINDER_OFFSETS: ReadonlyArray<{ minutes: number; title: string }> = [
  { minutes: 120, title: 'Hangout in 2 hours' },
  { minutes: 15, title: 'Hangout in 15 minutes' },
];

/** The device setting: reminders are on unless the user turned them off here. */
export const REMINDERS_SETTING_KEY = 'kivo.reminders';

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

type Role = 'creator' | 'participant';

/** How `uid` takes part in the hangout, if at all. */
export function roleIn(hangout: unknown, uid: string): Role | null {
  if (!isObject(hangout)) return null;
  const h = hangout as Partial<HangoutRecord>;
  if (h.createdBy?.userId === uid) return 'creator';
  if (h.hangoutType === 'open') return isObject(h.attending) && isObject(h.attending[uid]) ? 'participant' : null;
  const request = isObject(h.requestReceivedFrom) ? h.requestReceivedFrom[uid] : undefined;
  return isObject(request) && request.requestStatus === 'Approved' ? 'participant' : null;
}

/**
 * The reminders of one hangout that still lie ahead of `nowSeconds`. With the
 * hangout's `place`, a tap opens the hangout by its link (its details sheet,
 * or its creator's management sheet); without, the tab that lists it.
 */
export function hangoutReminders(
  key: string,
  hangout: unknown,
  uid: string,
  nowSeconds: number,
  place?: UserPlace,
): PlannedReminder[] {
  const role = roleIn(hangout, uid);
  if (role === null) return [];
  const h = hangout as Partial<HangoutRecord>;
  const start = hangoutStart(h);
  if (start === null) return [];
  const host = firstName(String(h.createdBy?.userDisplayName ?? ''));
  const what = role === 'creator' || host === '' ? String(h.type ?? '') : `${String(h.type ?? '')} with ${host}`;
  const body = `${what} at ${String(h.start_time ?? '')}`;
  // The hangouts tab on the sub-tab that lists this hangout: own hangouts first, the others' under Attending.
  const data: JsonObject = place
    ? reminderData(place.country, place.city, key)
    : { screen: 'hangouts', index: role === 'creator' ? 0 : 1, hangoutKey: key };
  return REMINDER_OFFSETS.flatMap(({ minutes, title }) => {
    const at = start - minutes * 60;
    return at > nowSeconds ? [{ id: `kivo-reminder-${key}-${minutes}`, at, title, body, data }] : [];
  });
}

/** Every reminder ahead, soonest first. */
export function planReminders(
  hangouts: Children | object | null | undefined,
  uid: string,
  nowSeconds: number,
): PlannedReminder[] {
  const plan: PlannedReminder[] = [];
  eachChild(hangouts, (hangout, key) => plan.push(...hangoutReminders(key, hangout, uid, nowSeconds)));
  return plan.sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1));
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Follows the signed-in user's hangouts and keeps the scheduler's reminders in step with them. */
export class ReminderService {
  private stop: Unsubscribe | null = null;
  private following: string | null = null;
  private enabled: boolean | null = null;
  /** The account's own switch for reminders (pushPreferences), read when following starts; nothing is planned before. */
  private accountWants: boolean | null = null;
  /** The plan last handed to the scheduler. */
  private lastPlan: string | null = null;
  /** Each followed hangout's reminders, looked at again only when a delivery names it changed. */
  private byHangout = new Map<string, PlannedReminder[]>();
  private known = false;

  constructor(
    private readonly scheduler: ReminderScheduler = reminderScheduler,
    private readonly storage: KeyValueStorage = defaultStorage(),
  ) {}

  /** Whether reminders are on for this device (on until turned off). */
  async isEnabled(): Promise<boolean> {
    if (this.enabled === null) {
      try {
        this.enabled = (await this.storage.get(REMINDERS_SETTING_KEY)) !== 'off';
      } catch (error) {
        console.warn('The reminder setting could not be read:', errorText(error));
        this.enabled = true;
      }
    }
    return this.enabled;
  }

  async setEnabled(on: boolean): Promise<void> {
    this.enabled = on;
    await this.storage.set(REMINDERS_SETTING_KEY, on ? 'on' : 'off');
    await this.replan();
  }

  /**
   * Follows the city's hangouts of the signed-in user (again, when the user
   * or the city changed since); does nothing while already following them.
   */
  start(): void {
    const v = values();
    if (v.userID === '' || isLocationNotSet(v)) return;
    const who = `${v.userID}/${v.country}/${v.city}`;
    if (this.following === who && this.stop) return;
    this.stop?.();
    this.following = who;
    this.forget();
    const uid = v.userID;
    void this.refreshAccountPreference(uid);
    try {
      this.stop = backend().main.onChildren(
        forUser(v).hangouts(),
        (children) => {
          this.take(children, uid);
          void this.replan();
        },
        (error) => console.warn('Reminders could not follow the hangouts:', error.message),
      );
    } catch (error) {
      console.warn('Reminders could not follow the hangouts:', errorText(error));
    }
  }

  /** Reads the account's reminder switch again (call it when that switch changes) and plans anew. */
  async refreshAccountPreference(uid: string = values().userID): Promise<void> {
    if (uid === '') return;
    this.accountWants = await _wantsPush(uid, 'reminders');
    await this.replan();
  }

  private forget(): void {
    this.byHangout = new Map();
    this.known = false;
  }

  /** Reminders are kept from the start instant on; which ones still lie ahead is judged at each plan. */
  private take(children: Children, uid: string): void {
    const v = values();
    const place = { country: v.country, city: v.city };
    const look = (key: string) => {
      const hangout = children.get(key);
      const planned = hangout === undefined ? [] : hangoutReminders(key, hangout, uid, -Infinity, place);
      if (planned.length > 0) this.byHangout.set(key, planned);
      else this.byHangout.delete(key);
    };
    if (!this.known || children.changed === null) {
      this.byHangout = new Map();
      children.forEach((_hangout, key) => look(key));
      this.known = true;
      return;
    }
    for (const key of children.changed) look(key);
  }

  private async replan(): Promise<void> {
    try {
      const on = (await this.isEnabled()) && this.accountWants === true;
      const nowSeconds = Math.floor(nowMs() / 1000);
      const plan = on
        ? [...this.byHangout.values()]
            .flat()
            .filter((r) => r.at > nowSeconds)
            .sort((a, b) => a.at - b.at || (a.id < b.id ? -1 : 1))
        : [];
      // Most deliveries change some other user's hangout: the scheduler (a native call on phones) is left alone then.
      const key = JSON.stringify(plan);
      if (key === this.lastPlan) return;
      await this.scheduler.replace(plan);
      this.lastPlan = key;
    } catch (error) {
      console.warn('The reminders could not be planned:', errorText(error));
    }
  }

  /** Sign-out: stops following and cancels every reminder of this device. */
  async stopAndCancel(): Promise<void> {
    this.stop?.();
    this.stop = null;
    this.following = null;
    this.accountWants = null;
    this.forget();
    this.lastPlan = null;
    try {
      await this.scheduler.cancelAll();
    } catch (error) {
      console.warn('The reminders could not be cancelled:', errorText(error));
    }
  }
}

export const reminders = new ReminderService();
