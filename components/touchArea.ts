// Small controls keep their drawn size but take taps over at least 44×44
// points: padding widens the pressable box and an equal negative margin keeps
// the layout where it was. (hitSlop alone does nothing on the web.)
import type { ViewStyle } from 'react-native';

export const MIN_TOUCH = 44;

/** The style that grows a control drawn at `width`×`height` to the minimum touch area. */
export function touchArea(width: number, height: number): ViewStyle {
  const h = Math.max(0, Math.ceil((MIN_TOUCH - width) / 2));
  const v = Math.max(0, Math.ceil((MIN_TOUCH - height) / 2));
  // Only the sides that grow are set, so a control's own margins on the other sides still hold.
  return {
    ...(h > 0 ? { paddingHorizontal: h, marginHorizontal: -h } : {}),
    ...(v > 0 ? { paddingVertical: v, marginVertical: -v } : {}),
  };
}
