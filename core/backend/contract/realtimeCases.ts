// Realtime database cases: whole values, key order, last-N windows, push keys,
// multi-path updates, increments and transactions.
import type { Backend, Children, Json, JsonObject, UpdateValue } from '../ports';
import {
  cityMessage,
  cityPath,
  commentRecord,
  hangoutRecord,
  notificationRecord,
  type ContractContext,
} from './fixtures';
import { recorder, until, type Recorder } from './waiting';

/**
 * Twenty characters from a 64-character alphabet: "-", digits, capitals, "_" and small letters,
 * listed here in character code order.
 */
const PUSH_KEY = /^[-0-9A-Z_a-z]{20}$/;

/**
 * Registers the cases with the test runner. They share one context and make their own fresh paths
 * where leftovers would matter, because nothing written here is cleared between cases.
 */
export function describeRealtime(ctx: ContractContext): void {
  // Functions rather than values: the describe bodies run while the tests are being collected,
  // before `beforeAll`, and reading a client that early would throw from `ctx.setup`.
  const a = () => ctx.client(0);
  const b = () => ctx.client(1);

  // The key is made before anything is written, because the record carries it as its own `id`. The
  // first client is the writer, so the record also names that user as creator. The write has been
  // acknowledged by the time the key is returned.
  async function createHangout(hangouts: string): Promise<string> {
    const key = a().main.pushKey(hangouts);
    await a().main.set(`${hangouts}/${key}`, hangoutRecord(key, ctx.uid(0)));
    return key;
  }

  describe('whole values', () => {
    it("hands another client's listener the whole node at once and again after each change below it", async () => {
      const hangouts = `${cityPath(ctx)}/Hangouts`;
      const seen = recorder<Json>();
      const stop = b().main.onValue(hangouts, seen.cb);
      // The removal sits in `finally` so that a failed expectation does not leave the listener
      // running into later cases.
      try {
        // The empty node has to be delivered before the first write. Otherwise the null could be
        // missed and the counts below would be off by one.
        await until(() => seen.values.length === 1, 'the first delivery');
        expect(seen.values[0]).toBeNull();

        const key = await createHangout(hangouts);
        await until(
          () => seen.values.length === 2,
          'the created hangout',
          () => seen.values,
        );
        expect(seen.last()).toEqual({ [key]: hangoutRecord(key, ctx.uid(0)) });

        const commentKey = a().main.pushKey(`${hangouts}/${key}/comments`);
        await a().main.set(`${hangouts}/${key}/comments/${commentKey}`, commentRecord(ctx.uid(0), 'See you there'));
        await b().main.set(`${hangouts}/${key}/like/${ctx.uid(1)}`, ctx.uid(1));
        // Four deliveries in all: null, the hangout, the comment, the reaction. The reaction is
        // written by the listening client itself, so its own write must be told once, not twice.
        await until(
          () => seen.values.length === 4,
          'the comment and the reaction',
          () => seen.values,
        );
        const latest = seen.last() as JsonObject;
        expect(latest[key]).toEqual({
          ...hangoutRecord(key, ctx.uid(0)),
          comments: { [commentKey]: commentRecord(ctx.uid(0), 'See you there') },
          like: { [ctx.uid(1)]: ctx.uid(1) },
        });
        // A one-time read has to agree with what the listener built up from its deliveries.
        expect(await b().main.get(hangouts)).toEqual(latest);
      } finally {
        stop();
      }
    });

    it('does not call a listener for a commit that leaves its node unchanged', async () => {
      const hangouts = `${cityPath(ctx)}/Hangouts`;
      const key = await createHangout(hangouts);
      const seen = recorder<Json>();
      // Follows a single hangout, so a second hangout beside it lies outside the listened path.
      const stop = b().main.onValue(`${hangouts}/${key}`, seen.cb);
      try {
        await until(() => seen.values.length === 1, 'the first delivery');
        await createHangout(hangouts); // a sibling
        await b().main.set(`${hangouts}/${key}/like/${ctx.uid(1)}`, ctx.uid(1));
        await b().main.set(`${hangouts}/${key}/like/${ctx.uid(1)}`, ctx.uid(1)); // the same value again
        const commentKey = a().main.pushKey(`${hangouts}/${key}/comments`);
        // The comment acts as a fence: it is written last, so once it has arrived, a needless
        // delivery for an earlier write would already be in `seen`. Without it the count could be
        // taken too early and pass by luck.
        await a().main.set(`${hangouts}/${key}/comments/${commentKey}`, commentRecord(ctx.uid(0), 'Fence'));
        await until(
          () => JSON.stringify(seen.last()).includes('Fence'),
          'the delivery of the comment',
          () => seen.values,
        );
        // First value, the reaction, the comment: nothing for the sibling or the repeated reaction.
        expect(seen.values).toHaveLength(3);
        expect((seen.values[1] as JsonObject).like).toEqual({ [ctx.uid(1)]: ctx.uid(1) });
      } finally {
        stop();
      }
    });

    it('removes a node written as null or as an empty object, and prunes what is left empty', async () => {
      const chat = ctx.fresh('chat');
      const node = `Users/${ctx.uid(0)}/chatKeys/${chat}`;
      const seen = recorder<Json>();
      const stop = a().main.onValue(node, seen.cb);
      try {
        // Wait for the first value: an SDK delivers its own pending write first otherwise.
        await until(() => seen.values.length === 1, 'the first delivery');
        // `extra` holds only an empty object. Dropping `empty` leaves `extra` empty too, so both
        // levels vanish and the two plain fields remain.
        await a().main.set(node, { key: chat, messageNotifications: 1, extra: { empty: {} } });
        expect(await a().main.get(node)).toEqual({ key: chat, messageNotifications: 1 });

        // Both fields go in one update, so the listener gets a single null and no value with only
        // one field left. The node itself disappears with its last child.
        await a().main.update({ [`${node}/key`]: null, [`${node}/messageNotifications`]: null });
        expect(await a().main.get(node)).toBeNull();

        // The count of 0 is a stored value, not an absence: it must survive here and stay behind
        // when `key` is removed by writing `{}`.
        await a().main.set(node, { key: chat, messageNotifications: 0 });
        await a().main.set(`${node}/key`, {});
        expect(await a().main.get(node)).toEqual({ messageNotifications: 0 });
        await a().main.remove(`${node}/messageNotifications`);
        expect(await a().main.get(node)).toBeNull();
        await until(
          () => seen.values.length >= 6,
          'the last removal',
          () => seen.values,
        );
        // The whole sequence is compared, not just its end. `set` with an empty object and
        // `remove` each add one delivery, and the pruned `extra` never shows in the second value.
        expect(seen.values).toEqual([
          null,
          { key: chat, messageNotifications: 1 },
          null,
          { key: chat, messageNotifications: 0 },
          { messageNotifications: 0 },
          null,
        ]);
      } finally {
        stop();
      }
    });

    it('gives a second listener of a node its own first value, and keeps it after the first one is removed', async () => {
      const node = `Users/${ctx.uid(0)}/chatKeys/${ctx.fresh('twice')}`;
      await a().main.set(node, { key: 'k', messageNotifications: 0 });
      const first = recorder<Json>();
      const stopFirst = a().main.onValue(node, first.cb);
      // The first listener must have its value before the second one joins; the case is about
      // joining a node that is already being followed.
      await until(() => first.values.length === 1, 'the first listener’s value');
      const second = recorder<Json>();
      const stopSecond = a().main.onValue(node, second.cb);
      try {
        await until(() => second.values.length === 1, 'the second listener’s value');
        expect(second.values[0]).toEqual({ key: 'k', messageNotifications: 0 });
        // Removed before the change, so a removal that dropped the node's shared subscription
        // would leave the second listener waiting for its second value.
        stopFirst();
        await a().main.set(`${node}/messageNotifications`, 1);
        await until(
          () => second.values.length === 2,
          'the change',
          () => second.values,
        );
        expect(second.last()).toEqual({ key: 'k', messageNotifications: 1 });
        // Still one value: the removed listener heard nothing of the later write.
        expect(first.values).toHaveLength(1);
      } finally {
        stopSecond();
      }
    });

    it('names the same node with or without a leading "/"', async () => {
      const node = `Users/${ctx.uid(0)}/chatKeys/${ctx.fresh('slash')}`;
      // Written with the slash and read without it, so an adapter that kept the slash as part of
      // the path would read null.
      await a().main.set(`/${node}`, { key: 'k', messageNotifications: 1 });
      expect(await a().main.get(node)).toEqual({ key: 'k', messageNotifications: 1 });
    });
  });

  describe('children', () => {
    // Flattens children into pairs in the order `forEach` visits them, so key order can be
    // compared. An undefined argument, as when nothing has been delivered, gives an empty list.
    const entries = (children: Children | undefined) => {
      const out: [string, Json][] = [];
      children?.forEach((value, key) => out.push([key, value]));
      return out;
    };

    it('tells which children changed, keeps every other child as it was, and reads as the whole value', async () => {
      const hangouts = `${cityPath(ctx)}/Hangouts`;
      const seen = recorder<Children>();
      const stop = b().main.onChildren(hangouts, seen.cb);
      try {
        await until(() => seen.values.length === 1, 'the first delivery');
        // An absent node arrives as zero children and reads as null, not as `{}`. `changed` is
        // null because a first value has no earlier one to differ from.
        expect(seen.last()!.size).toBe(0);
        expect(seen.last()!.changed).toBeNull();
        expect(seen.last()!.toObject()).toBeNull();

        const first = await createHangout(hangouts);
        const second = await createHangout(hangouts);
        // Waits on the size, not on the number of deliveries, so it does not matter how the two
        // creations are spread over them.
        await until(
          () => seen.last()!.size === 2,
          'both hangouts',
          () => seen.values.map(entries),
        );
        // Kept to compare by identity below, which also requires that a later delivery is a new
        // object and leaves this one as it was.
        const before = seen.last()!;

        const commentKey = a().main.pushKey(`${hangouts}/${first}/comments`);
        await a().main.set(`${hangouts}/${first}/comments/${commentKey}`, commentRecord(ctx.uid(0), 'Gate B'));
        await until(
          () => seen.last() !== before,
          'the comment',
          () => seen.values.map(entries),
        );
        const after = seen.last()!;
        // The comment was written two levels below the hangout, yet `changed` holds the key of the
        // direct child it falls under, and no other.
        expect([...after.changed!]).toEqual([first]);
        // `toBe` asks for the same object, not an equal one: an untouched child is carried over,
        // so identity can be used to tell that it did not change.
        expect(after.get(second)).toBe(before.get(second));
        expect(after.get(first)).toEqual({
          ...hangoutRecord(first, ctx.uid(0)),
          comments: { [commentKey]: commentRecord(ctx.uid(0), 'Gate B') },
        });
        expect(after.toObject()).toEqual(await b().main.get(hangouts));

        await a().main.remove(`${hangouts}/${first}`);
        await until(
          () => seen.last()!.size === 1,
          'the removal',
          () => seen.values.map(entries),
        );
        // A removed child is named in `changed` although it is no longer among the children, so
        // code that walks `changed` must expect a key with no value.
        expect([...seen.last()!.changed!]).toEqual([first]);
        expect(seen.last()!.has(first)).toBe(false);
        expect(seen.last()!.get(second)).toBe(before.get(second));

        await a().main.remove(`${hangouts}/${second}`);
        await until(() => seen.last()!.size === 0, 'the last hangout removed');
        expect(seen.last()!.toObject()).toBeNull();
      } finally {
        stop();
      }
    });

    it('goes in key order both ways, and gives a later listener its own first value beside a plain one', async () => {
      const node = `${cityPath(ctx)}/CityChat/Messages`;
      // Written in a jumbled order so that plain insertion order cannot pass for key order.
      for (const key of ['b', '10', 'a', '9', '-K']) await a().main.set(`${node}/${key}`, cityMessage(ctx.uid(0), key));
      const plain = recorder<Json>();
      const early = recorder<Children>();
      const late = recorder<Children>();
      const stops = [b().main.onValue(node, plain.cb), b().main.onChildren(node, early.cb)];
      try {
        await until(() => plain.values.length === 1 && early.values.length === 1, 'the first values');
        // Joins only after the other two have their values. It still gets a first value of its
        // own, with `changed` null, rather than the last change told to the others.
        stops.push(b().main.onChildren(node, late.cb));
        await until(() => late.values.length === 1, "the later listener's first value");
        expect(late.last()!.changed).toBeNull();
        // "9" comes before "10" because integer-like keys compare as numbers. "-K" is not
        // integer-like, so it joins the strings, where "-" sorts before the letters.
        expect(entries(late.last()).map(([key]) => key)).toEqual(['9', '10', '-K', 'a', 'b']);
        const reversed: string[] = [];
        late.last()!.forEachReversed((_value, key) => reversed.push(key));
        expect(reversed).toEqual(['b', 'a', '-K', '10', '9']);

        // One key lands at the front and one at the end, in a single commit: each listener gets
        // one more delivery, and it names both keys.
        await a().main.update({
          [`${node}/c`]: cityMessage(ctx.uid(0), 'c'),
          [`${node}/0`]: cityMessage(ctx.uid(0), '0'),
        });
        await until(
          () => plain.values.length === 2 && early.values.length === 2 && late.values.length === 2,
          'the change, told to all three',
          () => [plain.values, early.values.map(entries), late.values.map(entries)],
        );
        // Sorted before comparing, so the order of keys inside `changed` is left open.
        for (const seen of [early, late]) expect([...seen.last()!.changed!].sort()).toEqual(['0', 'c']);
        expect(entries(late.last()).map(([key]) => key)).toEqual(['0', '9', '10', '-K', 'a', 'b', 'c']);
        expect(late.last()!.toObject()).toEqual(plain.last());
      } finally {
        for (const stop of stops) stop();
      }
    });
    it('gives a plain listener joining a node followed as children the same value a plain listener gets', async () => {
      const node = `${cityPath(ctx)}/CityChat/Messages`;
      // The keys 0, 1, 2 are dense from zero, the shape this database reads back as an array
      // instead of an object.
      for (const key of ['0', '1', '2']) await a().main.set(`${node}/${key}`, cityMessage(ctx.uid(0), key));
      const children = recorder<Children>();
      const plain = recorder<Json>();
      const stops = [b().main.onChildren(node, children.cb)];
      try {
        await until(() => children.values.length === 1, 'the children');
        stops.push(b().main.onValue(node, plain.cb));
        await until(() => plain.values.length === 1, 'the plain value');
        expect(plain.last()).toEqual(await b().main.get(node));
        // The comparison above would also hold if both reads gave an object with keys "0" to "2";
        // this pins the array. The listener joins a node already followed as children, so its
        // value has to take that form too.
        expect(Array.isArray(plain.last())).toBe(true);
      } finally {
        for (const stop of stops) stop();
      }
    });

    // The adapters this app's tests run on report their live listeners, so a screen's leak shows in its tests.
    it('reports each live listener, of either form and a window, until it is removed', async () => {
      const client = b() as { liveListeners?: () => string[] };
      if (!client.liveListeners) return; // the Firebase SDK keeps its listeners to itself
      const node = `Users/${ctx.uid(1)}/chatKeys`;
      // Listeners that are already live are set aside and left out of the comparison. This works
      // as long as none of them follows this same node.
      const before = client.liveListeners();
      const stops = [
        b().main.onValue(node, () => undefined),
        b().main.onChildren(node, () => undefined),
        b().main.onLastN(node, 2, () => undefined),
      ];
      await until(() => client.liveListeners!().length === before.length + 3, 'three live listeners');
      // A children listener is reported as `onValue`, the same as a plain one, hence the two equal
      // lines. The report is not sorted here, only the expectation is, so the window comes first
      // although it was added last.
      expect(client.liveListeners().filter((l) => !before.includes(l))).toEqual(
        [`main onLastN ${node}`, `main onValue ${node}`, `main onValue ${node}`].sort(),
      );
      // Removing twice must count once. The children listener reports the same text, so a second
      // removal that matched by text would take that one away and leave one line instead of two.
      stops[0]!();
      stops[0]!();
      expect(client.liveListeners()).toHaveLength(before.length + 2);
      for (const stop of stops) stop();
      expect(client.liveListeners()).toEqual(before);
    });

    // A user with no chats yet: the tab badge follows the absent node, then the chat list joins it.
    it.each([
      ['plain', 'plain'],
      ['plain', 'children'],
      ['children', 'plain'],
    ] as const)('gives a %s listener and a later %s listener of an absent node null', async (first, second) => {
      // The name is not a fresh one: the case relies on the node being absent, and the cases here
      // write chat keys only under the first user.
      const node = `Users/${ctx.uid(1)}/chatKeys`;
      // Turns either form into a recorder of plain values, so an absent node is expected as null
      // whichever way it is followed.
      const listen = (form: 'plain' | 'children', seen: Recorder<Json>) =>
        form === 'plain'
          ? b().main.onValue(node, seen.cb)
          : b().main.onChildren(node, (children) => seen.cb(children.toObject()));
      const early = recorder<Json>();
      const late = recorder<Json>();
      const stops = [listen(first, early)];
      try {
        await until(() => early.values.length === 1, 'the first listener');
        stops.push(listen(second, late));
        await until(() => late.values.length === 1, 'the later listener');
        // Exactly one null each: the later listener's arrival must not make the earlier one hear
        // its value again.
        expect([early.values, late.values]).toEqual([[null], [null]]);
      } finally {
        for (const stop of stops) stop();
      }
    });
  });

  describe('key order and last-N windows', () => {
    it('orders children as integer-like keys numerically, then the others by character code', async () => {
      const messages = `${cityPath(ctx)}/CityChat/Messages`;
      // Mixes the edges of the order: "10" against "9", a capital against small letters, a leading
      // "-", and "a" as a prefix of "a0".
      const keys = ['b', '10', '9', 'B', '-Mx', 'a', '2', 'a0'];
      for (const key of keys) await a().main.set(`${messages}/${key}`, cityMessage(ctx.uid(0), key));
      const expected = ['2', '9', '10', '-Mx', 'B', 'a', 'a0', 'b'];
      // JavaScript lists integer-like keys first and ascending whatever the insertion order, so
      // for 2, 9 and 10 the object does the sorting. The other keys keep the order in which the
      // adapter inserted them, and that is what is tested here.
      expect(Object.keys((await b().main.get(messages)) as JsonObject)).toEqual(expected);

      const window = recorder<JsonObject | null>();
      const stop = b().main.onLastN(messages, 3, window.cb);
      try {
        await until(() => window.values.length === 1, 'the first window');
        expect(Object.keys(window.values[0] ?? {})).toEqual(['a', 'a0', 'b']);
      } finally {
        stop();
      }
    });

    it('re-delivers a last-N window only when what is inside it changes', async () => {
      // This path is not fresh and may hold older records. New push keys sort after those of
      // earlier calls, so the last two children are still the ones written here.
      const notifications = `Users/${ctx.uid(0)}/notifications`;
      const write = async (key: string, text: string) =>
        a().main.set(`${notifications}/${key}`, notificationRecord(key, ctx.uid(0), text));
      const keys: string[] = [];
      for (let i = 0; i < 4; i++) {
        keys.push(a().main.pushKey(notifications));
        await write(keys[i]!, `n${i}`);
      }
      const window = recorder<JsonObject | null>();
      const stop = a().main.onLastN(notifications, 2, window.cb);
      // Reduces each window to the texts of its records, in key order, so contents and order are
      // checked together.
      const bodies = () => window.values.map((w) => Object.values(w ?? {}).map((n) => (n as JsonObject).body));
      try {
        await until(() => window.values.length === 1, 'the first window');
        // Record 0 is third from the window's edge, so this write must stay silent. Had it been
        // delivered, the second entry of the list below would be the unchanged pair.
        await write(keys[0]!, 'n0 changed'); // outside the window
        await write(keys[3]!, 'n3 changed');
        await until(() => window.values.length === 2, 'the changed window', bodies);
        const newest = a().main.pushKey(notifications);
        await write(newest, 'n4');
        await until(() => window.values.length === 3, 'the window with a new child', bodies);
        // Removing the newest child leaves room for one, and the window refills from below: n2,
        // pushed out when n4 arrived, comes back.
        await a().main.remove(`${notifications}/${newest}`);
        await until(() => window.values.length === 4, 'the window after a removal', bodies);
        expect(bodies()).toEqual([
          ['n2', 'n3'],
          ['n2', 'n3 changed'],
          ['n3 changed', 'n4'],
          ['n2', 'n3 changed'],
        ]);
        expect(Object.keys(window.last() ?? {})).toEqual([keys[2], keys[3]]);
      } finally {
        stop();
      }
    });
  });

  describe('push keys', () => {
    it('are 20 characters, strictly increasing per client and unique across clients', () => {
      const node = `Users/${ctx.uid(0)}/notifications`;
      const mine: string[] = [];
      const theirs: string[] = [];
      // The clients take turns without a pause, so many keys fall within the same millisecond.
      // Time alone cannot keep them apart or in order there.
      for (let i = 0; i < 500; i++) {
        mine.push(a().main.pushKey(node));
        theirs.push(b().main.pushKey(node));
      }
      for (const key of [...mine, ...theirs]) expect(key).toMatch(PUSH_KEY);
      // Compares strings by character code, the order the database uses for such keys, so a later
      // key is also a later child. Equal neighbours would fail too.
      for (let i = 1; i < mine.length; i++) expect(mine[i]! > mine[i - 1]!).toBe(true);
      expect(new Set([...mine, ...theirs]).size).toBe(1000);
    });

    it('sort a later key after an earlier one even across milliseconds', async () => {
      const node = `Users/${ctx.uid(0)}/notifications`;
      const first = a().main.pushKey(node);
      // Keys of two clients are ordered only by their time part, so the pause makes sure the
      // second is made in a later millisecond.
      await new Promise((resolve) => setTimeout(resolve, 3));
      const second = b().main.pushKey(node);
      expect(second > first).toBe(true);
    });
  });

  describe('multi-path updates', () => {
    it('applies all paths together: a listener never sees one without the other', async () => {
      const hangouts = `${cityPath(ctx)}/Hangouts`;
      const key = await createHangout(hangouts);
      const seen = recorder<Json>();
      const stop = b().main.onValue(`${hangouts}/${key}`, seen.cb);
      try {
        await until(() => seen.values.length === 1, 'the first delivery');
        // Each round ties a comment to a flag: round i adds the comment and sets the flag to i %
        // 2. The second path starts with "/" and the first does not, so both spellings must also
        // work within one update.
        for (let i = 0; i < 5; i++) {
          const commentKey = a().main.pushKey(`${hangouts}/${key}/comments`);
          await a().main.update({
            [`${hangouts}/${key}/comments/${commentKey}`]: commentRecord(ctx.uid(0), `c${i}`),
            [`/${hangouts}/${key}/createdBy/hangoutNotifications`]: i % 2,
          });
        }
        await until(
          () => Object.keys(((seen.last() as JsonObject | null)?.comments as JsonObject) ?? {}).length === 5,
          'five comments',
          () => seen.values.length,
        );
        // The first value is skipped because it has no comments and no flag yet.
        for (const value of seen.values.slice(1)) {
          const hangout = value as JsonObject;
          const comments = Object.keys((hangout.comments as JsonObject) ?? {}).length;
          // With n comments the last round was n - 1. Three comments mean round 2 and a flag of 0;
          // had the comment arrived alone, the flag would still be 1 from round 1. The rule holds
          // for each value, however many deliveries there were.
          expect((hangout.createdBy as JsonObject).hangoutNotifications).toBe((comments - 1) % 2);
        }
      } finally {
        stop();
      }
    });

    // The path is built from a function because the rows are made while tests are collected,
    // before a user id can be read. In the last row the path itself is good and the bad key sits
    // inside the value.
    type BadRow = [label: string, path: (own: string) => string, value: UpdateValue];
    const badRows: BadRow[] = [
      ['a key with "."', (own) => `${own}/bad.key`, 1],
      ['a key with "#"', (own) => `${own}/bad#key`, 1],
      ['a key with "$"', (own) => `${own}/bad$key`, 1],
      ['a key with "["', (own) => `${own}/bad[key`, 1],
      ['a key with "]"', (own) => `${own}/bad]key`, 1],
      ['an empty segment', (own) => `${own}//key`, 1],
      ['a bad key inside the value', (own) => `${own}/chatKeys/ok`, { 'no.dots': 1 }],
    ];
    it.each(badRows)('changes nothing when one path has %s', async (_label, path, value) => {
      const own = `Users/${ctx.uid(0)}`;
      const marker = ctx.fresh('bio');
      // A valid write goes along with the bad one. The marker is fresh, so finding it in `bio`
      // afterwards could only mean that the valid half was applied on its own.
      await expect(a().main.update({ [`${own}/bio`]: marker, [path(own)]: value })).rejects.toThrow();
      expect(await a().main.get(`${own}/bio`)).not.toBe(marker);
    });

    it('refuses a path together with its own descendant, changing nothing', async () => {
      const node = `Users/${ctx.uid(0)}/chatKeys/${ctx.fresh('conflict')}`;
      // The two paths disagree about `messageNotifications`, 1 against 0, so the result would hang
      // on the order in which they were applied. The whole update is refused instead.
      await expect(
        a().main.update({ [node]: { key: 'k', messageNotifications: 1 }, [`${node}/messageNotifications`]: 0 }),
      ).rejects.toThrow();
      expect(await a().main.get(node)).toBeNull();
    });
  });

  /**
   * Hangouts of the first user, each open to one new join request: the
   * creator's request counter is raised only with the request it counts.
   */
  async function requestable(count: number): Promise<string[]> {
    const hangouts = `${cityPath(ctx)}/Hangouts`;
    // The creator's record exists: a counter is never raised for a user who does not.
    const values: Record<string, Json> = { [`Users/${ctx.uid(0)}/userID`]: ctx.uid(0) };
    const paths: string[] = [];
    // Collects the hangouts into one update, so they all exist before a request is made. Each call
    // uses a new city, so none of them holds an earlier request.
    for (let i = 0; i < count; i++) {
      const key = a().main.pushKey(hangouts);
      values[`${hangouts}/${key}`] = hangoutRecord(key, ctx.uid(0));
      paths.push(`${hangouts}/${key}`);
    }
    await a().main.update(values);
    return paths;
  }

  /** A request into the hangout at `hangout`, raising its creator's counter by one in the same update. */
  const raise = (client: Backend, hangout: string, counter: string) => {
    // Requests are stored under the sender's own id, so a client can make one new request per
    // hangout. Raising the counter n times from one client therefore takes n hangouts.
    const uid = client.auth.currentUser()!.uid;
    return client.main.update({
      [counter]: client.main.increment(1),
      [`${hangout}/requestReceivedFrom/${uid}`]: { userId: uid },
    });
  };

  describe('increments', () => {
    it('lets every concurrent increment from every client take effect', async () => {
      const counter = `Users/${ctx.uid(0)}/hangoutNotifications`;
      await a().main.set(counter, 0);
      // The creator is left out: the requests come from the other clients, each of which sends one
      // into each hangout.
      const clients = ctx.setup.backends.slice(1);
      const hangouts = await requestable(50);
      // All are started before any is awaited. An increment done as a read followed by a write
      // would lose some: with one other client, 50 raises must give exactly 50.
      await Promise.all(clients.flatMap((client) => hangouts.map((h) => raise(client, h, counter))));
      expect(await a().main.get(counter)).toBe(50 * clients.length);
    });

    it('counts an absent counter as 0', async () => {
      const counter = `Users/${ctx.uid(0)}/hangoutNotifications`;
      // Removed, not set to 0, so the increment starts from a missing node and has to arrive at 1.
      await a().main.remove(counter);
      const [hangout] = await requestable(1);
      await raise(b(), hangout!, counter);
      expect(await a().main.get(counter)).toBe(1);
    });
  });

  describe('transactions', () => {
    // May be run more than once for one transaction, and with null when the value is absent or not
    // yet known, so it depends only on its argument. 3 gives 2; 0 and null both give 0.
    const decrement = (current: Json): Json => Math.max(0, (typeof current === 'number' ? current : 0) - 1);

    it('loses no change when decrements race with other clients’ increments', async () => {
      const counter = `Users/${ctx.uid(0)}/hangoutNotifications`;
      // Starting at 10, five decrements cannot reach the floor of 0 even if they all run first.
      // Order therefore does not matter, and the result is 10 - 5 + 4 = 9.
      await a().main.set(counter, 10);
      const hangouts = await requestable(4);
      const results = await Promise.all([
        ...Array.from({ length: 5 }, () => a().main.transaction(counter, decrement)),
        ...hangouts.map((h) => raise(b(), h, counter)),
      ]);
      // The five transactions come first in the array. The rest are plain updates, which have no
      // `committed` to look at.
      expect(results.slice(0, 5).every((r) => (r as { committed: boolean }).committed)).toBe(true);
      expect(await a().main.get(counter)).toBe(9);
    });

    it('never takes the counter below 0 under contention', async () => {
      const counter = `Users/${ctx.uid(0)}/hangoutNotifications`;
      await a().main.set(counter, 3);
      const seen = recorder<Json>();
      const stop = a().main.onValue(counter, seen.cb);
      try {
        // Eight decrements on a counter of 3: three of them bring it to 0 and the other five must
        // leave it there.
        const results = await Promise.all(Array.from({ length: 8 }, () => a().main.transaction(counter, decrement)));
        expect(await a().main.get(counter)).toBe(0);
        for (const result of results) expect(result.value as number).toBeGreaterThanOrEqual(0);
        // The listener may lag behind the transactions, so the last value is awaited before the
        // whole history is checked for a dip below 0.
        await until(
          () => seen.last() === 0,
          'the counter at 0',
          () => seen.values,
        );
        for (const value of seen.values) expect(value as number).toBeGreaterThanOrEqual(0);
      } finally {
        stop();
      }
    });

    it('leaves the node as it was when the update function aborts', async () => {
      const node = `Users/${ctx.uid(0)}/chatKeys/${ctx.fresh('abort')}`;
      await a().main.set(node, { key: 'k', messageNotifications: 1 });
      // Returning undefined aborts the transaction. Returning null would instead be a value to
      // write, and would remove the node.
      const result = await a().main.transaction(node, () => undefined);
      expect(result.committed).toBe(false);
      expect(await a().main.get(node)).toEqual({ key: 'k', messageNotifications: 1 });
    });
  });
}
