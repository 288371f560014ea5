// The web build's tab bar and its navigators arrive in a chunk of their own,
// when the dashboard is first shown or prefetched; AppNavigator takes it from here.
import { lazyScreen } from '../lazyScreen';
import { withPrefetch } from '../prefetch';
import { tabsInOrder } from '../screenLoaders';

// Once the dashboard shows, the other tabs' chunks arrive while the user looks at the first one.
export const DashBoard = withPrefetch(
  lazyScreen(
    () => import('./DashBoard'),
    (m) => m.DashBoard,
  ),
  () => tabsInOrder(),
);
