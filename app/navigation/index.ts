export { setTabBadge, type TabBadgeProps } from './badges';
export { NO_HANGOUT_KEY, registerBackHandler, useBackHandler, useRouteParam } from './hooks';
export { dashboardTabs, tabIcon, type BadgedTab, type DashboardTab } from './tabs';
