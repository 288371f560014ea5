// Hides a view on the web while keeping its layout and scroll position:
// `visibility` also takes its controls out of the Tab order and the
// accessibility tree, which `accessibilityElementsHidden` does not do there.
import { Platform, type ViewStyle } from 'react-native';

export const webHidden: ViewStyle | undefined =
  Platform.OS === 'web' ? ({ visibility: 'hidden' } as unknown as ViewStyle) : undefined;
