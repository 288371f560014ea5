// A screen whose code arrives in a chunk of its own the first time it is
// drawn (or prefetched). Metro splits the web bundle at each import(), and
// puts the modules several chunks share into one more chunk, which the export
// takes out of the page (scripts/finish-web-export.mjs): it arrives here,
// before the first screen chunk.
import React, { lazy, Suspense, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { Colors } from '../core/palette';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- screens declare their own prop types
type AnyComponent = ComponentType<any>;

export type LazyComponent = AnyComponent & {
  /** Starts fetching the chunk; settles once it is in or has failed. */
  prefetch(): Promise<void>;
};

let shared: Promise<void> | null = null;

/** Loads the shared chunk the page names once; without one (the development server) there is none to wait for. */
function sharedChunk(): Promise<void> {
  if (shared) return shared;
  const url =
    typeof document === 'undefined'
      ? null
      : document.querySelector('meta[name="kivo-shared-chunk"]')?.getAttribute('content');
  if (!url) return (shared = Promise.resolve());
  shared = new Promise<void>((resolve, reject) => {
    const script = document.createElement('script');
    script.src = url;
    script.onload = () => resolve();
    script.onerror = () => {
      // A chunk that did not arrive is asked for again by the next screen.
      shared = null;
      script.remove();
      reject(new Error(`The app's shared code did not load (${url})`));
    };
    document.head.appendChild(script);
  });
  return shared;
}

function ScreenPending() {
  return (
    <View style={styles.pending} testID="screen-pending">
      <ActivityIndicator size="large" color={Colors.brandPrimary} />
    </View>
  );
}

/**
 * Wraps `load` (an `import()` of the module) and `pick` (the component in it). `inline` components
 * (badges) draw nothing while their chunk arrives; screens draw a spinner on white.
 */
export function lazyScreen<M>(
  load: () => Promise<M>,
  pick: (module: M) => AnyComponent,
  inline = false,
): LazyComponent {
  let pending: Promise<{ default: AnyComponent }> | null = null;
  const fetchOnce = () => {
    pending ??= sharedChunk()
      .then(load)
      .then((module) => ({ default: pick(module) }));
    return pending;
  };
  const Inner = lazy(fetchOnce);
  function Screen(props: object) {
    return (
      <Suspense fallback={inline ? null : <ScreenPending />}>
        <Inner {...props} />
      </Suspense>
    );
  }
  Screen.prefetch = () =>
    fetchOnce().then(
      () => undefined,
      () => undefined,
    );
  return Screen;
}

const styles = StyleSheet.create({
  pending: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
});
