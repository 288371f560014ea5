// The second database connection: moderation and ad-failure reports only.
// The backend opens both instances together; this is the one name the screens
// use for the second, created once and resolved lazily so that importing it
// before the shell has opened the backend is harmless.
import { backend, type RealtimeDb } from '../backend';

function users(): RealtimeDb {
  return backend().users;
}

export const firebaseUserDB: RealtimeDb = {
  get: (path) => users().get(path),
  onValue: (path, cb, onError) => users().onValue(path, cb, onError),
  onChildren: (path, cb, onError) => users().onChildren(path, cb, onError),
  onLastN: (path, n, cb, onError) => users().onLastN(path, n, cb, onError),
  pushKey: (path) => users().pushKey(path),
  update: (values) => users().update(values),
  increment: (by) => users().increment(by),
  set: (path, value) => users().set(path, value),
  remove: (path) => users().remove(path),
  transaction: (path, fn) => users().transaction(path, fn),
};
