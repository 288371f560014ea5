/*
 * Drives prefetchWhenIdle against a fake page, so that the load event, the delay and the idle
 * periods happen only when a test triggers them. Fake screens write their name to a log when
 * fetched, and the tests read order and timing from that log.
 */
import { PREFETCH_DELAY_MS, prefetchWhenIdle, type IdleWindow } from './prefetch';

// setImmediate stays real because the idle helper awaits it; faked, that wait would never end.
beforeEach(() => jest.useFakeTimers({ doNotFake: ['setImmediate'] }));
afterEach(() => jest.useRealTimers());

/** A page whose load event and idle periods the test hands out one by one. */
function fakePage(readyState: 'loading' | 'complete') {
  const idle: (() => void)[] = [];
  let onLoad: (() => void) | null = null;
  const page: IdleWindow = {
    document: { readyState },
    addEventListener: (_type, run) => (onLoad = run),
    removeEventListener: () => (onLoad = null),
    requestIdleCallback: (run) => idle.push(run),
    // Empties the whole queue whatever handle is passed, which is enough while one prefetch run
    // uses the page.
    cancelIdleCallback: () => idle.splice(0),
  };
  return {
    page,
    load: () => onLoad?.(),
    // Passes the delay, runs at most one queued callback, then lets pending promises settle so
    // that the next fetch can be queued before the test continues.
    idle: async () => {
      jest.advanceTimersByTime(PREFETCH_DELAY_MS);
      idle.shift()?.();
      await new Promise((resolve) => setImmediate(resolve));
    },
  };
}

function screen(log: string[], name: string) {
  return Object.assign(() => null, {
    prefetch: jest.fn(async () => {
      log.push(name);
    }),
  });
}

describe('prefetching the next screens', () => {
  it('waits for the page to load and a while longer, then fetches one chunk per idle period in order', async () => {
    const log: string[] = [];
    const { page, load, idle } = fakePage('loading');
    const asked = jest.spyOn(page, 'requestIdleCallback');
    // The middle screen has no prefetch and must not use up an idle period: two periods after
    // loading are enough for dashboard and home.
    prefetchWhenIdle([screen(log, 'dashboard'), () => null, screen(log, 'home')], page);
    await idle();
    expect(log).toEqual([]);
    load();
    jest.advanceTimersByTime(PREFETCH_DELAY_MS - 1);
    expect(asked).not.toHaveBeenCalled();
    await idle();
    expect(log).toEqual(['dashboard']);
    await idle();
    expect(log).toEqual(['dashboard', 'home']);
  });

  it('stops when cancelled, before or between fetches', async () => {
    const log: string[] = [];
    const early = fakePage('loading');
    // The trailing call cancels at once, before the load event.
    prefetchWhenIdle([screen(log, 'never')], early.page)();
    early.load();
    await early.idle();

    const late = fakePage('complete');
    const cancel = prefetchWhenIdle([screen(log, 'first'), screen(log, 'second')], late.page);
    await late.idle();
    cancel();
    await late.idle();
    expect(log).toEqual(['first']);
  });

  it('does nothing where screens have no chunk of their own (phones)', () => {
    const { page } = fakePage('complete');
    const asked = jest.spyOn(page, 'requestIdleCallback');
    prefetchWhenIdle([() => null, () => null], page);
    expect(asked).not.toHaveBeenCalled();
  });
});
