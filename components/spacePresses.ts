// react-native-web presses a control from the keyboard with Enter, and with
// Space only when it is a button; a checkbox, radio or tab answers Space too.
import type { KeyboardEvent } from 'react';

export function spacePresses(onPress: () => void): object {
  return {
    onKeyDown: (event: KeyboardEvent) => {
      if (event.key !== ' ') return;
      event.preventDefault();
      onPress();
    },
  };
}
