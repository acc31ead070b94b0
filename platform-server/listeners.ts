/**
 * Live listeners. A commit re-evaluates only the listeners on the collections it
 * wrote to (and the document listeners of the paths it wrote), each distinct query
 * once, and sends a snapshot to a listener only when its result changed.
 */
import type { WireQuery } from '../src/platform/backend/local/query_semantics';
import type { WireMap } from '../src/platform/backend/local/values';
import type { DocChange, DocumentStore, StoredDoc } from './documents';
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

/** A document of an answer in wire text: id, version, data. */
export function docEntryText(row: StoredDoc, grant?: QueryGrant): string {
  const data = grant?.fields ? JSON.stringify(project(JSON.parse(row.data) as WireMap, grant.fields)) : row.data;
  return `{"i":${JSON.stringify(row.id)},"v":${row.update_time},"d":${data}}`;
}

function project(data: WireMap, fields: readonly string[]): WireMap {
  const out: WireMap = {};
  for (const f of fields) if (data[f] !== undefined) out[f] = data[f];
  return out;
}

/** Runs a query and applies what the grant keeps. */
export function answerQuery(store: DocumentStore, q: WireQuery, grant: QueryGrant): StoredDoc[] {
  const rows = store.query(q);
  return grant.keep ? rows.filter((r) => grant.keep!(JSON.parse(r.data) as WireMap)) : rows;
}

export class ListenerHub {
  private readonly byCollection = new Map<string, Set<QueryListener>>();
  private readonly byPath = new Map<string, Set<DocListener>>();

  constructor(private readonly store: DocumentStore) {}

  addQuery(sink: ListenerSink, id: number, q: WireQuery, grant: QueryGrant): QueryListener {
    const l: QueryListener = { kind: 'query', sink, id, q, key: JSON.stringify(q), grant, ids: [], versions: new Map() };
    const set = this.byCollection.get(q.c) ?? new Set();
    set.add(l);
    this.byCollection.set(q.c, set);
    this.sendQuery(l, answerQuery(this.store, q, grant), new Set(), true);
    return l;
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
    const collections = new Set(changes.map((c) => c.collection));
    const deleted = new Set(changes.filter((c) => c.after === null).map((c) => c.path));
    for (const collection of collections) {
      const listeners = this.byCollection.get(collection);
      if (!listeners) continue;
      const answers = new Map<string, StoredDoc[]>();
      for (const l of [...listeners]) {
        const key = l.key + (l.grant.keep ? '#keep' : '');
        let rows = answers.get(key);
        if (!rows) {
          try {
            rows = answerQuery(this.store, l.q, l.grant);
          } catch {
            continue;
          }
          answers.set(key, rows);
        }
        this.sendQuery(l, rows, deleted, false);
      }
    }
    for (const change of changes) {
      const listeners = this.byPath.get(change.path);
      if (!listeners) continue;
      const row = this.store.get(change.path) ?? null;
      for (const l of listeners) this.sendDoc(l, row);
    }
  }

  private sendQuery(l: QueryListener, rows: StoredDoc[], deleted: Set<string>, first: boolean): void {
    const ids = rows.map((r) => r.id);
    const up = rows.filter((r) => l.versions.get(r.id) !== r.update_time);
    const sameOrder = ids.length === l.ids.length && ids.every((id, i) => id === l.ids[i]);
    if (!first && up.length === 0 && sameOrder) return;
    const kept = new Set(ids);
    const prefix = l.q.c + '/';
    const gone = l.ids.filter((id) => !kept.has(id) && deleted.has(prefix + id));
    l.ids = ids;
    l.versions = new Map(rows.map((r) => [r.id, r.update_time]));
    l.sink.send(`{"t":"q","l":${l.id},"ids":${JSON.stringify(ids)},"up":[${up.map((r) => docEntryText(r, l.grant)).join(',')}],"gone":${JSON.stringify(gone)}}`);
  }

  private sendDoc(l: DocListener, row: StoredDoc | null): void {
    const version = row ? row.update_time : 0;
    if (version === l.version) return;
    l.version = version;
    l.sink.send(`{"t":"d","l":${l.id},"v":${version},"d":${row ? row.data : 'null'}}`);
  }
}
