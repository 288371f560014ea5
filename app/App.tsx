// The application root: preloads pictures and fonts while the platform's
// start-up splash stays up, then shows the navigator on a white full-screen view.
import * as SplashScreen from 'expo-splash-screen';
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { resetValues } from '../core/account/values';
import { setUi, ui } from '../core/ui';
import { AlertHost, alertStore, createAppUi } from '../components/AlertHost';
import { PushBannerHost } from '../components/PushBanner';
import { installFocusReturn } from '../components/focusReturn';
import { closeBackend, openBackend } from './backend';
import { AppNavigator, installNavigation, navigationRef, navigationService } from './navigation/AppNavigator';
import { addresses } from './addresses';
import { Colors } from '../core/palette';
import { configureRelativeTime } from '../core/relativeTime';
import { loadFonts, loadImages, loadOtherFonts } from './resources';
import { installRestart, onRestart } from './restart';
import { liftBootCover } from './bootCover';
import { RootView } from './RootView';

let shellInstalled = false;

// The platform's start-up splash stays up until preloading has finished (a no-op on the web).
SplashScreen.preventAutoHideAsync().catch(() => undefined);

function hideSplash(): void {
  SplashScreen.hideAsync().catch(() => undefined);
}

/** Everything that must hold before the first drawing; the backend opens once per start. */
function startShell(): void {
  if (!shellInstalled) {
    shellInstalled = true;
    configureRelativeTime();
    setUi(createAppUi(alertStore));
    installNavigation();
    // Each screen's address: the web's bar with back and forward, the phone's `kivo` links.
    addresses.install({
      navigate: ({ route, params }) => navigationService.navigate(route, params),
      topRoute: () => {
        const state = navigationRef.isReady() ? navigationRef.getRootState() : undefined;
        return state?.routes[state.index]?.name;
      },
    });
    // A closed dialog hands focus back to the control that opened it (a no-op on phones).
    installFocusReturn();
    onRestart(resetValues);
    onRestart(closeBackend);
    onRestart(() => alertStore.reset());
    // An alert during start-up must not stay hidden under the page's loading picture.
    alertStore.subscribe(liftBootCover);
  }
  openBackend();
}

/** A preload that hangs is treated as failed, so the splash cannot stay up for ever. */
export const PRELOAD_TIMEOUT_MS = 20_000;

function withTimeout(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('Loading the pictures and fonts took too long')), ms);
  });
  return Promise.race([work, timeout]).finally(() => clearTimeout(timer));
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export interface AppProps {
  /** Show the navigator at once, without preloading. */
  skipLoadingScreen?: boolean;
  /** How long preloading may take before it counts as failed; `PRELOAD_TIMEOUT_MS` by default. */
  preloadTimeoutMs?: number;
}

interface AppState {
  isLoadingComplete: boolean;
}

export class AppRoot extends React.Component<AppProps, AppState> {
  state: AppState = { isLoadingComplete: false };
  private mounted = false;

  constructor(props: AppProps) {
    super(props);
    startShell();
  }

  componentDidMount(): void {
    this.mounted = true;
    if (this.props.skipLoadingScreen) {
      hideSplash();
      return;
    }
    // A failed preload is reported and still ends the splash.
    withTimeout(this._loadResourcesAsync(), this.props.preloadTimeoutMs ?? PRELOAD_TIMEOUT_MS)
      .then(this._loadOtherFaces, this._handleLoadingError)
      .finally(this._handleFinishLoading);
  }

  componentWillUnmount(): void {
    this.mounted = false;
  }

  _loadResourcesAsync = async (): Promise<void> => {
    await loadImages();
    await loadFonts();
  };

  _handleLoadingError = (error: unknown): void => {
    console.warn(error);
    ui().alert('Something Went Wrong: ', errorText(error));
  };

  _handleFinishLoading = (): void => {
    if (this.mounted) this.setState({ isLoadingComplete: true }, hideSplash);
  };

  /** The faces no first screen draws with load in the background, once preloading succeeded. */
  _loadOtherFaces = (): void => {
    loadOtherFonts().catch((error: unknown) => console.warn('Some font faces could not load:', errorText(error)));
  };

  render() {
    const ready = this.state.isLoadingComplete || this.props.skipLoadingScreen;
    return (
      <RootView style={styles.root}>
        {/* In the flow above the screens, so a banner pushes them down instead of covering their top row. */}
        <PushBannerHost />
        {ready ? <AppNavigator /> : <View style={styles.splash} testID="startup-splash" />}
        <AlertHost />
      </RootView>
    );
  }
}

/** Registered as the root component; a restart on phones re-mounts `AppRoot` under a new key. */
export default function App(props: AppProps) {
  const [generation, setGeneration] = useState(0);
  useEffect(() => installRestart(() => setGeneration((g) => g + 1)), []);
  return <AppRoot key={generation} {...props} />;
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: Colors.white },
  splash: { flex: 1, backgroundColor: Colors.white },
});
