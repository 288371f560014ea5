import { useCallback, useContext, useEffect, useRef, useSyncExternalStore } from 'react';
import { NavigationContext, NavigationRouteContext } from '@react-navigation/native';

import { addBackListener } from './backButton';

/** The chat a "MyChats" screen opens when it is given none. */
export const NO_HANGOUT_KEY = 'NO-KEY';

/** A navigation parameter of the current route by name, or the default when it is missing. */
export function useRouteParam<T>(name: string, fallback: T): T {
  const route = useContext(NavigationRouteContext);
  const params = route?.params as Record<string, unknown> | undefined;
  const value = params?.[name];
  return value === undefined ? fallback : (value as T);
}

/**
 * Registers for the device back button (the browser's on the web); the handler
 * returns true when it handled the press. Returns the removal. Models call this
 * from `open` and own it.
 */
export function registerBackHandler(handler: () => boolean): () => void {
  return addBackListener(handler);
}

/**
 * Handles the device back button while the calling screen is shown (focused,
 * for a tab screen) and `enabled`; a dialog passes whether it is open.
 */
export function useBackHandler(handler: () => boolean, enabled = true): void {
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const nav = useContext(NavigationContext);
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!nav) return () => {};
      const offFocus = nav.addListener('focus', onChange);
      const offBlur = nav.addListener('blur', onChange);
      return () => {
        offFocus();
        offBlur();
      };
    },
    [nav],
  );
  const isFocused = () => nav?.isFocused() ?? true;
  const focused = useSyncExternalStore(subscribe, isFocused, isFocused);
  useEffect(() => {
    if (!focused || !enabled) return;
    return registerBackHandler(() => latest.current());
  }, [focused, enabled]);
}
