/**
 * The document store: documents in SQLite with their path, data (wire JSON with map
 * keys in code-point order) and times, queries evaluated in SQL, and writes applied
 * atomically per request.
 */
import { effectiveOrder, NAME, type WireQuery } from '../src/platform/backend/wire/query';
import {
  canonical, isFieldValueTag, isTimestampTag, typeOrder, valuesEqual, type WireMap, type WireValue,
} from '../src/platform/backend/wire/values';
import type Database from 'better-sqlite3';
import { indexedColumn, rankAndValueSql, TS_OFFSET, type Db } from './db';
import { PlatformError } from './errors';
import { checkNewCenterId } from './rules';
import {
  checkCollectionPath, checkDocumentPath, checkIncomingWrite, checkStoredValue, isPlainObject, MAX_DOCUMENT_BYTES, MAX_WRITES_PER_REQUEST,
} from './validation';

export interface StoredDoc {
  collection: string;
  id: string;
  /** Wire JSON text. */
  data: string;
  create_time: number;
  update_time: number;
}

/** A row of a query's answer: its collection is the query's. */
export type QueryRow = Omit<StoredDoc, 'collection'>;

export type WireWrite =
  | { k: 'set'; p: string; d: WireMap; m?: boolean }
  | { k: 'update'; p: string; f: Array<[string, WireValue]> }
  | { k: 'delete'; p: string };

export interface DocChange {
  path: string;
  collection: string;
  before: WireMap | null;
  after: WireMap | null;
  /** The commit time, which is the written document's new version. */
  version: number;
}

/**
 * Called inside the transaction for each write; throwing refuses the whole request.
 * An update of a missing document is shown to it first as `missing`, so that a caller
 * without access is refused before learning that the document does not exist.
 */
export type WriteGuard = (change: DocChange & { now: WireValue; missing?: boolean }) => void;

/** Called for each document a transaction read, before its version is compared; throwing refuses the request. */
export type ReadGuard = (path: string, data: WireMap | null) => void;

/** The documents a transaction read, with the version each had (0: missing). */
function checkReads(reads: unknown): Array<[string, number]> {
  if (reads === undefined) return [];
  if (!Array.isArray(reads) || reads.length > MAX_WRITES_PER_REQUEST) throw new PlatformError('invalid-argument', 'A transaction reads at most 500 documents');
  return reads.map((r: unknown) => {
    if (!Array.isArray(r) || r.length !== 2 || !Number.isSafeInteger(r[1]) || (r[1] as number) < 0) throw new PlatformError('invalid-argument', 'Invalid transaction read');
    return [checkDocumentPath(r[0]), r[1] as number];
  });
}

const CENTERS = 'serviceCenters';

function split(path: string): { collection: string; id: string } {
  const cut = path.lastIndexOf('/');
  return { collection: path.slice(0, cut), id: path.slice(cut + 1) };
}

/** A timestamp's wire form from microseconds since the epoch. */
export function timestampFromMicros(us: number): WireValue {
  const seconds = Math.floor(us / 1e6);
  return { __ts__: [seconds, (us - seconds * 1e6) * 1000] };
}

/** The SQL comparison key of a value: its type rank and what SQLite compares within the rank. */
function sqlKey(v: WireValue): { r: number; v: number | string | null } {
  const r = typeOrder(v);
  switch (r) {
    case 0: return { r, v: null };
    case 1: return { r, v: v ? 1 : 0 };
    case 2: return { r, v: v as number };
    case 3: {
      const [s, n] = (v as { __ts__: [number, number] }).__ts__;
      return { r, v: String(s + TS_OFFSET).padStart(12, '0') + String(n).padStart(9, '0') };
    }
    case 4: return { r, v: v as string };
    default: return { r, v: JSON.stringify(canonical(v)) };
  }
}

function jsonPath(fieldPath: string): string {
  return '$' + fieldPath.split('.').map((s) => `."${s}"`).join('');
}

