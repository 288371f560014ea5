// The FileStore port on the SDK's file store client.
import { deleteObject, getDownloadURL, ref, uploadBytesResumable, type FirebaseStorage } from 'firebase/storage';
import type { FileStore } from '../ports';
import { sdkPath } from './paths';

/**
 * Uploads, removes and finds download addresses for files in one storage instance, passing each
 * path through sdkPath first.
 */
export function firebaseFileStore(storage: FirebaseStorage): FileStore {
  return {
    upload(path, bytes, contentType, onProgress) {
      return new Promise<void>((resolve, reject) => {
        // A path that sdkPath refuses, such as "a//b", throws inside the executor and so rejects
        // the promise.
        const task = uploadBytesResumable(ref(storage, sdkPath(path)), bytes, { contentType });
        // Progress only informs the caller; the promise settles through the error or completion
        // callback.
        task.on(
          'state_changed',
          (snapshot) => onProgress?.({ bytesTransferred: snapshot.bytesTransferred, totalBytes: snapshot.totalBytes }),
          reject,
          () => resolve(),
        );
      });
    },
    async remove(path) {
      try {
        await deleteObject(ref(storage, sdkPath(path)));
      } catch (error) {
        // Gone already is what the caller wanted.
        if ((error as { code?: string }).code !== 'storage/object-not-found') throw error;
      }
    },
    downloadUrl(path) {
      return getDownloadURL(ref(storage, sdkPath(path)));
    },
  };
}
