// A call the emulators never answer fails after a bound, naming the emulator and
// the call, instead of holding the whole run (and every later call of the client).
import { createMemoryBackend } from '../memory';
import { boundedBackend, EMULATOR_ANSWER_MS } from './emulatorSetup';

/**
 * Checks the time limit that boundedBackend puts around a backend, using the memory backend in
 * place of emulators. One group replaces chosen methods with this promise that never settles and
 * moves a fake clock to the limit; the other runs real calls and expects the same results as
 * without the wrapper.
 */
const never = () => new Promise<never>(() => {});

describe('calls to the emulators', () => {
  // The fake clock must be in place before the call, since answerWithin starts its timer at once.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each<[string, (b: ReturnType<typeof boundedBackend>) => Promise<unknown>, string]>([
    [
      'a database update',
      (b) => b.main.update({ 'Users/u1/bio': 'x', 'Users/u1/displayName': 'y' }),
      'No answer within 20 s: the database emulator (main): update({Users/u1/bio, Users/u1/displayName})',
    ],
    ['a database get', (b) => b.users.get('Flags/u1'), 'the database emulator (users): get("Flags/u1")'],
    [
      'a batch commit',
      (b) => b.docs.batch().set('a/b', { x: 1 }).update('a/c', { y: 2 }).commit(),
      'the Firestore emulator: batch commit of set("a/b"), update("a/c")',
    ],
    ['a sign-out', (b) => b.auth.signOut(), 'the auth emulator: signOut()'],
  ])('%s without an answer fails naming what it waited for', async (_, call, named) => {
    const backend = stalled();
    const result = call(boundedBackend(backend));
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nobody handling it.
    const failure = expect(result).rejects.toThrow(named);
    await jest.advanceTimersByTimeAsync(EMULATOR_ANSWER_MS);
    await failure;
  });

  it('passes answers, values that are not promises and listeners through unchanged', async () => {
    jest.useRealTimers();
    const plain = createMemoryBackend();
    const bounded = boundedBackend(plain);
    await bounded.main.set('Users/u1/bio', 'hi');
    expect(await bounded.main.get('Users/u1/bio')).toBe('hi');
    // increment returns a marker and not a promise, so it has to come through unwrapped for update
    // to recognise it: a missing count plus 2 reads back as 2.
    await bounded.main.update({ 'Users/u1/count': bounded.main.increment(2) });
    expect(await plain.main.get('Users/u1/count')).toBe(2);
    let stop = () => {};
    const first = await new Promise((resolve) => (stop = bounded.main.onValue('Users/u1/bio', resolve)));
    stop();
    expect(first).toBe('hi');
  });
});

/** A memory backend whose every call that would answer later never does. */
function stalled() {
  const backend = createMemoryBackend();
  backend.main.update = never;
  backend.users.get = never;
  backend.auth.signOut = never;
  // Keeps the original method, so the replacement below can build a real batch without calling
  // itself; only its commit is stalled.
  const batch = backend.docs.batch.bind(backend.docs);
  backend.docs.batch = () => {
    const b = batch();
    b.commit = never;
    return b;
  };
  return backend;
}
