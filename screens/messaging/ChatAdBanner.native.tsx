// The phones' chat list banner: a smart banner (portrait on iOS, landscape on
// Android), personalised, the ad service's published test unit on a
// simulator. The SDK is loaded on first use, so a build without its native
// module shows no banner instead of failing to start.
import React from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import * as Device from 'expo-device';

import { settings } from '../../core/settings';
import type { ChatAdBannerProps } from './ChatAdBanner.types';

export type { ChatAdBannerProps } from './ChatAdBanner.types';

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
  return Platform.OS === 'ios' ? adUnits.chatList.ios : adUnits.chatList.android;
}

export function ChatAdBanner({ onAdFailed }: ChatAdBannerProps) {
  const ads = adSdk();
  if (!ads) return null;
  const { BannerAd, BannerAdSize } = ads;
  return (
    <View style={styles.banner}>
      <BannerAd
        unitId={unitId()}
        // The SDK's adaptive banner replaces the retired smart banner sizes.
        size={BannerAdSize.ANCHORED_ADAPTIVE_BANNER}
        requestOptions={{ requestNonPersonalizedAdsOnly: false }}
        onAdFailedToLoad={(error) => onAdFailed(error.message || String(error))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  banner: { alignItems: 'center', marginVertical: 8 },
});
