import {
  openProviderPage,
  PROVIDER_RESULT_MESSAGE,
  providerPageUrl,
  type PageOutcome,
  type PopupHost,
} from './localProviderPages';

const BASE = 'http://127.0.0.1:9400';

function fakeHost(options: { blocked?: boolean } = {}) {
  const listeners = new Set<(event: { origin: string; data: unknown }) => void>();
  const ticks = new Set<() => void>();
  const popup: { closed: boolean; close: jest.Mock } = { closed: false, close: jest.fn() };
  // Closing flips `closed` as a real window does; the flow reads that flag both to notice a user's
  // closing and to skip a second `close`.
  popup.close.mockImplementation(() => {
    popup.closed = true;
  });
  const host: PopupHost & { opened: string[] } = {
    origin: 'http://127.0.0.1:8081',
    opened: [],
    open(url) {
      host.opened.push(url);
      // A browser that blocks the popup returns null from `open`, so the fake does too.
      return options.blocked ? null : popup;
    },
    addMessageListener(cb) {
      listeners.add(cb);
      return () => listeners.delete(cb);
    },
    setInterval(cb) {
      ticks.add(cb);
      return () => ticks.delete(cb);
    },
  };
  return {
    host,
    popup,
    // Spreading the set fixes who is called in this round, as a callback that settles the flow
    // removes itself meanwhile.
    post: (origin: string, data: unknown) => [...listeners].forEach((cb) => cb({ origin, data })),
    tick: () => [...ticks].forEach((cb) => cb()),
    idle: () => listeners.size === 0 && ticks.size === 0,
  };
}

const answer = (params: Record<string, string>, provider = 'google') => ({
  type: PROVIDER_RESULT_MESSAGE,
  provider,
  params,
});

async function outcomeOf(promise: Promise<PageOutcome>): Promise<PageOutcome | 'pending'> {
  // `setImmediate` fires after the waiting promise callbacks have run, so a promise that is
  // already settled wins the race and only one still open yields 'pending'.
  return Promise.race([promise, new Promise<'pending'>((resolve) => setImmediate(() => resolve('pending')))]);
}

describe('the local provider page in a popup', () => {
  it('builds the page address with the redirect, the state and the Apple nonce', () => {
    const url = new URL(providerPageUrl(BASE, 'apple', 'http://127.0.0.1:8081/', 'st8', 'ab'.repeat(32)));
    expect(url.pathname).toBe('/auth/apple');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      redirect_uri: 'http://127.0.0.1:8081/',
      state: 'st8',
      popup: '1',
      nonce: 'ab'.repeat(32),
    });
  });

  it('takes the token of this attempt from the backend origin, closes the popup and stops listening', async () => {
    const f = fakeHost();
    const result = openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's1');
    f.post(BASE, answer({ access_token: 'tok', state: 's1' }));
    await expect(result).resolves.toEqual({
      kind: 'answer',
      answer: { accessToken: 'tok', idToken: undefined, state: 's1' },
    });
    expect(f.popup.close).toHaveBeenCalled();
    expect(f.idle()).toBe(true);
  });

  it.each<{ name: string; origin: string; data: unknown }>([
    { name: 'another origin', origin: 'http://evil.example', data: answer({ access_token: 'tok', state: 's1' }) },
    { name: 'another provider', origin: BASE, data: answer({ access_token: 'tok', state: 's1' }, 'facebook') },
    { name: 'another message type', origin: BASE, data: { type: 'x', provider: 'google', params: { state: 's1' } } },
    { name: 'no token', origin: BASE, data: answer({ state: 's1' }) },
    { name: 'a plain string', origin: BASE, data: 'access_token=tok&state=s1' },
  ])('ignores a message from $name', async ({ origin, data }) => {
    const f = fakeHost();
    const result = openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's1');
    f.post(origin, data);
    expect(await outcomeOf(result)).toBe('pending');
    f.popup.closed = true;
    f.tick();
    await expect(result).resolves.toEqual({ kind: 'cancelled' });
  });

  // A page's answer must carry back this attempt's state: any other may be someone else's sign-in pushed into the app.
  it.each<{ name: string; params: (earlier: string) => Record<string, string> }>([
    { name: 'no state', params: () => ({ access_token: 'tok' }) },
    { name: 'an empty state', params: () => ({ access_token: 'tok', state: '' }) },
    { name: 'another state', params: () => ({ access_token: 'tok', state: 'other' }) },
    { name: "an earlier attempt's state", params: (earlier) => ({ access_token: 'tok2', state: earlier }) },
    { name: 'a cancel with another state', params: () => ({ error: 'access_denied', state: 'other' }) },
  ])('refuses an answer with $name, closes the popup and stops listening', async ({ params }) => {
    const f = fakeHost();
    const earlier = openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's1');
    f.post(BASE, answer({ access_token: 'tok', state: 's1' }));
    await expect(earlier).resolves.toMatchObject({ kind: 'answer' });
    f.popup.closed = false;

    const result = openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's2');
    f.post(BASE, answer(params('s1')));
    await expect(result).rejects.toThrow('The sign-in answer does not match the request');
    expect(f.popup.closed).toBe(true);
    expect(f.idle()).toBe(true);
  });

  it('a newer attempt ends the one before as cancelled, and leaves the popup to itself', async () => {
    const f = fakeHost();
    const first = openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's1');
    const second = openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's2');
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    expect(f.popup.closed).toBe(false);
    f.post(BASE, answer({ access_token: 'tok', state: 's2' }));
    await expect(second).resolves.toMatchObject({ kind: 'answer', answer: { accessToken: 'tok', state: 's2' } });
  });

  it("a popup closed by the user, or the page's cancel, ends as cancelled", async () => {
    const closed = fakeHost();
    const first = openProviderPage(closed.host, BASE, 'google', `${BASE}/auth/google`, 's1');
    // A poll round with the popup still open must not end the attempt.
    closed.tick();
    expect(await outcomeOf(first)).toBe('pending');
    closed.popup.closed = true;
    closed.tick();
    await expect(first).resolves.toEqual({ kind: 'cancelled' });
    expect(closed.idle()).toBe(true);

    const cancelled = fakeHost();
    const second = openProviderPage(cancelled.host, BASE, 'google', `${BASE}/auth/google`, 's2');
    // The error counts as a cancel only because the state matches; the state is compared first.
    cancelled.post(BASE, answer({ error: 'access_denied', state: 's2' }));
    await expect(second).resolves.toEqual({ kind: 'cancelled' });
  });

  it('a blocked popup fails with a message instead of waiting for ever', async () => {
    const f = fakeHost({ blocked: true });
    await expect(openProviderPage(f.host, BASE, 'google', `${BASE}/auth/google`, 's1')).rejects.toThrow(/pop-ups/);
  });
});
