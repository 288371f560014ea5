/*
 * Exercises DocumentEngine through its public calls: documents are seeded with load, changed with
 * commit, and observed through reads, exports, commit callbacks and listeners. The path tests call
 * the parsers directly. Listener tests collect each delivery in an array, so both the content and
 * the number of deliveries are asserted, including the first one made on registration. Each test
 * creates its own engine, so no state is shared between them.
 */
import type { DocData, QuerySnapshot } from './types';
import { DocumentEngine, parseCollectionPath, parseDocPath, type BatchOp, type DocWrite } from './documents';
import { EngineError } from './errors';

/**
 * Equal arguments give equal documents, so a test can call this again to state what it expects.
 * The query tests order by the date field.
 */
const msg = (date: number, body = 'hi'): DocData => ({ date, messageFromId: 'u1', messageBody: body });

/**
 * Seeds through load rather than commit, so seeding follows the path that leaves commit callbacks
 * silent.
 */
function engineWith(docs: Record<string, DocData>): DocumentEngine {
  const engine = new DocumentEngine();
  engine.load(Object.entries(docs).map(([path, data]) => ({ path, data })));
  return engine;
}

/**
 * Returns the error so that a test can check its code and message. Anything other than an
 * EngineError is rethrown, so an unrelated crash is not taken for a refusal, and a run that throws
 * nothing fails at the last line.
 */
function failure(run: () => unknown): EngineError {
  try {
    run();
  } catch (error) {
    if (error instanceof EngineError) return error;
    throw error;
  }
  throw new Error('expected an EngineError');
}

describe('paths and names', () => {
  // The last segment is the document id and everything before it is the collection path; a leading
  // slash is dropped.
  it.each<[string, [string, string]]>([
    ['u1/h1', ['u1', 'h1']],
    ['/u1/h1/messages/1608652800', ['u1/h1/messages', '1608652800']],
  ])('reads the document path %j', (path, parsed) => {
    expect(parseDocPath(path)).toEqual(parsed);
  });

  // The third column is a fragment the message must contain, which shows that the intended check
  // refused the input and not some other one. The "__proto__" row goes through JSON.parse because
  // that creates an own property of that name, whereas an object literal would set the prototype
  // and leave no field to refuse.
  it.each<[label: string, run: () => unknown, named: string]>([
    ['a collection path as a document', () => parseDocPath('u1'), 'odd number'],
    ['a document path as a collection', () => parseCollectionPath('u1/h1'), 'even number'],
    ['an empty segment', () => parseDocPath('u1//h1/m'), 'empty segment'],
    ['a dot segment', () => parseDocPath('u1/..'), '".."'],
    ['a reserved id', () => parseDocPath('u1/__name__'), '"__name__"'],
    ['an empty path', () => parseCollectionPath(''), 'Empty'],
    [
      'a reserved field name',
      () =>
        new DocumentEngine().commit([
          { kind: 'set', path: 'c/d', data: JSON.parse('{"__proto__": {"x": 1}}') as DocData },
        ]),
      '"__proto__"',
    ],
    ['"constructor" as an id', () => parseDocPath('u1/constructor'), '"constructor"'],
    ['an id with an unpaired surrogate', () => parseDocPath('u1/h\ud800'), 'Invalid id'],
    [
      '"prototype" as a field name',
      () => new DocumentEngine().commit([{ kind: 'set', path: 'c/d', data: { prototype: { x: 1 } } }]),
      '"prototype"',
    ],
    [
      '"constructor" in a field path',
      () => engineWith({ 'c/d': {} }).commit([{ kind: 'update', path: 'c/d', data: { 'a.constructor': 1 } }]),
      '"constructor"',
    ],
    [
      'a field name with an unpaired surrogate',
      () => new DocumentEngine().commit([{ kind: 'set', path: 'c/d', data: { ['x\udc00']: 1 } }]),
      'not valid Unicode',
    ],
    [
      'a reserved name in a field path',
      () => engineWith({ 'c/d': {} }).commit([{ kind: 'update', path: 'c/d', data: { 'a.__x__': 1 } }]),
      '"__x__"',
    ],
  ])('refuses %s, naming it', (_label, run, named) => {
    expect(failure(run).message).toContain(named);
  });
});

