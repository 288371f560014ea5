// Frames of the file store: chunked uploads, download addresses and deletes.
import { randomBytes, randomUUID } from 'node:crypto';

import type { JsonObject } from '../../../core/backend/ports';
import { sniffImage } from '../images';
import { allowedFileDelete, allowedUpload } from '../rules';
import { RequestError, denied, signedIn, str, type Client, type FrameHandler, type Upload } from './common';

/**
 * Counts uploads begun and not yet ended on one connection, since the map belongs to the `Client`.
 */
const MAX_UPLOADS_PER_CLIENT = 2;

/**
 * Records the announced size and takes no bytes yet; the chunk and end handlers measure what
 * arrives against that size.
 */
function beginUpload(client: Client, f: JsonObject): { upload: string } {
  const uid = signedIn(client);
  const path = str(f, 'path');
  const contentType = str(f, 'contentType');
  const size = f.size;
  if (typeof size !== 'number' || !allowedUpload(uid, path, contentType, size)) {
    throw denied(`upload to "${path}" (photos go under the own uid, images only, at most 10 MB)`);
  }
  if (client.uploads.size >= MAX_UPLOADS_PER_CLIENT) {
    throw new RequestError('resource-exhausted', 'Too many uploads at once');
  }
  // Nine random bytes make exactly 12 base64url characters, with no padding.
  const id = randomBytes(9).toString('base64url');
  client.uploads.set(id, { path, contentType, size, chunks: [], received: 0 });
  return { upload: id };
}

/**
 * Looks only among this connection's uploads, so an id begun on another connection is "not-found".
 */
function upload(client: Client, id: string): Upload {
  const found = client.uploads.get(id);
  if (!found) throw new RequestError('not-found', 'No such upload');
  return found;
}

export const fileFrames: Record<string, FrameHandler> = {
  'file.begin': (_host, client, f) => beginUpload(client, f),
  'file.chunk': (_host, client, f) => {
    const current = upload(client, str(f, 'upload'));
    const bytes = Buffer.from(str(f, 'data'), 'base64');
    // Tested before the chunk is kept: with 100 bytes announced and 90 received, a chunk of 10
    // fits, while one of 20 drops the whole upload and frees its place.
    if (current.received + bytes.length > current.size) {
      client.uploads.delete(str(f, 'upload'));
      throw new RequestError('invalid-argument', 'The upload is longer than announced');
    }
    current.chunks.push(bytes);
    current.received += bytes.length;
    return { received: current.received };
  },
  'file.end': (host, client, f) => {
    const id = str(f, 'upload');
    const current = upload(client, id);
    // Removed before the checks below, so a refused upload also gives its place back and cannot be
    // ended twice.
    client.uploads.delete(id);
    if (current.received !== current.size) {
      throw new RequestError('invalid-argument', 'The upload is shorter than announced');
    }
    const token = randomUUID();
    const bytes = Buffer.concat(current.chunks);
    // The bytes decide what a file is, never the type a client claims: only pictures are kept.
    const contentType = sniffImage(bytes);
    if (contentType === null) {
      throw denied(`upload to "${current.path}" (only JPEG, PNG, WebP and GIF pictures are kept)`);
    }
    // The token is stored beside the bytes because `file.url` reads it back to build the address.
    host.o.store.putFile(current.path, { bytes, contentType, token });
    return { token };
  },
  'file.url': (host, client, f) => {
    signedIn(client);
    const path = str(f, 'path');
    const file = host.o.store.getFile(path);
    if (!file) throw new RequestError('not-found', `No file at "${path}"`);
    // Encoding the path turns "a/b.png" into "a%2Fb.png", which keeps it a single segment of the
    // address.
    return `${host.o.baseUrl()}/v0/b/${host.o.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${file.token}`;
  },
  'file.delete': (host, client, f) => {
    const uid = signedIn(client);
    const path = str(f, 'path');
    if (!allowedFileDelete(uid, path)) throw denied(`delete of "${path}" (only the own photos)`);
    host.o.store.deleteFile(path);
    return null;
  },
};
