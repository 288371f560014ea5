// The one heading of a screen. Screen readers announce it as a heading on every
// platform; on the web it also takes the keyboard's focus when its screen is
// shown and focus has fallen to the page (a tab change, a screen replaced), so
// the next Tab starts from the top of what is now on screen.
import React, { useContext, useEffect, useRef } from 'react';
import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import { NavigationContext } from '@react-navigation/native';

export interface ScreenHeadingProps {
  children: React.ReactNode;
  style?: StyleProp<TextStyle>;
  testID?: string;
  numberOfLines?: TextProps['numberOfLines'];
}

/**
 * The heading of a screen that draws no title of its own: read by screen
 * readers and given the keyboard's focus like any other, drawn in one clipped
 * pixel on the web, and left out on phones, whose screens are announced by their
 * visible parts.
 */
export function UnseenScreenHeading({ children, testID }: { children: string; testID?: string }) {
  if (Platform.OS !== 'web') return null;
  return (
    <ScreenHeading style={unseen} testID={testID}>
      {children}
    </ScreenHeading>
  );
}

const unseen = {
  position: 'absolute',
  width: 1,
  height: 1,
  overflow: 'hidden',
  clip: 'rect(0 0 0 0)',
  whiteSpace: 'nowrap',
} as unknown as TextStyle;

/** Whether the keyboard's focus is nowhere useful: on the page itself or on a control that is gone or hidden. */
export function focusIsLost(doc: Document): boolean {
  const active = doc.activeElement as HTMLElement | null;
  if (!active || active === doc.body || !active.isConnected) return true;
  return active.getClientRects().length === 0 || getComputedStyle(active).visibility === 'hidden';
}

export function ScreenHeading({ children, style, testID, numberOfLines }: ScreenHeadingProps) {
  const ref = useRef<Text>(null);
  const nav = useContext(NavigationContext);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    let frame = 0;
    // After the screen has drawn: the control that led here may still be going away.
    const take = () => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        const node = ref.current as unknown as HTMLElement | null;
        if (node && (nav?.isFocused() ?? true) && focusIsLost(document)) node.focus({ preventScroll: true });
      });
    };
    take();
    const off = nav?.addListener('focus', take);
    return () => {
      cancelAnimationFrame(frame);
      off?.();
    };
  }, [nav]);
  return (
    <Text
      ref={ref}
      style={style}
      testID={testID}
      numberOfLines={numberOfLines}
      accessibilityRole="header"
      // Focusable by the code above only, never a Tab stop of its own; the page's level-one heading.
      {...(Platform.OS === 'web' ? { tabIndex: -1 as const, 'aria-level': 1 } : {})}
    >
      {children}
    </Text>
  );
}