describe('batches', () => {
  // The failing update stands last on purpose: the set and the delete before it are valid, so they
  // would leave traces if operations were applied one at a time.
  it('fail as a whole when an update finds no document, telling nobody', () => {
    const engine = engineWith({ 'u1/h1/messages/1': msg(1) });
    const commits: DocWrite[][] = [];
    engine.onCommit((w) => commits.push(w));
    const seen: QuerySnapshot[] = [];
    engine.listenQuery('u1/h1/messages', (s) => seen.push(s));
    const error = failure(() =>
      engine.commit([
        { kind: 'set', path: 'u1/h1/messages/2', data: msg(2) },
        { kind: 'delete', path: 'u1/h1/messages/1' },
        { kind: 'update', path: 'u1/h1/messages/3', data: { messageBody: 'x' } },
      ]),
    );
    expect([error.code, error.message]).toEqual(['not-found', 'No document to update: u1/h1/messages/3']);
    expect(engine.exportDocs()).toEqual([{ path: 'u1/h1/messages/1', data: msg(1) }]);
    // The single snapshot is the one delivered when the listener was registered; the failed batch
    // adds neither a snapshot nor a commit.
    expect([commits, seen.length]).toEqual([[], 1]);
  });

  // Each row starts from { a: 1, b: { x: 1 } }, and the same new value for b separates the modes.
  // A plain set drops a and x, a merge keeps both, an update of b keeps a but loses x, and an
  // update of "b.y" keeps both. A null result stands for a document that no longer exists.
  it.each<[label: string, ops: BatchOp[], after: DocData | null]>([
    ['set replaces', [{ kind: 'set', path: 'c/d', data: { b: { y: 2 } } }], { b: { y: 2 } }],
    [
      'set with merge merges nested maps',
      [{ kind: 'set', path: 'c/d', data: { b: { y: 2 } }, merge: true }],
      { a: 1, b: { x: 1, y: 2 } },
    ],
    [
      'update replaces top-level fields',
      [{ kind: 'update', path: 'c/d', data: { b: { y: 2 } } }],
      { a: 1, b: { y: 2 } },
    ],
    [
      'update follows dotted field paths',
      [{ kind: 'update', path: 'c/d', data: { 'b.y': 2 } }],
      { a: 1, b: { x: 1, y: 2 } },
    ],
    ['delete removes', [{ kind: 'delete', path: 'c/d' }], null],
    [
      'later operations see earlier ones',
      [
        { kind: 'delete', path: 'c/d' },
        { kind: 'set', path: 'c/d', data: { n: 1 } },
        { kind: 'update', path: 'c/d', data: { m: 2 } },
      ],
      { n: 1, m: 2 },
    ],
  ])('%s', (_label, ops, after) => {
    const engine = engineWith({ 'c/d': { a: 1, b: { x: 1 } } });
    engine.commit(ops);
    expect(engine.getDoc('c/d').data).toEqual(after);
  });

  // The update has to see the delete queued before it, although the stored document still exists
  // at that point. The final read shows that the delete was not kept either.
  it('refuses an update after a delete of the same document in one batch', () => {
    const engine = engineWith({ 'c/d': { a: 1 } });
    expect(
      failure(() =>
        engine.commit([
          { kind: 'delete', path: 'c/d' },
          { kind: 'update', path: 'c/d', data: { a: 2 } },
        ]),
      ).code,
    ).toBe('not-found');
    expect(engine.getDoc('c/d').data).toEqual({ a: 1 });
  });

  // Setting equal data and deleting a missing document both succeed, yet neither appears in the
  // list of writes that commit returns.
  it('reports only documents that changed', () => {
    const engine = engineWith({ 'c/d': { a: 1 } });
    expect(
      engine.commit([
        { kind: 'set', path: 'c/d', data: { a: 1 } },
        { kind: 'delete', path: 'c/none' },
      ]),
    ).toEqual([]);
  });

  // Deleting u1/h1 does not cascade: its message stays readable under its own collection path, and
  // that surviving message does not make h1 show up in u1.
  it('keep a document and its sub-collections apart', () => {
    const engine = engineWith({ 'u1/h1': { id: 'h1' }, 'u1/h1/messages/1': msg(1) });
    engine.commit([{ kind: 'delete', path: 'u1/h1' }]);
    expect(engine.getDocs('u1').map((d) => d.id)).toEqual([]);
    expect(engine.getDocs('u1/h1/messages').map((d) => d.id)).toEqual(['1']);
  });
});

describe('load and export', () => {
  // Loading replaces the whole store, so c/a disappears because the new list lacks it, and its
  // listener hears null after its first { n: 1 }. The commit callback hears nothing.
  it('replace every document, telling listeners but not commit callbacks', () => {
    const engine = engineWith({ 'c/a': { n: 1 }, 'c/b': { n: 2 } });
    const commits: DocWrite[][] = [];
    engine.onCommit((w) => commits.push(w));
    const seen: (DocData | null)[] = [];
    engine.listenDoc('c/a', (s) => seen.push(s.data));
    engine.load([{ path: 'c/b', data: { n: 3 } }]);
    expect([engine.exportDocs(), seen, commits]).toEqual([[{ path: 'c/b', data: { n: 3 } }], [{ n: 1 }, null], []]);
  });
});

