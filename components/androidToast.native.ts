import { Platform, ToastAndroid } from 'react-native';

/** A long platform toast on Android; other phones show none. */
export function showAndroidToast(message: string): void {
  if (Platform.OS === 'android') ToastAndroid.show(message, ToastAndroid.LONG);
}
