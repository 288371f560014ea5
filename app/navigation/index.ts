export { setTabBadge, type TabBadgeProps } from './badges';
export { NO_HANGOUT_KEY, registerBackHandler, useBackHandler, useRouteParam } from '../../core/routeHooks';
export { dashboardTabs, tabIcon, type BadgedTab, type DashboardTab } from './tabs';
