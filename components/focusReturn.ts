// On the web a dialog that closes takes the focused control with it and the
// focus falls to the page itself, so the keyboard starts over from the top.
// This puts it back on the control that was focused when focus entered the dialog.

const DIALOG = '[role="dialog"][aria-modal="true"]';

/** The opener, or the control drawn in its place when a list re-rendered while the dialog was up. */
function standIn(doc: Document, opener: HTMLElement): HTMLElement | null {
  if (opener.isConnected) return opener;
  const id = opener.getAttribute('data-testid');
  if (!id) return null;
  return (
    [...doc.querySelectorAll<HTMLElement>('[data-testid]')].find((e) => e.getAttribute('data-testid') === id) ?? null
  );
}

/** Watches every dialog of the page; returns the removal. A no-op outside a browser. */
export function installFocusReturn(
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): () => void {
  if (!doc?.body || typeof MutationObserver === 'undefined') return () => {};
  const openers = new Map<Element, HTMLElement>();
  // Recent focus, newest last: a dialog may take focus before it is marked as one.
  const recent: HTMLElement[] = [];
  const onFocusIn = (event: FocusEvent) => {
    const target = event.target as HTMLElement;
    const dialog = target.closest?.(DIALOG);
    if (dialog && !openers.has(dialog)) {
      const opener = [...recent].reverse().find((e) => !dialog.contains(e) && e.isConnected);
      if (opener) openers.set(dialog, opener);
    }
    recent.push(target);
    if (recent.length > 20) recent.shift();
  };
  // The latest dialog first: when nested ones go at once, focus goes back to the outermost opener that stays.
  const observer = new MutationObserver(() => {
    for (const [dialog, opener] of [...openers].reverse()) {
      if (dialog.isConnected) continue;
      openers.delete(dialog);
      const active = doc.activeElement;
      const lost = active === null || active === doc.body || !active.isConnected;
      if (lost) standIn(doc, opener)?.focus();
    }
  });
  doc.addEventListener('focusin', onFocusIn);
  observer.observe(doc.body, { childList: true, subtree: true });
  return () => {
    doc.removeEventListener('focusin', onFocusIn);
    observer.disconnect();
  };
}
