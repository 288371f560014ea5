/*
 * Checks that screens and addresses translate into each other in both directions. One table of
 * routes and paths drives the round trip through pathOfRoute and routeOfPath, and also the check
 * that no addressed route is forgotten. Further cases cover paths that name no screen, reading the
 * focused route from navigator state, and turning a full link into a path before it is looked up.
 * Tests that depend on the web app address set it in the shared settings and reset it afterwards.
 */
import { hangoutLink, hangoutPath } from '../core/links';
import { tabRoutes, topLevelRoutes, type RouteName, type RouteParams } from '../core/navigation';
import { parseSettings, setSettings } from '../core/settings';
import { addressedRoutes, focusedTarget, pathOfRoute, pathOfUrl, routeOfPath } from './linking';

/**
 * Each row is read both ways, so its path must be the exact form that pathOfRoute builds. A new
 * addressed route needs a row here, or the coverage test below fails.
 */
const every: Array<{ route: RouteName; params?: RouteParams; path: string }> = [
  { route: 'home', path: '/' },
  { route: 'hangouts', path: '/hangouts' },
  { route: 'hangouts', params: { index: 1 }, path: '/hangouts/attending' },
  { route: 'explore', path: '/explore' },
  { route: 'messages', path: '/messages' },
  { route: 'notifications', path: '/notifications' },
  { route: 'MyChats', params: { hangoutKey: '-Nabc_12' }, path: '/chat/-Nabc_12' },
  { route: 'Settings', path: '/settings' },
  { route: 'Profile', path: '/profile' },
  { route: 'CityChat', path: '/city-chat' },
  { route: 'CreateHangout', path: '/create' },
  {
    route: 'explore',
    params: { country: 'United Kingdom', city: 'Leeds', hangoutKey: '-Nkey' },
    path: '/hangout/United%20Kingdom/Leeds/-Nkey',
  },
];

describe('the address of every screen', () => {
  it.each(every)('$route $params is built as $path and parsed back', ({ route, params, path }) => {
    expect(pathOfRoute(route, params)).toBe(path);
    expect(routeOfPath(path)).toEqual(params === undefined ? { route } : { route, params });
  });

  // Hangouts and explore have two rows each, so the set folds them before the comparison, and both
  // sides are sorted because only membership matters. DashBoard is left out since it only holds
  // the tabs and shows the address of the tab inside it.
  it('covers every route but the signed-out ones, and only those', () => {
    const walked = new Set(every.map((row) => row.route));
    expect([...walked].sort()).toEqual([...addressedRoutes].sort());
    const without = [...topLevelRoutes, ...tabRoutes].filter((r) => r !== 'DashBoard' && !walked.has(r));
    expect(without.sort()).toEqual(['AgeVerification', 'Loading', 'Login']);
    for (const route of without) expect(pathOfRoute(route, { userInfo: { displayName: 'Ada' } })).toBeUndefined();
    // A chat without its key has no address either.
    expect(pathOfRoute('MyChats', { hangoutKey: '' })).toBeUndefined();
  });

  // Index 0 is the default sub-tab, so it adds nothing to the path; only index 1 becomes
  // "attending". The last row lacks a city, so no hangout link can be built and the plain tab path
  // is used.
  it.each([
    ['a picked place for Create', 'CreateHangout', { location: { lat: 1, lng: 2 }, locationName: 'Park' }, '/create'],
    ['the first sub-tab of my hangouts', 'hangouts', { index: 0 }, '/hangouts'],
    ['a half hangout link', 'explore', { country: 'France', hangoutKey: '-N' }, '/explore'],
  ] as const)('keeps %s out of the address', (_, route, params, path) => {
    expect(pathOfRoute(route, params)).toBe(path);
  });

  // The link parameters are tried before the sub-tab index, so index 0 disappears. This round trip
  // is deliberately uneven: hangouts goes out, explore comes back.
  it("keeps a hangout's link while its creator looks after it in the hangouts tab", () => {
    const params = { index: 0, country: 'France', city: 'Paris', hangoutKey: '-Nk' };
    expect(pathOfRoute('hangouts', params)).toBe('/hangout/France/Paris/-Nk');
    // Opened again, the link goes by the map, which sends the creator on.
    expect(routeOfPath('/hangout/France/Paris/-Nk')).toEqual({ route: 'explore', params: { country: 'France', city: 'Paris', hangoutKey: '-Nk' } });
  });

  it.each(['/nowhere', '/chat', '/hangout/France/Paris', '/settings/more/than/that'])(
    'finds no screen behind %s',
    (path) => expect(routeOfPath(path)).toBeUndefined(),
  );

  // An unescaped slash in the city would split it into two segments. The name C%20D must survive
  // literally; decoding it twice would give "C D".
  it.each([
    ['a city with a slash and a key-escaped name', 'France', 'Saint-Denis / Paris', '-N1'],
    ['names with accents and spaces', 'Côte d’Ivoire', 'Yamoussoukro', '-N2'],
    ['a percent sign', 'A%B', 'C%20D', '-N3'],
  ])('a hangout link with %s keeps each name whole', (_, country, city, hangoutKey) => {
    expect(routeOfPath(hangoutPath(country, city, hangoutKey))).toEqual({
      route: 'explore',
      params: { country, city, hangoutKey },
    });
  });

  // Query values can land among the parsed route's parameters, so routeOfPath rebuilds them from
  // the ones an address may carry: utm and x are dropped, index 1 stays.
  it('reads a query after the path and ignores unknown parameters', () => {
    expect(routeOfPath('/settings?utm=mail')).toEqual({ route: 'Settings' });
    expect(routeOfPath('/hangouts/attending?x=1')).toEqual({ route: 'hangouts', params: { index: 1 } });
  });
});

