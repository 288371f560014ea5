// A photo through the device's image cache under an explicit cache key, so two
// views of one address share one entry.
import React from 'react';
import { Platform, type StyleProp, type ImageStyle } from 'react-native';
import { Image } from 'expo-image';

import { photoCacheKey } from '../core/people';

export interface CachedPhotoProps {
  uri: string;
  /**
   * What the picture shows, read by screen readers and the web's alt text:
   * the person's name for an avatar. `null` marks it decorative (its meaning
   * is already said by the control or text around it).
   */
  label: string | null;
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
  label,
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
      {...photoLabel(label)}
      source={uri ? { uri, cacheKey: cacheKey ?? photoCacheKey(uri) } : null}
      cachePolicy="memory-disk"
      onLoadStart={onLoadStart}
      onLoadEnd={onLoadEnd}
      style={[{ width: size, height: size, borderRadius: round ? size / 2 : 0, backgroundColor: '#EEE' }, style]}
    />
  );
}

/**
 * The same name for VoiceOver, TalkBack and the web; a decorative picture is
 * left out of all three. On the web the label becomes the <img>'s alt (an
 * empty alt is the decorative mark), and the frame around it stays a plain box.
 */
export function photoLabel(label: string | null) {
  if (Platform.OS === 'web') return { accessibilityLabel: label ?? '' };
  // On phones a picture is no accessibility element unless it is made one.
  return label ? { accessible: true, accessibilityLabel: label, accessibilityRole: 'image' as const } : {};
}
