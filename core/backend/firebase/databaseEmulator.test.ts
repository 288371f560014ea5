// The patched Realtime Database emulator keeps what the ports do not reach
// but the SDK relies on: writes queued for a client's disconnect run when it
// goes, and a cancelled one does not. Skipped, with the reason, without emulators.
import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  GoogleAuthProvider,
  initializeAuth,
  inMemoryPersistence,
  signInWithCredential,
} from 'firebase/auth';
import { connectDatabaseEmulator, getDatabase, get, goOffline, onDisconnect, ref, set } from 'firebase/database';
import { answerWithin, emulatorSettings, emulatorStatus, fakeProviderToken, skipReason } from './emulatorSetup';
import { emulatorTarget } from './emulators';

// Two clients of one project sign in as different users. The first writes two fields of its own
// record, queues a disconnect write on each, cancels one and goes offline; the second then reads
// both fields back from the server. Each wait for an emulator is bounded by answerWithin, so a
// silent one fails with the step's name, while this 60 s limit covers the whole case.
jest.setTimeout(60_000);

const reason = skipReason(emulatorStatus(), 'database');

(reason === null ? describe : describe.skip)(`database emulator${reason ? ` (skipped: ${reason})` : ''}`, () => {
  it('runs the writes queued for a disconnect, except a cancelled one', async () => {
    const settings = emulatorSettings();
    const target = emulatorTarget(settings)!;
    // The SDK keeps apps by name, so two names give two separate connections and sign-ins within
    // one process.
    const app = initializeApp(settings.firebaseHangoutConfig, `ondisconnect-${Date.now()}`);
    const watcherApp = initializeApp(settings.firebaseHangoutConfig, `ondisconnect-watcher-${Date.now()}`);
    try {
      const clients = [app, watcherApp].map((a) => {
        const auth = initializeAuth(a, { persistence: inMemoryPersistence });
        // Emulator addresses have to be set before the first sign-in or database call, because the
        // SDK refuses to redirect an instance already in use.
        connectAuthEmulator(auth, `http://${target.host}:${target.ports.auth}`, { disableWarnings: true });
        const db = getDatabase(a);
        connectDatabaseEmulator(db, target.host, target.ports.database);
        return { auth, db };
      });
      const [leaving, watcher] = clients as [(typeof clients)[0], (typeof clients)[0]];
      const sub = `ondisconnect-${Date.now()}`;
      const { user } = await answerWithin(
        signInWithCredential(leaving.auth, GoogleAuthProvider.credential(null, fakeProviderToken(sub, 'Ada'))),
        'the auth emulator: sign-in of the leaving client',
      );
      await answerWithin(
        signInWithCredential(watcher.auth, GoogleAuthProvider.credential(null, fakeProviderToken(`${sub}-w`, 'Bo'))),
        'the auth emulator: sign-in of the watching client',
      );
      const bio = ref(leaving.db, `Users/${user.uid}/bio`);
      const name = ref(leaving.db, `Users/${user.uid}/displayName`);
      await answerWithin(set(bio, 'online'), 'the database emulator: set of bio');
      await answerWithin(set(name, 'Ada'), 'the database emulator: set of displayName');
      // Awaiting this means the server has the queued write; going offline earlier could lose it.
      await answerWithin(onDisconnect(bio).set('gone'), 'the database emulator: onDisconnect set of bio');
      await answerWithin(onDisconnect(name).set('cancelled'), 'the database emulator: onDisconnect set of displayName');
      await answerWithin(onDisconnect(name).cancel(), 'the database emulator: onDisconnect cancel');

      goOffline(leaving.db);
      const deadline = Date.now() + 5000;
      let seen: unknown = null;
      // The server runs the queued write only once it notices the closed connection, so the value
      // is polled every 50 ms for up to 5 s.
      while (Date.now() < deadline) {
        seen = (
          await answerWithin(get(ref(watcher.db, `Users/${user.uid}/bio`)), 'the database emulator: get of bio')
        ).val();
        if (seen === 'gone') break;
        await new Promise((r) => setTimeout(r, 50));
      }
      expect(seen).toBe('gone');
      // Read only after bio has turned to 'gone': by then the disconnect was handled, so 'Ada'
      // shows the cancel held and not that the read came too early.
      expect(
        (
          await answerWithin(
            get(ref(watcher.db, `Users/${user.uid}/displayName`)),
            'the database emulator: get of displayName',
          )
        ).val(),
      ).toBe('Ada');
    } finally {
      // Runs after a failed expectation too, so no open connection outlives the case.
      await answerWithin(Promise.all([deleteApp(app), deleteApp(watcherApp)]), 'closing the two clients (deleteApp)');
    }
  });
});
