// What a tap on a delivered push does, the same on every platform: open the
// route named by `screen`, with `index` as the "index" parameter. No other
// member of `data` is read. The data comes from another user's device, so a
// message without data or naming no route of this app is ignored.
import { navigation, tabRoutes, topLevelRoutes, type RouteName } from '../navigation';
import { reminderTarget } from './reminderTap';

const routes: readonly string[] = [...topLevelRoutes, ...tabRoutes];

function isRouteName(value: unknown): value is RouteName {
  return typeof value === 'string' && routes.includes(value);
}

/** Navigates for a tapped push's `data`; answers whether it did. */
export function handlePushTap(data: unknown): boolean {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return false;
  // This device's own reminders open their hangout by its link (reminderTap.ts).
  const reminder = reminderTarget(data);
  if (reminder) {
    navigation().navigate('explore', { ...reminder });
    return true;
  }
  const { screen, index } = data as { screen?: unknown; index?: unknown };
  if (!isRouteName(screen)) {
    if (screen !== undefined) console.warn('A tapped push names no route of the app; ignored');
    return false;
  }
  navigation().navigate(screen, { index: typeof index === 'number' ? index : undefined });
  return true;
}
