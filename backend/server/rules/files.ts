// File store: profile photos only. The server also checks the bytes are such a picture.

export const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

export function allowedUpload(uid: string, path: string, contentType: string, size: number): string | null {
  const segments = path.split('/');
  if (segments[0] !== 'userPhotos' || segments[1] !== 'profilePhotos' || segments[2] !== uid) return null;
  if (segments.length < 4 || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  if (!/^image\/(jpeg|png|webp|gif)$/i.test(contentType)) return null;
  if (!Number.isInteger(size) || size < 0 || size > MAX_PHOTO_BYTES) return null;
  return 'a user uploads a JPEG, PNG, WebP or GIF picture of at most 10 MB under their own uid';
}

/** A user deletes a file of their own photo folders only (a removed or failed photo). */
export function allowedFileDelete(uid: string, path: string): string | null {
  const segments = path.split('/');
  if (segments[0] !== 'userPhotos' || segments[1] !== 'profilePhotos' || segments[2] !== uid) return null;
  if (segments.length < 4 || segments.some((s) => s === '' || s === '.' || s === '..')) return null;
  return 'a user deletes a photo file under their own uid';
}