class SqlBuilder {
  readonly params: Record<string, unknown> = {};
  private n = 0;
  param(value: unknown): string {
    const name = `p${this.n++}`;
    this.params[name] = value;
    return '@' + name;
  }
  /** Rank and value SQL of a field: the generated columns of an indexed field, else JSON functions over bound paths. */
  field(fieldPath: string): { rank: string; value: string } {
    const col = indexedColumn(fieldPath);
    if (col) return { rank: `${col}_r`, value: `${col}_v` };
    const p = jsonPath(fieldPath);
    return rankAndValueSql(this.param(p), this.param(p + '."__ts__"'), this.param(p + '."__ts__"[0]'), this.param(p + '."__ts__"[1]'));
  }
}

export class DocumentStore {
  private readonly getStmt;
  private readonly insertStmt;
  private readonly updateStmt;
  private readonly deleteStmt;
  private readonly centerIdsStmt;
  private lastCommit = 0;
  /** Prepared statements by SQL text; the text depends only on the query's shape, never on its values. */
  private readonly statements = new Map<string, Database.Statement<Record<string, unknown>, unknown>>();

  constructor(private readonly db: Db) {
    this.getStmt = db.prepare<[string, string], StoredDoc>('SELECT collection, id, data, create_time, update_time FROM documents WHERE collection = ? AND id = ?');
    this.insertStmt = db.prepare('INSERT INTO documents (collection, id, data, create_time, update_time) VALUES (?, ?, ?, ?, ?)');
    this.updateStmt = db.prepare('UPDATE documents SET data = ?, update_time = ? WHERE collection = ? AND id = ?');
    this.deleteStmt = db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?');
    this.centerIdsStmt = db.prepare<[], { id: string }>(`SELECT id FROM documents WHERE collection = '${CENTERS}'`);
  }

  get(path: string): StoredDoc | undefined {
    const { collection, id } = split(path);
    return this.getStmt.get(collection, id);
  }

  /** Microseconds, strictly increasing, so every commit has its own time and version. */
  private nextCommitTime(): number {
    this.lastCommit = Math.max(Date.now() * 1000, this.lastCommit + 1);
    return this.lastCommit;
  }

  /**
   * Rows answering a query, in its order. With `among`, only those of the given ids that
   * meet the query's filters and cursor, whatever its limit: which of them belong to it.
   */
  query(q: WireQuery, among?: readonly string[]): QueryRow[] {
    return this.run<QueryRow>(this.querySql(q, among));
  }

  /** The documents of a collection with the given ids, in no particular order. */
  getMany(collection: string, ids: readonly string[]): QueryRow[] {
    return this.run<QueryRow>({
      sql: 'SELECT id, data, create_time, update_time FROM documents WHERE collection = @c AND id IN (SELECT value FROM json_each(@ids))',
      params: { c: collection, ids: JSON.stringify(ids) },
    });
  }

  /** The ids and versions answering a query, in its order, without the data. */
  queryVersions(q: WireQuery): Array<{ id: string; update_time: number }> {
    return this.run(this.querySql(q, undefined, 'versions'));
  }

  private run<Row>({ sql, params }: { sql: string; params: Record<string, unknown> }): Row[] {
    let stmt = this.statements.get(sql);
    if (!stmt) {
      if (this.statements.size >= 500) this.statements.delete(this.statements.keys().next().value!);
      stmt = this.db.prepare<Record<string, unknown>, unknown>(sql);
    } else this.statements.delete(sql);
    this.statements.set(sql, stmt);
    return stmt.all(params) as Row[];
  }

  /** Rows answering a query with only the named top-level fields of each document (a missing one is null). */
  queryFields(q: WireQuery, fields: readonly string[]): Array<{ id: string; data: WireMap }> {
    return this.run<{ id: string; data: string }>(this.querySql(q, undefined, { fields }))
      .map((row) => ({ id: row.id, data: JSON.parse(row.data) as WireMap }));
  }

