// Frames on the document database: reads, document and query listens, and
// batched commits, which may also fix the two parties of a new chat.
import type { DocQuery, Json } from '../../../core/backend/ports';
import { docKey, queryKey, type EventFrame, type WireBatchOp } from '../../../core/backend/local/protocol';
import { allowedDocRead, checkBatch, type DocOp } from '../rules';
import {
  RequestError,
  denied,
  isObject,
  latestFrameFeed,
  segmentsOf,
  signedIn,
  str,
  type Client,
  type Feed,
  type FrameHandler,
  type FrameHost,
} from './common';

/**
 * Accepts a bare collection path or a query object. The object is rebuilt field by field, so an
 * unknown field in the frame reaches neither the engine nor the key that `queryKey` makes from the
 * query.
 */
function docQuery(value: Json | undefined): string | DocQuery {
  if (typeof value === 'string') return value;
  if (!isObject(value) || typeof value.collection !== 'string') {
    throw new RequestError('invalid-argument', '"query" must be a collection path or a query');
  }
  const query: DocQuery = { collection: value.collection };
  if (value.orderBy !== undefined) {
    const o = value.orderBy;
    if (!isObject(o) || typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
      throw new RequestError('invalid-argument', '"orderBy" needs a field and "asc" or "desc"');
    }
    query.orderBy = { field: o.field, direction: o.direction };
  }
  // A missing limit leaves the query unbounded, while 0, 1.5 and "5" are refused instead of being
  // rounded or converted.
  if (value.limit !== undefined) {
    if (typeof value.limit !== 'number' || !Number.isInteger(value.limit) || value.limit < 1) {
      throw new RequestError('invalid-argument', '"limit" must be a positive whole number');
    }
    query.limit = value.limit;
  }
  return query;
}

/**
 * Turns the raw list into typed operations, throwing on the first bad entry, so a commit gets the
 * full list or nothing. The cast to `WireBatchOp` checks nothing; `isObject(raw)` must be tested
 * before `op.path` is read, or a null entry would end in a TypeError instead of a refusal.
 */
function batchOps(value: Json | undefined): DocOp[] {
  if (!Array.isArray(value)) throw new RequestError('invalid-argument', '"ops" must be a list');
  return value.map((raw) => {
    const op = raw as unknown as WireBatchOp;
    if (!isObject(raw) || typeof op.path !== 'string') {
      throw new RequestError('invalid-argument', 'Each batch operation needs a path');
    }
    if (op.kind === 'delete') return { kind: 'delete', path: op.path };
    if ((op.kind !== 'set' && op.kind !== 'update') || !isObject(op.data)) {
      throw new RequestError('invalid-argument', 'A batch operation is set, update or delete with data');
    }
    // Only a literal true switches merging on; 1 or "true" gives `merge: false`.
    return op.kind === 'set'
      ? { kind: 'set', path: op.path, data: op.data, merge: op.merge === true }
      : { kind: 'update', path: op.path, data: op.data };
  });
}

/**
 * Throws unless the user is signed in and the rules admit the path. Query handlers pass the
 * collection path, so ordering and limit play no part in the verdict.
 */
function docReadable(host: FrameHost, client: Client, path: string): void {
  const uid = signedIn(client);
  if (!allowedDocRead(uid, segmentsOf(path), host.facts)) throw denied(`read of "${path}"`);
}

function docFeed(host: FrameHost, key: string, path: string): Feed {
  return latestFrameFeed(host, key, (emit) =>
    host.o.docs.listenDoc(path, (snap) => emit(JSON.stringify({ ev: 'doc', key, snap } satisfies EventFrame))),
  );
}

/**
 * Live frames carry changes, which mean nothing to a client that lacks the earlier ones. So the
 * feed keeps the last full list of documents rather than the last frame: with documents a and b, a
 * late joiner gets two "added" changes and the order [a, b].
 */
function queryFeed(host: FrameHost, key: string, query: string | DocQuery): Feed {
  let docs: Array<{ path: string }> | null = null;
  let stop = () => {};
  const feed: Feed = {
    key,
    clients: new Set(),
    welcome: (client) => {
      // Null means no snapshot has arrived yet, and the first broadcast will serve this client. An
      // empty list is not null, so an empty result is still announced.
      if (docs === null) return;
      const all = docs.map((doc) => ({ type: 'added' as const, doc }));
      host.queue(client, JSON.stringify({ ev: 'query', key, changes: all, order: docs.map((d) => d.path) }));
    },
    stop: () => stop(),
    start: () => {
      stop = host.o.docs.listenQuery(query, (snap) => {
        docs = snap.docs;
        host.broadcast(feed, { ev: 'query', key, changes: snap.changes, order: snap.docs.map((d) => d.path) });
      });
    },
  };
  return feed;
}

export const documentFrames: Record<string, FrameHandler> = {
  'doc.get': (host, client, f) => {
    const path = str(f, 'path');
    docReadable(host, client, path);
    return host.o.docs.getDoc(path);
  },
  'doc.getDocs': (host, client, f) => {
    const query = docQuery(f.query);
    docReadable(host, client, typeof query === 'string' ? query : query.collection);
    return host.o.docs.getDocs(query);
  },
  'doc.listen': (host, client, f) => {
    const path = str(f, 'path');
    docReadable(host, client, path);
    host.join(client, docKey(path), (key) => docFeed(host, key, path));
    return null;
  },
  'doc.listenQuery': (host, client, f) => {
    const query = docQuery(f.query);
    docReadable(host, client, typeof query === 'string' ? query : query.collection);
    host.join(client, queryKey(query), (key) => queryFeed(host, key, query));
    return null;
  },
  'doc.commit': (host, client, f) => {
    // The whole batch is judged before anything is committed, so one refused operation stores none
    // of them. Parties are remembered after the commit, so a commit that throws registers no chat.
    const uid = signedIn(client);
    const ops = batchOps(f.ops);
    host.chargeLeaves(client, f.ops ?? null);
    const verdict = checkBatch(uid, ops, host.facts);
    if (verdict.refused !== null) throw denied(verdict.refused);
    host.o.docs.commit(ops);
    for (const p of verdict.register) host.rememberParties(p);
    return null;
  },
};
