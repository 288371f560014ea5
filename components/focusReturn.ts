// On the web a dialog that closes takes the focused control with it and the
// focus falls to the page itself, so the keyboard starts over from the top.
// This puts it back on the control that was focused when focus entered the dialog.

const DIALOG = '[role="dialog"][aria-modal="true"]';

/** Watches every dialog of the page; returns the removal. A no-op outside a browser. */
export function installFocusReturn(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  if (!doc?.body || typeof MutationObserver === 'undefined') return () => {};
  const openers = new Map<Element, HTMLElement>();
  let last: HTMLElement | null = null;
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    const dialog = target.closest?.(DIALOG);
    if (dialog && !openers.has(dialog) && last && !dialog.contains(last)) openers.set(dialog, last);
    last = target;
  };
  // The latest dialog first: when nested ones go at once, focus goes back to the outermost opener that stays.
  const observer = new MutationObserver(() => {
    for (const [dialog, opener] of [...openers].reverse()) {
      if (dialog.isConnected) continue;
      openers.delete(dialog);
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || !active.isConnected;
      if (lost && opener.isConnected) opener.focus();
    }
  });
  doc.addEventListener('focusin', onFocusIn);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  };
}
