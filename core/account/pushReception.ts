// Push reception on the web build. The local relay delivers over the app's own
// connection, so the app registers that connection at start (the same device
// keeps its token across reloads) and shows each push as an in-app banner.
import { backend, hasBackend } from '../backend';
import type { Unsubscribe } from '../backend/ports';
import { pushBanners } from './pushBanners';
import type { PushReception } from './pushReception.types';
import { handlePushTap } from './pushTap';

let tapHandlerRegistered = false;

export const startPushPresentation: PushReception['startPushPresentation'] = (): Unsubscribe => {
  const channel = hasBackend() ? backend().push : undefined;
  if (!channel) return () => {};
  const stop = channel.onMessage((message) => pushBanners.show(message));
  channel.register().catch((error: unknown) => {
    console.warn('This app could not register for pushes:', error instanceof Error ? error.message : error);
  });
  return () => {
    stop();
    pushBanners.dismiss();
  };
};

export const registerPushTapHandlerOnce: PushReception['registerPushTapHandlerOnce'] = (): void => {
  if (tapHandlerRegistered) return;
  tapHandlerRegistered = true;
  pushBanners.onTap((message) => handlePushTap(message.data));
};
