/*
 * Checks what listeners and readers of the document engine observe, and how a query view turns
 * results into indexed changes. Table rows share one seeded engine setup: each attaches a
 * listener, performs writes and compares the complete list of snapshots, so a surplus or missing
 * delivery fails too. Delivery is synchronous, so nothing here waits. The remaining cases cover
 * merging, copying, unsubscribing, failing listeners, refused input and persistence, and the last
 * group drives the view without an engine.
 */
import { describe, expect, it } from 'vitest';
import { DocumentEngine } from './engine';
import { normalizeTarget, type QueryTarget } from './query';
import { DocumentStoreError, MAX_DOCUMENT_BYTES, type DocumentData } from './values';
import { QueryView, type QuerySnapshot } from './view';

/**
 * An index of -1 means the document is absent on that side: oldIndex for an added one, newIndex
 * for a removed one.
 */
type Change = [type: string, id: string, oldIndex: number, newIndex: number];

/** Listens through a QueryView, as every adapter does, and records each snapshot's changes. */
function watch(engine: DocumentEngine, target: QueryTarget) {
  const view = new QueryView(target.collection);
  const snapshots: QuerySnapshot[] = [];
  // The engine calls back with the current result before listenQuery returns, so the view and the
  // array must already exist, and the first snapshot is recorded by the time watch returns.
  const stop = engine.listenQuery(target, (changes) => {
    const snapshot = view.apply(changes);
    if (snapshot) snapshots.push(snapshot);
  });
  // Evaluated when called, so it covers the writes made up to that point.
  const changes = () =>
    snapshots.map((s) =>
      s.docChanges.map((c): Change => [c.type, c.doc.id, c.oldIndex, c.newIndex]),
    );
  // The assertion in ids holds because listening records a first snapshot even for an empty
  // collection.
  return { snapshots, changes, stop, ids: () => snapshots.at(-1)!.docs.map((d) => d.id) };
}

const open = (status: string, userId = 'u1'): DocumentData => ({ userId, status });
/**
 * Of the seeded requests only c matches: a belongs to u1 but is pending, and b belongs to u2.
 */
const activeOfU1 = normalizeTarget('requests', [
  { field: 'userId', op: '==', value: 'u1' },
  { field: 'status', op: 'in', value: ['accepted', 'trip'] },
]);

