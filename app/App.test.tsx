/*
 * Runs the real application root and loading screen against mocked picture, font and backend
 * modules, so each test steers preloading by choosing how two promises settle. What the user would
 * see is read from two test ids: the splash while preloading runs, the loading screen once it has
 * ended. A start-up routine installed before each test records the hand-over to routing. The root
 * installs its shell once per module load, so the alert and restart wiring made in the first test
 * serves the later ones too.
 */
import React from 'react';
import { Alert } from 'react-native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { replaceValues, values } from '../core/account/values';
import { restartApp } from '../core/restart';
import App from './App';
import { closeBackend, openBackend } from './backend';
import { setStartupRoutine } from '../core/startupHook';

// Jest hoists these mock calls above the imports, so App receives the mocks although it is
// imported higher up.
jest.mock('expo-asset', () => ({ Asset: { loadAsync: jest.fn() } }));
jest.mock('expo-font', () => ({ loadAsync: jest.fn(), isLoaded: () => true }));
jest.mock('./backend', () => ({ openBackend: jest.fn(() => true), closeBackend: jest.fn() }));
// The root's own drawing only: the real loading screen, stand-ins for every other screen.
jest.mock('./routes', () => {
  // A hoisted factory may not use the file's imports, so it fetches the real modules itself.
  const { LoadingScreen } = jest.requireActual<typeof import('./LoadingScreen')>('./LoadingScreen');
  const { View: RnView } = jest.requireActual<typeof import('react-native')>('react-native');
  const Blank = () => <RnView />;
  const others = ['AgeVerification', 'Login', 'MyChats', 'Settings', 'Profile', 'CityChat', 'CreateHangout'];
  return {
    topLevelScreens: { Loading: LoadingScreen, ...Object.fromEntries(others.map((n) => [n, Blank])) },
    tabScreens: Object.fromEntries(['home', 'hangouts', 'explore', 'messages', 'notifications'].map((n) => [n, Blank])),
  };
});

/**
 * The same function the mock factory made; the cast only gives access to the mock methods.
 */
const loadImages = Asset.loadAsync as jest.Mock;
const loadFonts = Font.loadAsync as jest.Mock;

