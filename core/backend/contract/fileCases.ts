// File store cases: an upload with progress, its download address and, where
// the adapter serves files over HTTP, the bytes behind that address.
import type { UploadProgress } from '../ports';
import type { ContractContext } from './fixtures';

/**
 * Repeatable noise: the same size and seed give the same bytes, so a failure can be reproduced.
 * `size` must be at least 4, or setting the header throws.
 */
function pictureBytes(size: number, seed: number): Uint8Array {
  const bytes = new Uint8Array(size);
  let x = seed;
  for (let i = 0; i < size; i++) {
    // `>>> 0` keeps x an unsigned 32-bit number, and its top byte is used. Seed 7 first gives
    // 3429651764, hence byte 204, which the header then overwrites.
    x = (x * 1103515245 + 12345) >>> 0;
    bytes[i] = x >>> 24;
  }
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0); // a JPEG start, for stores that look at the bytes
  return bytes;
}

/** Byte-wise equality; jest's deep equality walks a big typed array far too slowly. */
function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  // Without the length check, a file cut short would pass as equal to its own beginning.
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

export function describeFiles(ctx: ContractContext): void {
  const a = () => ctx.client(0);

  describe('files', () => {
    it('uploads with progress, then answers an address that ends in its download token', async () => {
      const path = `userPhotos/profilePhotos/${ctx.uid(0)}/${ctx.fresh('Image')}.jpg`;
      const bytes = pictureBytes(300 * 1024, 7);
      const progress: UploadProgress[] = [];
      // Each report is copied, so the list stays right even if an adapter reuses one progress
      // object.
      await a().files.upload(path, bytes, 'image/jpeg', (p) => progress.push({ ...p }));

      expect(progress.length).toBeGreaterThan(0);
      expect(progress[progress.length - 1]).toEqual({ bytesTransferred: bytes.length, totalBytes: bytes.length });
      for (let i = 0; i < progress.length; i++) {
        expect(progress[i]!.totalBytes).toBe(bytes.length);
        // Equal neighbours are allowed; progress may repeat but not go back.
        if (i > 0) expect(progress[i]!.bytesTransferred).toBeGreaterThanOrEqual(progress[i - 1]!.bytesTransferred);
      }

      const url = await a().files.downloadUrl(path);
      // The path is encoded as one segment, its slashes becoming %2F.
      expect(url).toContain(`/o/${encodeURIComponent(path)}?alt=media&token=`);
      expect(url).toMatch(/&token=[^&=]+$/);

      if (ctx.setup.filesOverHttp) {
        const response = await fetch(url);
        expect(response.status).toBe(200);
        const fetched = new Uint8Array(await response.arrayBuffer());
        expect([fetched.length, sameBytes(fetched, bytes)]).toEqual([bytes.length, true]);

        // Stored under the same path but far shorter, 1000 bytes against 307200, so leftovers of
        // the first upload would show. The address is asked for again rather than reusing `url`,
        // as the case does not require it to stay the same.
        const replacement = pictureBytes(1000, 11);
        await a().files.upload(path, replacement, 'image/jpeg');
        const again = await fetch(await a().files.downloadUrl(path));
        expect(sameBytes(new Uint8Array(await again.arrayBuffer()), replacement)).toBe(true);
      }
    });

    it('removes a file: its address is gone, and removing it again is no error', async () => {
      const path = `userPhotos/profilePhotos/${ctx.uid(0)}/${ctx.fresh('Image')}.jpg`;
      await a().files.upload(path, pictureBytes(2000, 3), 'image/jpeg');
      // Taken before the removal, because afterwards no address is given and the old one could not
      // be tried.
      const url = await a().files.downloadUrl(path);
      await a().files.remove(path);
      await expect(a().files.downloadUrl(path)).rejects.toThrow();
      if (ctx.setup.filesOverHttp) expect((await fetch(url)).status).not.toBe(200);
      await expect(a().files.remove(path)).resolves.toBeUndefined();
    });

    it('has no download address for a file that was never stored', async () => {
      await expect(
        a().files.downloadUrl(`userPhotos/profilePhotos/${ctx.uid(0)}/${ctx.fresh('none')}.jpg`),
      ).rejects.toThrow();
    });
  });
}