describe('document listeners', () => {
  // Five commits give three deliveries after the initial null. The repeated set carries equal data
  // and the write to c/other concerns another document, so neither reaches this listener.
  it('hear of creation, change and deletion, and not of writes that change nothing', () => {
    const engine = new DocumentEngine();
    const seen: (DocData | null)[] = [];
    engine.listenDoc('c/d', (s) => seen.push(s.data));
    engine.commit([{ kind: 'set', path: 'c/d', data: { a: 1 } }]);
    engine.commit([{ kind: 'set', path: 'c/d', data: { a: 1 } }]);
    engine.commit([{ kind: 'set', path: 'c/other', data: { a: 1 } }]);
    engine.commit([{ kind: 'update', path: 'c/d', data: { a: 2 } }]);
    engine.commit([{ kind: 'delete', path: 'c/d' }]);
    expect(seen).toEqual([null, { a: 1 }, { a: 2 }, null]);
  });
});

describe('queries', () => {
  // Keeps the changes in the order delivered, so the rows also assert that removals come before
  // additions.
  const summary = (s: QuerySnapshot) => [s.changes.map((c) => `${c.type} ${c.doc.id}`), s.docs.map((d) => d.id)];

  // The last column lists only what follows the first snapshot; an empty list means the listener
  // must stay silent.
  type Row = [label: string, ops: BatchOp[], delivered: Array<[string[], string[]]>];
  // The dates 10, 20 and 30 for documents 1, 2 and 3, newest first with a limit of 2, give the
  // window 3, 2. Adding date 40 pushes out 2. When 3 is deleted, loses its date or drops to date
  // 1, document 1 moves up from outside the window and is reported as added, although it was
  // stored all along.
  const rows: Row[] = [
    [
      'a document enters at the top',
      [{ kind: 'set', path: 'm/4', data: msg(40) }],
      [
        [
          ['removed 2', 'added 4'],
          ['4', '3'],
        ],
      ],
    ],
    ['a document below the window arrives', [{ kind: 'set', path: 'm/0', data: msg(5) }], []],
    ['a document outside the window changes', [{ kind: 'update', path: 'm/1', data: { messageBody: 'x' } }], []],
    [
      'a document inside changes',
      [{ kind: 'update', path: 'm/3', data: { messageBody: 'x' } }],
      [[['modified 3'], ['3', '2']]],
    ],
    [
      'a document inside goes',
      [{ kind: 'delete', path: 'm/3' }],
      [
        [
          ['removed 3', 'added 1'],
          ['2', '1'],
        ],
      ],
    ],
    [
      'a document loses the ordering field',
      [{ kind: 'set', path: 'm/3', data: { messageBody: 'x' } }],
      [
        [
          ['removed 3', 'added 1'],
          ['2', '1'],
        ],
      ],
    ],
    [
      'a document moves down out of the window',
      [{ kind: 'update', path: 'm/3', data: { date: 1 } }],
      [
        [
          ['removed 3', 'added 1'],
          ['2', '1'],
        ],
      ],
    ],
  ];

  it.each(rows)('when %s, a limited listener hears %j', (_label, ops, delivered) => {
    const engine = engineWith({ 'm/1': msg(10), 'm/2': msg(20), 'm/3': msg(30) });
    const seen: QuerySnapshot[] = [];
    engine.listenQuery({ collection: 'm', orderBy: { field: 'date', direction: 'desc' }, limit: 2 }, (s) =>
      seen.push(s),
    );
    engine.commit(ops);
    expect(seen.map(summary)).toEqual([
      [
        ['added 3', 'added 2'],
        ['3', '2'],
      ],
      ...delivered,
    ]);
  });

  // Documents b and e tie on the number 2, so their ids decide, and 10 follows 2 because numbers
  // compare by value, not as text. Document h has no field v and is left out of the ordered result
  // altogether.
  it('order by the value type first, then the value, then the document id', () => {
    const engine = engineWith({
      'c/a': { v: 'text' },
      'c/b': { v: 2 },
      'c/c': { v: true },
      'c/d': { v: null },
      'c/e': { v: 2 },
      'c/f': { v: { x: 1 } },
      'c/g': { v: [1] },
      'c/h': { other: 1 },
      'c/i': { v: 10 },
    });
    expect(engine.getDocs({ collection: 'c', orderBy: { field: 'v', direction: 'asc' } }).map((d) => d.id)).toEqual([
      'd',
      'c',
      'b',
      'e',
      'i',
      'a',
      'g',
      'f',
    ]);
    // The limit applies after the descending sort, so the three kept are the map, the array and
    // the text, the reverse of the ascending tail.
    expect(
      engine.getDocs({ collection: 'c', orderBy: { field: 'v', direction: 'desc' }, limit: 3 }).map((d) => d.id),
    ).toEqual(['f', 'g', 'a']);
  });

  it.each<[label: string, query: unknown]>([
    ['a limit of 0', { collection: 'c', limit: 0 }],
    ['a fractional limit', { collection: 'c', limit: 1.5 }],
    ['an unknown direction', { collection: 'c', orderBy: { field: 'v', direction: 'up' } }],
    ['a document path', { collection: 'c/d' }],
  ])('refuses %s', (_label, query) => {
    // The cast lets queries that the types would reject reach the engine, since these rows test
    // the checks made at run time.
    expect(() => new DocumentEngine().getDocs(query as never)).toThrow(EngineError);
  });
});
