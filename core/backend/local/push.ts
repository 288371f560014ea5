// The local push relay delivers over the app's own connection. The token is
// bound to a device id kept in storage, so a reloaded app gets the same token.
import type { PushChannel, PushDelivery, Unsubscribe } from '../ports';
import type { Connection } from './connection';
import type { KeyValueStorage } from './storage';

const DEVICE_KEY = 'kivo.local.device';

function randomId(): string {
  const bytes = new Uint8Array(24);
  const source = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (source?.getRandomValues) source.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export class LocalPushChannel implements PushChannel {
  private readonly listeners = new Set<(message: PushDelivery) => void>();
  private device: string | null = null;

  constructor(
    private readonly conn: Connection,
    private readonly storage: KeyValueStorage,
  ) {
    conn.onEvent((event) => {
      if (event.ev !== 'push') return;
      for (const cb of [...this.listeners]) {
        try {
          cb(event.message);
        } catch (error) {
          console.error('A push listener failed:', error);
        }
      }
    });
    // A new connection registers again, so pushes follow the app across reconnections.
    conn.onConnect(10, async () => {
      if (this.device) await this.conn.requestNow({ op: 'push.register', device: this.device });
    });
  }

  async register(): Promise<string> {
    if (!this.device) {
      let device = await this.storage.get(DEVICE_KEY);
      if (!device) {
        device = randomId();
        await this.storage.set(DEVICE_KEY, device);
      }
      this.device = device;
    }
    return this.conn.request<string>({ op: 'push.register', device: this.device });
  }

  onMessage(cb: (message: PushDelivery) => void): Unsubscribe {
    this.listeners.add(cb);
    return () => {
      this.listeners.delete(cb);
    };
  }
}