  querySql(q: WireQuery, among?: readonly string[], select: 'rows' | 'versions' | { fields: readonly string[] } = 'rows'): { sql: string; params: Record<string, unknown> } {
    const b = new SqlBuilder();
    const where: string[] = [`collection = ${b.param(q.c)}`];
    // One parameter whatever the number of ids, so that the statement is prepared once.
    if (among) where.push(`id IN (SELECT value FROM json_each(${b.param(JSON.stringify(among))}))`);
    for (const [fieldPath, op, value] of q.f) {
      const { rank, value: val } = b.field(fieldPath);
      if (op === 'in') {
        const byRank = new Map<number, Array<number | string | null>>();
        for (const v of value as WireValue[]) {
          const k = sqlKey(v);
          byRank.set(k.r, [...(byRank.get(k.r) ?? []), k.v]);
        }
        const parts = [...byRank].map(([r, vs]) => r === 0
          ? `${rank} = 0`
          : `(${rank} = ${r} AND ${val} IN (${vs.map((v) => b.param(v)).join(', ')}))`);
        where.push(`(${parts.join(' OR ')})`);
      } else {
        const k = sqlKey(value);
        if (k.r === 0) where.push(`${rank} = 0`);
        else where.push(`${rank} = ${k.r} AND ${val} ${op === '==' ? '=' : op} ${b.param(k.v)}`);
      }
    }
    const order = effectiveOrder(q);
    const orderSql: string[] = [];
    const keys: Array<{ rank: string; value: string; dir: 'asc' | 'desc' } | { name: true; dir: 'asc' | 'desc' }> = [];
    for (const [fieldPath, dir] of order) {
      if (fieldPath === NAME) {
        orderSql.push(`id ${dir.toUpperCase()}`);
        keys.push({ name: true, dir });
        continue;
      }
      const f = b.field(fieldPath);
      where.push(`${f.rank} IS NOT NULL`);
      orderSql.push(`${f.rank} ${dir.toUpperCase()}`, `${f.value} ${dir.toUpperCase()}`);
      keys.push({ ...f, dir });
    }
    if (q.a) {
      // Start after the cursor: the first order key that differs decides, in that key's direction.
      const used = q.a.id !== undefined ? keys : keys.slice(0, q.a.v.length);
      const ors: string[] = [];
      const equalSoFar: string[] = [];
      used.forEach((key, i) => {
        const gt = key.dir === 'asc' ? '>' : '<';
        if ('name' in key) {
          const p = b.param(q.a!.id);
          ors.push([...equalSoFar, `id ${gt} ${p}`].join(' AND '));
          return;
        }
        const k = sqlKey(q.a!.v[i]);
        const r = k.r;
        const v = b.param(k.v);
        const sameRank = k.r === 0 ? `${key.rank} = 0` : `${key.rank} = ${r} AND ${key.value} ${gt} ${v}`;
        ors.push([...equalSoFar, `(${key.rank} ${gt} ${r} OR (${sameRank}))`].join(' AND '));
        equalSoFar.push(k.r === 0 ? `${key.rank} = 0` : `${key.rank} = ${r} AND ${key.value} = ${v}`);
      });
      where.push(`(${ors.map((o) => `(${o})`).join(' OR ')})`);
    }
    // Type ranks are this module's own small integers and the limit a checked integer: both go into
    // the SQL as literals, which lets SQLite plan with them; everything else is a bound parameter.
    const limit = q.l === null || among ? '' : ` LIMIT ${Math.trunc(Number(q.l))}`;
    const columns = select === 'rows' ? 'id, data, create_time, update_time'
      : select === 'versions' ? 'id, update_time'
      : `id, json_object(${select.fields.map((f) => `${b.param(f)}, data -> ${b.param(jsonPath(f))}`).join(', ')}) AS data`;
    const sql = `SELECT ${columns} FROM documents WHERE ${where.join(' AND ')} ORDER BY ${orderSql.join(', ')}${limit}`;
    return { sql, params: b.params };
  }

