// The DocumentStore port on the SDK's document store client. Collections are
// named by uid, so every path is taken as is, from the root.
import {
  collection,
  doc,
  getDoc,
  getDocs,
  limit,
  onSnapshot,
  orderBy,
  query,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type Firestore,
  type Query,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { DocData, DocQuery, DocSnapshot, DocumentStore, QuerySnapshot, WriteBatch } from '../ports';
import { sdkPath } from './paths';

/**
 * Turns the port's paths and query descriptions into SDK references, and the SDK's snapshots back
 * into plain port objects. Single reads and listeners share the same converters, so both deliver
 * the same shape, with null data for a document that does not exist. Writes go through a batch
 * that collects steps and sends nothing until commit.
 */
function toDoc(snapshot: DocumentSnapshot<DocumentData>): DocSnapshot {
  const exists = snapshot.exists();
  return {
    id: snapshot.id,
    path: snapshot.ref.path,
    exists,
    data: exists ? (snapshot.data() as DocData) : null,
  };
}

function toQuerySnapshot(snapshot: SdkQuerySnapshot<DocumentData>): QuerySnapshot {
  // A one-time read and a listener's first call report each document as 'added'; later calls carry
  // only what differs from the previous one.
  return {
    docs: snapshot.docs.map(toDoc),
    changes: snapshot.docChanges().map((change) => ({ type: change.type, doc: toDoc(change.doc) })),
  };
}

export function firebaseDocumentStore(fs: Firestore): DocumentStore {
  const docRef = (path: string) => doc(fs, sdkPath(path));
  const toQuery = (q: string | DocQuery): Query<DocumentData> => {
    const spec: DocQuery = typeof q === 'string' ? { collection: q } : q;
    const base = collection(fs, sdkPath(spec.collection));
    const constraints = [];
    if (spec.orderBy) constraints.push(orderBy(spec.orderBy.field, spec.orderBy.direction));
    // Compared with undefined so that a limit of 0 still reaches the SDK instead of turning into
    // an unlimited query.
    if (spec.limit !== undefined) constraints.push(limit(spec.limit));
    return query(base, ...constraints);
  };

  return {
    async getDoc(path) {
      return toDoc(await getDoc(docRef(path)));
    },
    async getDocs(q) {
      return toQuerySnapshot(await getDocs(toQuery(q)));
    },
    onDoc(path, cb, onError) {
      return onSnapshot(docRef(path), (snapshot) => cb(toDoc(snapshot)), onError);
    },
    onQuery(q, cb, onError) {
      return onSnapshot(toQuery(q), (snapshot) => cb(toQuerySnapshot(snapshot)), onError);
    },
    batch() {
      const sdkBatch = writeBatch(fs);
      const port: WriteBatch = {
        set(path, data, options) {
          // With merge, fields not named in data survive; without it the whole document is
          // replaced.
          if (options?.merge) sdkBatch.set(docRef(path), data, { merge: true });
          else sdkBatch.set(docRef(path), data);
          return port;
        },
        update(path, data) {
          // Unlike set, an update needs an existing document; if it is missing, the commit fails
          // and none of the batch's writes apply.
          sdkBatch.update(docRef(path), data);
          return port;
        },
        delete(path) {
          sdkBatch.delete(docRef(path));
          return port;
        },
        commit() {
          return sdkBatch.commit();
        },
      };
      return port;
    },
  };
}