describe('the hangout link handed out', () => {
  afterEach(() => setSettings(null));

  it('is made with the web app address of the build', () => {
    // The configured address ends in a slash, yet the link must have a single slash before
    // "hangout".
    setSettings(parseSettings({ EXPO_PUBLIC_WEB_APP_URL: 'https://kivo.example/app/' }));
    expect(hangoutLink('United Kingdom', 'Leeds', '-Nkey')).toBe(
      'https://kivo.example/app/hangout/United%20Kingdom/Leeds/-Nkey',
    );
  });
});

describe('the route a navigator state shows', () => {
  it('is the deepest focused route, or the tab a dashboard about to be drawn names', () => {
    // Index 1 picks DashBoard, then index 1 picks the explore stack. That stack's state has no
    // index, so its last route counts as focused.
    expect(
      focusedTarget({
        routes: [
          { name: 'Loading' },
          {
            name: 'DashBoard',
            state: { index: 1, routes: [{ name: 'HomeScreenStack' }, { name: 'ExploreScreenStack', state: { routes: [{ name: 'explore', params: { a: 1 } }] } }] },
          },
        ],
        index: 1,
      }),
    ).toEqual({ route: 'explore', params: { a: 1 } });
    // Without nested state, the tab comes from the inner screen name, "hangouts", not from the
    // stack name around it. With no parameters either, as in the next case, it falls back to home.
    expect(
      focusedTarget({
        routes: [{ name: 'DashBoard', params: { screen: 'HangoutsScreenStack', params: { screen: 'hangouts', params: { index: 1 } } } }],
      }),
    ).toEqual({ route: 'hangouts', params: { index: 1 } });
    expect(focusedTarget({ routes: [{ name: 'DashBoard' }] })).toEqual({ route: 'home', params: undefined });
  });
});

describe('links that open the app on phones', () => {
  beforeEach(() => setSettings(parseSettings({ EXPO_PUBLIC_WEB_APP_URL: 'https://kivo.example/app' })));
  afterEach(() => setSettings(null));

  // Leading slashes after the scheme collapse to one, so two or three slashes both work. For the
  // web address, "?ref=x" becomes "/?ref=x", which still means home.
  it.each([
    ['kivo://hangout/France/Paris/-Nk', { route: 'explore', params: { country: 'France', city: 'Paris', hangoutKey: '-Nk' } }],
    ['kivo:///settings', { route: 'Settings' }],
    ['kivo://', { route: 'home' }],
    ['https://kivo.example/app/chat/-Nc', { route: 'MyChats', params: { hangoutKey: '-Nc' } }],
    ['https://kivo.example/app', { route: 'home' }],
    ['https://kivo.example/app?ref=x', { route: 'home' }],
  ])('%s opens the screen of the same configuration', (url, target) => {
    const path = pathOfUrl(url);
    expect(path).toBeDefined();
    expect(routeOfPath(path!)).toEqual(target);
  });

  // The second link shares the text "/app" but goes on with "s"; only a slash or a question mark
  // may follow the web address.
  it.each(['https://elsewhere.example/app/settings', 'https://kivo.example/apps/settings', 'fb000://authorize'])(
    'leaves %s alone',
    (url) => expect(pathOfUrl(url)).toBeUndefined(),
  );
});