  /**
   * Applies the writes of one request in one transaction: all or none. `guard` sees
   * each change before it is stored. Answers the commit time and the changes made.
   */
  commit(writes: unknown, guard: WriteGuard, reads?: unknown, readGuard?: ReadGuard): { commitTime: number; changes: DocChange[] } {
    if (!Array.isArray(writes) || writes.length === 0 || writes.length > MAX_WRITES_PER_REQUEST) {
      throw new PlatformError('invalid-argument', 'A request holds 1 to 500 writes');
    }
    const readVersions = checkReads(reads);
    const run = this.db.transaction(() => {
      // A transaction's writes stand only on the versions it read.
      for (const [path, version] of readVersions) {
        const row = this.get(path);
        readGuard?.(path, row ? (JSON.parse(row.data) as WireMap) : null);
        if ((row?.update_time ?? 0) !== version) throw new PlatformError('aborted', `${path} changed since the transaction read it`);
      }
      const commitTime = this.nextCommitTime();
      const now = timestampFromMicros(commitTime);
      const pending = new Map<string, { before: WireMap | null; after: WireMap | null; existed: boolean }>();
      for (const w of writes as WireWrite[]) {
        if (!isPlainObject(w)) throw new PlatformError('invalid-argument', 'Invalid write');
        const path = checkDocumentPath(w.p);
        checkIncomingWrite(w);
        const prior = pending.get(path);
        let current: WireMap | null;
        if (prior) current = prior.after;
        else {
          const row = this.get(path);
          current = row ? (JSON.parse(row.data) as WireMap) : null;
        }
        if (current === null && w.k === 'update') {
          guard({ path, collection: split(path).collection, before: null, after: null, version: commitTime, now, missing: true });
        }
        const after = applyWrite(w, current, now);
        if (after) {
          checkStoredValue(after);
          if (Buffer.byteLength(JSON.stringify(after)) > MAX_DOCUMENT_BYTES) {
            throw new PlatformError('invalid-argument', 'A document is limited to 1 MiB');
          }
        }
        const before = prior ? prior.before : current;
        pending.set(path, { before, after, existed: prior ? prior.existed : current !== null });
        guard({ path, collection: split(path).collection, before: current, after, version: commitTime, now });
      }
      this.checkNewCenters(pending);
      const changes: DocChange[] = [];
      for (const [path, { before, after, existed }] of pending) {
        const { collection, id } = split(path);
        if (after === null) {
          if (existed) this.deleteStmt.run(collection, id);
        } else {
          const text = JSON.stringify(canonical(after));
          if (existed) this.updateStmt.run(text, commitTime, collection, id);
          else this.insertStmt.run(collection, id, text, commitTime, commitTime);
        }
        if (before !== null || after !== null) changes.push({ path, collection, before, after, version: commitTime });
      }
      return { commitTime, changes };
    });
    return run.immediate();
  }

  /** A center created by this commit must not share an id spelling with another center. */
  private checkNewCenters(pending: ReadonlyMap<string, { after: WireMap | null; existed: boolean }>): void {
    const created = [...pending].filter(([path, w]) => !w.existed && w.after !== null && split(path).collection === CENTERS).map(([path]) => split(path).id);
    if (created.length === 0) return;
    const existing = this.centerIdsStmt.all().map((r) => r.id);
    for (const id of created) checkNewCenterId(id, [...existing, ...created]);
  }

  /** The platform's own writes (functions, seed): no rules, the same atomicity. */
  commitAsPlatform(writes: WireWrite[]): { commitTime: number; changes: DocChange[] } {
    return this.commit(writes, () => {});
  }
}

