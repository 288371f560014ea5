/*
 * Runs the web sharing function against hand-made navigators and checks which of its outcomes
 * follows: the browser's own share, a copied link with a toast, or the link shown in an alert.
 * Tests build their share function through `createWebShare`, so the real navigator is never asked
 * to share or copy. A recording ui is installed before each test and removed after it, and its
 * `seen` list shows what the user would have been told.
 */
import { setUi } from '../core/ui';

// The plain file is the web build's; the test preset would pick the phone one.
const { createWebShare } = require('./shareLink.ts') as typeof import('./shareLink');

const URL_ = 'http://127.0.0.1:8081/hangout/United%20Kingdom/Leeds/-Nk';

/**
 * Alerts and toasts go into one list, so an empty `seen` proves that neither was shown. The caller
 * must run `restore`, or the recorder stays installed for later code.
 */
function recordingUi() {
  const seen: string[] = [];
  const restore = setUi({
    alert: (title, message) => seen.push(`alert:${title}|${message ?? ''}`),
    toast: (message) => seen.push(`toast:${message}`),
  });
  return { seen, restore };
}

describe('sharing a link on the web', () => {
  let ui: ReturnType<typeof recordingUi>;
  beforeEach(() => (ui = recordingUi()));
  afterEach(() => ui.restore());

  it("uses the browser's share where it exists, and says nothing more", async () => {
    const share = jest.fn(async () => {});
    const writeText = jest.fn(async () => {});
    await createWebShare({ share, clipboard: { writeText } })(URL_, 'A hangout');
    expect(share).toHaveBeenCalledWith({ title: 'A hangout', url: URL_ });
    expect(writeText).not.toHaveBeenCalled();
    expect(ui.seen).toEqual([]);
  });

  // Without a share function the code goes straight to the clipboard. With one that rejects, only
  // the error's name decides: `NotAllowedError` is not `AbortError`, so the copy still happens.
  it.each([
    ['without a share of its own', undefined],
    ['when the browser refuses to share', jest.fn(async () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })))],
  ])('copies the link with a short confirmation %s', async (_, share) => {
    const writeText = jest.fn(async () => {});
    await createWebShare({ share, clipboard: { writeText } })(URL_, 'A hangout');
    expect(writeText).toHaveBeenCalledWith(URL_);
    expect(ui.seen).toEqual(['toast:Link copied']);
  });

  it('does nothing more when the user dismisses the share sheet', async () => {
    const writeText = jest.fn(async () => {});
    const share = jest.fn(async () => Promise.reject(Object.assign(new Error('cancel'), { name: 'AbortError' })));
    await createWebShare({ share, clipboard: { writeText } })(URL_, 'A hangout');
    expect(writeText).not.toHaveBeenCalled();
    expect(ui.seen).toEqual([]);
  });

  it('shows the link itself when nothing can take it', async () => {
    // The refused copy is also logged with `console.warn`; the mock keeps that out of the test
    // output.
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    const writeText = jest.fn(async () => Promise.reject(new Error('denied')));
    await createWebShare({ clipboard: { writeText } })(URL_, 'A hangout');
    expect(ui.seen).toEqual([`alert:A hangout|${URL_}`]);
    warn.mockRestore();
  });
});
