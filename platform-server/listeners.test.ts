/** What query listeners send: the versions a client holds go without data; a change sends what changed. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { docComparator, type WireQuery } from '../src/platform/backend/wire/query';
import type { WireMap } from '../src/platform/backend/wire/values';
import { openDatabase, type Db } from './db';
import { DocumentStore } from './documents';
import { ListenerHub } from './listeners';
import { startTestPlatform } from './testing';
import { eventually } from '../src/testing/eventually';

const dir = mkdtempSync(join(tmpdir(), 'korvani-listeners-'));
let db: Db;
let store: DocumentStore;
let hub: ListenerHub;
let n = 0;

beforeEach(() => {
  // Each test gets a new database file, named by the counter, in one shared directory. The
  // previous database is closed here and the last one in `afterAll`, before the directory is
  // removed.
  db?.close();
  db = openDatabase(join(dir, String(++n)));
  store = new DocumentStore(db);
  hub = new ListenerHub(store);
});
afterAll(() => {
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const C = 'c/1/jobs';
const all: WireQuery = { c: C, f: [], o: [], l: null, a: null };

/**
 * The store does not tell the hub about a commit; its changes must be handed to `notify`, or
 * listeners hear nothing.
 */
function write(id: string, data: Record<string, string | number>): void {
  hub.notify(store.commitAsPlatform([{ k: 'set', p: `${C}/${id}`, d: data }]).changes);
}

type Event = { f?: 1; more?: 1; up: Array<{ i: string; v: number; d: string }>; out?: string[]; gone: string[] };

/** A sink that reads each event back: its head, and each entry's data text cut from the body. */
function sink() {
  const events: Event[] = [];
  return {
    events,
    send(text: string) {
      const cut = text.indexOf('\n');
      const head = JSON.parse(cut < 0 ? text : text.slice(0, cut)) as Omit<Event, 'up'> & { up: Array<{ i: string; v: number; n: number }> };
      let at = cut + 1;
      // The listener id and the message type are dropped so that tests can compare whole events
      // without them.
      const { l: _l, t: _t, ...rest } = head as typeof head & { l: number; t: string };
      // Each entry's `n` is the length of its data text, and the texts follow one another without
      // separators. With two entries of 8 characters, the first is cut from 0 to 8 of the body and
      // the second from 8 to 16. The start is read before `at` moves on, so the order of the
      // entries matters.
      events.push({ ...rest, up: head.up.map((u) => ({ i: u.i, v: u.v, d: text.slice(at, (at += u.n)) })) });
    },
  };
}

/** The result a client rebuilds from a listener's events, in the query's order: ids with versions. */
function rebuilt(events: Event[], q: WireQuery): string[] {
  const docs = new Map<string, { id: string; v: number; data: WireMap }>();
  for (const e of events) {
    for (const id of e.out ?? []) docs.delete(id);
    // An entry without data is kept as null, which is enough where only ids and versions are
    // compared.
    for (const u of e.up) docs.set(u.i, { id: u.i, v: u.v, data: JSON.parse(u.d || 'null') as WireMap });
  }
  // Versions are compared along with ids, so a document left at an old version shows up as a
  // difference.
  return [...docs.values()].sort(docComparator(q)).map((d) => `${d.id}@${d.v}`);
}

/**
 * The expected result, read afresh from the store and written in the same form as `rebuilt`.
 */
const fromIndex = (q: WireQuery) => store.query(q).map((r) => `${r.id}@${r.update_time}`);

