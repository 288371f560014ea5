// The web build draws the few Ionicons glyphs the app uses as inline SVG
// (Ionicons' own outlines), instead of fetching the whole icon font for them.
import React from 'react';
import { View } from 'react-native';

const outlines = {
  checkmark: <polyline points="416 128 192 384 96 288" strokeWidth={44} />,
  'arrow-forward': (
    <>
      <polyline points="268 112 412 256 268 400" strokeWidth={48} />
      <line x1="392" y1="256" x2="100" y2="256" strokeWidth={48} />
    </>
  ),
} as const;

export type IconName = keyof typeof outlines;

export function Ionicons({ name, size, color }: { name: IconName; size: number; color: string }) {
  return (
    <View style={{ width: size, height: size }} aria-hidden>
      <svg
        viewBox="0 0 512 512"
        width={size}
        height={size}
        fill="none"
        stroke={color}
        strokeLinecap="round"
        strokeLinejoin="round"
        focusable="false"
      >
        {outlines[name]}
      </svg>
    </View>
  );
}
