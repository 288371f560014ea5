// The dashboard's five tabs, left to right, with the remote icon each shows.
import type { TabRoute } from '../../core/navigation';

/**
 * `navigationTarget` passes this name as the outer `screen` param, so it has to equal the screen
 * name registered in the tab navigator.
 */
export type TabStackName =
  'HomeScreenStack' | 'HangoutsScreenStack' | 'ExploreScreenStack' | 'MessagesScreenStack' | 'NotificationsScreenStack';

/**
 * `tabBadges` is a Record over this union, so adding a member here does not compile until it has a
 * badge component there.
 */
export type BadgedTab = 'hangouts' | 'messages' | 'notifications';

export interface DashboardTab {
  stack: TabStackName;
  route: TabRoute;
  /**
   * Both icon fields hold the bare icon name; `tabIcon` puts the style prefix in front.
   */
  focusedIcon: string;
  unfocusedIcon: string;
  focusedSize: number;
  /**
   * Not derived from `BadgedTab`, and the compiler does not link the two, so change them together.
   */
  hasBadge: boolean;
}

const UNFOCUSED_SIZE = 20;

/**
 * Array order is the order on screen. Keep one entry per route, because `tabOfRoute` stops at the
 * first match.
 */
export const dashboardTabs: readonly DashboardTab[] = [
  {
    stack: 'HomeScreenStack',
    route: 'home',
    focusedIcon: 'cottage',
    unfocusedIcon: 'cottage',
    focusedSize: 35,
    hasBadge: false,
  },
  {
    stack: 'HangoutsScreenStack',
    route: 'hangouts',
    focusedIcon: 'planner',
    unfocusedIcon: 'planner',
    focusedSize: 35,
    hasBadge: true,
  },
  {
    stack: 'ExploreScreenStack',
    route: 'explore',
    focusedIcon: 'compass',
    unfocusedIcon: 'compass',
    focusedSize: 35,
    hasBadge: false,
  },
  {
    stack: 'MessagesScreenStack',
    route: 'messages',
    focusedIcon: 'filled-topic',
    unfocusedIcon: 'topic',
    focusedSize: 35,
    hasBadge: true,
  },
  {
    stack: 'NotificationsScreenStack',
    route: 'notifications',
    focusedIcon: 'appointment-reminders',
    unfocusedIcon: 'appointment-reminders',
    focusedSize: 30,
    hasBadge: true,
  },
];

/**
 * The type of `dashboardTabs` does not force an entry for every `TabRoute`, so a route left out
 * shows up here as an error and not as an undefined tab in `navigationTarget` or `tabIcon`.
 */
export function tabOfRoute(route: TabRoute): DashboardTab {
  const tab = dashboardTabs.find((t) => t.route === route);
  if (!tab) throw new Error(`no dashboard tab holds route ${route}`);
  return tab;
}

/** Focused: the colour style at the tab's focused size; otherwise the outline style at 20. */
export function tabIcon(route: TabRoute, focused: boolean): { path: string; size: number } {
  // For `messages`, focused gives `filled-topic` at 35 and unfocused gives `topic` at 20.
  const tab = tabOfRoute(route);
  return focused
    ? { path: `/color/100/000000/${tab.focusedIcon}`, size: tab.focusedSize }
    : { path: `/ios/100/000000/${tab.unfocusedIcon}`, size: UNFOCUSED_SIZE };
}