describe('document engine', () => {
  it.each<{
    name: string;
    act: (e: DocumentEngine) => void;
    target: QueryTarget;
    /**
     * One inner list per snapshot, the first being the result at the time of listening.
     */
    expected: Change[][];
  }>([
    {
      name: 'first snapshot lists every existing document as added, in id order',
      act: () => {},
      target: normalizeTarget('requests'),
      expected: [
        [
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
          ['added', 'c', -1, 2],
        ],
      ],
    },
    {
      name: 'later writes arrive one snapshot each, in write order, with their kind',
      // Indexes follow id order after each write: bb lands at 2, between b and c, while 0 sorts
      // before a and lands at 0.
      act: (e) => {
        e.set('requests/bb', open('pending'));
        e.update('requests/a', { status: 'trip' });
        e.set('requests/0', open('pending'));
      },
      target: normalizeTarget('requests'),
      expected: [
        [
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
          ['added', 'c', -1, 2],
        ],
        [['added', 'bb', -1, 2]],
        [['modified', 'a', 0, 0]],
        [['added', '0', -1, 0]],
      ],
    },
    {
      name: 'a query with == and in: documents enter, change and leave its result',
      // Entering puts a at 0 and moves c to 1, which is why c is then modified and removed at
      // index 1. The write to b matches neither before nor after, so it yields no snapshot.
      act: (e) => {
        e.update('requests/a', { status: 'accepted' }); // enters
        e.update('requests/c', { note: 'x' }); // inside, modified
        e.update('requests/b', { status: 'trip' }); // other user: unseen
        e.update('requests/c', { status: 'completed' }); // leaves
      },
      target: activeOfU1,
      expected: [
        [['added', 'c', -1, 0]],
        [['added', 'a', -1, 0]],
        [['modified', 'c', 1, 1]],
        [['removed', 'c', 1, -1]],
      ],
    },
    {
      name: 'a write that changes nothing gives no snapshot',
      // The first write stores data equal to what is there, and the engine returns before telling
      // listeners; only the change to b is seen.
      act: (e) => {
        e.set('requests/a', open('pending'));
        e.update('requests/b', { status: 'accepted' });
      },
      target: normalizeTarget('requests'),
      expected: [
        [
          ['added', 'a', -1, 0],
          ['added', 'b', -1, 1],
          ['added', 'c', -1, 2],
        ],
        [['modified', 'b', 1, 1]],
      ],
    },
    {
      name: 'a subcollection is apart from its parent collection and from other rooms',
      // Listeners are keyed by the exact collection path, so neither the same subcollection under
      // r2 nor the parent document r1 reaches this one.
      act: (e) => {
        e.add('rooms/r2/callerCandidates', { candidate: 'other room' });
        e.set('rooms/r1', { offer: { sdp: 's', type: 'offer' } });
        e.set('rooms/r1/callerCandidates/k', { candidate: 'c2' });
      },
      target: normalizeTarget('rooms/r1/callerCandidates'),
      expected: [[['added', 'j', -1, 0]], [['added', 'k', -1, 1]]],
    },
  ])('$name', ({ act, target, expected }) => {
    const engine = new DocumentEngine();
    // Stored as b, a, c so that the expected id order cannot come from insertion order.
    engine.set('requests/b', open('pending', 'u2'));
    engine.set('requests/a', open('pending'));
    engine.set('requests/c', open('trip'));
    engine.set('rooms/r1/callerCandidates/j', { candidate: 'c1' });
    const listener = watch(engine, target);
    act(engine);
    expect(listener.changes()).toEqual(expected);
  });

  it('replaces a whole document and updates only the given fields', () => {
    const engine = new DocumentEngine();
    engine.set('users/u1', { id: 'u1', name: 'Ayşe', token: 't', position: { latitude: 1 } });
    engine.set('users/u1', { id: 'u1', name: 'Ayşe Y.' });
    expect(engine.get('users/u1')).toEqual({ id: 'u1', name: 'Ayşe Y.' });
    // The replacement above dropped position, so the dotted key has to create the map before it
    // can set latitude in it.
    engine.update('users/u1', { token: 't2', 'position.latitude': 2 });
    expect(engine.get('users/u1')).toEqual({
      id: 'u1',
      name: 'Ayşe Y.',
      token: 't2',
      position: { latitude: 2 },
    });
  });

  it('fails an update of a missing document and stores nothing', () => {
    const engine = new DocumentEngine();
    const listener = watch(engine, normalizeTarget('users'));
    expect(() => engine.update('users/nobody', { token: 't' })).toThrow(
      expect.objectContaining({ code: 'not-found' }) as Error,
    );
    expect(engine.get('users/nobody')).toBeUndefined();
    // The single snapshot is the empty first result; the update throws before anything is written
    // or announced.
    expect(listener.snapshots).toHaveLength(1);
  });

  it('adds documents under ids it chooses, each different', () => {
    const engine = new DocumentEngine();
    const first = engine.add('rooms', { offer: null });
    const second = engine.add('rooms', { offer: null });
    expect(first).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(second).not.toBe(first);
    // The ids are random, so the expected list is sorted to match the query's id order.
    expect(engine.query(normalizeTarget('rooms')).map((d) => d.id)).toEqual([first, second].sort());
  });

  it('keeps stored documents apart from the objects passed in and handed out', () => {
    const engine = new DocumentEngine();
    const data = { position: { latitude: 1 } };
    engine.set('drivers/d', data);
    data.position.latitude = 99;
    // Changes the copy that get returned, as the line above changes the object given to set;
    // neither may reach the stored data.
    engine.get('drivers/d')!.position = null;
    expect(engine.get('drivers/d')).toEqual({ position: { latitude: 1 } });
  });

  it('stops delivery on unsubscribe, for queries and documents', () => {
    const engine = new DocumentEngine();
    const query = watch(engine, normalizeTarget('requests'));
    const seen: (DocumentData | null)[] = [];
    const stopDoc = engine.listenDocument('requests/a', (data) => seen.push(data));
    engine.set('requests/a', open('pending'));
    query.stop();
    stopDoc();
    engine.set('requests/a', open('trip'));
    expect(query.snapshots).toHaveLength(2);
    // The null is the immediate call for a document that does not exist yet.
    expect(seen).toEqual([null, open('pending')]);
  });

  it('keeps working when one listener throws', () => {
    const errors: unknown[] = [];
    const engine = new DocumentEngine(null, (error) => errors.push(error));
    engine.listenDocument('users/u', (data) => {
      // Throws only once there is data: the first call, with null, runs outside the engine's error
      // handling and would escape from listenDocument.
      if (data) throw new Error('listener fault');
    });
    const other = watch(engine, normalizeTarget('users'));
    engine.set('users/u', { id: 'u' });
    expect(errors).toHaveLength(1);
    expect(other.ids()).toEqual(['u']);
  });

  // Each row is a function so that the error is raised inside the expectation. The prototype key
  // goes through JSON.parse because an object literal would set the prototype instead of creating
  // a key.
  it.each<[string, () => void]>([
    ['a path that does not alternate', () => new DocumentEngine().set('users', { id: 'x' })],
    ['an empty path segment', () => new DocumentEngine().set('users//x', {})],
    ['a path with a NUL', () => new DocumentEngine().set('users/a\u0000b', {})],
    ['a path with a control character', () => new DocumentEngine().get('users/a\u001bb')],
    ['a path with a lone surrogate', () => new DocumentEngine().set('users/\udc00', {})],
    ['a collection path with a document path', () => normalizeTarget('users/u1')],
    ['a body that is not an object', () => new DocumentEngine().set('users/u', [1, 2])],
    ['a value that is not JSON', () => new DocumentEngine().set('users/u', { at: new Date() })],
    ['a number that is not finite', () => new DocumentEngine().set('users/u', { n: NaN })],
    ['a prototype key', () => new DocumentEngine().set('users/u', JSON.parse('{"__proto__":{}}'))],
    [
      'an oversized document',
      () => new DocumentEngine().set('users/u', { blob: 'x'.repeat(MAX_DOCUMENT_BYTES) }),
    ],
    ['an unknown operator', () => normalizeTarget('users', [{ field: 'a', op: '>', value: 1 }])],
    ['an empty in list', () => normalizeTarget('users', [{ field: 'a', op: 'in', value: [] }])],
  ])('refuses %s', (_name, act) => {
    expect(act).toThrow(DocumentStoreError);
  });

  it('saves through its persistence before a write is visible, and not at all when refused', () => {
    const saved: string[] = [];
    const failing = new DocumentEngine({
      save: (path) => {
        // Recorded before the throw, so the list shows attempted saves, including the failing one.
        saved.push(path);
        if (path.endsWith('/broken')) throw new Error('disk full');
      },
      remove: () => {},
    });
    failing.set('users/ok', { id: 'ok' });
    expect(() => failing.set('users/broken', { id: 'b' })).toThrow('disk full');
    expect(() => failing.update('users/missing', { id: 'm' })).toThrow();
    // The update of a missing document is absent because it fails before the save. The failed save
    // leaves users/broken unreadable, as the engine stores in memory only afterwards.
    expect(saved).toEqual(['users/ok', 'users/broken']);
    expect(failing.get('users/broken')).toBeUndefined();
  });
});

