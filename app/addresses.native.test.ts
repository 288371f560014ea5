import type { RouteTarget } from './linking';

/**
 * Jest hoists the mock factory above this line and accepts an outside variable there only if its
 * name starts with `mock`.
 */
const mockLinking = {
  initial: null as string | null,
  listeners: new Set<(event: { url: string }) => void>(),
};
jest.mock('expo-linking', () => ({
  getInitialURL: () => Promise.resolve(mockLinking.initial),
  addEventListener: (_: string, fn: (event: { url: string }) => void) => {
    mockLinking.listeners.add(fn);
    return { remove: () => mockLinking.listeners.delete(fn) };
  },
}));

const openUrl = (url: string) => mockLinking.listeners.forEach((fn) => fn({ url }));

/** A fresh copy of the phones' address keeper, which holds its waiting link for the run. */
function freshAddresses(): typeof import('./addresses.native').addresses {
  let fresh: typeof import('./addresses.native').addresses | undefined;
  jest.isolateModules(() => {
    fresh = (require('./addresses.native') as typeof import('./addresses.native')).addresses;
  });
  // The callback of `isolateModules` runs synchronously, so the copy is already assigned here.
  return fresh!;
}

function navigatorAt(top: string) {
  const shown: RouteTarget[] = [];
  return { shown, navigator: { navigate: (t: RouteTarget) => shown.push(t), topRoute: () => top } };
}

describe('links on phones', () => {
  beforeEach(() => {
    mockLinking.initial = null;
    mockLinking.listeners.clear();
  });

  it('a link that started the app waits for start-up, then lands in place of home', async () => {
    mockLinking.initial = 'kivo://hangout/France/Paris/-Nk';
    const addresses = freshAddresses();
    const { navigator, shown } = navigatorAt('Loading');
    addresses.install(navigator);
    // The start-up link reaches the keeper through a promise, so these turns let it be stored
    // before `landing` asks.
    await Promise.resolve();
    await Promise.resolve();
    expect(shown).toEqual([]);
    expect(addresses.landing({ route: 'home' })).toEqual({
      route: 'explore',
      params: { country: 'France', city: 'Paris', hangoutKey: '-Nk' },
    });
    expect(addresses.landing({ route: 'home' })).toEqual({ route: 'home' });
  });

  it('a link opened while the app runs shows its screen at once; other links are left alone', () => {
    const addresses = freshAddresses();
    const { navigator, shown } = navigatorAt('DashBoard');
    const remove = addresses.install(navigator);
    openUrl('kivo://settings');
    openUrl('fb000000000000000://authorize');
    expect(shown).toEqual([{ route: 'Settings' }]);
    // After removal the listener is gone, so the profile link adds nothing to `shown`.
    remove();
    openUrl('kivo://profile');
    expect(shown).toEqual([{ route: 'Settings' }]);
  });
});
