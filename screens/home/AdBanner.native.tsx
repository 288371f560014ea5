// The phones' feed banner: personalised "largeBanner" ads, the ad service's
// published test unit on a simulator. The SDK is loaded on first use, so a
// build without its native module (tests, Expo Go) shows no banner instead of
// failing to start.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import * as Device from 'expo-device';

import { settings } from '../../core/settings';
import type { AdBannerProps } from './AdBanner.types';

export type { AdBannerProps } from './AdBanner.types';

type AdSdk = typeof import('react-native-google-mobile-ads');

let sdk: AdSdk | null | undefined;

function adSdk(): AdSdk | null {
  if (sdk === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred so a missing native module is survivable
      sdk = require('react-native-google-mobile-ads') as AdSdk;
    } catch (error) {
      console.warn('Ads are not available in this build:', error instanceof Error ? error.message : error);
      sdk = null;
    }
  }
  return sdk;
}

function unitId(): string {
  const { adUnits } = settings();
  if (!Device.isDevice) return adUnits.test;
  return Platform.OS === 'ios' ? adUnits.feed.ios : adUnits.feed.android;
}

export function AdBanner({ onAdFailed }: AdBannerProps) {
  const ads = adSdk();
  if (!ads) return null;
  const { BannerAd, BannerAdSize } = ads;
  return (
    <View style={styles.banner}>
      <BannerAd
        unitId={unitId()}
        size={BannerAdSize.LARGE_BANNER}
        requestOptions={{ requestNonPersonalizedAdsOnly: false }}
        onAdFailedToLoad={(error) => onAdFailed(error.message || String(error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', marginVertical: 12 },
});
