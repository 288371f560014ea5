// The file store: bytes at a path with a content type and a download token,
// and download addresses in the file store's own form.
import { EngineError } from './errors';
import { utf8Length } from './keys';

export interface StoredFile {
  bytes: Uint8Array;
  contentType: string;
  token: string;
}

const MAX_PATH_BYTES = 1024;

/** Validates a file path ("a/b/c.jpg"); leading "/" is ignored. Dot segments are refused so disk storage stays inside its folder. */
export function normalizeFilePath(path: string): string {
  if (typeof path !== 'string') throw new EngineError('invalid-path', 'A file path must be text');
  const trimmed = path.replace(/^\/+/, '');
  if (trimmed === '') throw new EngineError('invalid-path', 'Empty file path');
  if (utf8Length(trimmed) > MAX_PATH_BYTES) {
    throw new EngineError('invalid-path', `The file path is longer than ${MAX_PATH_BYTES} bytes`);
  }
  for (const part of trimmed.split('/')) {
    if (part === '' || part === '.' || part === '..' || /[\u0000-\u001f\u007f\\]/.test(part)) {
      throw new EngineError(
        'invalid-path',
        `Invalid segment ${JSON.stringify(part)} in the file path ${JSON.stringify(path)}`,
      );
    }
  }
  return trimmed;
}

/** A random version-4 UUID from the platform's crypto source (Node and browsers alike). */
export function randomToken(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = ((bytes[6] as number) & 0x0f) | 0x40;
  bytes[8] = ((bytes[8] as number) & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

export class FileEngine {
  private readonly files = new Map<string, StoredFile>();
  private readonly putListeners = new Set<(path: string, file: StoredFile) => void>();

  /** Stores the bytes; every upload gets a fresh token, so an address changes when its picture does. */
  put(path: string, bytes: Uint8Array, contentType: string): { token: string } {
    const key = normalizeFilePath(path);
    if (!(bytes instanceof Uint8Array)) throw new EngineError('invalid-value', 'File contents must be bytes');
    if (typeof contentType !== 'string' || contentType === '')
      throw new EngineError('invalid-value', 'A file needs a content type');
    const file: StoredFile = { bytes: bytes.slice(), contentType, token: randomToken() };
    this.files.set(key, file);
    for (const cb of Array.from(this.putListeners)) cb(key, file);
    return { token: file.token };
  }

  get(path: string): StoredFile | null {
    return this.files.get(normalizeFilePath(path)) ?? null;
  }

  /** `<base>/v0/b/<bucket>/o/<percent-encoded path>?alt=media&token=<token>`; 'not-found' for a missing file. */
  downloadUrl(base: string, bucket: string, path: string): string {
    const key = normalizeFilePath(path);
    const file = this.files.get(key);
    if (!file) throw new EngineError('not-found', `No file at ${JSON.stringify(key)}`);
    return `${base.replace(/\/+$/, '')}/v0/b/${encodeURIComponent(bucket)}/o/${encodeURIComponent(key)}?alt=media&token=${file.token}`;
  }

  /** Forgets the file, so its address no longer serves it; answers whether there was one. */
  remove(path: string): boolean {
    return this.files.delete(normalizeFilePath(path));
  }

  /** Puts a stored file back as it was (start-up from storage), keeping its token. */
  load(path: string, file: StoredFile): void {
    this.files.set(normalizeFilePath(path), file);
  }

  /** Called after every put, for persistence. */
  onPut(cb: (path: string, file: StoredFile) => void): () => void {
    this.putListeners.add(cb);
    return () => {
      this.putListeners.delete(cb);
    };
  }

  paths(): string[] {
    return Array.from(this.files.keys());
  }
}
