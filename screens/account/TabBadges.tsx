// The three counters over the dashboard's tab icons. Each listens to its part
// of the signed-in user's record for as long as the dashboard shows it.
import React, { useCallback, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Backend, Json } from '../../core/backend/ports';
import { Model } from '../../core/model';
import { Colors } from '../../core/palette';
import { chatKeysPath, hangoutNotificationsPath, notificationsPath } from '../../core/paths';
import { reportBadgeText } from '../../components/tabBadgeCounts';
import { badgeLabel, hangoutsBadgeCount, messagesBadgeCount, notificationsBadgeCount } from './badgeCounts';
import { Fonts } from '../../core/typography';

export interface TabBadgeProps {
  focused: boolean;
}

export interface BadgeState {
  count: number;
}

/** One listener on `path` while open; every delivery recounts. */
export class TabBadgeModel extends Model<BadgeState> {
  constructor(
    private readonly path: (uid: string) => string,
    private readonly countOf: (value: Json) => number,
  ) {
    super({ count: 0 });
  }

  protected onOpen(): void {
    const uid = values().userID;
    if (!uid) return;
    // A badge that cannot follow its count shows none; it never takes the tab bar down.
    try {
      this.own(
        backend().main.onValue(
          this.path(uid),
          (value) => this.setState({ count: this.countOf(value) }),
          (error) => console.warn('A tab badge could not follow its count:', error.message),
        ),
      );
    } catch (error) {
      console.warn('A tab badge could not follow its count:', error instanceof Error ? error.message : String(error));
    }
  }
}

/**
 * One badge model shared by every drawing of a badge. The tab bar moves the
 * badge between its focused and unfocused icon layers on each tab change; the
 * model outlives that remount, so the badge keeps one listener (and its count)
 * for as long as the dashboard shows it, and ends a tick after the last drawing goes.
 */
export class SharedBadge {
  private model: TabBadgeModel | null = null;
  /** Whose count the model follows: a model of another user or backend run is never reused. */
  private owner: { uid: string; backend: Backend } | null = null;
  private holders = 0;

  constructor(private readonly factory: () => TabBadgeModel) {}

  acquire(): TabBadgeModel {
    this.holders += 1;
    const owner = { uid: values().userID, backend: backend() };
    if (this.model && (this.owner?.uid !== owner.uid || this.owner.backend !== owner.backend)) {
      this.model.close();
      this.model = null;
    }
    if (!this.model) {
      this.model = this.factory();
      this.owner = owner;
      this.model.open();
    }
    return this.model;
  }

  release(): void {
    this.holders -= 1;
    setTimeout(() => {
      if (this.holders > 0 || !this.model) return;
      this.model.close();
      this.model = null;
    }, 0);
  }

  count(): number {
    return this.model?.getSnapshot().count ?? 0;
  }

  get isListening(): boolean {
    return this.model !== null;
  }
}

export const hangoutsBadgeModel = () => new TabBadgeModel(hangoutNotificationsPath, hangoutsBadgeCount);
export const messagesBadgeModel = () => new TabBadgeModel(chatKeysPath, messagesBadgeCount);
export const notificationsBadgeModel = () => new TabBadgeModel(notificationsPath, notificationsBadgeCount);

export const hangoutsBadge = new SharedBadge(hangoutsBadgeModel);
export const messagesBadge = new SharedBadge(messagesBadgeModel);
export const notificationsBadge = new SharedBadge(notificationsBadgeModel);

function useBadgeCount(shared: SharedBadge): number {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const stop = shared.acquire().subscribe(onChange);
      return () => {
        stop();
        shared.release();
      };
    },
    [shared],
  );
  const count = () => shared.count();
  return useSyncExternalStore(subscribe, count, count);
}

interface Offset {
  top: number;
  right: number;
}

/** Upward and to the right of the icon's box, focused and not. */
export const BADGE_OFFSETS: Record<'hangouts' | 'messages' | 'notifications', { focused: Offset; unfocused: Offset }> =
  {
    hangouts: { focused: { top: -2, right: -7 }, unfocused: { top: -5, right: -10 } },
    messages: { focused: { top: -2, right: -7 }, unfocused: { top: -5, right: -10 } },
    notifications: { focused: { top: -2, right: -5 }, unfocused: { top: -5, right: -9 } },
  };

function Badge({ tab, focused, shared }: { tab: keyof typeof BADGE_OFFSETS; focused: boolean; shared: SharedBadge }) {
  const count = useBadgeCount(shared);
  const shownText = count < 1 ? '' : badgeLabel(count);
  // The tab's spoken name carries what the badge shows. Nothing is reported while the dashboard is
  // taken down, so leaving it redraws nothing; the next badge to show reports afresh.
  useEffect(() => reportBadgeText(tab, shownText), [tab, shownText]);
  if (count < 1) return null;
  const offset = BADGE_OFFSETS[tab][focused ? 'focused' : 'unfocused'];
  return (
    <View style={[styles.badge, offset]} testID={`tab-badge-${tab}`} pointerEvents="none">
      <Text style={styles.text}>{badgeLabel(count)}</Text>
    </View>
  );
}

export function HangoutsTabBadge({ focused }: TabBadgeProps) {
  return <Badge tab="hangouts" focused={focused} shared={hangoutsBadge} />;
}

export function MessagesTabBadge({ focused }: TabBadgeProps) {
  return <Badge tab="messages" focused={focused} shared={messagesBadge} />;
}

export function NotificationsTabBadge({ focused }: TabBadgeProps) {
  return <Badge tab="notifications" focused={focused} shared={notificationsBadge} />;
}

const styles = StyleSheet.create({
  badge: {
    position: 'absolute',
    minWidth: 18,
    height: 18,
    borderRadius: 9,
    paddingHorizontal: 4,
    backgroundColor: Colors.brandPrimarySecondDark,
    alignItems: 'center',
    justifyContent: 'center',
  },
  text: { color: Colors.white, fontSize: 11, fontFamily: Fonts.bodyBold },
});
