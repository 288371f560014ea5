// Push reception on phones, through expo-notifications: a push that arrives
// while the app is open shows as a system alert without sound and sets the
// badge; a tap on a delivered push (open or in the background) navigates.
import * as Notifications from 'expo-notifications';

import type { Unsubscribe } from '../backend/ports';
import type { PushReception } from './pushReception.types';
import { handlePushTap } from './pushTap';

let presentationSet = false;
let tapHandlerRegistered = false;

export const startPushPresentation: PushReception['startPushPresentation'] = (): Unsubscribe => {
  // The handler is process-wide and lives until the app restarts, so it is set once only.
  if (!presentationSet) {
    presentationSet = true;
    Notifications.setNotificationHandler({
      handleNotification: async () => ({
        shouldShowAlert: true,
        shouldShowBanner: true,
        shouldShowList: true,
        shouldPlaySound: false,
        shouldSetBadge: true,
      }),
    });
  }
  return () => {};
};

export const registerPushTapHandlerOnce: PushReception['registerPushTapHandlerOnce'] = (): void => {
  if (tapHandlerRegistered) return;
  tapHandlerRegistered = true;
  Notifications.addNotificationResponseReceivedListener((response) => {
    handlePushTap(response.notification.request.content.data);
  });
};
