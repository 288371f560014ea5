// Stored photos are served from the backend's own origin, which also serves
// the sign-in pages: only pictures the browser cannot run are kept, judged
// by their bytes rather than by the type the uploader claims.

export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'image/gif'] as const;

const startsWith = (bytes: Uint8Array, prefix: readonly number[], at = 0) =>
  bytes.length >= at + prefix.length && prefix.every((b, i) => bytes[at + i] === b);
const ascii = (text: string) => Array.from(text, (c) => c.charCodeAt(0));

/** The picture type the bytes begin with, or null when they are not a JPEG, PNG, WebP or GIF. */
export function sniffImage(bytes: Uint8Array): (typeof PICTURE_TYPES)[number] | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  if (startsWith(bytes, ascii('GIF87a')) || startsWith(bytes, ascii('GIF89a'))) return 'image/gif';
  if (startsWith(bytes, ascii('RIFF')) && startsWith(bytes, ascii('WEBP'), 8)) return 'image/webp';
  return null;
}

/** Headers for a stored file: never sniffed into something else, never run as a page. */
export function fileHeaders(contentType: string, length: number): Record<string, string> {
  const safe = (PICTURE_TYPES as readonly string[]).includes(contentType) ? contentType : 'application/octet-stream';
  return {
    // Anyone holding the address may fetch it, as from the hosted file store.
    'access-control-allow-origin': '*',
    'content-type': safe,
    'content-length': String(length),
    'cache-control': 'private, max-age=31536000',
    'x-content-type-options': 'nosniff',
    'content-security-policy': "default-src 'none'; sandbox",
    'cross-origin-resource-policy': 'cross-origin',
  };
}
