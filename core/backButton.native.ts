// The device back button on phones: the platform's own handler list.
import { BackHandler } from 'react-native';

/** Registers for the back button; the newest handler runs first. Returns the removal. */
export function addBackListener(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Phones close their dialogs through the back button's own handlers. */
export function closeOpenDialog(): boolean {
  return false;
}
