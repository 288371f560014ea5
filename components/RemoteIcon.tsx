import React from 'react';
import { Image, type ImageStyle, type StyleProp } from 'react-native';

import { iconUrl } from '../core/icons';

export interface RemoteIconProps {
  /** A path below the icon service, for example "/color/100/000000/cottage". */
  path: string;
  /** Square size in layout units. */
  size: number;
  style?: StyleProp<ImageStyle>;
  testID?: string;
}

/** A picture of the remote icon service, drawn square. */
export function RemoteIcon({ path, size, style, testID }: RemoteIconProps) {
  return <Image testID={testID} source={{ uri: iconUrl(path) }} style={[{ width: size, height: size }, style]} />;
}
