/*
 * Pins the icon path and size `tabIcon` gives for each tab in both states, the order and badge
 * flags of `dashboardTabs`, and how a path joins the configured base address. The first two need
 * no set-up, since they read constant data. The last one goes through the app settings, which are
 * shared between tests and so have to be put back.
 */
import { setSettings, parseSettings } from '../../core/settings';
import { iconUrl } from '../../core/icons';
import { dashboardTabs, tabIcon } from './tabs';
import type { TabRoute } from '../../core/navigation';

interface IconRow {
  route: TabRoute;
  focused: boolean;
  path: string;
  size: number;
}

/**
 * Each tab appears focused and unfocused. Two rows break the pattern: `messages` changes its icon
 * name as well as its style, and `notifications` grows to 30 where the other tabs reach 35.
 */
const rows: IconRow[] = [
  { route: 'home', focused: true, path: '/color/100/000000/cottage', size: 35 },
  { route: 'home', focused: false, path: '/ios/100/000000/cottage', size: 20 },
  { route: 'hangouts', focused: true, path: '/color/100/000000/planner', size: 35 },
  { route: 'hangouts', focused: false, path: '/ios/100/000000/planner', size: 20 },
  { route: 'explore', focused: true, path: '/color/100/000000/compass', size: 35 },
  { route: 'explore', focused: false, path: '/ios/100/000000/compass', size: 20 },
  { route: 'messages', focused: true, path: '/color/100/000000/filled-topic', size: 35 },
  { route: 'messages', focused: false, path: '/ios/100/000000/topic', size: 20 },
  { route: 'notifications', focused: true, path: '/color/100/000000/appointment-reminders', size: 30 },
  { route: 'notifications', focused: false, path: '/ios/100/000000/appointment-reminders', size: 20 },
];

describe('tab icons', () => {
  it.each(rows)('$route focused=$focused → $path at $size', ({ route, focused, path, size }) => {
    expect(tabIcon(route, focused)).toEqual({ path, size });
  });

  it('lists the five tabs left to right with their stacks, badges on hangouts, messages and notifications', () => {
    // Compares an ordered list, so moving a tab fails here as surely as changing its stack or
    // badge flag.
    expect(dashboardTabs.map((t) => [t.stack, t.route, t.hasBadge])).toEqual([
      ['HomeScreenStack', 'home', false],
      ['HangoutsScreenStack', 'hangouts', true],
      ['ExploreScreenStack', 'explore', false],
      ['MessagesScreenStack', 'messages', true],
      ['NotificationsScreenStack', 'notifications', true],
    ]);
  });

  it('appends the path to the icon service base address, nothing else', () => {
    // The base ends in a slash and the path starts with one; the expected result has a single
    // slash at the join.
    setSettings(parseSettings({ EXPO_PUBLIC_ICON_URL: 'http://127.0.0.1:9555/icons/' }));
    try {
      expect(iconUrl(tabIcon('messages', false).path)).toBe('http://127.0.0.1:9555/icons/ios/100/000000/topic');
    } finally {
      // Runs even when the expectation throws, so the test address does not leak into later tests.
      setSettings(null);
    }
  });
});
