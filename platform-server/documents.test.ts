/** The store's write semantics and its SQL, on a real SQLite database. */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, test } from 'vitest';
import type { WireQuery } from '../src/platform/backend/wire/query';
import type { WireMap } from '../src/platform/backend/wire/values';
import { openDatabase, type Db } from './db';
import { DocumentStore, type WireWrite } from './documents';

/**
 * Runs the document store against real database files under one temporary folder and checks what
 * it keeps, refuses and generates as SQL. Each test gets a new database and store, so no documents
 * or commit times carry over between tests. Writes go in through a helper whose guard accepts
 * everything, and results are parsed back from the stored row. The query tests also inspect the
 * generated statement and SQLite's plan for it, not just the rows.
 */
const dir = mkdtempSync(join(tmpdir(), 'korvani-store-'));
let db: Db;
let store: DocumentStore;
let n = 0;

beforeEach(() => {
  // Unset before the first test; afterwards this closes the previous test's connection.
  db?.close();
  // The counter names a new subfolder (1, 2, ...), which openDatabase creates, so every test
  // starts with empty tables.
  db = openDatabase(join(dir, String(++n)));
  store = new DocumentStore(db);
});
afterAll(() => {
  // Closed before the folder is removed, because some systems refuse to delete open files.
  db?.close();
  rmSync(dir, { recursive: true, force: true });
});

const P = 'c/1/things/a';
/**
 * Null means there is no row, which keeps a missing document distinct from an empty one.
 */
const read = (path = P) => {
  const row = store.get(path);
  return row ? (JSON.parse(row.data) as WireMap) : null;
};
const commit = (...writes: WireWrite[]) => store.commitAsPlatform(writes);
const st = { __fv__: 'serverTimestamp' };
const del = { __fv__: 'delete' };

