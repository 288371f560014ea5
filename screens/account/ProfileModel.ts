// The own profile: the main photo and five photo slots uploaded to the file
// store with progress, the bio, and the live slots and reviews.
import { Platform } from 'react-native';

import { values } from '../../core/account/values';
import { backend } from '../../core/backend';
import type { Json, JsonObject } from '../../core/backend/ports';
import { Model } from '../../core/model';
import { navigation } from '../../core/navigation';
import {
  photoFile,
  photoSlotPath,
  photoSlotsPath,
  profilePhotoFile,
  userFieldPath,
  userReviewsPath,
} from '../../core/paths';
import { PHOTO_SLOTS, type PhotoSlot, type PhotoSlotRecord } from '../../core/records';
import { ui } from '../../core/ui';
import { devicePhotoPicker, type PickedPhoto, type PhotoPicker } from './photoPicker';

export const BIO_LIMIT = 100;
/** The file store refuses larger photos; saying so before the upload spares the wait. */
export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;
export const UPLOAD_MARK_CLEAR_MS = 4000;

export interface ProfileState {
  bio: string;
  disableBio: boolean;
  alertsModalVisible: boolean;
  selectedImageName: PhotoSlot | null;
  selectedImageIndex: number | null;
  uploadProgress: number;
  uploadImageIndex: number | null;
  uploadProfileProgress: number;
  imageURL: Partial<Record<string, Partial<PhotoSlotRecord>>>;
  userReviews: JsonObject;
  imageLoading: boolean;
  showUpdateProfileModal: boolean;
  userPhotoURL: string;
  /** Raised when `values` changed under the screen (the name dialog), so it redraws. */
  valuesVersion: number;
}

const isObject = (v: Json | undefined): v is JsonObject => typeof v === 'object' && v !== null && !Array.isArray(v);
const message = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Progress in thousandths of the bytes sent. */
export function thousandths(transferred: number, total: number): number {
  if (!(total > 0)) return 0;
  return Math.min(1000, Math.floor((transferred * 1000) / total));
}

/** Why a picked file cannot be a photo, as an alert; null when it may be uploaded. */
export function refusal(photo: {
  mimeType: string | null;
  size: number | null;
}): { title: string; body: string } | null {
  if (!photo.mimeType || !/^image\/[a-z0-9.+-]+$/i.test(photo.mimeType)) {
    return { title: 'Not A Photo', body: 'Please choose an image file (JPEG, PNG, GIF or WebP).' };
  }
  if (photo.size !== null && photo.size > MAX_PHOTO_BYTES) {
    return { title: 'Photo Too Large', body: 'Please choose a photo of at most 10 MB.' };
  }
  return null;
}

/** The slot a stored record shows in, by its `imageName`. */
export function slotPhotos(imageURL: ProfileState['imageURL']): Partial<Record<PhotoSlot, string>> {
  const shown: Partial<Record<PhotoSlot, string>> = {};
  for (const record of Object.values(imageURL)) {
    const slot = record?.imageName;
    if (slot && PHOTO_SLOTS.includes(slot) && typeof record.imageURL === 'string' && record.imageURL) {
      shown[slot] = record.imageURL;
    }
  }
  return shown;
}

/** The stored bio of a user who has written none; the field shows it as its placeholder. */
export const NO_BIO = 'Edit Bio';

export class ProfileModel extends Model<ProfileState> {
  private timers = new Set<ReturnType<typeof setTimeout>>();
  /** The upload whose progress the slot spinner shows; only it may clear the marks. */
  private slotUpload = 0;
  private profileUpload = 0;

  constructor(
    private readonly picker: PhotoPicker = devicePhotoPicker,
    private readonly platform: string = Platform.OS,
  ) {
    const v = values();
    super({
      bio: typeof v.bio === 'string' && v.bio !== '' ? v.bio : NO_BIO,
      disableBio: true,
      alertsModalVisible: false,
      selectedImageName: null,
      selectedImageIndex: null,
      uploadProgress: 0,
      uploadImageIndex: null,
      uploadProfileProgress: 0,
      imageURL: {},
      userReviews: {},
      imageLoading: false,
      showUpdateProfileModal: false,
      userPhotoURL: v.userPhotoURL,
      valuesVersion: 0,
    });
  }

