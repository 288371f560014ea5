// The phones' banners: the feed's personalised "largeBanner" and the chat
// list's smart banner (portrait on iOS, landscape on Android), the ad
// service's published test unit on a simulator. The SDK is loaded on first
// use, so a build without its native module (tests, Expo Go) shows no banner
// instead of failing to start.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import * as Device from 'expo-device';

import { settings } from '../core/settings';
import type { AdBannerProps, AdUnit } from './AdBanner.types';

export type { AdBannerProps, AdUnit } from './AdBanner.types';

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

function unitId(unit: AdUnit): string {
  const { adUnits } = settings();
  if (!Device.isDevice) return adUnits.test;
  return Platform.OS === 'ios' ? adUnits[unit].ios : adUnits[unit].android;
}

export function AdBanner({ unit, onAdFailed }: AdBannerProps) {
  const ads = adSdk();
  if (!ads) return null;
  const { BannerAd, BannerAdSize } = ads;
  return (
    <View style={styles[unit]}>
      <BannerAd
        unitId={unitId(unit)}
        // For the chat list's smart banner, the SDK's adaptive banner stands in for the retired smart sizes.
        size={unit === 'feed' ? BannerAdSize.LARGE_BANNER : BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        requestOptions={{ requestNonPersonalizedAdsOnly: false }}
        onAdFailedToLoad={(error) => onAdFailed(error.message || String(error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  feed: { alignItems: 'center', marginVertical: 12 },
  chatList: { alignItems: 'center', marginVertical: 8 },
});
