// The web build's tab bar and its navigators arrive in a chunk of their own,
// when the dashboard is first shown or prefetched.
import { lazyScreen } from '../lazyScreen';

export const DashBoard = lazyScreen(() => import('./DashBoard'), (m) => m.DashBoard);
