/*
 * Checks hangout reminders at three levels: the pure planning functions, the service that follows
 * a live backend, and the timers of the web build. The planning cases pass the current time in, so
 * they need no clock. The service cases write hangouts into the kit's backend, let it settle and
 * read what a fake scheduler was handed. The timer case moves Jest's fake clock and watches which
 * titles come out.
 */
import { memoryStorage } from '../backend/local/storage';
import type { Json } from '../backend/ports';
import { setClock } from '../clock';
import type { HangoutRecord } from '../records';
import {
  hangoutOf,
  KIT_NOW,
  KIT_NOW_MS,
  LEEDS_HANGOUTS,
  requestFrom,
  startKit,
  valuesFor,
  type Kit,
} from './accountServicesKit';
import { recordingNavigation, setNavigation } from '../navigation';
import { handlePushTap } from './pushTap';
import { reminderTarget } from './reminderTap';
import { TimerReminderScheduler } from './timerReminders';
import type { PlannedReminder, ReminderScheduler } from './reminderScheduler.types';
import { hangoutReminders, planReminders, REMINDERS_SETTING_KEY, ReminderService } from './reminders';

/**
 * Six hours ahead, so both reminders still lie in the future: at 14400 and 20700 seconds after
 * KIT_NOW.
 */
const START = KIT_NOW + 6 * 3600;

const approved = (uid: string) => requestFrom(uid, uid, { requestStatus: 'Approved' });
const at = (start: number, extra: Partial<HangoutRecord> = {}) => hangoutOf({}, { unix_date: start, ...extra });

describe('the plan', () => {
  it.each<[string, HangoutRecord, string, number[]]>([
    ['the creator', at(START), 'ada', [START - 7200, START - 900]],
    [
      'the approved requester',
      at(START, { requestReceivedFrom: { grace: approved('grace') } }),
      'grace',
      [START - 7200, START - 900],
    ],
    [
      'an attendee of an open event',
      at(START, { hangoutType: 'open', attending: { alan: { id: 'alan' } as never } }),
      'alan',
      [START - 7200, START - 900],
    ],
    [
      'a requester still waiting',
      at(START, { requestReceivedFrom: { grace: requestFrom('grace', 'G') } }),
      'grace',
      [],
    ],
    [
      'an ignored requester',
      at(START, { requestReceivedFrom: { grace: requestFrom('grace', 'G', { requestStatus: 'Ignore' }) } }),
      'grace',
      [],
    ],
    ['someone else', at(START), 'alan', []],
    [
      'the creator, an hour before the start: only the 15-minute one is left',
      at(KIT_NOW + 3600),
      'ada',
      [KIT_NOW + 3600 - 900],
    ],
    ['the creator, ten minutes before: none', at(KIT_NOW + 600), 'ada', []],
  ])('%s', (_name, hangout, uid, times) => {
    // Only times strictly after now are kept. One hour before the start the 2-hour reminder would
    // lie at 3600 - 7200 = -3600 and drops out, while 3600 - 900 = 2700 stays; at ten minutes, 600
    // - 900 = -300 drops the last one too.
    expect(hangoutReminders('k1', hangout, uid, KIT_NOW).map((r) => r.at)).toEqual(times);
  });

  it('says what and when, and a tap opens the tab that lists the hangout', () => {
    const hangout = at(START, { requestReceivedFrom: { grace: approved('grace') } });
    // No place is passed, so the data names the hangouts tab. The hour in the body is the record's
    // own start_time text, not worked out from unix_date.
    expect(hangoutReminders('k1', hangout, 'grace', KIT_NOW)).toEqual([
      {
        id: 'kivo-reminder-k1-120',
        at: START - 7200,
        title: 'Hangout in 2 hours',
        body: 'Go For Coffee with Ada at 07:30 PM',
        data: { screen: 'hangouts', index: 1, hangoutKey: 'k1' },
      },
      expect.objectContaining({ id: 'kivo-reminder-k1-15', title: 'Hangout in 15 minutes' }),
    ]);
    // The creator's body leaves out the host's name, and index 0 picks the sub-tab of own
    // hangouts.
    expect(hangoutReminders('k1', hangout, 'ada', KIT_NOW)[0]).toMatchObject({
      body: 'Go For Coffee at 07:30 PM',
      data: { index: 0 },
    });
  });

  it('with the hangout’s place, a tap opens the hangout by its link; other data opens nothing of it', () => {
    // Passing the place switches the data from the tab to the link's three parameters plus the
    // reminder mark.
    const [reminder] = hangoutReminders('k1', at(START), 'ada', KIT_NOW, { country: 'United Kingdom', city: 'Leeds' });
    const nav = recordingNavigation();
    const restore = setNavigation(nav);
    try {
      expect(handlePushTap(reminder!.data)).toBe(true);
      // The same members without `reminder: true` fall through to the plain push path, which reads
      // the route and a numeric index and drops the place.
      expect(handlePushTap({ screen: 'explore', country: 'United Kingdom', city: 'Leeds', hangoutKey: 'k1' })).toBe(
        true,
      );
    } finally {
      restore();
    }
    expect(nav.calls).toEqual([
      { route: 'explore', params: { country: 'United Kingdom', city: 'Leeds', hangoutKey: 'k1' } },
      // A push's data is read as the product reads it: the route and its index only.
      { route: 'explore', params: { index: undefined } },
    ]);
    expect(reminderTarget({ reminder: true, country: 'United Kingdom', city: '', hangoutKey: 'k1' })).toBeUndefined();
  });

  it('orders the reminders of several hangouts soonest first', () => {
    // The later hangout is given first, so the order can only come from the sort: 14400, 18000,
    // 20700 and 24300 seconds after KIT_NOW.
    const plan = planReminders({ late: at(START + 3600), soon: at(START) }, 'ada', KIT_NOW);
    expect(plan.map((r) => r.id)).toEqual([
      'kivo-reminder-soon-120',
      'kivo-reminder-late-120',
      'kivo-reminder-soon-15',
      'kivo-reminder-late-15',
    ]);
  });
});

