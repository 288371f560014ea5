// The notifications tab: the app-wide news item, the newest 400 notification
// records live, marking them seen and opening the route each one names.
import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json, JsonObject } from '../../core/backend/ports';
import { Model } from '../../core/model';
import { notificationParams } from './notificationTarget';
import { navigation } from '../../core/navigation';
import { APP_NEWS_PATH, notificationPath, notificationsPath } from '../../core/paths';
import type { NotificationRecord, NotificationRoute } from '../../core/records';

export const NOTIFICATIONS_LISTED = 400;
export const REFRESH_DELAY_MS = 1000;

export interface NewsItem {
  title: string;
  body: string;
  icon: string;
  new: boolean;
  image: string;
  actionUrl: string;
}

export const DEFAULT_NEWS: NewsItem = {
  title: ' Getting Updates',
  body: 'Please bare with us...',
  icon: '/color/48/000000/flying-stork-with-bundle',
  new: false,
  image: '',
  actionUrl: '',
};

export type StoredNotification = Partial<NotificationRecord>;

export interface NotificationsState {
  notifications: Record<string, StoredNotification>;
  loading: boolean;
  news: NewsItem;
  /** The icon is a path on the icon service until a stored item gives a full address. */
  newsIconIsPath: boolean;
  isFetching: boolean;
  newsOpen: boolean;
}

export interface NotificationRow {
  key: string;
  record: StoredNotification;
  seen: boolean;
}

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const text = (v: Json | undefined, fallback: string): string => (typeof v === 'string' ? v : fallback);

/** Each field of a stored news item that has the right form; the default's for the rest. */
export function newsFrom(stored: Json): { news: NewsItem; iconIsPath: boolean } {
  if (!isObject(stored)) return { news: DEFAULT_NEWS, iconIsPath: true };
  const icon = text(stored.icon, DEFAULT_NEWS.icon);
  return {
    news: {
      title: text(stored.title, DEFAULT_NEWS.title),
      body: text(stored.body, DEFAULT_NEWS.body),
      icon,
      new: stored.new === true,
      image: text(stored.image, ''),
      actionUrl: text(stored.actionUrl, ''),
    },
    iconIsPath: !/^https?:\/\//.test(icon),
  };
}

/** The routes a notification may open; its `navigation` comes from another user's device. */
const ROUTES: readonly NotificationRoute[] = ['hangouts', 'Profile'];

export function notificationRoute(value: unknown): NotificationRoute | null {
  return ROUTES.includes(value as NotificationRoute) ? (value as NotificationRoute) : null;
}

export class NotificationsModel extends Model<NotificationsState> {
  private refreshTimer: ReturnType<typeof setTimeout> | null = null;

  constructor() {
    super({
      notifications: {},
      loading: false,
      news: DEFAULT_NEWS,
      newsIconIsPath: true,
      isFetching: false,
      newsOpen: false,
    });
  }

  protected onOpen(): void {
    this.own(() => {
      if (this.refreshTimer) clearTimeout(this.refreshTimer);
      this.refreshTimer = null;
    });
    void this._fetchNotifications();
  }

  /** Newest first: the reverse of key order. */
  get rows(): NotificationRow[] {
    const { notifications } = this.state;
    return Object.keys(notifications)
      .sort()
      .reverse()
      .map((key) => {
        const record = notifications[key] as StoredNotification;
        return { key, record, seen: record.seen !== false };
      });
  }

  _fetchNotifications = async (): Promise<void> => {
    this.setState({ loading: true });
    // The news item is maintained outside the app: without one, or when the
    // read fails, the default stays and the list starts all the same.
    try {
      const { news, iconIsPath } = newsFrom(await backend().main.get(APP_NEWS_PATH));
      this.setState({ news, newsIconIsPath: iconIsPath });
    } catch (error) {
      console.warn('The news item could not be read:', error instanceof Error ? error.message : error);
    }
    if (this.isClosed) return;
    const uid = values().userID;
    this.own(
      backend().main.onLastN(
        notificationsPath(uid),
        NOTIFICATIONS_LISTED,
        (delivered) => {
          if (!delivered || Object.keys(delivered).length === 0) return;
          const notifications: Record<string, StoredNotification> = {};
          for (const [key, record] of Object.entries(delivered)) {
            if (isObject(record)) notifications[key] = record as StoredNotification;
          }
          this.setState({ notifications });
        },
        (error) => console.warn('The notifications could not be followed:', error.message),
      ),
    );
    this.setState({ loading: false });
  };

  /**
   * Opens the record's route at once and marks it seen in the background, at
   * the key it is stored under (its `id` field is the sender's to write).
   */
  _updateNotification = (key: string, route: unknown, message?: unknown): void => {
    const target = notificationRoute(route);
    const uid = values().userID;
    backend()
      .main.update({ [`${notificationPath(uid, key)}/seen`]: true })
      .catch((error: unknown) =>
        console.warn('A notification could not be marked seen:', error instanceof Error ? error.message : error),
      );
    const params = target ? notificationParams(target, message) : undefined;
    if (target && params) navigation().navigate(target, params);
    else if (target) navigation().navigate(target);
    else console.warn('A notification names no route of the app; not opened');
  };

  /**
   * Marks every unseen record seen, also those older than the listed 400, so
   * the badge can reach 0. One update; it is not awaited by the refresh.
   */
  _updateNotificationsToSeen = async (): Promise<void> => {
    const uid = values().userID;
    try {
      const all = await backend().main.get(notificationsPath(uid));
      if (!isObject(all)) return;
      const writes: Record<string, Json> = {};
      for (const [key, record] of Object.entries(all)) {
        if (isObject(record) && record.seen === false) writes[`${notificationPath(uid, key)}/seen`] = true;
      }
      if (Object.keys(writes).length > 0) await backend().main.update(writes);
    } catch (error) {
      console.warn('The notifications could not be marked seen:', error instanceof Error ? error.message : error);
    }
  };

  _onRefresh = (): void => {
    if (this.state.isFetching) return;
    this.setState({ isFetching: true });
    this.refreshTimer = setTimeout(() => {
      this.refreshTimer = null;
      void this._updateNotificationsToSeen();
      this.setState({ isFetching: false });
    }, REFRESH_DELAY_MS);
  };

  _toggleNews = (): void => {
    this.setState({ newsOpen: !this.state.newsOpen });
  };
}
