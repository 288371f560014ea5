// One WebSocket to the local backend, with request ids, reconnection with
// backoff, and a hand-shake on every (re)connection: sign-in is resumed first,
// then push registration and listens are renewed, and only then do requests
// made meanwhile go out.
import type { Request, ServerFrame, EventFrame, WireError } from './protocol';

export type SocketClass = typeof WebSocket;

export class BackendError extends Error {
  readonly code: string;
  constructor(error: WireError) {
    super(error.message);
    this.name = 'BackendError';
    this.code = error.code;
  }
}

interface Pending {
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

type Hook = () => Promise<void>;

const MIN_BACKOFF_MS = 200;
const MAX_BACKOFF_MS = 5000;

export class Connection {
  private socket: WebSocket | null = null;
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  private readonly held: Array<{ frame: Request; waiter: Pending }> = [];
  private readonly eventListeners = new Set<(event: EventFrame) => void>();
  private readonly errorListeners = new Set<(error: WireError) => void>();
  private readonly hooks: Array<{ order: number; run: Hook }> = [];
  private ready = false;
  private closed = false;
  private attempt = 0;
  private timer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly url: string,
    private readonly Socket: SocketClass,
  ) {
    this.open();
  }

  /** Runs on every (re)connection before held requests go out; lower `order` first. */
  onConnect(order: number, run: Hook): void {
    this.hooks.push({ order, run });
    this.hooks.sort((a, b) => a.order - b.order);
  }

  onEvent(cb: (event: EventFrame) => void): () => void {
    this.eventListeners.add(cb);
    return () => this.eventListeners.delete(cb);
  }

  /** Error replies that belong to no request (for example a frame the server could not read). */
  onStrayError(cb: (error: WireError) => void): () => void {
    this.errorListeners.add(cb);
    return () => this.errorListeners.delete(cb);
  }

  /** A request of the app: held until the connection is up and its hand-shake done. */
  request<T>(frame: Request): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiter = { resolve: resolve as (v: unknown) => void, reject };
      if (this.closed) reject(new BackendError({ code: 'closed', message: 'The backend connection is closed' }));
      else if (this.ready) this.transmit(frame, waiter);
      else this.held.push({ frame, waiter });
    });
  }

  /** A hand-shake request: goes out on the open socket right away. */
  requestNow<T>(frame: Request): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.transmit(frame, { resolve: resolve as (v: unknown) => void, reject });
    });
  }

  /**
   * Like `request`, but the reply is handed over synchronously as it is read,
   * before any later frame: a listen's first value must precede its changes.
   */
  call(frame: Request, onResult: (value: unknown) => void, onError: (error: Error) => void, now = false): void {
    const waiter = { resolve: onResult, reject: onError };
    if (now) this.transmit(frame, waiter);
    else if (this.closed) onError(new BackendError({ code: 'closed', message: 'The backend connection is closed' }));
    else if (this.ready) this.transmit(frame, waiter);
    else this.held.push({ frame, waiter });
  }

  /** Sends raw text, for tests of the server's handling of bad frames. */
  sendRaw(text: string): void {
    this.socket?.send(text);
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.socket?.close();
    this.failAll({ code: 'closed', message: 'The backend connection is closed' });
  }

  private transmit(frame: Request, waiter: Pending): void {
    const socket = this.socket;
    if (!socket || socket.readyState !== socket.OPEN) {
      waiter.reject(new BackendError({ code: 'unavailable', message: 'The backend is not reachable' }));
      return;
    }
    const id = this.nextId++;
    this.pending.set(id, waiter);
    socket.send(JSON.stringify({ ...frame, id }));
  }

  private open(): void {
    if (this.closed) return;
    const socket = new this.Socket(this.url);
    this.socket = socket;
    socket.onopen = () => {
      this.attempt = 0;
      void this.handshake(socket);
    };
    socket.onmessage = (event: MessageEvent) => {
      const text = typeof event.data === 'string' ? event.data : String(event.data);
      this.receive(text);
    };
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.ready = false;
      this.failAll({ code: 'unavailable', message: 'The connection to the backend was lost' }, false);
      this.scheduleReconnect();
    };
    socket.onerror = () => {
      // onclose follows and reconnects.
    };
  }

  private async handshake(socket: WebSocket): Promise<void> {
    for (const hook of this.hooks) {
      try {
        await hook.run();
      } catch {
        // A failed renewal is reported by its owner; the others still run.
      }
      if (this.socket !== socket) return;
    }
    this.ready = true;
    for (const { frame, waiter } of this.held.splice(0)) this.transmit(frame, waiter);
  }

  private scheduleReconnect(): void {
    if (this.closed) return;
    const delay = Math.min(MAX_BACKOFF_MS, MIN_BACKOFF_MS * 2 ** this.attempt) * (0.75 + Math.random() / 2);
    this.attempt++;
    this.timer = setTimeout(() => {
      this.timer = null;
      this.open();
    }, delay);
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    if (typeof frame !== 'object' || frame === null) return;
    if ('ev' in frame) {
      // One listener's failure must not cost the others this frame, nor the socket its handler.
      for (const cb of this.eventListeners) {
        try {
          cb(frame);
        } catch (error) {
          console.error('A backend event could not be handled:', error);
        }
      }
      return;
    }
    const waiter = frame.id === null ? undefined : this.pending.get(frame.id);
    if (!waiter) {
      if (!frame.ok) for (const cb of this.errorListeners) cb(frame.error);
      return;
    }
    this.pending.delete(frame.id as number);
    if (frame.ok) waiter.resolve(frame.result);
    else waiter.reject(new BackendError(frame.error));
  }

  private failAll(error: WireError, includeHeld = true): void {
    for (const waiter of this.pending.values()) waiter.reject(new BackendError(error));
    this.pending.clear();
    if (includeHeld) for (const { waiter } of this.held.splice(0)) waiter.reject(new BackendError(error));
  }
}
