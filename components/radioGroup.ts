// A group of choices is one Tab stop on the web: the chosen option (or the
// first, while none is chosen) takes the Tab, the arrow keys move the choice
// and the focus to the next or previous option, and Space chooses the focused
// one. Phones keep their own screen-reader gestures, so nothing changes there.
import type { KeyboardEvent } from 'react';
import { Platform } from 'react-native';

const STEPS: Record<string, number> = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 };

/** The option's position to move to from `index` by a key, or null when the key moves nothing. */
export function radioStep(key: string, index: number, count: number): number | null {
  const step = STEPS[key];
  if (step === undefined || count === 0) return null;
  return (index + step + count) % count;
}

/**
 * Props for option `index` of `count` options inside an element with the
 * radiogroup role; `chosenIndex` is -1 while none is chosen.
 */
export function radioOption(
  index: number,
  count: number,
  chosenIndex: number,
  choose: (index: number) => void,
): object {
  const stop = chosenIndex < 0 || chosenIndex >= count ? index === 0 : index === chosenIndex;
  return {
    // Keys reach a control only on the web; phones ignore both props.
    ...(Platform.OS === 'web' ? { tabIndex: stop ? 0 : -1 } : {}),
    onKeyDown: (event: KeyboardEvent<HTMLElement>) => {
      if (event.key === ' ') {
        event.preventDefault();
        choose(index);
        return;
      }
      const next = radioStep(event.key, index, count);
      if (next === null) return;
      event.preventDefault();
      const group = event.currentTarget?.closest?.('[role="radiogroup"]');
      const options = group ? [...group.querySelectorAll<HTMLElement>('[role="radio"]')] : [];
      choose(next);
      options[next]?.focus();
    },
  };
}
