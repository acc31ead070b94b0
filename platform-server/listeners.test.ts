/** What query listeners send: the versions a client holds go without data; a change sends what changed. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import type { WireQuery } from '../src/platform/backend/wire/query';
import { openDatabase, type Db } from './db';
import { DocumentStore } from './documents';
import { ListenerHub } from './listeners';
import { startTestPlatform } from './testing';

const dir = mkdtempSync(join(tmpdir(), 'korvani-listeners-'));
let db: Db;
let store: DocumentStore;
let hub: ListenerHub;
let n = 0;

beforeEach(() => {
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

function write(id: string, data: Record<string, string | number>): void {
  hub.notify(store.commitAsPlatform([{ k: 'set', p: `${C}/${id}`, d: data }]).changes);
}

/** A sink that reads each event back: its head, and each entry's data text cut from the body. */
function sink() {
  const events: Array<{ ids?: string[]; up: Array<{ i: string; v: number; d: string }>; gone: string[] }> = [];
  return {
    events,
    send(text: string) {
      const cut = text.indexOf('\n');
      const head = JSON.parse(cut < 0 ? text : text.slice(0, cut)) as { ids?: string[]; up: Array<{ i: string; v: number; n: number }>; gone: string[] };
      let at = cut + 1;
      events.push({ ids: head.ids, up: head.up.map((u) => ({ i: u.i, v: u.v, d: text.slice(at, (at += u.n)) })), gone: head.gone });
    },
  };
}

describe('a query listener', () => {
  test('sends no data for the versions the client holds, and data for the others', () => {
    for (const id of ['a', 'b', 'c']) write(id, { n: id.charCodeAt(0) });
    const v = (id: string) => store.get(`${C}/${id}`)!.update_time;
    const s = sink();
    hub.addQuery(s, 1, all, {}, new Map([['a', v('a')], ['b', v('b') - 1], ['gone', 5]]));
    expect(s.events).toEqual([{
      ids: ['a', 'b', 'c'],
      up: [{ i: 'a', v: v('a'), d: '' }, { i: 'b', v: v('b'), d: '{"n":98}' }, { i: 'c', v: v('c'), d: '{"n":99}' }],
      gone: [],
    }]);
  });

  test('after the first snapshot, a change sends the changed document alone, and the order only when it changed', () => {
    write('a', { n: 1 });
    write('c', { n: 1 });
    const s = sink();
    hub.addQuery(s, 1, all, {});
    write('a', { n: 2 });
    write('b', { n: 1 });
    expect(s.events.slice(1).map((e) => [e.ids, e.up.map((u) => `${u.i} ${u.d}`)])).toEqual([
      [undefined, ['a {"n":2}']],
      [['a', 'b', 'c'], ['b {"n":1}']],
    ]);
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
      const ws = new WebSocket(p.url.replace('http', 'ws') + '/ws');
      const answers: Array<Record<string, unknown>> = [];
      ws.on('message', (d) => answers.push(JSON.parse(String(d).split('\n')[0])));
      await new Promise((r) => ws.on('open', r));
      ws.send(JSON.stringify({ i: 1, t: 'auth', token }));
      ws.send(JSON.stringify({ i: 2, t: 'listen', l: 3, q: { c: `serviceCenters/${owner.centerId}/jobs`, f: [], o: [], l: null, a: null }, ...held }));
      await expect.poll(() => answers.find((a) => a.i === 2)).toMatchObject({ err: { code: 'invalid-argument' } });
      ws.close();
    } finally {
      await p.stop();
    }
  });
});