describe('query view', () => {
  it('reports the difference when its result is replaced after a gap', () => {
    const view = new QueryView('requests');
    view.apply([
      { id: 'a', data: { s: 1 } },
      { id: 'b', data: { s: 1 } },
      { id: 'c', data: { s: 1 } },
    ]);
    const snapshot = view.reset([
      { id: 'a', data: { s: 1 } },
      { id: 'c', data: { s: 2 } },
      { id: 'd', data: { s: 1 } },
    ]);
    // Indexes apply step by step: removing b at 1 moves c from 2 to 1, d joins at 2, and c is then
    // modified in place at 1.
    expect(snapshot!.docChanges.map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([
      ['removed', 'b', 1, -1],
      ['added', 'd', -1, 2],
      ['modified', 'c', 1, 1],
    ]);
    expect(snapshot!.docs.map((d) => d.id)).toEqual(['a', 'c', 'd']);
    // Equal contents in new objects count as no difference, so there is no snapshot.
    expect(
      view.reset([
        { id: 'a', data: { s: 1 } },
        { id: 'c', data: { s: 2 } },
        { id: 'd', data: { s: 1 } },
      ]),
    ).toBeNull();
  });

  // A first result yields a snapshot even with no documents, which lets a listener tell an empty
  // result from one not yet delivered.
  it('delivers an empty first result', () => {
    const snapshot = new QueryView('drivers').apply([]);
    expect(snapshot).toMatchObject({ empty: true, size: 0, docChanges: [] });
  });
});
