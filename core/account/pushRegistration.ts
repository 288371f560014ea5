// The web build: the local relay delivers pushes over the app's own connection,
// so there is no permission to ask for; the token is the relay's registration.
import { backend } from '../backend';
import type { PushDevice } from './pushRegistration.types';

export const pushDevice: PushDevice = {
  isDevice: true,
  getPermissionStatus: async () => 'granted',
  requestPermission: async () => 'granted',
  async getPushToken() {
    const channel = backend().push;
    return channel ? await channel.register() : null;
  },
  setUpChannel: async () => {},
};
