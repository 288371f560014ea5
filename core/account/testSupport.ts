// Shared set-up for the account services' and onboarding screens' tests: a
// fresh memory backend, a fixed clock, recorders for navigation, alerts and
// analytics, and scripted provider dialogs.
import { setSettings, parseSettings } from '../settings';
import { setBackend } from '../backend';
import { createMemoryBackend, fakeCredential, type FakeAccount, type MemoryBackend } from '../backend/memory';
import { setClock } from '../clock';
import { recordingNavigation } from '../navigation';
import { setRestart } from '../restart';
import { recordingUi, setUi } from '../ui';
import { recordingAnalytics, setAnalytics } from './analytics';
import type { AppleDialogRequest, OAuthDialogResult, ProviderDialogs } from './providerDialogs.types';
import { setProviderDialogs } from './signin';
import { resetValues } from './values';

/** 23 December 2026, 12:00 UTC. */
export const FIXED_NOW_MS = Date.UTC(2026, 11, 23, 12, 0, 0);

/**
 * `restarts` is a plain number that the restart hook raises on this same object, so read it as
 * `h.restarts`; a destructured copy would stay at 0.
 */
export interface Harness {
  backend: MemoryBackend;
  nav: ReturnType<typeof recordingNavigation>;
  ui: ReturnType<typeof recordingUi>;
  analytics: ReturnType<typeof recordingAnalytics>;
  restarts: number;
  dialogs: ScriptedDialogs;
  /** Lets every pending write, read and delivery finish. */
  settle(): Promise<void>;
  done(): void;
}

/**
 * The three answer fields are looked up anew on every dialog call, so a test can assign another
 * one after `harness()` to script a cancel, a failure or a different token.
 */
export interface ScriptedDialogs extends ProviderDialogs {
  googleAnswer: () => Promise<OAuthDialogResult>;
  facebookAnswer: () => Promise<OAuthDialogResult>;
  appleAnswer: (request: AppleDialogRequest) => Promise<{ identityToken: string | null; state: string | null }>;
  appleRequests: AppleDialogRequest[];
}

/** Dialogs that sign in `account` with the memory backend's fake tokens. */
export function dialogsFor(account: FakeAccount): ScriptedDialogs {
  const google = fakeCredential('google', account) as { accessToken: string };
  const facebook = fakeCredential('facebook', account) as { accessToken: string };
  const apple = fakeCredential('apple', account) as { idToken: string };
  const dialogs: ScriptedDialogs = {
    googleAnswer: async () => ({ type: 'success', accessToken: google.accessToken }),
    facebookAnswer: async () => ({ type: 'success', accessToken: facebook.accessToken }),
    // Echoes the request's own state, so the answer belongs to the request that was made; a
    // mismatch needs a replaced `appleAnswer`.
    appleAnswer: async (request) => ({ identityToken: apple.idToken, state: request.state }),
    appleRequests: [],
    google: () => dialogs.googleAnswer(),
    facebook: () => dialogs.facebookAnswer(),
    apple: (request) => {
      // Recorded before the answer runs, so the request is kept even when `appleAnswer` rejects.
      dialogs.appleRequests.push(request);
      return dialogs.appleAnswer(request);
    },
  };
  return dialogs;
}

export function harness(account: FakeAccount = { email: 'ada@example.com', displayName: 'Ada Lovelace' }): Harness {
  const backend = createMemoryBackend();
  setBackend(backend);
  setSettings(parseSettings({}));
  resetValues();
  const nav = recordingNavigation();
  const ui = recordingUi();
  const analytics = recordingAnalytics();
  const dialogs = dialogsFor(account);
  // Each setter returns the function that puts the former value back; the list holds them in order
  // of installation for `done`.
  const undo = [setClock(FIXED_NOW_MS), setUi(ui), setAnalytics(analytics), setProviderDialogs(dialogs)];
  const h: Harness = {
    backend,
    nav,
    ui,
    analytics,
    restarts: 0,
    dialogs,
    async settle() {
      // One write can start another from its continuation, so a single flush is not enough. Each
      // round flushes the backend, then lets promise callbacks run before the next; work that
      // chains on beyond ten rounds is not waited for.
      for (let i = 0; i < 10; i += 1) {
        await backend.flush();
        await new Promise((resolve) => setImmediate(resolve));
      }
    },
    done() {
      // Undone newest first. The backend and settings have no undo function here, so they are
      // cleared to null below.
      for (const u of undo.reverse()) u();
      restoreRestart();
      setBackend(null);
      setSettings(null);
      resetValues();
    },
  };
  // Set after `h` exists because the callback counts on it; `done` reads `restoreRestart` only
  // when called, by which time it is assigned.
  const restoreRestart = setRestart(() => {
    h.restarts += 1;
  });
  return h;
}
