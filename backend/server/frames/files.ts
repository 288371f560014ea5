// Frames of the file store: chunked uploads, download addresses and deletes.
import { randomBytes, randomUUID } from 'node:crypto';

import type { JsonObject } from '../../../core/backend/ports';
import { sniffImage } from '../images';
import { MAX_PHOTO_BYTES, allowedFileDelete, allowedUpload } from '../rules';
import {
  RequestError,
  denied,
  signedIn,
  str,
  type Client,
  type FrameHandler,
  type FrameHost,
  type Upload,
} from './common';

const MAX_UPLOADS_PER_CLIENT = 2;
/** Unfinished uploads of one account over all its connections: a few photos at once, never hundreds of MB. */
export const MAX_UPLOADS_PER_ACCOUNT = 4;
export const MAX_UPLOAD_BYTES_PER_ACCOUNT = 3 * MAX_PHOTO_BYTES;
/** An upload that receives no chunk for this long is dropped with its bytes. */
export const UPLOAD_IDLE_MS = 60_000;

/** What the unfinished uploads of each account hold, so its connections together stay under the caps. */
export class UploadLedger {
  private readonly accounts = new Map<string, { uploads: number; bytes: number }>();

  of(uid: string): { uploads: number; bytes: number } {
    let held = this.accounts.get(uid);
    if (!held) this.accounts.set(uid, (held = { uploads: 0, bytes: 0 }));
    return held;
  }

  /** Ends an upload (finished, refused, timed out or its connection closed) and gives back what it held. */
  drop(client: Client, id: string): void {
    const current = client.uploads.get(id);
    if (!current) return;
    client.uploads.delete(id);
    clearTimeout(current.idle);
    const held = this.of(current.uid);
    held.uploads--;
    held.bytes -= current.received;
    if (held.uploads === 0) this.accounts.delete(current.uid);
  }

  dropAll(client: Client): void {
    for (const id of [...client.uploads.keys()]) this.drop(client, id);
  }

  /** (Re)starts the idle timer of an upload. */
  touch(client: Client, id: string): void {
    const current = client.uploads.get(id);
    if (!current) return;
    clearTimeout(current.idle);
    current.idle = setTimeout(() => this.drop(client, id), UPLOAD_IDLE_MS);
    current.idle.unref();
  }
}

function beginUpload(host: FrameHost, client: Client, f: JsonObject): { upload: string } {
  const uid = signedIn(client);
  const path = str(f, 'path');
  const contentType = str(f, 'contentType');
  const size = f.size;
  if (typeof size !== 'number' || !allowedUpload(uid, path, contentType, size)) {
    throw denied(`upload to "${path}" (photos go under the own uid, images only, at most 10 MB)`);
  }
  const held = host.uploads.of(uid);
  if (client.uploads.size >= MAX_UPLOADS_PER_CLIENT || held.uploads >= MAX_UPLOADS_PER_ACCOUNT) {
    throw new RequestError('resource-exhausted', 'Too many uploads at once');
  }
  const id = randomBytes(9).toString('base64url');
  client.uploads.set(id, { uid, path, contentType, size, chunks: [], received: 0 });
  held.uploads++;
  host.uploads.touch(client, id);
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
  'file.begin': (host, client, f) => beginUpload(host, client, f),
  'file.chunk': (host, client, f) => {
    const id = str(f, 'upload');
    const current = upload(client, id);
    const bytes = Buffer.from(str(f, 'data'), 'base64');
    if (current.received + bytes.length > current.size) {
      host.uploads.drop(client, id);
      throw new RequestError('invalid-argument', 'The upload is longer than announced');
    }
    const held = host.uploads.of(current.uid);
    if (held.bytes + bytes.length > MAX_UPLOAD_BYTES_PER_ACCOUNT) {
      host.uploads.drop(client, id);
      throw new RequestError('resource-exhausted', 'Too many bytes of unfinished uploads at once');
    }
    current.chunks.push(bytes);
    current.received += bytes.length;
    held.bytes += bytes.length;
    host.uploads.touch(client, id);
    return { received: current.received };
  },
  'file.end': (host, client, f) => {
    const id = str(f, 'upload');
    const current = upload(client, id);
    host.uploads.drop(client, id);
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
    host.o.store.putFile(current.path, { bytes, contentType, token });
    return { token };
  },
  'file.url': (host, client, f) => {
    signedIn(client);
    const path = str(f, 'path');
    const file = host.o.store.getFile(path);
    if (!file) throw new RequestError('not-found', `No file at "${path}"`);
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