describe('a query listener', () => {
  test('sends no data for the versions the client holds, and data for the others', () => {
    for (const id of ['a', 'b', 'c']) write(id, { n: id.charCodeAt(0) });
    const v = (id: string) => store.get(`${C}/${id}`)!.update_time;
    const s = sink();
    // The client holds the current `a`, an outdated `b` and an id that is not in the result. So
    // `a` goes without data, `b` and `c` go with it, and `gone` is not mentioned at all.
    hub.addQuery(s, 1, all, {}, new Map([['a', v('a')], ['b', v('b') - 1], ['gone', 5]]));
    expect(s.events).toEqual([{
      f: 1,
      up: [{ i: 'a', v: v('a'), d: '' }, { i: 'b', v: v('b'), d: '{"n":98}' }, { i: 'c', v: v('c'), d: '{"n":99}' }],
      gone: [],
    }]);
  });

  test('after the first snapshot, a change sends the changed document alone, and what left the result', () => {
    write('a', { n: 1 });
    write('c', { n: 1 });
    const s = sink();
    hub.addQuery(s, 1, { ...all, f: [['n', '==', 1]] }, {});
    // This document leaves the result because it stops matching, yet it still exists, so it is
    // listed in `out` but not in `gone`. The deleted `c` further down is listed in both.
    write('a', { n: 2 });
    write('b', { n: 1 });
    hub.notify(store.commitAsPlatform([{ k: 'delete', p: `${C}/c` }]).changes);
    expect(s.events.slice(1).map((e) => [e.up.map((u) => `${u.i} ${u.d}`), e.out ?? [], e.gone])).toEqual([
      [[], ['a'], []],
      [['b {"n":1}'], [], []],
      [[], ['c'], ['c']],
    ]);
  });

  // Every kind of query the views keep by themselves: orders both ways, ranges, "in", limits that
  // refill, a cursor. After each commit of a run of writes, what the client rebuilds is the index's answer.
  const shapes: Array<[string, WireQuery]> = [
    ['the whole collection', all],
    ['the first 3 by id', { ...all, l: 3 }],
    ['an equality filter', { ...all, f: [['s', '==', 'x']] }],
    ['"in", ordered by n descending, limit 3', { ...all, f: [['s', 'in', ['x', 'y']]], o: [['n', 'desc']], l: 3 }],
    ['a range on n, limit 4', { ...all, f: [['n', '>=', 3]], l: 4 }],
    ['ordered by s then n, limit 2', { ...all, o: [['s', 'asc'], ['n', 'desc']], l: 2 }],
    ['ordered by n after a cursor, limit 3', { ...all, o: [['n', 'asc']], l: 3, a: { v: [2] } }],
  ];
  test.each(shapes)('over %s, the result rebuilt from the events is the index\'s answer after every commit', (_what, q) => {
    const s = sink();
    hub.addQuery(s, 1, q, {});
    let seed = 7;
    // A fixed seed gives the same run of writes each time, so a failure can be repeated. With 12
    // ids and 8 values of `n`, ties, deletions and refills of limited results come up often.
    const random = (n: number) => (seed = (seed * 48271) % 2147483647) % n;
    for (let i = 0; i < 120; i++) {
      const writes = Array.from({ length: 1 + random(3) }, () => {
        const p = `${C}/d${random(12)}`;
        return random(5) === 0
          ? { k: 'delete' as const, p }
          : { k: 'set' as const, p, d: { n: random(8), s: ['x', 'y', 'z'][random(3)] } };
      });
      hub.notify(store.commitAsPlatform(writes).changes);
      // Comparing after each commit, rather than once at the end, points to the first commit where
      // a view goes wrong.
      expect(rebuilt(s.events, q)).toEqual(fromIndex(q));
    }
  });

  test('a large first snapshot comes in chunks, with what was written meanwhile at its end', async () => {
    // These commits skip `notify` because no listener exists yet; the view reads all 2500
    // documents when it is made.
    for (let start = 0; start < 2500; start += 500) {
      store.commitAsPlatform(Array.from({ length: 500 }, (_, k) => ({ k: 'set' as const, p: `${C}/j${String(start + k).padStart(5, '0')}`, d: { n: 1 } })));
    }
    const s = sink();
    // The first 500 entries are sent inside this call and later chunks wait for `setImmediate`.
    // The writes below run without yielding, so all of them land between the first chunk and the
    // second.
    hub.addQuery(s, 1, all, {});
    // Between the chunks: a document that was sent changes, one not yet sent changes, one comes, one goes.
    write('j00001', { n: 2 });
    // The listener's list still has the old version of this document, so its chunk leaves it out
    // and the closing catch-up sends the new one. That is why the last chunk has 499 entries.
    write('j02400', { n: 2 });
    write('new', { n: 1 });
    hub.notify(store.commitAsPlatform([{ k: 'delete', p: `${C}/j00002` }]).changes);
    await eventually(() => s.events.at(-1)?.more === undefined, 'the last chunk');
    // The catch-up message carries no `f`, so this filter sees the chunks alone.
    expect(s.events.filter((e) => e.f === 1).map((e) => e.up.length)).toEqual([500, 500, 500, 500, 499]);
    // Since documents changed meanwhile, even the last chunk says `more`; only the catch-up after
    // it ends the snapshot.
    expect(s.events.slice(0, -1).every((e) => e.more === 1)).toBe(true);
    expect(rebuilt(s.events, all)).toEqual(fromIndex(all));
  });
});

describe('held versions in a listen request', () => {
  test.each([
    ['ids without versions', { hi: ['a'] }],
    ['lists of different lengths', { hi: ['a', 'b'], hv: [1] }],
    ['a version that is not an integer', { hi: ['a'], hv: [1.5] }],
    ['an id that is not text', { hi: [1], hv: [1] }],
    ['more than 20,000', { hi: Array.from({ length: 20_001 }, (_, i) => `d${i}`), hv: Array.from({ length: 20_001 }, () => 1) }],
  ])('a request with %s is refused with invalid-argument', async (_what, held) => {
    const p = await startTestPlatform();
    try {
      const owner = await p.createOwner();
      const app = p.client();
      await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
      const token = await getAuth(app).currentUser!.getIdToken();
      // A raw socket is used so that the test can write the malformed lists into the request
      // itself.
      const ws = new WebSocket(p.url.replace('http', 'ws') + '/ws');
      const answers: Array<Record<string, unknown>> = [];
      ws.on('message', (d) => answers.push(JSON.parse(String(d).split('\n')[0])));
      // The `ws` library throws when `send` is called while the socket is still connecting.
      await new Promise((r) => ws.on('open', r));
      ws.send(JSON.stringify({ i: 1, t: 'auth', token }));
      // Apart from the lists spread in last, this is an ordinary listen request on the owner's own
      // jobs, so the refusal must come from those lists. It is sent without waiting for the
      // sign-in's answer, and its own answer is found by `i`.
      ws.send(JSON.stringify({ i: 2, t: 'listen', l: 3, q: { c: `serviceCenters/${owner.centerId}/jobs`, f: [], o: [], l: null, a: null }, ...held }));
      await expect.poll(() => answers.find((a) => a.i === 2)).toMatchObject({ err: { code: 'invalid-argument' } });
      ws.close();
    } finally {
      await p.stop();
    }
  });
});
