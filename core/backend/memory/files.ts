// The FileStore port over the in-process file engine. Uploads report progress
// in steps, each in a later microtask, and complete once the file is stored.
import type { FileEngine } from '../../../engine/files';
import type { FileStore, UploadProgress } from '../ports';
import type { Failures } from './failures';

/** Download addresses of the memory backend start with this base. */
export const MEMORY_FILES_BASE = 'memory://files';
const STEP_BYTES = 64 * 1024;

export class MemoryFileStore implements FileStore {
  constructor(
    private readonly engine: FileEngine,
    private readonly bucket: string,
    private readonly failures: Failures,
  ) {}

  async upload(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void> {
    const error = this.failures.check({ op: 'upload', paths: [path] });
    if (error) throw error;
    const totalBytes = bytes.length;
    let sent = 0;
    do {
      await Promise.resolve();
      sent = Math.min(totalBytes, sent + STEP_BYTES);
      onProgress?.({ bytesTransferred: sent, totalBytes });
    } while (sent < totalBytes);
    this.engine.put(path, bytes, contentType);
  }

  async remove(path: string): Promise<void> {
    const error = this.failures.check({ op: 'removeFile', paths: [path] });
    if (error) throw error;
    await Promise.resolve();
    this.engine.remove(path);
  }

  async downloadUrl(path: string): Promise<string> {
    const error = this.failures.check({ op: 'downloadUrl', paths: [path] });
    if (error) throw error;
    await Promise.resolve();
    return this.engine.downloadUrl(MEMORY_FILES_BASE, this.bucket, path);
  }
}
