// What the root preloads before the navigator shows: ten pictures into the
// image cache, then the font faces the text styles name. The other faces of
// the two families load afterwards, so they never hold up the first screen.
/* eslint-disable @typescript-eslint/no-require-imports -- Metro resolves pictures and fonts only through require(). */
import { Asset } from 'expo-asset';
import * as Font from 'expo-font';

import { firstScreenFaces } from '../core/typography';

export const preloadedImages: number[] = [
  require('../assets/images/kivo-logo-round.png'),
  require('../assets/images/age-verification.jpg'),
  require('../assets/images/abstract-background.jpg'),
  require('../assets/images/app-intro-1.gif'),
  require('../assets/images/app-intro-2.gif'),
  require('../assets/images/app-intro-3.gif'),
  require('../assets/images/rocket.gif'),
  require('../assets/images/noActivities.png'),
  require('../assets/images/myEventsScreenHeaderFlipped.png'),
  require('../assets/images/myEventsScreenHeader.png'),
];

export const fontFaces: Record<string, number> = {
  'Roboto-ThinItalic': require('@expo-google-fonts/roboto/100Thin_Italic/Roboto_100Thin_Italic.ttf'),
  'Roboto-Thin': require('@expo-google-fonts/roboto/100Thin/Roboto_100Thin.ttf'),
  'Roboto-Regular': require('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'),
  'Roboto-MediumItalic': require('@expo-google-fonts/roboto/500Medium_Italic/Roboto_500Medium_Italic.ttf'),
  'Roboto-Medium': require('@expo-google-fonts/roboto/500Medium/Roboto_500Medium.ttf'),
  'Roboto-Light': require('@expo-google-fonts/roboto/300Light/Roboto_300Light.ttf'),
  'Roboto-LightItalic': require('@expo-google-fonts/roboto/300Light_Italic/Roboto_300Light_Italic.ttf'),
  'Roboto-Italic': require('@expo-google-fonts/roboto/400Regular_Italic/Roboto_400Regular_Italic.ttf'),
  'Roboto-BoldItalic': require('@expo-google-fonts/roboto/700Bold_Italic/Roboto_700Bold_Italic.ttf'),
  'Roboto-Bold': require('@expo-google-fonts/roboto/700Bold/Roboto_700Bold.ttf'),
  'Roboto-BlackItalic': require('@expo-google-fonts/roboto/900Black_Italic/Roboto_900Black_Italic.ttf'),
  'Roboto-Black': require('@expo-google-fonts/roboto/900Black/Roboto_900Black.ttf'),
  'Comfortaa-Bold': require('@expo-google-fonts/comfortaa/700Bold/Comfortaa_700Bold.ttf'),
  'Comfortaa-Light': require('@expo-google-fonts/comfortaa/300Light/Comfortaa_300Light.ttf'),
  'Comfortaa-Medium': require('@expo-google-fonts/comfortaa/500Medium/Comfortaa_500Medium.ttf'),
  'Comfortaa-Regular': require('@expo-google-fonts/comfortaa/400Regular/Comfortaa_400Regular.ttf'),
  'Comfortaa-SemiBold': require('@expo-google-fonts/comfortaa/600SemiBold/Comfortaa_600SemiBold.ttf'),
};

export async function loadImages(): Promise<void> {
  await Asset.loadAsync(preloadedImages);
}

function facesWhere(keep: (name: string) => boolean): Record<string, number> {
  return Object.fromEntries(Object.entries(fontFaces).filter(([name]) => keep(name)));
}

/** The faces the screens draw with: the splash waits for these. */
export async function loadFonts(): Promise<void> {
  await Font.loadAsync(facesWhere((name) => firstScreenFaces.includes(name)));
}

/** The rest of the registered faces, after the first screen. */
export async function loadOtherFonts(): Promise<void> {
  await Font.loadAsync(facesWhere((name) => !firstScreenFaces.includes(name)));
}
