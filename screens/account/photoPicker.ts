// Picking a photo from the device's library: images only, one at a time, a
// square crop where the platform offers it, compressed to 0.15. On the web
// this is the browser's file picker. The profile screen takes the picker as a
// port so its logic is tested without a device.
import * as ImagePicker from 'expo-image-picker';

export interface PickedPhoto {
  /** The picked file's type as the platform tells it; null when it does not. */
  mimeType: string | null;
  /** Its size in bytes when known before reading. */
  size: number | null;
  read(): Promise<Uint8Array>;
}

export interface PhotoPicker {
  /** Asks for library access where the platform needs it; answers whether it was given. */
  requestPermission(): Promise<boolean>;
  /** The picked photo, or null when the user cancelled. A file the picker refuses rejects. */
  pick(): Promise<PickedPhoto | null>;
}

async function bytesOf(asset: ImagePicker.ImagePickerAsset): Promise<Uint8Array> {
  if (asset.file) return new Uint8Array(await asset.file.arrayBuffer());
  const response = await fetch(asset.uri);
  return new Uint8Array(await response.arrayBuffer());
}

export const devicePhotoPicker: PhotoPicker = {
  async requestPermission() {
    const { granted } = await ImagePicker.requestMediaLibraryPermissionsAsync();
    return granted;
  },
  async pick() {
    const result = await ImagePicker.launchImageLibraryAsync({
      mediaTypes: ['images'],
      allowsEditing: true,
      aspect: [1, 1],
      quality: 0.15,
    });
    const asset = result.canceled ? undefined : result.assets?.[0];
    if (!asset) return null;
    return {
      mimeType: asset.mimeType ?? (asset.type === 'image' ? 'image/jpeg' : null),
      size: typeof asset.fileSize === 'number' ? asset.fileSize : null,
      read: () => bytesOf(asset),
    };
  },
};
