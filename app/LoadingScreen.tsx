// The splash picture shown while start-up routing decides where the user goes.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures only through require(). */
import React, { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, StyleSheet, View } from 'react-native';
import { StatusBar } from 'expo-status-bar';

import { navigation, type Navigation } from '../core/navigation';
import { Colors } from '../core/palette';
import { runStartupRoutine } from '../core/startupHook';
import { liftBootCover } from './bootCover';

const background = require('../assets/images/abstract-background.jpg');
const whiteLogo = require('../assets/images/kivo-logo-white.png');

// Start-up routing may keep this handle for the whole run; it always reaches the installed navigator.
const startupNavigation: Navigation = {
  navigate: (route, params) => navigation().navigate(route, params),
};

export function LoadingScreen() {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    runStartupRoutine(startupNavigation);
  }, []);
  // The next screen is mounted when this one goes: the page's cover can lift once it has painted.
  useEffect(() => liftBootCover, []);

  return (
    <View style={styles.container} testID="loading-screen">
      {/* Edge-to-edge: the status bar is always translucent over the picture; light text. */}
      <StatusBar style="light" />
      <Image source={background} style={styles.background} resizeMode="cover" testID="loading-background" />
      <View style={styles.logoArea}>
        <Image source={whiteLogo} style={styles.logo} testID="loading-logo" />
        <ActivityIndicator size="large" color={Colors.white} style={styles.spinner} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, overflow: 'hidden', backgroundColor: Colors.brandPrimary },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  logoArea: { position: 'absolute', top: '20%', left: 0, right: 0, alignItems: 'center' },
  logo: { width: 100, height: 100 },
  spinner: { marginTop: 24 },
});
