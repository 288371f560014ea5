/*
 * Runs LocalRealtimeDb over a real Connection whose socket is a fake, so each test plays the
 * server. The `followed` helper starts a listener, lets the socket open, answers the listen
 * request by its id and returns `delta`, which pushes changed paths for that node. Everything
 * delivered collects in `seen`, so the tests can check both how many deliveries came and how
 * successive values relate. They cover hostile keys, unusable frames, throwing listeners, and
 * frozen values that share unchanged branches.
 */
import type { Json } from '../ports';
import { Connection, type SocketClass } from './connection';
import { LocalRealtimeDb } from './realtime';

/** A socket whose server is the test: it answers listens with a value and sends frames on demand. */
class FakeSocket {
  static last: FakeSocket | null = null;
  readonly OPEN = 1;
  readyState = 1;
  onopen: (() => void) | null = null;
  onmessage: ((event: { data: string }) => void) | null = null;
  onclose: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readonly sent: Array<{ id: number; op: string }> = [];

  constructor() {
    FakeSocket.last = this;
    // `onopen` is still null while the constructor runs. Opening in a microtask gives the creator
    // time to attach its handlers first.
    queueMicrotask(() => this.onopen?.());
  }

  send(text: string): void {
    this.sent.push(JSON.parse(text) as { id: number; op: string });
  }

  close(): void {}

  /** A frame from the server, as the text the socket reads. */
  frame(text: string): void {
    this.onmessage!({ data: text });
  }
}

/**
 * A timer fires only after the pending microtasks have run, so the opening and the deliveries
 * queued before it are done.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

async function followed(first: string) {
  const conn = new Connection('ws://test', FakeSocket as unknown as SocketClass);
  const db = new LocalRealtimeDb('main', conn);
  const seen: Json[] = [];
  db.onValue('Locations/X/Y/Hangouts', (value) => seen.push(value));
  await flush();
  const socket = FakeSocket.last!;
  // The answer must carry the id the connection chose, so it is read from the frame that was sent.
  const listen = socket.sent.find((f) => f.op === 'rt.listen')!;
  socket.frame(`{"id":${listen.id},"ok":true,"result":${first}}`);
  const delta = (changes: string) =>
    socket.frame(`{"ev":"delta","key":"v:main:Locations/X/Y/Hangouts","changes":${changes}}`);
  return { conn, db, seen, socket, delta };
}

describe('the local adapter and what other users wrote', () => {
  it('takes a "__proto__" field of a delivered change as data and goes on with the next change', async () => {
    const { conn, seen, delta } = await followed('{"h1":{"id":"h1"}}');
    // The change is raw JSON text because JSON.parse makes "__proto__" an own key, while an object
    // literal would set the prototype.
    delta('[["h1/attending/u2",{"id":"u2","__proto__":{"requestStatus":"Approved"}}]]');
    delta('[["h2",{"id":"h2"}]]');
    // One first value plus two deltas makes three; a failure on the first delta would leave fewer.
    expect(seen).toHaveLength(3);
    const last = seen[2] as Record<string, Record<string, Record<string, Record<string, Json>>>>;
    const attend = last.h1!.attending!.u2!;
    expect(Object.getPrototypeOf(attend)).toBe(Object.prototype);
    expect(Object.keys(attend)).toEqual(['__proto__', 'id']);
    expect(Object.keys(last)).toEqual(['h1', 'h2']);
    conn.close();
  });

  it('keeps the socket handler alive when a frame cannot be applied or a listener throws', async () => {
    const { conn, db, seen, socket, delta } = await followed('{"h1":{"id":"h1"}}');
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    db.onValue('Locations/X/Y/Hangouts', () => {
      throw new Error('a screen failed');
    });
    // The second listener joins a node already known, so its first call, and first throw, comes in
    // a microtask before the frames below.
    await flush();
    expect(() => {
      socket.frame('null');
      // `changes` is not an array here, so the frame is dropped without a delivery and the copy
      // stays ready for the next delta.
      socket.frame('{"ev":"delta","key":"v:main:Locations/X/Y/Hangouts","changes":{"not":"a list"}}');
      delta('[["h2",{"id":"h2"}]]');
    }).not.toThrow();
    expect(seen.at(-1)).toEqual({ h1: { id: 'h1' }, h2: { id: 'h2' } });
    expect(errors).toHaveBeenCalled();
    errors.mockRestore();
    conn.close();
  });

  it('hands every listener the same frozen value, sharing what a change left alone', async () => {
    const { conn, seen, delta } = await followed('{"h1":{"id":"h1","like":{"u1":"u1"}},"h2":{"id":"h2"}}');
    // Both paths travel in one frame, so they make a single delivery: two in `seen`, counting the
    // first value.
    delta('[["h2/like/u3","u3"],["h2/emotes/u3","u3"]]');
    expect(seen).toHaveLength(2);
    const [before, after] = seen as Array<Record<string, Json>>;
    expect(Object.isFrozen(after)).toBe(true);
    expect(after!.h1).toBe(before!.h1);
    expect(after!.h2).toEqual({ emotes: { u3: 'u3' }, id: 'h2', like: { u3: 'u3' } });
    // Only strict code throws on writing to a frozen object; sloppy code would ignore the write
    // silently.
    expect(() => {
      'use strict';
      (after as Record<string, Json>).h1 = null;
    }).toThrow(TypeError);
    conn.close();
  });
});