  protected onOpen(): void {
    this.own(() => {
      for (const timer of this.timers) clearTimeout(timer);
      this.timers.clear();
    });
    void this._getPermissionAsync();
    this._fetchMyImages();
  }

  _handleBackPress = (): boolean => {
    navigation().navigate('home');
    return true;
  };

  _getPermissionAsync = async (): Promise<void> => {
    if (this.platform !== 'ios') return;
    let granted = false;
    try {
      granted = await this.picker.requestPermission();
    } catch (error) {
      console.warn('Photo library access could not be asked for:', message(error));
    }
    if (!granted && !this.isClosed) ui().alert('Sorry, we need camera roll permissions to make this work!');
  };

  _fetchMyImages = (): void => {
    const uid = values().userID;
    const follow = (path: string, field: 'imageURL' | 'userReviews') =>
      this.own(
        backend().main.onValue(
          path,
          (value) => this.setState({ [field]: isObject(value) ? value : {} } as Partial<ProfileState>),
          (error) => console.warn(`The profile's ${field} could not be followed:`, error.message),
        ),
      );
    follow(photoSlotsPath(uid), 'imageURL');
    follow(userReviewsPath(uid), 'userReviews');
  };

  _launchPhotoModal = (slot: PhotoSlot, index: number): void => {
    this.setState({ selectedImageName: slot, selectedImageIndex: index, alertsModalVisible: true });
  };

  _closeAlertsModal = (): void => this.setState({ alertsModalVisible: false });

  /** Picks a photo for the remembered slot; a cancelled pick leaves the dialog open. */
  _imagePicker = async (): Promise<void> => {
    const { selectedImageName: slot, selectedImageIndex: index } = this.state;
    if (slot === null || index === null) return;
    const photo = await this.pickPhoto();
    if (!photo) return;
    this.setState({ alertsModalVisible: false });
    await this._uploadImage(photo, slot, index);
  };

  _profileImagePicker = async (): Promise<void> => {
    const photo = await this.pickPhoto();
    if (photo) await this._uploadNewProfileImage(photo);
  };

  /**
   * The file first, the slot record only once the file is complete, so a slot
   * never points to a partial file; any failure leaves neither behind.
   */
  _uploadImage = async (photo: PickedPhoto, slot: PhotoSlot, index: number): Promise<void> => {
    const uid = values().userID;
    const path = photoFile(uid, slot);
    const upload = ++this.slotUpload;
    const marks = (uploadProgress: number, uploadImageIndex: number | null) => {
      if (upload === this.slotUpload) this.setState({ uploadProgress, uploadImageIndex });
    };
    let stored = false;
    try {
      const { bytes, contentType } = await this.readChecked(photo);
      marks(0, index);
      await backend().files.upload(path, bytes, contentType, (p) =>
        marks(thousandths(p.bytesTransferred, p.totalBytes), index),
      );
      stored = true;
      const imageURL = await backend().files.downloadUrl(path);
      const record: PhotoSlotRecord = { imageURL, imageName: slot };
      await backend().main.set(photoSlotPath(uid, slot), record as unknown as Json);
      marks(1000, index);
      this.later(() => marks(0, null), UPLOAD_MARK_CLEAR_MS);
    } catch (error) {
      marks(0, null);
      if (stored) {
        // The upload replaced the slot's file, so an earlier record would point to nothing.
        await Promise.allSettled([backend().main.remove(photoSlotPath(uid, slot)), backend().files.remove(path)]);
      }
      this.report(error);
    }
  };