/**
 * A promise that the test settles by hand. The executor runs synchronously, so resolve and reject
 * are already assigned when the object is returned.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

let startup: jest.Mock;
let removeStartup: () => void;
beforeEach(() => {
  // Clears recorded calls but keeps implementations: openBackend still returns true, while a
  // rejection left by an earlier test has to be overwritten by the two lines below.
  jest.clearAllMocks();
  loadImages.mockResolvedValue(undefined);
  loadFonts.mockResolvedValue(undefined);
  startup = jest.fn();
  removeStartup = setStartupRoutine(startup);
});
afterEach(() => removeStartup());

describe('application root', () => {
  it('with skipLoadingScreen shows the navigator at once and preloads nothing', () => {
    render(<App skipLoadingScreen />);
    expect(screen.getByTestId('loading-screen')).toBeTruthy();
    // Checked straight after render, with no waiting: the root returns from its mount step before
    // it touches the loaders.
    expect(loadImages).not.toHaveBeenCalled();
    expect(loadFonts).not.toHaveBeenCalled();
    expect(openBackend).toHaveBeenCalledTimes(1);
    // The loading screen hands over to start-up routing once, with a navigation handle.
    expect(startup).toHaveBeenCalledTimes(1);
    expect(typeof startup.mock.calls[0][0].navigate).toBe('function');
  });

  it('keeps the splash up while preloading: the ten pictures first, then the faces the screens use; the other faces after', async () => {
    // Holding the pictures back keeps the splash up for as long as the test needs and shows that
    // the fonts wait for them.
    const images = deferred();
    loadImages.mockReturnValue(images.promise);
    render(<App />);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(screen.queryByTestId('loading-screen')).toBeNull();
    expect(loadImages.mock.calls[0][0]).toHaveLength(10);
    expect(loadFonts).not.toHaveBeenCalled();

    // The async act also runs the promise steps that follow, so both font calls have been made
    // when it returns.
    await act(async () => images.resolve());
    const firstFaces = Object.keys(loadFonts.mock.calls[0][0]).sort();
    expect(firstFaces).toEqual([
      'Comfortaa-Bold',
      'Comfortaa-SemiBold',
      'Roboto-Bold',
      'Roboto-Italic',
      'Roboto-Light',
      'Roboto-Medium',
      'Roboto-Regular',
    ]);
    // Every registered face is asked for exactly once: first the screens' faces, then the rest.
    const allFaces = loadFonts.mock.calls.flatMap((call) => Object.keys(call[0]));
    // Both sides are sorted, so only the set and the count matter: 7 faces in the first call and
    // 10 in the second make 17. A face requested twice would lengthen the list and fail.
    expect(allFaces.sort()).toEqual(
      [
        'Roboto-ThinItalic',
        'Roboto-Thin',
        'Roboto-Regular',
        'Roboto-MediumItalic',
        'Roboto-Medium',
        'Roboto-Light',
        'Roboto-LightItalic',
        'Roboto-Italic',
        'Roboto-BoldItalic',
        'Roboto-Bold',
        'Roboto-BlackItalic',
        'Roboto-Black',
        'Comfortaa-Bold',
        'Comfortaa-Light',
        'Comfortaa-Medium',
        'Comfortaa-Regular',
        'Comfortaa-SemiBold',
      ].sort(),
    );
    expect(await screen.findByTestId('loading-screen')).toBeTruthy();
    expect(startup).toHaveBeenCalledTimes(1);
  });

  // The fonts column is the expected number of font calls. A failed picture stops before any font,
  // giving 0; a failed first font call gives 1, because the remaining faces are requested only
  // after a successful preload.
  it.each([
    {
      failing: 'a picture',
      // Wrapped in a function so that it runs inside the test; set while the table is built, the
      // rejection would be overwritten by beforeEach.
      setup: () => loadImages.mockRejectedValue(new Error('image gone')),
      text: 'image gone',
      fonts: 0,
    },
    {
      failing: 'a font',
      setup: () => loadFonts.mockRejectedValue(new Error('font gone')),
      text: 'font gone',
      fonts: 1,
    },
  ])('reports $failing that cannot load and still ends the splash', async ({ setup, text, fonts }) => {
    // Must come before render, since preloading starts as soon as the root mounts.
    setup();
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<App />);
    expect(await screen.findByTestId('loading-screen')).toBeTruthy();
    // The two undefined values are the buttons and options, which the root leaves out when it
    // raises the alert.
    expect(alert).toHaveBeenCalledWith('Something Went Wrong: ', text, undefined, undefined);
    expect(loadFonts).toHaveBeenCalledTimes(fonts);
    alert.mockRestore();
    warn.mockRestore();
  });

  it('treats a preload that never finishes as failed and ends the splash', async () => {
    // This promise never settles, so only the 20 ms limit passed below can end the splash.
    loadImages.mockReturnValue(new Promise(() => {}));
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    render(<App preloadTimeoutMs={20} />);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();
    expect(await screen.findByTestId('loading-screen')).toBeTruthy();
    expect(alert).toHaveBeenCalledWith(
      'Something Went Wrong: ',
      'Loading the pictures and fonts took too long',
      undefined,
      undefined,
    );
    // The fonts are requested after the pictures resolve, which never happens here, not even after
    // the timeout.
    expect(loadFonts).not.toHaveBeenCalled();
    alert.mockRestore();
    warn.mockRestore();
  });

  it('restarts from the first step: run state reset, backend reopened, preload and start-up run again', async () => {
    render(<App />);
    await screen.findByTestId('loading-screen');
    // Values other than the empty defaults, so that the reset below can be observed.
    replaceValues({ ...values(), userID: 'u1', city: 'Leeds' });

    // The reset and the closing happen within this call, and the root is mounted again under a new
    // key with its loading state back at false, so the splash is showing at once.
    act(() => restartApp());
    expect(values().userID).toBe('');
    expect(values().city).toBe('');
    expect(closeBackend).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('startup-splash')).toBeTruthy();

    await screen.findByTestId('loading-screen');
    await waitFor(() => expect(startup).toHaveBeenCalledTimes(2));
    // One call for each construction of the root: the first start and the restart.
    expect(openBackend).toHaveBeenCalledTimes(2);
    expect(loadImages).toHaveBeenCalledTimes(2);
  });
});
