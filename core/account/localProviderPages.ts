// The local backend's provider pages as the web build's sign-in dialogs: a
// popup on the page, whose answer comes back by postMessage. Only the backend's
// own origin is heard; its answer must carry back this attempt's state, or the
// attempt fails (a missing, other or earlier state may be someone else's
// sign-in pushed into this app). A popup closed by the user ends the attempt as
// cancelled, and so does a newer attempt.
import { STATE_MISMATCH, type ProviderName } from './providerDialogs.types';

export interface PageAnswer {
  /** Google and Facebook. */
  accessToken?: string;
  /** Apple. */
  idToken?: string;
  state: string;
}

export type PageOutcome = { kind: 'answer'; answer: PageAnswer } | { kind: 'cancelled' };

/** What a page's message says to the attempt: its outcome, or that the answer is not this attempt's. */
export type PageMessage = PageOutcome | { kind: 'refused' };

/** What a popup and its window offer; the browser's in the app, a fake in tests. */
export interface PopupHost {
  origin: string;
  open(url: string): { closed: boolean; close(): void } | null;
  addMessageListener(cb: (event: { origin: string; data: unknown }) => void): () => void;
  setInterval(cb: () => void, ms: number): () => void;
}

const CLOSED_POLL_MS = 400;

export function providerPageUrl(
  baseUrl: string,
  provider: ProviderName,
  redirectUri: string,
  state: string,
  nonce?: string,
): string {
  const query = new URLSearchParams({ redirect_uri: redirectUri, state, popup: '1' });
  if (nonce !== undefined) query.set('nonce', nonce);
  return `${baseUrl}/auth/${provider}?${query.toString()}`;
}

/** The message type the local provider pages post to the window that opened them. */
export const PROVIDER_RESULT_MESSAGE = 'kivo-provider-result';

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * Reads a page's message: `{type, provider, params}` with the token (or an
 * error) and the state. Anything that is not this provider's answer is ignored
 * (null); an answer whose state is not `state` is refused.
 */
export function readPageMessage(data: unknown, provider: ProviderName, state: string): PageMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const message = data as { type?: unknown; provider?: unknown; params?: unknown };
  if (message.type !== PROVIDER_RESULT_MESSAGE || message.provider !== provider) return null;
  if (typeof message.params !== 'object' || message.params === null) return null;
  const params = message.params as Record<string, unknown>;
  if (typeof params.state !== 'string' || params.state === '' || params.state !== state) return { kind: 'refused' };
  if (params.error !== undefined) return { kind: 'cancelled' };
  const accessToken = text(params.access_token);
  const idToken = text(params.id_token);
  if (!accessToken && !idToken) return null;
  return { kind: 'answer', answer: { accessToken, idToken, state } };
}

/** The attempt whose popup is open: one at a time, as the popup's window is one. */
let current: { cancel(): void } | null = null;

export function openProviderPage(
  host: PopupHost,
  baseUrl: string,
  provider: ProviderName,
  url: string,
  state: string,
): Promise<PageOutcome> {
  const pageOrigin = new URL(baseUrl).origin;
  // A newer attempt takes over the popup's window: the one before it ends as cancelled.
  current?.cancel();
  return new Promise((resolve, reject) => {
    const popup = host.open(url);
    if (!popup) {
      reject(new Error('The sign-in window could not be opened. Please allow pop-ups for Kivo and try again.'));
      return;
    }
    let settled = false;
    const attempt = { cancel: () => finish({ kind: 'cancelled' }, false) };
    current = attempt;
    const finish = (outcome: PageMessage, closePopup = true) => {
      if (settled) return;
      settled = true;
      if (current === attempt) current = null;
      stopListening();
      stopPolling();
      if (closePopup && !popup.closed) popup.close();
      if (outcome.kind === 'refused') reject(new Error(STATE_MISMATCH));
      else resolve(outcome);
    };
    const stopListening = host.addMessageListener((event) => {
      if (event.origin !== pageOrigin) return;
      const outcome = readPageMessage(event.data, provider, state);
      if (outcome) finish(outcome);
    });
    const stopPolling = host.setInterval(() => {
      if (popup.closed) finish({ kind: 'cancelled' });
    }, CLOSED_POLL_MS);
  });
}

/** The browser's window as a popup host. */
export function browserPopupHost(): PopupHost {
  return {
    origin: window.location.origin,
    open: (url) => window.open(url, 'kivo-sign-in', 'popup,width=480,height=640'),
    addMessageListener(cb) {
      const listener = (event: MessageEvent) => cb({ origin: event.origin, data: event.data as unknown });
      window.addEventListener('message', listener);
      return () => window.removeEventListener('message', listener);
    },
    setInterval(cb, ms) {
      const id = window.setInterval(cb, ms);
      return () => window.clearInterval(id);
    },
  };
}
