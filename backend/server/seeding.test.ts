/*
 * Seeds one fresh server with the demo data in beforeAll, then looks at it mainly the way an app
 * would, through clients that sign in with the demo e-mails. All tests share that server and the
 * result of the first seeding, which names the parties and the key of the demo chat. That result
 * has to be kept from the first call, because a second call on the same data answers null. The
 * restart test comes last and checks the same accounts and chat once more against the restarted
 * server.
 */
import { seedOnFirstRun, seedAccounts } from '../seed';
import { startTestServer, type TestServer } from './testServer';

// The server's first start seeds the demo city: the demo e-mails sign in as
// their seeded users and both parties of the seeded chat can read it.
describe('seeding a fresh server', () => {
  let t: TestServer;
  let seeded: ReturnType<typeof seedOnFirstRun>;

  beforeAll(async () => {
    t = await startTestServer();
    const hooks = {
      adoptAccount: (account: (typeof seedAccounts)[number]) => t.server.accounts.adopt(account),
      registerChat: (chat: { hangoutKey: string; creator: string; accepted: string }) =>
        t.server.hub.registerChat(chat),
    };
    // These are the server's own trees and file store, so the seed writes as the server and not as
    // a signed-in client.
    const target = {
      main: t.server.context.main,
      docs: t.server.context.docs,
      baseUrl: t.server.url,
      putFile: t.server.putFile,
    };
    seeded = seedOnFirstRun(target, hooks, Date.now(), {});
    // A second start finds data and writes nothing.
    expect(seedOnFirstRun(target, hooks, Date.now(), {})).toBeNull();
  });
  afterAll(() => t.stop());

  it('signs a demo e-mail in as its seeded user, not as a new one', async () => {
    const person = seedAccounts[0]!;
    const client = t.client();
    const result = await client.auth.signInWithCredential(t.credential(person.email, 'google', person.displayName));
    // False only if the account was adopted under this e-mail before the sign-in; otherwise the
    // sign-in would open a second account with another uid.
    expect(result.isNewUser).toBe(false);
    expect(result.user.uid).toBe(person.uid);
    expect(await client.main.get(`Users/${person.uid}/displayName`)).toBe(person.displayName);
  });

  it('gives every demo user a drawn photo from the file store, also in what they wrote', async () => {
    for (const person of seedAccounts) {
      const url = t.server.context.main.get(`Users/${person.uid}/photo_url`) as string;
      // The file path is one encoded segment of the address, its slashes written as %2F, because
      // the download route accepts no further slash after /o/.
      expect(url).toContain(encodeURIComponent(`userPhotos/profilePhotos/${person.uid}/profile/profilePhoto.jpg`));
      const res = await fetch(url);
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/jpeg');
      // A JPEG starts with its SOI marker.
      expect([...new Uint8Array(await res.arrayBuffer()).slice(0, 2)]).toEqual([0xff, 0xd8]);
    }
    const hangouts = Object.values(
      t.server.context.main.get('Locations/United Kingdom/Leeds/Hangouts') as Record<
        string,
        { userPhotoURL?: string; creatorPhotoURL?: string }
      >,
    );
    // Searching the whole record as text finds a file store address in whichever field holds it.
    expect(hangouts.some((h) => JSON.stringify(h).includes('/v0/b/'))).toBe(true);
  });

  it('admits both parties of the seeded chat to its documents, and nobody else', async () => {
    const chat = seeded!.chats[0]!;
    for (const uid of [chat.creator, chat.accepted]) {
      const person = seedAccounts.find((p) => p.uid === uid)!;
      const client = t.client();
      await client.auth.signInWithCredential(t.credential(person.email, 'google', person.displayName));
      // Each party has a head document of the chat under their own uid, so both paths need
      // checking.
      const head = await client.docs.getDoc(`${uid}/${chat.hangoutKey}`);
      expect(head.exists).toBe(true);
    }
    const stranger = await t.signedIn('stranger@example.com');
    await expect(stranger.docs.getDoc(`${chat.creator}/${chat.hangoutKey}`)).rejects.toThrow();
  });

  it('keeps the accounts and chat parties across a restart', async () => {
    // The uids and the chat key still come from the seeding before the restart, so matching them
    // shows that the data was kept and not made anew.
    await t.restart();
    const chat = seeded!.chats[0]!;
    const person = seedAccounts.find((p) => p.uid === chat.accepted)!;
    const client = t.client();
    const result = await client.auth.signInWithCredential(t.credential(person.email, 'google', person.displayName));
    expect(result.user.uid).toBe(person.uid);
    expect((await client.docs.getDoc(`${chat.accepted}/${chat.hangoutKey}`)).exists).toBe(true);
  });
});
