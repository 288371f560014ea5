// The operations Kivo uses from its backend, and no others. Every adapter
// (memory, local server, Firebase) implements exactly these, with the
// semantics the contract suite checks.

export type { Json, JsonObject, Increment, UpdateValue, DocData, DocSnapshot, DocQuery, DocChange, QuerySnapshot } from '../../engine/types';
export { isIncrement, increment } from '../../engine/types';
export type { Children } from '../../engine/children';
import type { Children } from '../../engine/children';
import type { Json, JsonObject, Increment, UpdateValue, DocData, DocQuery, DocSnapshot, QuerySnapshot } from '../../engine/types';

/** Every listener registration returns its own removal. */
export type Unsubscribe = () => void;

export type ErrorCallback = (error: Error) => void;

export interface TransactionResult {
  committed: boolean;
  value: Json;
}

/**
 * A realtime JSON tree. Paths are "/"-separated, with or without a leading "/".
 * Absent is `null`; writing `null` removes; empty objects vanish.
 */
export interface RealtimeDb {
  get(path: string): Promise<Json>;
  /** Whole value at once, then again after every committed change below the node. */
  onValue(path: string, cb: (value: Json) => void, onError?: ErrorCallback): Unsubscribe;
  /**
   * The node's children, at once and then after every committed change below
   * it: a change costs the child it touches, not the node, and each delivery
   * says which keys changed. For wide nodes (a city's hangouts).
   */
  onChildren(path: string, cb: (children: Children) => void, onError?: ErrorCallback): Unsubscribe;
  /** The last `n` children in key order; the object's own key order is key order. */
  onLastN(path: string, n: number, cb: (value: JsonObject | null) => void, onError?: ErrorCallback): Unsubscribe;
  /** A new 20-character, time-ordered, unique key under `path`, made on the client. */
  pushKey(path: string): string;
  /** A multi-path update at the root, applied all or nothing. */
  update(values: Record<string, UpdateValue>): Promise<void>;
  increment(by: number): Increment;
  set(path: string, value: Json): Promise<void>;
  remove(path: string): Promise<void>;
  /** Compare-and-set read-modify-write; returning `undefined` aborts. */
  transaction(path: string, fn: (current: Json) => Json | undefined): Promise<TransactionResult>;
}

export interface WriteBatch {
  set(path: string, data: DocData, options?: { merge?: boolean }): WriteBatch;
  /** Fails the whole batch when the document is missing. */
  update(path: string, data: DocData): WriteBatch;
  delete(path: string): WriteBatch;
  commit(): Promise<void>;
}

export interface DocumentStore {
  getDoc(path: string): Promise<DocSnapshot>;
  getDocs(query: string | DocQuery): Promise<QuerySnapshot>;
  onDoc(path: string, cb: (snapshot: DocSnapshot) => void, onError?: ErrorCallback): Unsubscribe;
  onQuery(query: string | DocQuery, cb: (snapshot: QuerySnapshot) => void, onError?: ErrorCallback): Unsubscribe;
  batch(): WriteBatch;
}

export interface UploadProgress {
  bytesTransferred: number;
  totalBytes: number;
}

export interface FileStore {
  /** Completes once the file is stored. */
  upload(
    path: string,
    bytes: Uint8Array,
    contentType: string,
    onProgress?: (progress: UploadProgress) => void,
  ): Promise<void>;
  /** `<base>/v0/b/<bucket>/o/<encoded path>?alt=media&token=<token>` */
  downloadUrl(path: string): Promise<string>;
  /** Deletes the file; its download address stops working. A missing file is not an error. */
  remove(path: string): Promise<void>;
}

export interface AuthUser {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  displayName: string | null;
  photoURL: string | null;
  emailVerified: boolean;
  isAnonymous: boolean;
}

export type Credential =
  | { provider: 'google'; accessToken: string }
  | { provider: 'facebook'; accessToken: string }
  | { provider: 'apple'; idToken: string; rawNonce: string };

export interface SignInResult {
  user: AuthUser;
  isNewUser: boolean;
}

export interface Auth {
  currentUser(): AuthUser | null;
  /** Called once with the current state, then after every sign-in and sign-out. */
  onAuthStateChanged(cb: (user: AuthUser | null) => void): Unsubscribe;
  signInWithCredential(credential: Credential): Promise<SignInResult>;
  signOut(): Promise<void>;
  /**
   * Deletes the signed-in account and ends every session of it; the next
   * sign-in with the same provider makes a new account. Where the service asks
   * for a recent sign-in, `reauthenticate` runs the provider's dialog again
   * (null: the user cancelled, and the account stays).
   */
  deleteAccount(reauthenticate: Reauthenticate): Promise<void>;
  /**
   * Makes sure a deletion will be accepted before anything is deleted: where
   * the service wants a recent sign-in and the last one is older, the provider
   * is asked again now. False when the user cancelled that.
   */
  prepareDeletion(reauthenticate: Reauthenticate): Promise<boolean>;
}

/** Runs the provider's sign-in dialog again for an account of `provider`; null when the user cancelled. */
export type Reauthenticate = (provider: Credential['provider']) => Promise<Credential | null>;

/** A push message as the relay delivers it to a device. */
export interface PushDelivery {
  title: string;
  body: string;
  data?: JsonObject;
}

/**
 * How a device of the local backend receives pushes: the local relay delivers
 * over the app's own connection. Phones use expo-notifications instead.
 */
export interface PushChannel {
  /** Registers this running app with the relay and answers its push token. */
  register(): Promise<string>;
  onMessage(cb: (message: PushDelivery) => void): Unsubscribe;
}

export interface Backend {
  kind: 'memory' | 'local' | 'firebase';
  /** The main realtime database (the default connection). */
  main: RealtimeDb;
  /** The second database `firebaseUserDB`: moderation and ad-failure records only. */
  users: RealtimeDb;
  docs: DocumentStore;
  files: FileStore;
  auth: Auth;
  push?: PushChannel;
}

/** Plain HTTP for the push relay, the geocoder and the places search; injectable for tests. */
export interface HttpRequest {
  method: 'GET' | 'POST';
  url: string;
  headers?: Record<string, string>;
  /** Sent as is; callers serialise JSON themselves so member order is theirs. */
  body?: string;
}

export interface HttpResponse {
  status: number;
  /** Parsed JSON body, or null when the body is not JSON. */
  json: Json;
}

export interface HttpClient {
  request(request: HttpRequest): Promise<HttpResponse>;
}
