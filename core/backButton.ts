// The back button on the web. The browser's own back and forward move between
// the app's addresses (app/addresses.ts); what stands in for the device button
// here is only its first duty: an open dialog closes before the screen moves.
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

/**
 * Closes the open dialog, if any, as the device button would: the web's modals
 * close on Escape through their `onRequestClose`. True when one was open.
 */
export function closeOpenDialog(
  win: Window | undefined = typeof window === 'undefined' ? undefined : window,
): boolean {
  const doc = win?.document;
  if (!win || !doc?.querySelector('[role="dialog"][aria-modal="true"]')) return false;
  const { KeyboardEvent } = win as unknown as { KeyboardEvent: typeof globalThis.KeyboardEvent };
  doc.dispatchEvent(new KeyboardEvent('keyup', { key: 'Escape' }));
  return true;
}
