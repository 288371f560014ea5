// A photo through the device's image cache under an explicit cache key, so two
// views of one address share one entry.
import React from 'react';
import { type StyleProp, type ImageStyle } from 'react-native';
import { Image } from 'expo-image';

import { photoCacheKey } from '../core/people';

export interface CachedPhotoProps {
  uri: string;
  size: number;
  /** Defaults to the photo cache key of the address. */
  cacheKey?: string;
  round?: boolean;
  style?: StyleProp<ImageStyle>;
  onLoadStart?: () => void;
  onLoadEnd?: () => void;
  testID?: string;
}

export function CachedPhoto({
  uri,
  size,
  cacheKey,
  round = true,
  style,
  onLoadStart,
  onLoadEnd,
  testID,
}: CachedPhotoProps) {
  return (
    <Image
      testID={testID}
      source={uri ? { uri, cacheKey: cacheKey ?? photoCacheKey(uri) } : null}
      cachePolicy="memory-disk"
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      style={[{ width: size, height: size, borderRadius: round ? size / 2 : 0, backgroundColor: '#EEE' }, style]}
    />
  );
}
