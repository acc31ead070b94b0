/**
 * Live listeners. A commit re-evaluates only the listeners on the collections it
 * wrote to (and the document listeners of the paths it wrote), each distinct query
 * once, and sends a snapshot to a listener only when its result changed: the
 * documents whose version is new, and the order only when it changed.
 */
import { isRange, type WireQuery } from '../src/platform/backend/wire/query';
import type { WireMap } from '../src/platform/backend/wire/values';
import type { DocChange, DocumentStore, QueryRow, StoredDoc } from './documents';
import type { QueryGrant } from './rules';

/** Where a listener's snapshots go: one client connection. */
export interface ListenerSink {
  send(text: string): void;
}

interface QueryListener {
  kind: 'query';
  sink: ListenerSink;
  id: number;
  q: WireQuery;
  key: string;
  grant: QueryGrant;
  /** Ids of the last result in order, and their versions. */
  ids: string[];
  versions: Map<string, number>;
}

interface DocListener {
  kind: 'doc';
  sink: ListenerSink;
  id: number;
  path: string;
  version: number;
}

export type Listener = QueryListener | DocListener;

/** A document's data in wire text, only the granted fields when the grant names some. */
function dataText(row: QueryRow, grant?: QueryGrant): string {
  return grant?.fields ? JSON.stringify(project(JSON.parse(row.data) as WireMap, grant.fields)) : row.data;
}

/** A document of an answer in wire text: id, version, data. */
export function docEntryText(row: QueryRow, grant?: QueryGrant): string {
  return `{"i":${JSON.stringify(row.id)},"v":${row.update_time},"d":${dataText(row, grant)}}`;
}

function project(data: WireMap, fields: readonly string[]): WireMap {
  const out: WireMap = {};
  for (const f of fields) if (data[f] !== undefined) out[f] = data[f];
  return out;
}

/** A result ordered by document id alone, with every document it reads: no order field, no range, no extra test. */
function ordersById(l: QueryListener): boolean {
  return l.q.o.length === 0 && !l.q.f.some(([, op]) => isRange(op)) && !l.grant.keep && !l.grant.fields;
}

/**
 * When no written document entered or left a listener's result, which is ordered by id
 * alone, the result keeps its members and order: the new versions are all there is to
 * send, without running the whole query again. Null when the result must be worked out whole.
 */
function changedInPlace(l: QueryListener, matching: QueryRow[], changedIds: string[]): QueryRow[] | null {
  const now = new Map(matching.map((r) => [r.id, r]));
  const up: QueryRow[] = [];
  for (const id of changedIds) {
    const row = now.get(id);
    if (l.versions.has(id) !== (row !== undefined)) return null;
    if (row && l.versions.get(id) !== row.update_time) up.push(row);
  }
  return up;
}

/** Runs a query and applies what the grant keeps. */
export function answerQuery(store: DocumentStore, q: WireQuery, grant: QueryGrant): QueryRow[] {
  const rows = store.query(q);
  return grant.keep ? rows.filter((r) => grant.keep!(JSON.parse(r.data) as WireMap)) : rows;
}

export class ListenerHub {
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byPath = new Map<string, Set<DocListener>>();

  constructor(private readonly store: DocumentStore) {}

  /** `held`: the versions the client says it holds, by id; the first snapshot sends no data for them. */
  addQuery(sink: ListenerSink, id: number, q: WireQuery, grant: QueryGrant, held?: ReadonlyMap<string, number>): QueryListener {
    const l: QueryListener = { kind: 'query', sink, id, q, key: JSON.stringify(q), grant, ids: [], versions: new Map() };
    // Held versions count only for whole documents (a grant of some fields sends what it grants).
    const whole = held && held.size > 0 && !grant.fields ? held : undefined;
    const rows = whole && !grant.keep ? this.answerHeld(q, whole) : answerQuery(this.store, q, grant);
    const set = this.byCollection.get(q.c) ?? new Set();
    set.add(l);
    this.byCollection.set(q.c, set);
    this.sendQuery(l, rows, new Set(), true, whole);
    return l;
  }

  /** The answer with data read only for the versions the client does not hold (the others' data is ''). */
  private answerHeld(q: WireQuery, held: ReadonlyMap<string, number>): QueryRow[] {
    const versions = this.store.queryVersions(q);
    const lacking = versions.filter((r) => held.get(r.id) !== r.update_time).map((r) => r.id);
    const read = new Map(lacking.length === 0 ? [] : this.store.query(q, lacking).map((r) => [r.id, r]));
    return versions.map((r) => read.get(r.id) ?? { id: r.id, data: '', create_time: 0, update_time: r.update_time });
  }

