/**
 * @jest-environment jsdom
 */
import { installFocusReturn } from './focusReturn';

/** A page with an opener button; `open` mounts a dialog the way the web modal does, in its own node on the body. */
function page() {
  // Rewriting the body clears what an earlier test left. The body element itself stays, so an
  // observer installed on it before this call keeps working.
  document.body.innerHTML = '<button id="opener">Open</button><button id="other">Other</button>';
  const opener = document.getElementById('opener') as HTMLButtonElement;
  const open = (inside: Element = document.body) => {
    const portal = document.createElement('div');
    portal.innerHTML = '<div role="dialog" aria-modal="true"><input /><button>Close</button></div>';
    inside.appendChild(portal);
    const dialog = portal.firstElementChild as HTMLElement;
    // The wrapper is handed out too, since removing it takes the dialog and its focused control
    // out of the page in one step.
    return {
      portal,
      dialog,
      field: dialog.querySelector('input') as HTMLInputElement,
      button: dialog.querySelector('button') as HTMLButtonElement,
    };
  };
  return { opener, open };
}

/**
 * Mutation observers report in a microtask, so a zero timeout resolves after the focus has been
 * put back.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Starts as a no-op so the cleanup can run even if a test fails before installing. Without the
 * cleanup, listeners of earlier tests would stay on the shared document and move focus as well.
 */
let remove: () => void = () => {};
afterEach(() => remove());

describe('focus after a dialog closes', () => {
  it.each([
    ['the field typed into', 'field'],
    ['its own button', 'button'],
  ] as const)('goes back to the opener when the dialog goes with focus on %s', async (_where, control) => {
    // Installed before the opener is focused, because openers are picked from the focus events
    // seen so far.
    remove = installFocusReturn(document);
    const { opener, open } = page();
    opener.focus();
    const dialog = open();
    dialog[control].focus();
    dialog.portal.remove();
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('leaves focus alone where the user moved it before the dialog went', async () => {
    remove = installFocusReturn(document);
    const { opener, open } = page();
    opener.focus();
    const dialog = open();
    dialog.field.focus();
    // Focus now sits on a connected control that is not the body, so it does not count as lost and
    // the opener is not focused.
    (document.getElementById('other') as HTMLButtonElement).focus();
    dialog.portal.remove();
    await flush();
    expect(document.activeElement?.id).toBe('other');
  });

  it('a picker closed inside a dialog gives focus back to its field in that dialog, then the dialog to its opener', async () => {
    remove = installFocusReturn(document);
    const { opener, open } = page();
    opener.focus();
    const outer = open();
    outer.field.focus();
    // Two entries build up here: the outer dialog maps to the opener, and the picker maps to the
    // outer field, the latest focused control outside the picker.
    const picker = open();
    picker.button.focus();
    picker.portal.remove();
    await flush();
    expect(document.activeElement).toBe(outer.field);
    outer.portal.remove();
    await flush();
    expect(document.activeElement).toBe(opener);
  });

  it('finds the opener drawn anew while the dialog was up by its test id', async () => {
    remove = installFocusReturn(document);
    const { opener, open } = page();
    opener.setAttribute('data-testid', 'comments-button-a1');
    opener.focus();
    const dialog = open();
    dialog.field.focus();
    // The clone carries the same test id but is another node. The old opener is then disconnected,
    // which forces the lookup by id.
    const redrawn = opener.cloneNode(true) as HTMLButtonElement;
    opener.replaceWith(redrawn);
    dialog.portal.remove();
    await flush();
    expect(document.activeElement).toBe(redrawn);
  });

  it('does nothing when the opener is gone too', async () => {
    remove = installFocusReturn(document);
    const { opener, open } = page();
    opener.focus();
    const dialog = open();
    dialog.field.focus();
    // This opener has no test id, so there is nothing to look up and focus stays on the body.
    opener.remove();
    dialog.portal.remove();
    await flush();
    expect(document.activeElement).toBe(document.body);
  });
});