  _uploadNewProfileImage = async (photo: PickedPhoto): Promise<void> => {
    const uid = values().userID;
    const path = profilePhotoFile(uid);
    const upload = ++this.profileUpload;
    const mark = (uploadProfileProgress: number) => {
      if (upload === this.profileUpload) this.setState({ uploadProfileProgress });
    };
    try {
      const { bytes, contentType } = await this.readChecked(photo);
      mark(1);
      await backend().files.upload(path, bytes, contentType, (p) =>
        mark(Math.max(1, thousandths(p.bytesTransferred, p.totalBytes))),
      );
      const url = await backend().files.downloadUrl(path);
      await backend().main.update({ [userFieldPath(uid, 'photo_url')]: url });
      values().userPhotoURL = url;
      this.setState({ userPhotoURL: url });
      mark(1000);
      this.later(() => mark(0), UPLOAD_MARK_CLEAR_MS);
    } catch (error) {
      mark(0);
      this.report(error);
    }
  };

  /** The record first, then its file, so a removed photo can no longer be downloaded. */
  _removePhoto = async (): Promise<void> => {
    const slot = this.state.selectedImageName;
    this.setState({ alertsModalVisible: false });
    if (slot === null) return;
    const uid = values().userID;
    try {
      await backend().main.remove(photoSlotPath(uid, slot));
      await backend().files.remove(photoFile(uid, slot));
    } catch (error) {
      console.warn('The photo could not be removed:', message(error));
    }
  };

  _setBio = (text: string): void => {
    this.setState({ bio: text.slice(0, BIO_LIMIT) });
  };

  _changeBio = async (): Promise<void> => {
    if (this.state.disableBio) {
      this.setState({ disableBio: false });
      return;
    }
    // An emptied field is stored as the placeholder, which means "no bio" everywhere it is read.
    const typed = this.state.bio.slice(0, BIO_LIMIT);
    const bio = typed.trim() === '' ? NO_BIO : typed;
    this.setState({ disableBio: true, bio });
    try {
      await backend().main.update({ [userFieldPath(values().userID, 'bio')]: bio });
      values().bio = bio;
    } catch (error) {
      console.warn('The bio could not be saved:', message(error));
    }
  };

  _setImageLoading = (imageLoading: boolean): void => this.setState({ imageLoading });
  _showProfileUpdateModal = (): void => this.setState({ showUpdateProfileModal: true });
  _closeProfileUpdateModal = (): void =>
    this.setState({ showUpdateProfileModal: false, valuesVersion: this.state.valuesVersion + 1 });

  private async pickPhoto(): Promise<PickedPhoto | null> {
    try {
      return await this.picker.pick();
    } catch (error) {
      // The alert must not sit behind the photo dialog.
      this.setState({ alertsModalVisible: false });
      // The web picker refuses a file that is not an image outright.
      const notImage = /unsupported file type/i.test(message(error));
      this.report(notImage ? new RefusedPhoto(refusal({ mimeType: null, size: null })!) : error);
      return null;
    }
  }

  private async readChecked(photo: PickedPhoto): Promise<{ bytes: Uint8Array; contentType: string }> {
    const before = refusal(photo);
    if (before) throw new RefusedPhoto(before);
    const bytes = await photo.read();
    const after = refusal({ mimeType: photo.mimeType, size: bytes.length });
    if (after) throw new RefusedPhoto(after);
    return { bytes, contentType: photo.mimeType as string };
  }

  private report(error: unknown): void {
    if (this.isClosed) return;
    if (error instanceof RefusedPhoto) {
      ui().alert(error.title, error.body);
      return;
    }
    console.warn('A photo upload failed:', message(error));
    ui().alert(message(error));
  }

  private later(run: () => void, ms: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      run();
    }, ms);
    this.timers.add(timer);
  }
}

/** A picked file that is not a photo, or too large: told to the user before any upload. */
class RefusedPhoto extends Error {
  readonly title: string;
  readonly body: string;

  constructor(alert: { title: string; body: string }) {
    super(alert.title);
    this.title = alert.title;
    this.body = alert.body;
  }
}
