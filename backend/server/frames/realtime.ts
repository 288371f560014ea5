// Frames on the two realtime databases: reads, node and last-N listens,
// updates, sets, removes and compare-and-set, each judged by the rules first.
import { increment, type Json, type JsonObject, type UpdateValue } from '../../../core/backend/ports';
import { lastNKey, valueKey, type DbName, type EventFrame } from '../../../core/backend/local/protocol';
import { normalizePath } from '../../../engine/keys';
import { allowedRead, allowedWrite } from '../rules';
import {
  RequestError,
  denied,
  isObject,
  latestFrameFeed,
  signedIn,
  str,
  type Client,
  type Feed,
  type FrameHandler,
  type FrameHost,
} from './common';

/**
 * Inclusive: n of 10,000 is accepted and 10,001 is refused.
 */
const MAX_LAST_N = 10_000;

function db(frame: JsonObject): DbName {
  const v = frame.db;
  if (v !== 'main' && v !== 'users') throw new RequestError('invalid-argument', '"db" must be "main" or "users"');
  return v;
}

/**
 * Only a value that is an object with an object under ".sv" counts as an increment:
 * {".sv":{"increment":2}} becomes increment(2). The look goes one level deep, so the same shape
 * nested further down passes through as plain data.
 */
function fromWire(value: Json): UpdateValue {
  if (isObject(value) && isObject(value['.sv'])) {
    const by = value['.sv'].increment;
    // JSON text such as 1e999 parses to Infinity, which typeof alone would let through.
    if (typeof by !== 'number' || !Number.isFinite(by)) {
      throw new RequestError('invalid-argument', 'An increment needs a finite number');
    }
    return increment(by);
  }
  return value;
}

/**
 * Returns the very segments the rules judged. Callers build their paths and feed keys from these,
 * not from the client's text, so what is read is what was allowed.
 */
function readable(client: Client, name: DbName, path: string): string[] {
  const uid = signedIn(client);
  const segments = normalizePath(path);
  if (!allowedRead(uid, name, segments)) throw denied(`read of "${path}"`);
  return segments;
}

function valueFeed(host: FrameHost, key: string, name: DbName, segments: string[]): Feed {
  // The trie entry is added here and removed by stop, both by segments. The welcome is empty
  // because rt.listen sends the first value in its own reply.
  const feed: Feed = {
    key,
    clients: new Set(),
    welcome: () => undefined,
    stop: () => host.tries[name].remove(segments),
  };
  host.tries[name].add(segments, feed);
  return feed;
}

function lastNFeed(host: FrameHost, key: string, name: DbName, path: string, n: number): Feed {
  // The listener turns a value into finished frame text before emitting it, with the feed's key
  // inside so a client can tell which listen it belongs to.
  return latestFrameFeed(host, key, (emit) =>
    host
      .tree(name)
      .listenLastN(path, n, (value) => emit(JSON.stringify({ ev: 'lastN', key, value } satisfies EventFrame))),
  );
}

/**
 * Serves both rt.set and rt.remove, told apart by f.op. A remove is judged by the rules as a write
 * of null.
 */
const setOrRemove: FrameHandler = (host, client, f) => {
  const uid = signedIn(client);
  const name = db(f);
  const path = str(f, 'path');
  if (f.op === 'rt.set' && f.value === undefined) {
    throw new RequestError('invalid-argument', '"value" is missing (remove a node with rt.remove, or set it to null)');
  }
  const value = f.op === 'rt.set' ? (f.value as Json) : null;
  // Charged before the rules and the write, so a refusal here leaves the tree untouched.
  if (value !== null) host.chargeLeaves(client, value);
  if (!allowedWrite(uid, name, normalizePath(path), value, host.facts)) throw denied(`write to "${path}"`);
  if (f.op === 'rt.set') host.tree(name).set(path, value);
  else host.tree(name).remove(path);
  return null;
};

export const realtimeFrames: Record<string, FrameHandler> = {
  'rt.get': (host, client, f) => {
    const name = db(f);
    const segments = readable(client, name, str(f, 'path'));
    return host.readShared(host.tree(name), segments.join('/'));
  },
  'rt.listen': (host, client, f) => {
    const name = db(f);
    const segments = readable(client, name, str(f, 'path'));
    const path = segments.join('/');
    host.join(client, valueKey(name, path), (key) => valueFeed(host, key, name, segments));
    return host.readShared(host.tree(name), path);
  },
  'rt.listenLastN': (host, client, f) => {
    const name = db(f);
    const segments = readable(client, name, str(f, 'path'));
    const n = f.n;
    if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_LAST_N) {
      throw new RequestError('invalid-argument', `"n" must be a whole number from 1 to ${MAX_LAST_N}`);
    }
    const path = segments.join('/');
    // n is part of the key: listens for the last 10 and the last 20 of one path are two feeds. The
    // reply is null, and values arrive as lastN events.
    host.join(client, lastNKey(name, path, n), (key) => lastNFeed(host, key, name, path, n));
    return null;
  },
  'rt.update': (host, client, f) => {
    const uid = signedIn(client);
    const name = db(f);
    if (!isObject(f.values)) throw new RequestError('invalid-argument', '"values" must be an object of paths');
    host.chargeLeaves(client, f.values);
    // Client text becomes property names here. Without a prototype, a name like __proto__ is an
    // ordinary key instead of a setter.
    const values = Object.create(null) as Record<string, UpdateValue>;
    // Filled completely before the first rule runs, so each path is judged knowing what the whole
    // update writes. With a single loop, the first path would be judged against an incomplete map.
    const others = new Map<string, UpdateValue>();
    const parsed: Array<[string, string[], UpdateValue]> = [];
    for (const [path, wire] of Object.entries(f.values)) {
      // Paths are judged as the engine reads them, so rules never see a key the store refuses.
      const segments = normalizePath(path);
      const value = fromWire(wire);
      parsed.push([path, segments, value]);
      others.set(segments.join('/'), value);
    }
    // One denied path throws before the update call below, so none of the paths is written.
    for (const [path, segments, value] of parsed) {
      if (!allowedWrite(uid, name, segments, value, host.facts, others)) throw denied(`write to "${path}"`);
      values[path] = value;
    }
    host.tree(name).update(values);
    return null;
  },
  'rt.set': setOrRemove,
  'rt.remove': setOrRemove,
  'rt.cas': (host, client, f) => {
    const uid = signedIn(client);
    const name = db(f);
    const path = str(f, 'path');
    // A missing value or expect counts as null, unlike rt.set, which refuses a missing value.
    const value = f.value ?? null;
    const expect = f.expect ?? null;
    host.chargeLeaves(client, value);
    if (!allowedWrite(uid, name, normalizePath(path), value, host.facts)) throw denied(`write to "${path}"`);
    const result = host.tree(name).compareAndSet(path, expect, value);
    return { committed: result.committed, value: result.value };
  },
};