function setAtPath(target: WireMap, path: string[], value: WireValue | undefined): void {
  let node = target;
  for (let i = 0; i < path.length - 1; i++) {
    // Own fields only: a name must never lead into an object's prototype.
    const next = Object.hasOwn(node, path[i]) ? node[path[i]] : undefined;
    if (next === undefined || next === null || typeof next !== 'object' || Array.isArray(next) || isTimestampTag(next)) {
      if (value === undefined) return;
      node[path[i]] = {};
    }
    node = node[path[i]] as WireMap;
  }
  const last = path[path.length - 1];
  if (value === undefined) delete node[last];
  else node[last] = value;
}

function getAtPath(target: WireMap, path: string[]): WireValue | undefined {
  let v: WireValue | undefined = target;
  for (const s of path) {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || !Object.hasOwn(v, s)) return undefined;
    v = (v as WireMap)[s];
  }
  return v;
}

/** A field value's result at a path (undefined deletes); a plain value stays as it is. */
function resolve(value: WireValue, existing: WireValue | undefined, now: WireValue, allowDelete: boolean): WireValue | undefined {
  if (!isFieldValueTag(value)) {
    if (value !== null && typeof value === 'object' && !Array.isArray(value) && !isTimestampTag(value)) {
      const out: WireMap = {};
      for (const [k, v] of Object.entries(value)) {
        const r = resolve(v, undefined, now, false);
        if (r !== undefined) out[k] = r;
      }
      return out;
    }
    return value;
  }
  const elements = Array.isArray(value.e) ? value.e : [];
  switch (value.__fv__) {
    case 'serverTimestamp': return now;
    case 'delete':
      if (!allowDelete) throw new PlatformError('invalid-argument', 'deleteField() is only allowed in update or set with merge');
      return undefined;
    case 'arrayUnion': {
      const base = Array.isArray(existing) ? existing.slice() : [];
      for (const e of elements) if (!base.some((x) => valuesEqual(x, e))) base.push(e);
      return base;
    }
    case 'arrayRemove':
      return Array.isArray(existing) ? existing.filter((x) => !elements.some((e) => valuesEqual(x, e))) : [];
    default:
      throw new PlatformError('invalid-argument', 'Unknown field value');
  }
}

/** Leaf paths of a merge: nested plain maps are merged field by field. */
function mergeLeaves(data: WireMap, prefix: string[] = []): Array<[string[], WireValue]> {
  const out: Array<[string[], WireValue]> = [];
  for (const [k, v] of Object.entries(data)) {
    const path = [...prefix, k];
    if (v !== null && typeof v === 'object' && !Array.isArray(v) && !isTimestampTag(v) && !isFieldValueTag(v) && Object.keys(v).length > 0) {
      out.push(...mergeLeaves(v, path));
    } else out.push([path, v]);
  }
  return out;
}

function applyWrite(w: WireWrite, current: WireMap | null, now: WireValue): WireMap | null {
  switch (w.k) {
    case 'delete':
      return null;
    case 'set': {
      if (!isPlainObject(w.d)) throw new PlatformError('invalid-argument', 'set needs a data map');
      if (w.m === true) {
        const next = structuredClone(current ?? {});
        for (const [path, v] of mergeLeaves(w.d)) setAtPath(next, path, resolve(v, getAtPath(next, path), now, true));
        return next;
      }
      const next: WireMap = {};
      for (const [k, v] of Object.entries(w.d)) {
        const r = resolve(v, undefined, now, false);
        if (r !== undefined) next[k] = r;
      }
      return next;
    }
    case 'update': {
      if (!Array.isArray(w.f) || w.f.length === 0) throw new PlatformError('invalid-argument', 'update needs fields');
      if (current === null) throw new PlatformError('not-found', `No document to update: ${w.p}`);
      const next = structuredClone(current);
      for (const entry of w.f) {
        if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string') throw new PlatformError('invalid-argument', 'Invalid update field');
        const path = entry[0].split('.');
        setAtPath(next, path, resolve(entry[1], getAtPath(next, path), now, true));
      }
      return next;
    }
    default:
      throw new PlatformError('invalid-argument', 'Unknown write kind');
  }
}

export { checkCollectionPath };
