// Document store cases: batches, a batch failing as a whole, document and
// limited-query listeners with their changes, and reads in order.
import type { DocChange, DocSnapshot, QuerySnapshot } from '../ports';
import { chatMessage, type ContractContext } from './fixtures';
import { recorder, until } from './waiting';

/**
 * Sorted, so a case does not depend on the order of changes within one snapshot: "added 300" and
 * "removed 100" compare equal whichever came first.
 */
const summary = (changes: DocChange[]) => changes.map((c) => `${c.type} ${c.doc.id}`).sort();

export function describeDocuments(ctx: ContractContext): void {
  // A function rather than a value, because the cases are registered before the setup has run and
  // `ctx.client` throws until then.
  const a = () => ctx.client(0);
  /** A fresh message collection in the signed-in user's own chats. */
  const messagesOf = () => `${ctx.uid(0)}/${ctx.fresh('chat')}/messages`;

  describe('documents', () => {
    it('commits sets, merges, updates and deletes of one batch together', async () => {
      const messages = messagesOf();
      const me = ctx.uid(0);
      await a()
        .docs.batch()
        .set(`${messages}/100`, chatMessage(me, 100, 'first'))
        .set(`${messages}/200`, chatMessage(me, 200, 'second'))
        .set(`${messages}/300`, chatMessage(me, 300, 'third'))
        .commit();
      // The four writes differ in how they treat what is stored: the merge keeps the fields it
      // does not name, the plain set drops them (200 loses its date and sender name), the update
      // changes one field, and deleting the absent 400 must not fail the batch.
      await a()
        .docs.batch()
        .set(`${messages}/100`, { messageFromId: me, messageBody: 'merged' }, { merge: true })
        .set(`${messages}/200`, { messageFromId: me, messageBody: 'replaced' })
        .update(`${messages}/300`, { messageBody: 'updated' })
        .delete(`${messages}/400`)
        .commit();
      const docs = (await a().docs.getDocs(messages)).docs;
      // Compares whole records, so a field wrongly kept by the plain set or lost by the merge
      // shows up.
      expect(docs.map((d) => [d.id, d.data])).toEqual([
        ['100', { ...chatMessage(me, 100, 'first'), messageBody: 'merged' }],
        ['200', { messageFromId: me, messageBody: 'replaced' }],
        ['300', { ...chatMessage(me, 300, 'third'), messageBody: 'updated' }],
      ]);
      await a().docs.batch().delete(`${messages}/200`).commit();
      const gone = await a().docs.getDoc(`${messages}/200`);
      // A missing document still answers with its id and path; only `exists` and `data` tell that
      // it is gone.
      expect([gone.exists, gone.data, gone.id, gone.path]).toEqual([false, null, '200', `${messages}/200`]);
    });

    it('fails a whole batch whose update hits a missing document, changing nothing', async () => {
      const messages = messagesOf();
      const me = ctx.uid(0);
      await a()
        .docs.batch()
        .set(`${messages}/1`, chatMessage(me, 1, 'kept'))
        .commit();
      // The failing update comes last, after a valid set and a valid update, so a store that
      // applied writes one by one would leave document 2 or a changed body behind.
      await expect(
        a()
          .docs.batch()
          .set(`${messages}/2`, chatMessage(me, 2, 'never'))
          .update(`${messages}/1`, { messageBody: 'never' })
          .update(`${messages}/3`, { messageBody: 'missing' })
          .commit(),
      ).rejects.toThrow();
      const docs = (await a().docs.getDocs(messages)).docs;
      expect(docs.map((d) => [d.id, d.data?.messageBody])).toEqual([['1', 'kept']]);
    });

    it('tells a document listener of its creation, change and deletion', async () => {
      const path = `${messagesOf()}/1608652800`;
      const me = ctx.uid(0);
      const seen = recorder<DocSnapshot>();
      const stop = a().docs.onDoc(path, seen.cb);
      try {
        // The listener reports the absent document first. Waiting for that before writing keeps
        // the absent and created states in separate snapshots; the later waits do the same for
        // each write.
        await until(() => seen.values.length === 1, 'the first snapshot');
        await a()
          .docs.batch()
          .set(path, chatMessage(me, 1608652800, 'hello'))
          .commit();
        await until(() => seen.values.length === 2, 'the created document');
        await a().docs.batch().update(path, { messageBody: 'hello again' }).commit();
        await until(() => seen.values.length === 3, 'the changed document');
        await a().docs.batch().delete(path).commit();
        await until(() => seen.values.length === 4, 'the deleted document');
        expect(seen.values.map((s) => [s.exists, s.data?.messageBody ?? null])).toEqual([
          [false, null],
          [true, 'hello'],
          [true, 'hello again'],
          [false, null],
        ]);
      } finally {
        // Runs after a failed expectation too, so the listener does not outlive its case.
        stop();
      }
    });

    it("reports a limited query's window as added, modified and removed documents", async () => {
      const messages = messagesOf();
      const me = ctx.uid(0);
      const seen = recorder<QuerySnapshot>();
      // The window is the two newest messages by `date`, newest first; the steps below push
      // documents in and out of it.
      const stop = a().docs.onQuery(
        { collection: messages, orderBy: { field: 'date', direction: 'desc' }, limit: 2 },
        seen.cb,
      );
      const commit = async (step: (batch: ReturnType<ReturnType<typeof a>['docs']['batch']>) => void) => {
        const batch = a().docs.batch();
        step(batch);
        await batch.commit();
      };
      // Each step starts from the window the one before left, so their order matters. "removed"
      // means out of the window, not deleted: writing 300 to the window 200, 100 reports 100 as
      // removed though it is still stored, and deleting 300 brings it back as added.
      const steps: Array<[label: string, write: () => Promise<void>, changes: string[], ids: string[]]> = [
        [
          'the first message',
          () => commit((b) => b.set(`${messages}/100`, chatMessage(me, 100, 'a'))),
          ['added 100'],
          ['100'],
        ],
        [
          'a newer one',
          () => commit((b) => b.set(`${messages}/200`, chatMessage(me, 200, 'b'))),
          ['added 200'],
          ['200', '100'],
        ],
        [
          'one that pushes the oldest out',
          () => commit((b) => b.set(`${messages}/300`, chatMessage(me, 300, 'c'))),
          ['added 300', 'removed 100'],
          ['300', '200'],
        ],
        [
          'a change inside the window',
          () => commit((b) => b.update(`${messages}/200`, { messageBody: 'b2' })),
          ['modified 200'],
          ['300', '200'],
        ],
        [
          'a deletion that lets the oldest back in',
          () => commit((b) => b.delete(`${messages}/300`)),
          ['added 100', 'removed 300'],
          ['200', '100'],
        ],
      ];
      try {
        await until(() => seen.values.length === 1, 'the first snapshot');
        expect([seen.values[0]!.docs, seen.values[0]!.changes]).toEqual([[], []]);
        for (const [label, write, changes, ids] of steps) {
          // Counted before the write, since the snapshot may arrive before `write` resolves.
          const before = seen.values.length;
          await write();
          await until(
            () => seen.values.length > before,
            label,
            () => seen.values.map((s) => summary(s.changes)),
          );
          const snap = seen.last()!;
          // The label sits on both sides so that a failed comparison names its step.
          expect([label, summary(snap.changes), snap.docs.map((d) => d.id)]).toEqual([label, changes, ids]);
        }
        // A change outside the window (document 50 is older than the two shown) is not delivered.
        await commit((b) => b.set(`${messages}/50`, chatMessage(me, 50, 'old')));
        // Absence cannot be waited for, so a later write inside the window serves as the mark:
        // once its snapshot is in, one for document 50 would have been counted as well.
        await commit((b) => b.set(`${messages}/400`, chatMessage(me, 400, 'fence')));
        await until(
          () => seen.values.length === steps.length + 2,
          'the fence',
          () => seen.values.length,
        );
        expect(summary(seen.last()!.changes)).toEqual(['added 400', 'removed 100']);
      } finally {
        stop();
      }
    });

    it('reads a collection in id order and a query in its own order and limit', async () => {
      const messages = messagesOf();
      const me = ctx.uid(0);
      const ids = [1608652802, 1608652800, 1608652801];
      const batch = a().docs.batch();
      // The ids are written out of order and the ranks follow neither id nor date: 1608652802 gets
      // rank 3, 1608652800 rank 2 and 1608652801 rank 1. Id order and rank order therefore give
      // different lists.
      ids.forEach((id, i) => batch.set(`${messages}/${id}`, { ...chatMessage(me, id, `m${i}`), rank: 3 - i }));
      await batch.commit();
      expect((await a().docs.getDocs(messages)).docs.map((d) => d.id)).toEqual([
        '1608652800',
        '1608652801',
        '1608652802',
      ]);
      const ranked = await a().docs.getDocs({
        collection: messages,
        orderBy: { field: 'rank', direction: 'asc' },
        limit: 2,
      });
      // Ascending rank puts 1608652801 (1) before 1608652800 (2); the limit of 2 cuts off
      // 1608652802 (3).
      expect(ranked.docs.map((d) => d.id)).toEqual(['1608652801', '1608652800']);
      const first = await a().docs.getDoc(`${messages}/1608652800`);
      expect([first.exists, first.id, first.path, first.data?.messageBody]).toEqual([
        true,
        '1608652800',
        `${messages}/1608652800`,
        'm1',
      ]);
    });
  });
}