describe('following the hangouts', () => {
  let kit: Kit;
  let plans: string[][];
  let cancelled: number;
  let service: ReminderService;
  const scheduler: ReminderScheduler = {
    async replace(plan: readonly PlannedReminder[]) {
      // Recorded as id@seconds after KIT_NOW, which keeps the expected plans short and free of
      // absolute times.
      plans.push(plan.map((r) => `${r.id}@${r.at - KIT_NOW}`));
    },
    async cancelAll() {
      cancelled++;
    },
  };
  const path = `${LEEDS_HANGOUTS}/k1`;
  const set = (p: string, v: unknown) => kit.backend.engines.main.set(p, v as Json);
  const latest = () => plans[plans.length - 1];

  beforeEach(() => {
    kit = startKit();
    plans = [];
    cancelled = 0;
    valuesFor('grace', 'Grace Hopper');
    // A new service for each test, since it remembers its last plan, its setting and the hangouts
    // it follows.
    service = new ReminderService(scheduler, memoryStorage());
  });

  afterEach(() => kit.done());

  it('plans again when a hangout comes, changes its start, is left or deleted, and cancels all at sign-out', async () => {
    service.start();
    await kit.settle();
    // Even an empty plan is handed over the first time, because no earlier plan is remembered;
    // this clears reminders left from a previous run.
    expect(latest()).toEqual([]);

    set(path, at(START, { requestReceivedFrom: { grace: approved('grace') } }));
    await kit.settle();
    expect(latest()).toEqual(['kivo-reminder-k1-120@14400', 'kivo-reminder-k1-15@20700']);

    set(`${path}/unix_date`, START + 3600);
    await kit.settle();
    expect(latest()).toEqual(['kivo-reminder-k1-120@18000', 'kivo-reminder-k1-15@24300']);

    // Another user's hangout changing leaves the scheduler alone.
    const handed = plans.length;
    // Grace has no part in this hangout, so the plan's JSON equals the last one and replace is not
    // called.
    set(`${LEEDS_HANGOUTS}/k9`, at(START, { createdBy: { userId: 'alan' } as never }));
    await kit.settle();
    expect(plans).toHaveLength(handed);

    // Without her request she has no role, and the hangout's entry is dropped from the plan.
    set(`${path}/requestReceivedFrom/grace`, null);
    await kit.settle();
    expect(latest()).toEqual([]);

    // An open hangout goes by `attending`, not by requests.
    set(path, at(START, { hangoutType: 'open', attending: { grace: { id: 'grace' } as never } }));
    await kit.settle();
    expect(latest()).toHaveLength(2);
    set(path, null);
    await kit.settle();
    expect(latest()).toEqual([]);

    set(path, at(START, { createdBy: { userId: 'grace' } as never }));
    await kit.settle();
    expect(latest()).toHaveLength(2);
    await service.stopAndCancel();
    const count = plans.length;
    // A change after sign-out must reach no listener: the count of plans stays as it was.
    set(`${path}/unix_date`, START + 60);
    await kit.settle();
    expect(cancelled).toBe(1);
    expect(plans).toHaveLength(count);
  });

  it('plans nothing while turned off on this device, and again once turned on; the setting is kept', async () => {
    // Kept in a variable so that a second service can read the same setting below.
    const storage = memoryStorage();
    service = new ReminderService(scheduler, storage);
    set(path, at(START, { requestReceivedFrom: { grace: approved('grace') } }));
    service.start();
    await kit.settle();
    expect(latest()).toHaveLength(2);

    // setEnabled waits for its own replan, so no settling is needed. The followed hangouts are
    // kept while off, which lets turning on plan again without a new delivery.
    await service.setEnabled(false);
    expect(latest()).toEqual([]);
    expect(await storage.get(REMINDERS_SETTING_KEY)).toBe('off');
    expect(await new ReminderService(scheduler, storage).isEnabled()).toBe(false);

    await service.setEnabled(true);
    expect(latest()).toHaveLength(2);
  });

  it('plans nothing while the account switched reminders off', async () => {
    set(path, at(START, { requestReceivedFrom: { grace: approved('grace') } }));
    // Written before start, because the service reads the account's switch when it begins to
    // follow; a later change counts only after refreshAccountPreference.
    set('Users/grace/pushPreferences/reminders', false);
    service.start();
    await kit.settle();
    expect(latest()).toEqual([]);
    set('Users/grace/pushPreferences/reminders', true);
    await service.refreshAccountPreference();
    expect(latest()).toHaveLength(2);
  });
});

