// The Storage emulator of firebase-tools 15.34.2, run without its rules
// engine: that engine is a JAR the CLI downloads at start, which this machine
// cannot fetch. Work-around (tied to that exact version, hence the pin): build
// the emulator's own JavaScript server, replace its rules runtime with a no-op
// and its ruleset with `storageRulesStandIn`, the policy of storage.rules
// written out in JavaScript. storage.rules itself is therefore NOT evaluated
// here; the run says so.
// Usage: node storage-server.mjs <port> <projectId>
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import { readFileSync } from 'node:fs';

const require = createRequire(import.meta.url);
const { StorageEmulator } = require('firebase-tools/lib/emulator/storage');
const { EmulatorRegistry } = require('firebase-tools/lib/emulator/registry');
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const host = process.env.KIVO_EMULATOR_HOST || '127.0.0.1';
const port = Number(process.argv[2] || 9199);
const projectId = process.argv[3] || 'demo-kivo';

const MAX_PHOTO_BYTES = 10 * 1024 * 1024;

function uidOf(token) {
  if (!token) return null;
  try {
    const claims = JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8'));
    return claims.user_id || claims.sub || null;
  } catch {
    return null;
  }
}

/** Mirrors storage.rules: signed-in reads of photos; own-uid JPEG, PNG, WebP or GIF uploads of at most 10 MB; own-uid deletes. */
export function storageRulesStandIn({ method, path: rulesPath, file, token }) {
  const uid = uidOf(token);
  const match = /^b\/[^/]+\/o\/userPhotos\/profilePhotos\/([^/]+)\/(.+)$/.exec(rulesPath);
  if (!uid || !match) return false;
  const owner = match[1];
  if (method === 'get' || method === 'list' || method === 'read') return true;
  if (method === 'create' || method === 'update') {
    const after = file?.after;
    return (
      owner === uid &&
      typeof after?.contentType === 'string' &&
      /^image\/(jpeg|png|webp|gif)$/.test(after.contentType) &&
      Number(after.size) <= MAX_PHOTO_BYTES
    );
  }
  // A removed photo: the owner deletes files of their own folders only.
  if (method === 'delete') return owner === uid;
  return false;
}

const noIssues = { exist: () => false, all: [] };
const ruleset = {
  async verify(request) {
    return { permitted: storageRulesStandIn(request), issues: noIssues };
  },
};

const emulator = new StorageEmulator({
  projectId,
  host,
  port,
  auto_download: false,
  rules: { name: path.join(root, 'storage.rules'), content: readFileSync(path.join(root, 'storage.rules'), 'utf8') },
});
emulator._rulesRuntime = { start: async () => {}, stop: async () => {} };
emulator._rulesManager = { start: async () => {}, stop: async () => {}, getRuleset: () => ruleset };
// Registered like the CLI does: the server looks its own address up there.
await EmulatorRegistry.start(emulator);
console.log(`storage emulator listening on ${host}:${port} (storage.rules replaced by its JavaScript stand-in)`);

const stop = () => emulator.stop().then(() => process.exit(0));
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
