// The browser's back button stands in for the device's on the web. The page
// keeps one history entry of its own above the app's, re-armed on every press,
// so back never leaves the app; a press closes an open dialog, or else runs
// the newest handler first until one handles it, as the device button does.
const handlers: Array<() => boolean> = [];

/** Registers for the back button; the newest handler runs first. Returns the removal. */
export function addBackListener(handler: () => boolean): () => void {
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

/** Runs the handlers, newest first, until one reports the press handled. */
export function pressBack(): boolean {
  for (const handler of [...handlers].reverse()) {
    if (handler()) return true;
  }
  return false;
}

const GUARD = { kivoBackGuard: true };

/**
 * A dialog takes the press before its screen, as on phones: the web's modals
 * close on Escape through their `onRequestClose`, so an open one gets that key.
 */
function closeOpenDialog(win: Window): boolean {
  const doc = win.document;
  if (!doc?.querySelector('[role="dialog"][aria-modal="true"]')) return false;
  const { KeyboardEvent } = win as unknown as { KeyboardEvent: typeof globalThis.KeyboardEvent };
  doc.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
  return true;
}

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { kivoBackGuard?: unknown }).kivoBackGuard === true;
}

/** Arms the page's own history entry and turns each browser back into a press. Returns the removal. */
export function installBrowserBack(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): () => void {
  if (!win?.history) return () => {};
  const { history } = win;
  // A reload keeps the entry it was on: arm only once, so the history does not grow per start.
  if (!isGuard(history.state)) history.pushState(GUARD, '');
  const onPop = () => {
    if (isGuard(history.state)) return;
    history.pushState(GUARD, '');
    if (!closeOpenDialog(win)) pressBack();
  };
  win.addEventListener('popstate', onPop);
  return () => win.removeEventListener('popstate', onPop);
}
