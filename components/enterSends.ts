// On the web, Enter in a message box sends it and Shift+Enter starts a new
// line, as in every chat a keyboard user knows; on phones the return key keeps
// adding lines and the send button sends.
import { Platform, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';

type KeyEvent = NativeSyntheticEvent<TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean }>;

/** Props for a multi-line TextInput; `send` is called only when there is something it may send. */
export function enterSends(send: (() => void) | undefined): { onKeyPress?: (event: KeyEvent) => void } {
  if (Platform.OS !== 'web') return {};
  return {
    onKeyPress: (event) => {
      const { key, shiftKey, isComposing } = event.nativeEvent;
      if (key !== 'Enter' || shiftKey || isComposing) return;
      event.preventDefault();
      send?.();
    },
  };
}
