// The in-app banner of the web build, where a push arrives over the app's own
// connection instead of as a system alert: the latest push shows for a while,
// and a tap on it goes to the tap handler once the dashboard registered one.
import type { PushDelivery, Unsubscribe } from '../backend/ports';

/** How long a banner stays unless tapped, in milliseconds. */
export const PUSH_BANNER_DURATION_MS = 8000;

export interface ShownPush extends PushDelivery {
  id: number;
}

export class PushBannerStore {
  private current: ShownPush | null = null;
  private readonly listeners = new Set<() => void>();
  private tapHandler: ((message: PushDelivery) => void) | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private nextId = 1;

  subscribe = (listener: () => void): Unsubscribe => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ShownPush | null => this.current;

  private set(next: ShownPush | null): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    this.current = next;
    if (next) this.timer = setTimeout(() => this.set(null), PUSH_BANNER_DURATION_MS);
    for (const listener of [...this.listeners]) listener();
  }

  /** Shows `message`, replacing any banner already up. */
  show(message: PushDelivery): void {
    this.set({ ...message, id: this.nextId++ });
  }

  /** The banner was tapped: it closes, then the tap handler (if any) runs. */
  tap(): void {
    const shown = this.current;
    if (!shown) return;
    this.set(null);
    const { id: _id, ...message } = shown;
    this.tapHandler?.(message);
  }

  dismiss(): void {
    this.set(null);
  }

  /** Installs the tap handler; returns its removal. */
  onTap(handler: (message: PushDelivery) => void): Unsubscribe {
    this.tapHandler = handler;
    return () => {
      if (this.tapHandler === handler) this.tapHandler = null;
    };
  }

  /** Forgets the banner and the handler (tests). */
  reset(): void {
    this.set(null);
    this.tapHandler = null;
  }
}

export const pushBanners = new PushBannerStore();