  addDocument(sink: ListenerSink, id: number, path: string): DocListener {
    const l: DocListener = { kind: 'doc', sink, id, path, version: -1 };
    const set = this.byPath.get(path) ?? new Set();
    set.add(l);
    this.byPath.set(path, set);
    const row = this.store.get(path);
    this.sendDoc(l, row ?? null);
    return l;
  }

  remove(l: Listener): void {
    const map = l.kind === 'query' ? this.byCollection : this.byPath;
    const key = l.kind === 'query' ? l.q.c : l.path;
    const set = map.get(key) as Set<Listener> | undefined;
    set?.delete(l);
    if (set && set.size === 0) map.delete(key);
  }

  get size(): number {
    let n = 0;
    for (const s of this.byCollection.values()) n += s.size;
    for (const s of this.byPath.values()) n += s.size;
    return n;
  }

  /** After a commit: re-evaluate what it can have changed. */
  notify(changes: DocChange[]): void {
    const written = new Map<string, string[]>();
    for (const c of changes) {
      const ids = written.get(c.collection) ?? [];
      ids.push(c.path.slice(c.collection.length + 1));
      written.set(c.collection, ids);
    }
    const deleted = new Set(changes.filter((c) => c.after === null).map((c) => c.path));
    for (const [collection, changedIds] of written) {
      const listeners = this.byCollection.get(collection);
      if (!listeners) continue;
      const answers = new Map<string, QueryRow[]>();
      const amongChanged = new Map<string, QueryRow[]>();
      for (const l of [...listeners]) {
        let inPlace: QueryRow[] | null = null;
        let rows: QueryRow[] | undefined;
        try {
          if (ordersById(l)) {
            let matching = amongChanged.get(l.key);
            if (!matching) amongChanged.set(l.key, (matching = this.store.query(l.q, changedIds)));
            inPlace = changedInPlace(l, matching, changedIds);
          }
          if (!inPlace) {
            const key = l.key + (l.grant.keep ? '#keep' : '');
            rows = answers.get(key);
            if (!rows) answers.set(key, (rows = answerQuery(this.store, l.q, l.grant)));
          }
        } catch {
          continue;
        }
        if (rows) this.sendQuery(l, rows, deleted, false);
        else if (inPlace!.length > 0) {
          for (const r of inPlace!) l.versions.set(r.id, r.update_time);
          this.sendEvent(l, null, inPlace!, []);
        }
      }
    }
    for (const change of changes) {
      const listeners = this.byPath.get(change.path);
      if (!listeners) continue;
      const row = this.store.get(change.path) ?? null;
      for (const l of listeners) this.sendDoc(l, row);
    }
  }

  private sendQuery(l: QueryListener, rows: QueryRow[], deleted: Set<string>, first: boolean, held?: ReadonlyMap<string, number>): void {
    const ids = rows.map((r) => r.id);
    const up = rows.filter((r) => l.versions.get(r.id) !== r.update_time);
    const sameOrder = ids.length === l.ids.length && ids.every((id, i) => id === l.ids[i]);
    if (!first && up.length === 0 && sameOrder) return;
    const kept = new Set(ids);
    const prefix = l.q.c + '/';
    const gone = l.ids.filter((id) => !kept.has(id) && deleted.has(prefix + id));
    l.ids = ids;
    l.versions = new Map(rows.map((r) => [r.id, r.update_time]));
    // The order goes only when it is new.
    this.sendEvent(l, first || !sameOrder ? ids : null, up, gone, held);
  }

  /**
   * The data texts go after the message's first newline, one after the other, each as long
   * as its entry's "n" says: the client slices out and parses only the versions it does not
   * hold yet. (JSON text never holds a raw newline, so the first one ends the message's head.)
   * A version the client said it holds goes without data, as "n":0.
   */
  private sendEvent(l: QueryListener, ids: string[] | null, up: QueryRow[], gone: string[], held?: ReadonlyMap<string, number>): void {
    const heads = new Array<string>(up.length);
    const texts = new Array<string>(up.length);
    for (let i = 0; i < up.length; i++) {
      texts[i] = held !== undefined && held.get(up[i].id) === up[i].update_time ? '' : dataText(up[i], l.grant);
      heads[i] = `{"i":${JSON.stringify(up[i].id)},"v":${up[i].update_time},"n":${texts[i].length}}`;
    }
    const order = ids === null ? '' : `,"ids":${JSON.stringify(ids)}`;
    const body = texts.length === 0 ? '' : '\n' + texts.join('');
    l.sink.send(`{"t":"q","l":${l.id}${order},"up":[${heads.join(',')}],"gone":${JSON.stringify(gone)}}${body}`);
  }

  private sendDoc(l: DocListener, row: StoredDoc | null): void {
    const version = row ? row.update_time : 0;
    if (version === l.version) return;
    l.version = version;
    l.sink.send(`{"t":"d","l":${l.id},"v":${version},"d":${row ? row.data : 'null'}}`);
  }
}
