import { useEffect, useState, useSyncExternalStore } from 'react';

type Listener = () => void;

/**
 * Base of every screen and dialog model: a state record plus operations.
 * Views draw from `getSnapshot()` through `useScreen`; models are tested
 * without rendering.
 */
export class Model<S extends object> {
  private listeners = new Set<Listener>();
  private cleanups: Array<() => void> = [];
  private active = false;
  protected state: S;

  constructor(initial: S) {
    this.state = initial;
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): S => this.state;

  /** Replaces the named fields; a model that has been closed changes nothing. */
  protected setState(patch: Partial<S>): void {
    if (this.closed) return;
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  private closed = false;

  get isClosed(): boolean {
    return this.closed;
  }

  get isActive(): boolean {
    return this.active;
  }

  /** Registers a removal to run when the model closes (listeners, back handlers, timers). */
  protected own(cleanup: () => void): void {
    if (this.closed) {
      cleanup();
      return;
    }
    this.cleanups.push(cleanup);
  }

  /** Called when the screen or dialog is shown; subclasses start listeners in `onOpen`. */
  open(): void {
    if (this.active) return;
    this.active = true;
    this.closed = false;
    this.onOpen();
  }

  /** Called when it goes; every owned removal runs and later deliveries are ignored. */
  close(): void {
    if (this.closed) return;
    this.active = false;
    this.closed = true;
    const cleanups = this.cleanups.splice(0);
    for (const cleanup of cleanups.reverse()) {
      try {
        cleanup();
      } catch (error) {
        console.warn('cleanup failed', error);
      }
    }
    this.onClose();
  }

  protected onOpen(): void {}

  protected onClose(): void {}
}

/** Draws a view from a model's state record. */
export function useScreen<S extends object>(model: Model<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}

/**
 * Builds a model when the view mounts, opens it, and closes it when the view
 * goes. A remount (React's strict mode) opens the same model again.
 */
export function useModel<M extends Model<object>>(factory: () => M): M {
  const [model] = useState(factory);
  useEffect(() => {
    model.open();
    return () => model.close();
  }, [model]);
  return model;
}
