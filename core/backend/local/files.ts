// FileStore over the local backend: uploads go in chunks over the socket, and
// progress is reported as the server confirms each one.
import type { FileStore, UploadProgress } from '../ports';
import type { Connection } from './connection';
import { UPLOAD_CHUNK_BYTES, trimPath } from './protocol';

/**
 * A character's position is the 6-bit value it encodes.
 */
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

type Platform = { Buffer?: { from(b: Uint8Array): { toString(enc: 'base64'): string } }; btoa?: (s: string) => string };

/** Base64 with whatever the platform offers: Buffer in Node, btoa in browsers, plain code otherwise. */
export function toBase64(bytes: Uint8Array): string {
  const platform = globalThis as Platform;
  if (platform.Buffer) return platform.Buffer.from(bytes).toString('base64');
  if (platform.btoa) {
    let binary = '';
    // Each byte becomes one argument of fromCharCode, so slices of 8192 keep the call below the
    // engine's argument limit.
    for (let i = 0; i < bytes.length; i += 8192) {
      binary += String.fromCharCode(...bytes.subarray(i, Math.min(bytes.length, i + 8192)));
    }
    return platform.btoa(binary);
  }
  return plainBase64(bytes);
}

/**
 * Packs three bytes into 24 bits and reads them as four 6-bit indices: 77, 97, 110 give 19, 22, 5,
 * 46, which is "TWFu".
 */
export function plainBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + ALPHABET[n & 63]!;
    if (out.length >= 8192) {
      parts.push(out);
      out = '';
    }
  }
  const rest = bytes.length - i;
  // One byte left fills two characters and two are padding: 77 gives "TQ==". Two bytes left fill
  // three: 77, 97 give "TWE=".
  if (rest === 1) {
    const n = bytes[i]! << 16;
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + '==';
  } else if (rest === 2) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8);
    out += ALPHABET[n >> 18]! + ALPHABET[(n >> 12) & 63]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  parts.push(out);
  return parts.join('');
}

export class LocalFileStore implements FileStore {
  constructor(private readonly conn: Connection) {}

  /**
   * The server's upload id ties the steps together: begin, the chunks in order, then end. A failed
   * request rejects the upload and nothing further is sent.
   */
  async upload(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    const clean = trimPath(path);
    const totalBytes = bytes.length;
    const { upload } = await this.conn.request<{ upload: string }>({
      op: 'file.begin',
      path: clean,
      contentType,
      size: totalBytes,
    });
    onProgress?.({ bytesTransferred: 0, totalBytes });
    // Each chunk waits for the reply to the one before. 600000 bytes go as 262144, 262144 and
    // 75712; an empty file sends no chunk, only begin and end.
    for (let at = 0; at < totalBytes; at += UPLOAD_CHUNK_BYTES) {
      const chunk = bytes.subarray(at, Math.min(totalBytes, at + UPLOAD_CHUNK_BYTES));
      const { received } = await this.conn.request<{ received: number }>({
        op: 'file.chunk',
        upload,
        data: toBase64(chunk),
      });
      // Progress uses the server's count, not the number of bytes sent.
      onProgress?.({ bytesTransferred: received, totalBytes });
    }
    await this.conn.request({ op: 'file.end', upload });
  }

  async remove(path: string): Promise<void> {
    await this.conn.request({ op: 'file.delete', path: trimPath(path) });
  }

  downloadUrl(path: string): Promise<string> {
    return this.conn.request<string>({ op: 'file.url', path: trimPath(path) });
  }
}
