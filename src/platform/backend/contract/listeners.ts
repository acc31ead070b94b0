/** Contract of live snapshots: first snapshot, changes, removals, errors, reconnects, offline start. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { AdapterKind, BackendApp } from '../app';
import { getAuth, signInWithEmailAndPassword, signOut } from '../auth';
import type { BackendError } from '../errors';
import { collection, doc, getDoc, initializeFirestore, limit, onSnapshot, orderBy, query, where, type Firestore } from '../firestore';
import type { DocumentSnapshot, QuerySnapshot } from '../snapshots';
import { Timestamp } from '../timestamp';
import { barrier, eventually, type ContractHarness, type ContractOwner } from './harness';

/**
 * Registers the vitest suites that a backend must pass for live query and document snapshots, on
 * whatever platform the given factory makes. One harness, owner account and signed-in client with
 * a persistent cache are set up once and shared, so each test keeps to paths of its own. A test
 * writes through the harness, the listener under test collects what it gets in a recorder, and the
 * test waits for the expected count before it compares contents. That nothing was sent is shown by
 * waiting for a later marker write. The adapter kind selects the expectations where local and
 * hosted caching differ.
 */
export function listenersContract(makeHarness: () => Promise<ContractHarness>, adapter: AdapterKind = 'local'): void {
  const onLocal = adapter === 'local';
  let h: ContractHarness;
  let owner: ContractOwner;
  let app: BackendApp;
  let db: Firestore;

  beforeAll(async () => {
    h = await makeHarness();
    owner = await h.createOwner();
    app = h.client();
    db = initializeFirestore(app, { persistence: true, cacheSizeBytes: 100 * 1024 * 1024 });
    await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
  });
  // When beforeAll fails before the harness exists, `h` is still undefined; the optional call
  // keeps this hook from failing as well and hiding the first error.
  afterAll(() => h?.close());

  // Path of any subcollection of the owner's center: `live1` gives
  // `serviceCenters/<centerId>/live1`. It reads `owner` when called, so it works only once
  // beforeAll has run.
  const jobs = (sub: string) => `serviceCenters/${owner.centerId}/${sub}`;

  // Counts up over the whole suite so that every marker document is new. With a reused path the
  // first snapshot would already exist, and the wait would end before the new write arrived.
  let markers = 0;
  /**
   * Writes a marker that a listener of its own sees, and waits for it: what the
   * platform sent this client before it has arrived too.
   */
  async function delivered(): Promise<void> {
    const path = `${jobs('markers')}/m${++markers}`;
    const seen: DocumentSnapshot[] = [];
    const stop = onSnapshot(doc(db, path), (s) => seen.push(s));
    // The marker document is still missing at this point, and its first snapshot says so. Waiting
    // for it means the listener is running before the write, so a snapshot that exists can only
    // come from that write.
    await eventually(() => seen.length === 1, 'the marker listener');
    await barrier(() => h.write(path, { n: 1 }), () => seen.some((s) => s.exists), 'the marker');
    stop();
  }

  // Collects what one listener receives. `next` and `error` are closures over the two returned
  // arrays, so they can be handed to onSnapshot on their own while the test reads the arrays.
  function record<T>() {
    const events: T[] = [];
    const errors: BackendError[] = [];
    return { events, errors, next: (s: T) => events.push(s), error: (e: BackendError) => errors.push(e) };
  }

  describe('query listeners', () => {
    test('first snapshot, then added, modified and removed changes with their indexes', async () => {
      const path = jobs('live1');
      // Seconds 10 and 30 leave a gap, so that b, written later with 20, has to enter between the
      // two at index 1.
      await h.write(`${path}/a`, { jobStatus: 'READY', createdAt: new Timestamp(10, 0) });
      await h.write(`${path}/c`, { jobStatus: 'READY', createdAt: new Timestamp(30, 0) });
      const r = record<QuerySnapshot>();
      const stop = onSnapshot(query(collection(db, path), where('jobStatus', '==', 'READY'), orderBy('createdAt')), r.next, r.error);
      await eventually(() => r.events.length === 1, 'the first snapshot');
      // An index of -1 means the document is not in the list on that side of the change. A first
      // snapshot has no predecessor, so all its documents are `added` with old index -1.
      expect(r.events[0].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['added', 'a', -1, 0], ['added', 'c', -1, 1]]);
      expect(r.events[0].metadata.fromCache).toBe(false);

      await h.write(`${path}/b`, { jobStatus: 'READY', createdAt: new Timestamp(20, 0) });
      await eventually(() => r.events.length === 2);
      expect(r.events[1].docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
      expect(r.events[1].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['added', 'b', -1, 1]]);

      // The list is a(10), b(20), c(30). With 5, c sorts first and moves from index 2 to 0. Only c
      // counts as changed, although a and b each shift by one place.
      await h.write(`${path}/c`, { jobStatus: 'READY', createdAt: new Timestamp(5, 0) });
      await eventually(() => r.events.length === 3);
      expect(r.events[2].docs.map((d) => d.id)).toEqual(['c', 'a', 'b']);
      expect(r.events[2].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 'c', 2, 0]]);

      // The document still exists but no longer matches the filter, which the listener must report
      // as `removed`. Its old index is 1 because the order is now c(5), a(10), b(20).
      await h.write(`${path}/a`, { jobStatus: 'DELIVERED', createdAt: new Timestamp(10, 0) });
      await eventually(() => r.events.length === 4);
      expect(r.events[3].docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['removed', 'a', 1, -1]]);
      await h.remove(`${path}/b`);
      await eventually(() => r.events.length === 5);
      expect(r.events[4].docs.map((d) => d.id)).toEqual(['c']);
      stop();
      expect(r.errors).toEqual([]);
    });

    test('a write elsewhere, or one that leaves the answer as it was, sends nothing; after unsubscribing nothing arrives', async () => {
      const path = jobs('live2');
      await h.write(`${path}/a`, { jobStatus: 'READY' });
      const r = record<QuerySnapshot>();
      const stop = onSnapshot(query(collection(db, path), where('jobStatus', '==', 'READY')), r.next, r.error);
      await eventually(() => r.events.length === 1);
      // Two writes that must stay silent for different reasons: this one matches the filter but is
      // in another collection, the next is in the right collection but fails the filter.
      await h.write(`${jobs('elsewhere')}/x`, { jobStatus: 'READY' });
      await h.write(`${path}/b`, { jobStatus: 'DELIVERED' });
      // A count of 1 proves nothing until a wrongly sent snapshot has had time to arrive. The
      // marker was written after both writes, so once it is here the count is final.
      await delivered();
      expect(r.events).toHaveLength(1);
      stop();
      // This document matches the query, so a listener that was still running would record a
      // second event.
      await h.write(`${path}/c`, { jobStatus: 'READY' });
      await delivered();
      expect(r.events).toHaveLength(1);
    });

    test('two listeners of one query each hear a change in place; what a caller does to a snapshot changes nothing else', async () => {
      const path = jobs('live4');
      for (const id of ['a', 'b', 'c']) await h.write(`${path}/${id}`, { jobStatus: 'READY', at: new Timestamp(1, 0), log: [{ n: 1 }] });
      const first = record<QuerySnapshot>();
      const second = record<QuerySnapshot>();
      const stops = [first, second].map((r) => onSnapshot(collection(db, path), r.next, r.error));
      await eventually(() => first.events.length === 1 && second.events.length === 1);
      // The first caller reorders its list and changes the data it was given.
      first.events[0].docs.reverse();
      // After the reverse, docs[0] is c, so this changes c's log. The document c is not written
      // again, so the next snapshot has to take it from what the client holds; the check on
      // docs[2] below fails if the 99 got in there.
      (first.events[0].docs[0].data()!.log as Array<{ n: number }>)[0].n = 99;

      await h.write(`${path}/b`, { jobStatus: 'ON_HOLD', at: new Timestamp(1, 0), log: [{ n: 1 }] });
      await eventually(() => first.events.length === 2 && second.events.length === 2);
      for (const r of [first, second]) {
        const s = r.events[1];
        // The order a, b, c also shows that the reversal stayed with the first caller: had it
        // reached the kept results, the list would read c, b, a.
        expect(s.docs.map((d) => [d.id, d.get('jobStatus')])).toEqual([['a', 'READY'], ['b', 'ON_HOLD'], ['c', 'READY']]);
        expect(s.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex])).toEqual([['modified', 'b', 1, 1]]);
        expect(s.docs[2].data()).toEqual({ jobStatus: 'READY', at: new Timestamp(1, 0), log: [{ n: 1 }] });
        // A copy made to protect the kept data must rebuild field values with their class; a plain
        // object with the same seconds would fail here.
        expect(s.docs[0].get('at')).toBeInstanceOf(Timestamp);
      }
      expect(second.events[0].docs.map((d) => d.id)).toEqual(['a', 'b', 'c']);
      stops.forEach((stop) => stop());
      expect([...first.errors, ...second.errors]).toEqual([]);
    });

    test('results in document order, limited or not, follow documents that change, enter, leave and go', async () => {
      const path = jobs('live5');
      // `n` marks which write a snapshot shows: the steps below write a different number each
      // time, so `c1` in a result means c as the first step left it.
      for (const id of ['a', 'b', 'c', 'd']) await h.write(`${path}/${id}`, { jobStatus: 'READY', n: 0 });
      const all = record<QuerySnapshot>();
      const two = record<QuerySnapshot>();
      const stops = [
        onSnapshot(query(collection(db, path), where('jobStatus', '==', 'READY')), all.next, all.error),
        onSnapshot(query(collection(db, path), where('jobStatus', '==', 'READY'), limit(2)), two.next, two.error),
      ];
      await eventually(() => all.events.length === 1 && two.events.length === 1);
      // Puts the last snapshot into two strings, the documents such as `a0 b2` and the changes
      // such as `removed a 0>-1`, to compare with the table.
      const seen = (r: ReturnType<typeof record<QuerySnapshot>>) => {
        const s = r.events[r.events.length - 1];
        return [s.docs.map((d) => `${d.id}${d.get('n')}`).join(' '), s.docChanges().map((c) => `${c.type} ${c.doc.id} ${c.oldIndex}>${c.newIndex}`).join(', ')];
      };
      // The steps build on each other and the counts are running totals that include the first
      // snapshot. Removals come before additions, and indexes apply one change at a time: when a
      // leaves `a0 b2`, b moves to 0 and c fills the limit at 1, giving `removed a 0>-1, added c
      // -1>1`. A write that matches nothing repeats the previous row's numbers. The last step
      // writes twice, but d is beyond the limit, so `all` gains two events and `two` gains one.
      const steps: Array<[string, () => Promise<void>, number, string[], number, string[]]> = [
        // what is written, events then, and the last snapshot of each listener
        ['c changes beyond the limit', () => h.write(`${path}/c`, { jobStatus: 'READY', n: 1 }), 2, ['a0 b0 c1 d0', 'modified c 2>2'], 1, ['a0 b0', 'added a -1>0, added b -1>1']],
        ['b changes inside it', () => h.write(`${path}/b`, { jobStatus: 'READY', n: 2 }), 3, ['a0 b2 c1 d0', 'modified b 1>1'], 2, ['a0 b2', 'modified b 1>1']],
        ['a leaves, c comes in', () => h.write(`${path}/a`, { jobStatus: 'DELIVERED', n: 3 }), 4, ['b2 c1 d0', 'removed a 0>-1'], 3, ['b2 c1', 'removed a 0>-1, added c -1>1']],
        ['a comes back', () => h.write(`${path}/a`, { jobStatus: 'READY', n: 4 }), 5, ['a4 b2 c1 d0', 'added a -1>0'], 4, ['a4 b2', 'removed c 1>-1, added a -1>0']],
        ['b is deleted', () => h.remove(`${path}/b`), 6, ['a4 c1 d0', 'removed b 1>-1'], 5, ['a4 c1', 'removed b 1>-1, added c -1>1']],
        ['a new document that does not match', () => h.write(`${path}/aa`, { jobStatus: 'ON_HOLD', n: 5 }), 6, ['a4 c1 d0', 'removed b 1>-1'], 5, ['a4 c1', 'removed b 1>-1, added c -1>1']],
        ['d changes, then a', () => h.write(`${path}/d`, { jobStatus: 'READY', n: 6 }).then(() => h.write(`${path}/a`, { jobStatus: 'READY', n: 7 })), 8, ['a7 c1 d6', 'modified a 0>0'], 6, ['a7 c1', 'modified a 0>0']],
      ];
      for (const [what, write, allCount, allLast, twoCount, twoLast] of steps) {
        await write();
        // The wait accepts too many events on purpose. The marker then lets any surplus arrive,
        // and the exact comparison below fails on it, with the step's name in the message.
        await eventually(() => all.events.length >= allCount && two.events.length >= twoCount, what);
        await delivered();
        expect([what, all.events.length, ...seen(all), two.events.length, ...seen(two)]).toEqual([what, allCount, ...allLast, twoCount, ...twoLast]);
      }
      stops.forEach((stop) => stop());
      expect([...all.errors, ...two.errors]).toEqual([]);
    });

    // The local platform answers a query listened to again with a fresh first snapshot. The
    // hosted SDK shows what it cached at once (fromCache), then what the server sent; a server
    // answer that changes nothing is a change of metadata only, which its listeners do not
    // raise, so such a listener never gets a snapshot marked as the server's.
    test('a query listened to again, or after a reload, has what changed meanwhile beside what was cached', async () => {
      const path = jobs('live6');
      for (const id of ['a', 'b', 'c']) await h.write(`${path}/${id}`, { n: 1, at: new Timestamp(5, 0) });
      // A client of its own, because reload closes the one it is given and the shared `app` is
      // still needed by later tests.
      const first = h.client();
      const d1 = initializeFirestore(first, { persistence: true });
      await signInWithEmailAndPassword(getAuth(first), owner.email, owner.password);
      // Flattens a snapshot to its cache flag and one string per document: `b2@6` is document b
      // with n 2 and a timestamp of 6 seconds.
      const seen = (s: QuerySnapshot) => [s.metadata.fromCache, ...s.docs.map((d) => `${d.id}${d.get('n')}@${(d.get('at') as Timestamp).seconds}`)];
      /** The snapshots of one listen, up to the first for which `done` holds; `then` runs after the first snapshot. */
      const listen = async (d: Firestore, done: (s: QuerySnapshot) => boolean, what: string, then?: () => Promise<void>) => {
        const r = record<QuerySnapshot>();
        const stop = onSnapshot(collection(d, path), r.next, r.error);
        await eventually(() => r.events.length > 0, 'the first snapshot');
        // Runs while the listener is open and has its first snapshot, so a write made here arrives
        // as a change to it and cannot be part of that first snapshot.
        await then?.();
        await eventually(() => r.events.some(done), what);
        stop();
        expect(r.errors).toEqual([]);
        // Cuts the list after the first snapshot that satisfies `done`; others may have arrived
        // between the poll and the unsubscribe, and would make the result depend on timing.
        return r.events.slice(0, r.events.findIndex(done) + 1).map(seen);
      };
      const fromServer = (s: QuerySnapshot) => !s.metadata.fromCache;

      expect(await listen(d1, fromServer, 'the first answer')).toEqual([[false, 'a1@5', 'b1@5', 'c1@5']]);

      // Both changes happen while nothing listens to the collection, so the client's cache still
      // holds b with n 1 and the deleted c.
      await h.write(`${path}/b`, { n: 2, at: new Timestamp(6, 0) });
      await h.remove(`${path}/c`);
      const again = await listen(d1, fromServer, 'the server answer after the changes');
      expect(again[again.length - 1]).toEqual([false, 'a1@5', 'b2@6']);
      if (onLocal) expect(again).toHaveLength(1);
      else expect(again[0]).toEqual([true, 'a1@5', 'b1@5', 'c1@5']);

      // Nothing changed meanwhile: the first snapshot, then the document written as a barrier.
      const barrierWritten = () => h.write(`${path}/d`, { n: 1, at: new Timestamp(8, 0) });
      // Waiting for a server snapshot might never end on the hosted SDK when nothing changed, so
      // the arrival of d ends this listen.
      const unchanged = await listen(d1, (s) => s.docs.some((d) => d.id === 'd'), 'the barrier document', barrierWritten);
      // Without the barrier snapshot exactly one is left, the same documents on both platforms;
      // only the cache flag differs, false on the local one and true on the hosted one.
      expect(unchanged.slice(0, -1)).toEqual([[!onLocal, 'a1@5', 'b2@6']]);

      await h.write(`${path}/a`, { n: 3, at: new Timestamp(7, 0) });
      const reloaded = await h.reload(first);
      // In Node the hosted SDK keeps neither session nor cache across a reload: it starts afresh.
      if (!onLocal) await signInWithEmailAndPassword(getAuth(reloaded), owner.email, owner.password);
      // Stops at the very first snapshot, which must already be the server's: a with n 3 and not
      // the cached n 1.
      expect(await listen(initializeFirestore(reloaded, { persistence: true }), () => true, 'the answer after the reload'))
        .toEqual([[false, 'a3@7', 'b2@6', 'd1@8']]);
      await reloaded.close();
    });

    test('a listener the rules refuse gets one error event and ends', async () => {
      const other = await h.createOwner();
      const r = record<QuerySnapshot>();
      onSnapshot(collection(db, 'serviceCenters', other.centerId, 'jobs'), r.next, r.error);
      await eventually(() => r.errors.length === 1);
      expect(r.errors[0].code).toBe('permission-denied');
      // The refused listener is never unsubscribed. This write would reach it if it were still
      // active, and the marker then shows that neither a snapshot nor a second error came.
      await h.write(`serviceCenters/${other.centerId}/jobs/x`, { a: 1 });
      await delivered();
      expect([r.events.length, r.errors.length]).toEqual([0, 1]);
    });

    test('signing out ends the listeners the signed-out client may not have, with permission-denied', async () => {
      // Signing out the shared client would end its access for all later tests, so a separate one
      // is used.
      const a = h.client();
      const d = initializeFirestore(a, {});
      await signInWithEmailAndPassword(getAuth(a), owner.email, owner.password);
      const r = record<QuerySnapshot>();
      onSnapshot(collection(d, jobs('live3')), r.next, r.error);
      // The first snapshot proves that the listener was allowed while signed in, so the error that
      // follows comes from signing out and not from the initial listen.
      await eventually(() => r.events.length === 1);
      await signOut(getAuth(a));
      await eventually(() => r.errors.length === 1);
      expect(r.errors[0].code).toBe('permission-denied');
      await a.close();
    });
  });

  describe('document listeners', () => {
    test('a document that is deleted and made again is delivered as missing, then present, on the same listener', async () => {
      const path = jobs('docs') + '/d1';
      await h.write(path, { n: 1 });
      const r = record<DocumentSnapshot>();
      const stop = onSnapshot(doc(db, path), r.next, r.error);
      await eventually(() => r.events.length === 1);
      expect(r.events[0].data()).toEqual({ n: 1 });
      await h.write(path, { n: 2 });
      await eventually(() => r.events.length === 2);
      expect(r.events[1].get('n')).toBe(2);
      await h.remove(path);
      await eventually(() => r.events.length === 3);
      // A deletion is an ordinary event: `exists` is false and data() is undefined, and the
      // listener stays open for the document's return.
      expect([r.events[2].exists, r.events[2].data()]).toEqual([false, undefined]);
      await h.write(path, { n: 4 });
      await eventually(() => r.events.length === 4);
      expect(r.events[3].get('n')).toBe(4);
      stop();
      expect(r.errors).toEqual([]);
    });

    test('after the platform restarts, listeners carry on and deliver what changed meanwhile', async () => {
      const path = jobs('docs') + '/d2';
      await h.write(path, { n: 1 });
      const r = record<DocumentSnapshot>();
      const stop = onSnapshot(doc(db, path), r.next, r.error);
      await eventually(() => r.events.length === 1);
      await h.setReachable(false);
      await h.setReachable(true);
      await h.write(path, { n: 2 });
      // The reconnect must not repeat the old state: a second snapshot with n 1 would be events[1]
      // and fail the next check.
      await eventually(() => r.events.length === 2, 'the snapshot after the reconnect');
      expect(r.events[1].get('n')).toBe(2);
      expect(r.errors).toEqual([]);
      stop();
    });

    // Needs the persistent cache across a reload, which the hosted SDK has only in the browser.
    test.runIf(onLocal)('started while the platform is unreachable: the cached copy first, the server copy when it is back', async () => {
      const path = jobs('docs') + '/d3';
      await h.write(path, { n: 1 });
      const first = h.client();
      initializeFirestore(first, { persistence: true });
      await signInWithEmailAndPassword(getAuth(first), owner.email, owner.password);
      // Reading the document once puts it into the persistent cache, the only place the reloaded
      // client can find it during the outage.
      await getDoc(doc(initializeFirestore(first, {}), path));
      const again = await h.reload(first);
      const d = initializeFirestore(again, { persistence: true });
      // Must come before the listener starts; otherwise the first snapshot could come from the
      // server and the cached copy would go untested.
      await h.setReachable(false);
      const r = record<DocumentSnapshot>();
      const stop = onSnapshot(doc(d, path), r.next, r.error);
      try {
        await eventually(() => r.events.length === 1, 'the cached snapshot');
        expect([r.events[0].get('n'), r.events[0].metadata.fromCache]).toEqual([1, true]);
        // Whether this write succeeds during the outage is left open, hence the swallowed error.
        // The checks below rest on the write of n 3.
        await h.write(path, { n: 2 }).catch(() => {});
      } finally {
        // Runs even when an expectation above fails, since the tests that follow share this
        // platform and would otherwise fail with it.
        await h.setReachable(true);
      }
      await h.write(path, { n: 3 });
      // Looks for the value and not for a number of events, because a snapshot with n 1 or n 2 may
      // or may not come first.
      await eventually(() => r.events.some((e) => e.get('n') === 3), 'the server snapshot');
      expect(r.events[r.events.length - 1].metadata.fromCache).toBe(false);
      stop();
      await again.close();
    });
  });
}
