// The FileStore port on the SDK's file store client.
import { getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../ports';
import { sdkPath } from './paths';

export function firebaseFileStore(storage: FirebaseStorage): FileStore {
  return {
    upload(path, bytes, contentType, onProgress) {
      return new Promise<void>((resolve, reject) => {
        const task = uploadBytesResumable(ref(storage, sdkPath(path)), bytes, { contentType });
        task.on(
          'state_changed',
          (snapshot) => onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
          reject,
          () => resolve(),
        );
      });
    },
    downloadUrl(path) {
      return getDownloadURL(ref(storage, sdkPath(path)));
    },
  };
}
