// Push reception, one shape for phones and the web: how a push shows while the
// app is open, and the one handler for taps on delivered pushes.
import type { Unsubscribe } from '../backend/ports';

export interface PushReception {
  /** Sets the foreground presentation; called once when the app starts. Returns its removal. */
  startPushPresentation(): Unsubscribe;
  /** Registers the tap handler on the first call of the run; later calls do nothing. */
  registerPushTapHandlerOnce(): void;
}