describe('writes', () => {
  // Name, document stored beforehand, write under test, then the resulting document or the
  // expected error code.
  const cases: Array<[string, WireMap, WireWrite, WireMap | 'not-found' | 'invalid-argument']> = [
    ['set replaces the whole document', { a: 1, b: { c: 1 } }, { k: 'set', p: P, d: { b: { d: 2 } } }, { b: { d: 2 } }],
    ['set with merge merges nested maps field by field', { a: 1, b: { c: 1, e: 5 } }, { k: 'set', p: P, d: { b: { d: 2, e: 6 } }, m: true }, { a: 1, b: { c: 1, d: 2, e: 6 } }],
    ['merge with deleteField removes the field', { a: 1, b: { c: 1 } }, { k: 'set', p: P, d: { b: { c: del } }, m: true }, { a: 1, b: {} }],
    ['update with a dotted path changes one nested field', { a: 1, b: { c: 1, d: 1 } }, { k: 'update', p: P, f: [['b.c', 9]] }, { a: 1, b: { c: 9, d: 1 } }],
    ['update with a map replaces the whole map', { b: { c: 1, d: 1 } }, { k: 'update', p: P, f: [['b', { c: 2 }]] }, { b: { c: 2 } }],
    ['a dotted path through a non-map makes a map', { b: 5 }, { k: 'update', p: P, f: [['b.c', 1]] }, { b: { c: 1 } }],
    ['update with deleteField removes nested and top fields', { a: 1, b: { c: 1, d: 1 } }, { k: 'update', p: P, f: [['b.c', del], ['a', del]] }, { b: { d: 1 } }],
    ['array union on a missing field starts a list', { a: 1 }, { k: 'update', p: P, f: [['l', { __fv__: 'arrayUnion', e: ['x', 'x', { m: 1 }] }]] }, { a: 1, l: ['x', { m: 1 }] }],
    ['array union compares maps by value', { l: [{ m: 1, n: 2 }] }, { k: 'update', p: P, f: [['l', { __fv__: 'arrayUnion', e: [{ n: 2, m: 1 }] }]] }, { l: [{ m: 1, n: 2 }] }],
    ['array remove on a non-list leaves an empty list', { l: 'x' }, { k: 'update', p: P, f: [['l', { __fv__: 'arrayRemove', e: ['x'] }]] }, { l: [] }],
    ['update of a missing document', {}, { k: 'update', p: 'c/1/things/zz', f: [['a', 1]] }, 'not-found'],
    ['deleteField in a plain set', {}, { k: 'set', p: P, d: { a: del } }, 'invalid-argument'],
    ['a field value inside a list', {}, { k: 'set', p: P, d: { l: [st] } }, 'invalid-argument'],
    ['an empty field name', {}, { k: 'update', p: P, f: [['a..b', 1]] }, 'invalid-argument'],
    ['a timestamp out of range', {}, { k: 'set', p: P, d: { t: { __ts__: [253402300800, 0] } } }, 'invalid-argument'],
  ];
  test.each(cases)('%s', (_name, before, write, expected) => {
    commit({ k: 'set', p: P, d: before });
    if (typeof expected === 'string') {
      expect(() => commit(write)).toThrow(expect.objectContaining({ code: expected }));
      // The error is thrown inside the transaction, so the document stored beforehand must be
      // unchanged.
      expect(read()).toEqual(before);
    } else {
      commit(write);
      expect(read()).toEqual(expected);
    }
  });

  test('server timestamps take the commit time, the same for every write of one request, later for the next', () => {
    // The time is computed once per commit, so top-level, nested and second-document timestamps
    // all come out equal.
    const first = commit({ k: 'set', p: P, d: { t: st, nested: { t: st } } }, { k: 'set', p: 'c/1/things/b', d: { t: st } });
    const a = read()!;
    expect(a.t).toEqual((a.nested as WireMap).t);
    expect(read('c/1/things/b')!.t).toEqual(a.t);
    const second = commit({ k: 'update', p: P, f: [['t', st]] });
    // Holds even within one clock millisecond: the store takes the larger of the clock and the
    // last commit plus one microsecond.
    expect(second.commitTime).toBeGreaterThan(first.commitTime);
    expect(store.get(P)!.update_time).toBe(second.commitTime);
    expect(store.get(P)!.create_time).toBe(first.commitTime);
  });

  test('a request is applied whole or not at all', () => {
    commit({ k: 'set', p: P, d: { a: 1 } });
    // The first write is valid by itself, but rows are written only after every write has been
    // worked out, so the second one's not-found leaves a at 1.
    expect(() => commit({ k: 'update', p: P, f: [['a', 2]] }, { k: 'update', p: 'c/1/things/missing', f: [['a', 1]] })).toThrow();
    expect(read()).toEqual({ a: 1 });
    // Here the guard refuses, which happens before the insert.
    expect(() => store.commit([{ k: 'set', p: 'c/1/things/n', d: { a: 1 } }], () => { throw new Error('refused'); })).toThrow('refused');
    expect(read('c/1/things/n')).toBeNull();
  });

  test('a document over 1 MiB is refused', () => {
    // The string alone is one byte over 1,048,576, whatever the surrounding JSON adds.
    expect(() => commit({ k: 'set', p: P, d: { big: 'x'.repeat(1_048_577) } })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

describe('queries in SQL', () => {
  const q = (over: Partial<WireQuery>): WireQuery => ({ c: 'c/1/things', f: [], o: [], l: null, a: null, ...over });

  test('an indexed field uses its index; the equality-and-order query uses the combined one', () => {
    const plan = (query: WireQuery) => {
      const { sql, params } = store.querySql(query);
      return (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(params) as Array<{ detail: string }>).map((r) => r.detail).join(' | ');
    };
    // With jobStatus fixed by equality, the combined index already yields rows in createdAt order.
    expect(plan(q({ f: [['jobStatus', '==', 'READY']], o: [['createdAt', 'asc']], l: 100 }))).toContain('documents_status_created');
    // ownerEmail is at position 2 of INDEXED_FIELDS, hence i2; reordering that list changes this
    // name. The trailing space rules out a longer name such as documents_i20.
    expect(plan(q({ f: [['ownerEmail', '==', 'a@b']], l: 1 }))).toMatch(/USING INDEX documents_i2 /);
    // This path has no generated columns, so the filter falls back to JSON functions that none of
    // the field indexes cover.
    expect(plan(q({ f: [['estimation.total', '>', 5]] }))).not.toMatch(/documents_i/);
  });

  test('a field path is always a bound parameter: SQL text from a request never reaches the statement', () => {
    const nasty = "x') OR 1=1; DROP TABLE documents; --";
    commit({ k: 'set', p: P, d: { [nasty]: 1, other: 2 } });
    const { sql } = store.querySql(q({ f: [[nasty, '==', 1]], o: [[nasty, 'desc']] }));
    expect(sql).not.toContain('DROP');
    // The match shows that the odd name still finds its real field; the next query, with value 2,
    // would return the row if OR 1=1 took effect.
    expect(store.query(q({ f: [[nasty, '==', 1]] })).map((r) => r.id)).toEqual(['a']);
    expect(store.query(q({ f: [[nasty, '==', 2]] }))).toEqual([]);
  });

  test('a query for some fields answers them as stored, a missing one as null, and nothing else', () => {
    const ts = { __ts__: [1700000000, 5] };
    commit({ k: 'set', p: P, d: { n: 1.5, t: ts, m: { x: [1, 'y'] }, s: "it's", big: 'x'.repeat(1000) } });
    // The timestamp, map and list must come back as JSON values, not as quoted text, and big is
    // absent because it was not asked for.
    expect(store.queryFields(q({}), ['n', 't', 'm', 's', 'gone'])).toEqual([{ id: 'a', data: { n: 1.5, t: ts, m: { x: [1, 'y'] }, s: "it's", gone: null } }]);
  });
});
