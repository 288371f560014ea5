// The device back button on phones: the platform's own handler list.
import { BackHandler } from 'react-native';

/** Registers for the back button; the newest handler runs first. Returns the removal. */
export function addBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Phones have their own back button; nothing to arm. */
export function installBrowserBack(): () => void {
  return () => {};
}