describe('the web: the in-app banner at the reminder times', () => {
  afterEach(() => jest.useRealTimers());

  it('shows each reminder once at its time, and none that a new plan dropped', async () => {
    jest.useFakeTimers({ now: KIT_NOW_MS });
    // The app's clock must follow Jest's fake Date, or delays would be worked out from a time that
    // does not move with the timers.
    const restore = setClock(() => Date.now());
    const shown: string[] = [];
    const timers = new TimerReminderScheduler((r) => shown.push(r.title));
    const plan = hangoutReminders('k1', at(START), 'ada', KIT_NOW);
    await timers.replace(plan);
    // Handing over the same plan twice must not leave two timers for one id, which would show the
    // title twice.
    await timers.replace(plan);
    expect(timers.scheduled()).toEqual(['kivo-reminder-k1-120', 'kivo-reminder-k1-15']);

    // Stops one millisecond short of the 2-hour reminder, at 14399999 ms, to pin the exact instant
    // it shows.
    jest.advanceTimersByTime((START - 7200 - KIT_NOW) * 1000 - 1);
    expect(shown).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(shown).toEqual(['Hangout in 2 hours']);

    await timers.replace([]);
    // Runs on to the start itself, past the dropped 15-minute reminder, which would have shown 900
    // seconds earlier.
    jest.advanceTimersByTime(7200 * 1000);
    expect(shown).toEqual(['Hangout in 2 hours']);

    await timers.replace(hangoutReminders('k2', at(KIT_NOW + 3600 * 5), 'ada', Math.floor(Date.now() / 1000)));
    await timers.cancelAll();
    jest.advanceTimersByTime(10 * 3600 * 1000);
    expect(shown).toEqual(['Hangout in 2 hours']);
    restore();
  });
});
