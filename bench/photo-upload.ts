// Profile photo uploads through the local adapter: the time from the first
// byte to a stored file with its download address, for a photo as the phone
// picker makes it (compressed to 0.15, a few hundred KB) and one at the
// 10 MB limit, and how often progress is reported on the way.
//
//   npx tsx bench/photo-upload.ts [--runs 5] [--write]
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';

import { startChildServer } from '../backend/server/childServer';
import { machine, ms, table, writeSection } from './fanout.lib';

function arg(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

const RUNS = arg('runs', 5);
const WRITE = process.argv.includes('--write');
const SIZES: Array<[string, number]> = [
  ['300 KB photo', 300 * 1024],
  ['10 MB photo (the limit)', 10 * 1024 * 1024],
];

/**
 * Fills the photo with the top byte of a 32-bit product, so the content varies along the file yet
 * is the same in each run: index 1 gives 158, index 2 gives 60. The four fixed bytes go in last
 * because the loop would overwrite them.
 */
function bytesOf(size: number): Uint8Array {
  const bytes = new Uint8Array(size);
  for (let i = 0; i < size; i++) bytes[i] = (i * 2654435761) >>> 24;
  bytes.set([0xff, 0xd8, 0xff, 0xe0], 0);
  return bytes;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'kivo-photo-upload-'));
  const server = await startChildServer(dataDir);
  const rows: Array<[string, string, string]> = [];
  try {
    const client = await server.signedIn('photos@bench.example');
    const uid = client.auth.currentUser()!.uid;
    for (const [label, size] of SIZES) {
      const bytes = bytesOf(size);
      const times: number[] = [];
      let reports = 0;
      for (let run = 0; run < RUNS; run++) {
        // Cycles through five paths: runs 0 to 4 use Image1 to Image5, and run 5 uploads to Image1
        // again.
        const path = `userPhotos/profilePhotos/${uid}/Image${(run % 5) + 1}.jpg`;
        // Reset for each run, so the row below shows the count of the last upload and not a sum
        // over the runs.
        reports = 0;
        const started = performance.now();
        await client.files.upload(path, bytes, 'image/jpeg', () => reports++);
        // Awaited inside the timed span, so a time covers both the upload and the request for the
        // address.
        await client.files.downloadUrl(path);
        times.push(performance.now() - started);
      }
      // Sorts a copy, which leaves `times` in run order for the console line.
      const sorted = [...times].sort((a, b) => a - b);
      // Five runs give index 2, the middle one; four runs also give index 2, the higher of the two
      // middle times. There must be at least one run, or there is no element to take.
      const median = sorted[Math.floor(sorted.length / 2)]!;
      rows.push([`${label}: upload and address, median of ${RUNS}`, ms(median), '—']);
      rows.push([`${label}: progress reports per upload`, String(reports), '—']);
      console.log(`${label}: ${times.map((t) => t.toFixed(1)).join(', ')} ms`);
    }
    client.close();
  } finally {
    // Stops the server before deleting the directory it stores into, also when an upload has
    // thrown.
    await server.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
  const body = `Measured ${new Date().toISOString().slice(0, 10)} on ${machine()}; server and client in separate processes on 127.0.0.1.\n\n${table(rows)}`;
  console.log(body);
  if (WRITE) {
    writeSection(
      'photo-upload',
      'Profile photo uploads',
      '`npx tsx bench/photo-upload.ts [--runs 5] [--write]` — the server runs as its own process; one signed-in ' +
        'client uploads into its own photo slots through the local adapter (256 KB chunks over the socket, each ' +
        'acknowledged with the bytes received, which is what the slot spinner shows) and then asks for the ' +
        'download address. Times run from the first chunk to the address.',
      body,
    );
  }
}

// The exit status of 1 is what bench/run.mjs counts as a failed benchmark.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
