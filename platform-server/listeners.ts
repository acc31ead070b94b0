/**
 * Live listeners. The listeners of one query share a view: the result's ids, versions
 * and order keys, kept in order. A commit reaches only the views whose collection and
 * equality filter its documents can match, and each written document's membership and
 * position are decided from the document itself and the query's order; the index is
 * read again only to refill a limited result that lost a member. A listener is sent
 * what changed: the documents that are new or newer in its result, and those that left.
 * A large first snapshot goes in chunks, between which other clients are served.
 */
import { effectiveOrder, matches, NAME, type WireQuery } from '../src/platform/backend/wire/query';
import { canonical, compareStrings, compareValues, readPath, type WireMap, type WireValue } from '../src/platform/backend/wire/values';
import type { DocChange, DocumentStore, QueryRow, StoredDoc } from './documents';
import type { QueryGrant } from './rules';

/** Where a listener's snapshots go: one client connection. */
export interface ListenerSink {
  send(text: string): void;
}

/** The entries of a first snapshot sent in one message. */
const FIRST_SNAPSHOT_CHUNK = 500;

/** A document of a view's result: what places it, without its data. */
interface Member {
  id: string;
  v: number;
  /** The values of the query's order fields (the id comes after them). */
  key: WireValue[];
}

interface FirstSnapshot {
  /** The result as it stood when the listener came, sent from `next` on. */
  members: Member[];
  next: number;
  held: ReadonlyMap<string, number> | undefined;
  /** The version sent of each id. */
  sent: Map<string, number>;
  /** Ids the view has changed since. */
  dirty: Set<string>;
}

interface QueryListener {
  kind: 'query';
  sink: ListenerSink;
  id: number;
  q: WireQuery;
  grant: QueryGrant;
  view: QueryView;
  /** While the first snapshot is still being sent. */
  first: FirstSnapshot | null;
  closed: boolean;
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

/** Runs a query and applies what the grant keeps. */
export function answerQuery(store: DocumentStore, q: WireQuery, grant: QueryGrant): QueryRow[] {
  const rows = store.query(q);
  return grant.keep ? rows.filter((r) => grant.keep!(JSON.parse(r.data) as WireMap)) : rows;
}

/** A value that an equality filter can be looked up by; null for kinds that are not indexed. */
function indexValue(v: WireValue | undefined): string | null {
  if (typeof v === 'string') return 's' + v;
  if (typeof v === 'boolean') return v ? 'b1' : 'b0';
  if (typeof v === 'number' && Number.isFinite(v)) return 'n' + String(v);
  return null;
}

/** The equality filter a view is filed under: its field and the values that can match it. */
function indexEntry(q: WireQuery): { field: string; values: string[] } | null {
  for (const op of ['==', 'in'] as const) {
    for (const [field, fop, value] of q.f) {
      if (fop !== op) continue;
      const values = (op === 'in' ? (value as WireValue[]) : [value]).map(indexValue);
      if (values.every((v) => v !== null)) return { field, values: values as string[] };
    }
  }
  return null;
}

/** A change of one document as a view sees it. */
interface Written {
  id: string;
  after: WireMap | null;
  version: number;
  /** The stored text of `after`, made once for every view. */
  text: () => string;
}

/** What a commit changed in a view's result. */
interface ViewDelta {
  /** Ids now in the result at a new version, with their data text. */
  up: Map<string, string>;
  /** Ids that left the result. */
  out: Set<string>;
}

class QueryView {
  readonly listeners = new Set<QueryListener>();
  readonly order: Array<[string, 'asc' | 'desc']>;
  readonly fields: string[];
  members: Member[] = [];
  readonly byId = new Map<string, Member>();
  /** No matching document lies beyond the last member (always so without a limit). */
  complete = true;

  constructor(readonly key: string, readonly q: WireQuery, readonly keep: QueryGrant['keep'], private readonly store: DocumentStore) {
    this.order = effectiveOrder(q);
    this.fields = this.order.slice(0, -1).map(([f]) => f);
    this.load();
  }

  private keyOf(data: WireMap): WireValue[] {
    return this.fields.map((f) => readPath(data, f)!);
  }

  /** The order of two members: the order fields, then the id, each in its direction. */
  compare(a: Member, b: Member): number {
    for (let i = 0; i < this.fields.length; i++) {
      const c = compareValues(a.key[i], b.key[i]);
      if (c !== 0) return this.order[i][1] === 'asc' ? c : -c;
    }
    const c = compareStrings(a.id, b.id);
    return this.order[this.order.length - 1][1] === 'asc' ? c : -c;
  }

  /** Whether a member starts after the query's own cursor. */
  private afterCursor(m: Member): boolean {
    const a = this.q.a;
    if (!a) return true;
    const n = a.id !== undefined ? this.order.length : a.v.length;
    for (let i = 0; i < n; i++) {
      const [field, dir] = this.order[i];
      const c = field === NAME ? compareStrings(m.id, a.id!) : compareValues(m.key[i], a.v[i]);
      if (c !== 0) return dir === 'asc' ? c > 0 : c < 0;
    }
    return false;
  }

  /** The member a document would be, when it meets the query's filters, cursor and grant. */
  private candidate(id: string, data: WireMap, version: number): Member | null {
    if (!matches({ id, data }, this.q) || (this.keep && !this.keep(data))) return null;
    const m = { id, v: version, key: this.keyOf(data) };
    return this.afterCursor(m) ? m : null;
  }

  /** The first position whose member does not sort before `m`. */
  private position(m: Member): number {
    let lo = 0;
    let hi = this.members.length;
    while (lo < hi) {
      const mid = (lo + hi) >>> 1;
      if (this.compare(this.members[mid], m) < 0) lo = mid + 1;
      else hi = mid;
    }
    return lo;
  }

  private insert(m: Member): void {
    this.members.splice(this.position(m), 0, m);
    this.byId.set(m.id, m);
  }

  private removeMember(m: Member): void {
    let at = this.position(m);
    if (this.members[at] !== m) at = this.members.indexOf(m);
    this.members.splice(at, 1);
    this.byId.delete(m.id);
  }

  /** Reads the result from the index: only ids and versions when nothing else places or admits a document. */
  private load(): void {
    const rows = this.read(this.q, this.q.l);
    for (const m of rows) {
      this.members.push(m);
      this.byId.set(m.id, m);
    }
  }

  /** Members from the index, in order, with the rows it read (a limit counts rows before the grant's test). */
  private read(q: WireQuery, limit: number | null, texts?: Map<string, string>): Member[] {
    const query = { ...q, l: limit };
    if (this.fields.length === 0 && !this.keep && !texts) {
      const rows = this.store.queryVersions(query);
      if (limit !== null) this.complete = rows.length < limit;
      return rows.map((r) => ({ id: r.id, v: r.update_time, key: [] }));
    }
    const rows = this.store.query(query);
    if (limit !== null) this.complete = rows.length < limit;
    const out: Member[] = [];
    for (const r of rows) {
      const data = JSON.parse(r.data) as WireMap;
      if (this.keep && !this.keep(data)) continue;
      texts?.set(r.id, r.data);
      out.push({ id: r.id, v: r.update_time, key: this.keyOf(data) });
    }
    return out;
  }

  /** Refills a limited result from the index after its last member. */
  private refill(delta: ViewDelta): void {
    const l = this.q.l!;
    const last = this.members[this.members.length - 1];
    const q = last ? { ...this.q, a: { v: last.key, id: last.id } } : this.q;
    const texts = new Map<string, string>();
    for (const m of this.read(q, l - this.members.length, texts)) {
      if (this.byId.has(m.id)) continue;
      this.members.push(m);
      this.byId.set(m.id, m);
      delta.out.delete(m.id);
      delta.up.set(m.id, texts.get(m.id)!);
    }
  }

  /** Applies a commit's documents to the result and answers what changed in it. */
  apply(written: Written[]): ViewDelta {
    const delta: ViewDelta = { up: new Map(), out: new Set() };
    const l = this.q.l;
    for (const w of written) {
      const old = this.byId.get(w.id);
      if (old) this.removeMember(old);
      const m = w.after === null ? null : this.candidate(w.id, w.after, w.version);
      let entered = false;
      if (m) {
        const last = this.members[this.members.length - 1];
        if (l === null || this.complete || (last !== undefined && this.compare(m, last) < 0)) {
          this.insert(m);
          entered = true;
          if (l !== null && this.members.length > l) {
            const dropped = this.members.pop()!;
            this.byId.delete(dropped.id);
            this.complete = false;
            if (dropped === m) entered = false;
            else {
              delta.up.delete(dropped.id);
              delta.out.add(dropped.id);
            }
          }
        }
      }
      if (entered) {
        delta.out.delete(w.id);
        delta.up.set(w.id, w.text());
      } else if (old) {
        delta.up.delete(w.id);
        delta.out.add(w.id);
      }
      if (l !== null && this.members.length < l && !this.complete) this.refill(delta);
    }
    return delta;
  }
}

export class ListenerHub {
  private readonly views = new Map<string, QueryView>();
  /** Views by collection: those filed under an equality filter's values, and the others. */
  private readonly byCollection = new Map<string, { open: Set<QueryView>; byField: Map<string, Map<string, Set<QueryView>>> }>();
  private readonly byPath = new Map<string, Set<DocListener>>();
  /** Listeners whose first snapshot goes on: one chunk per turn of the event loop, in turn. */
  private readonly sending: QueryListener[] = [];
  private sendScheduled = false;

  constructor(private readonly store: DocumentStore) {}

  /** `held`: the versions the client says it holds, by id; the first snapshot sends no data for them. */
  addQuery(sink: ListenerSink, id: number, q: WireQuery, grant: QueryGrant, held?: ReadonlyMap<string, number>): QueryListener {
    const view = this.viewFor(q, grant);
    const l: QueryListener = { kind: 'query', sink, id, q, grant, view, first: null, closed: false };
    view.listeners.add(l);
    l.first = { members: view.members.slice(), next: 0, held: held && held.size > 0 ? held : undefined, sent: new Map(), dirty: new Set() };
    this.sendFirstChunk(l);
    return l;
  }

  private viewFor(q: WireQuery, grant: QueryGrant): QueryView {
    const key = JSON.stringify(q) + (grant.keep ? '#keep' : '');
    let view = this.views.get(key);
    if (view) return view;
    view = new QueryView(key, q, grant.keep, this.store);
    this.views.set(key, view);
    const index = this.byCollection.get(q.c) ?? { open: new Set(), byField: new Map() };
    this.byCollection.set(q.c, index);
    const entry = indexEntry(q);
    if (!entry) index.open.add(view);
    else {
      const byValue = index.byField.get(entry.field) ?? new Map<string, Set<QueryView>>();
      index.byField.set(entry.field, byValue);
      for (const v of entry.values) byValue.set(v, (byValue.get(v) ?? new Set()).add(view));
    }
    return view;
  }

  private dropView(view: QueryView): void {
    this.views.delete(view.key);
    const index = this.byCollection.get(view.q.c);
    if (!index) return;
    index.open.delete(view);
    const entry = indexEntry(view.q);
    const byValue = entry && index.byField.get(entry.field);
    if (entry && byValue) {
      for (const v of entry.values) {
        const set = byValue.get(v);
        set?.delete(view);
        if (set?.size === 0) byValue.delete(v);
      }
      if (byValue.size === 0) index.byField.delete(entry.field);
    }
    if (index.open.size === 0 && index.byField.size === 0) this.byCollection.delete(view.q.c);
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
    if (l.kind === 'query') {
      l.closed = true;
      l.view.listeners.delete(l);
      if (l.view.listeners.size === 0) this.dropView(l.view);
      return;
    }
    const set = this.byPath.get(l.path);
    set?.delete(l);
    if (set && set.size === 0) this.byPath.delete(l.path);
  }

  get size(): number {
    let n = 0;
    for (const v of this.views.values()) n += v.listeners.size;
    for (const s of this.byPath.values()) n += s.size;
    return n;
  }

  /** The views a written document can belong to, before or after the write. */
  private viewsOf(change: DocChange, into: Map<QueryView, Written[]>, written: Written): void {
    const index = this.byCollection.get(change.collection);
    if (!index) return;
    const add = (view: QueryView) => {
      const list = into.get(view);
      if (list) list.push(written);
      else into.set(view, [written]);
    };
    for (const view of index.open) add(view);
    for (const [field, byValue] of index.byField) {
      const seen = new Set<QueryView>();
      for (const data of [change.before, change.after]) {
        const v = data === null ? null : indexValue(readPath(data, field));
        for (const view of (v === null ? undefined : byValue.get(v)) ?? []) {
          if (!seen.has(view)) {
            seen.add(view);
            add(view);
          }
        }
      }
    }
  }

  /** After a commit: brings the views it can have changed up to date and tells their listeners. */
  notify(changes: DocChange[]): void {
    const touched = new Map<QueryView, Written[]>();
    for (const c of changes) {
      let text: string | undefined;
      const after = c.after;
      const written: Written = {
        id: c.path.slice(c.collection.length + 1), after, version: c.version,
        text: () => (text ??= JSON.stringify(canonical(after!))),
      };
      this.viewsOf(c, touched, written);
    }
    const deleted = new Set(changes.filter((c) => c.after === null).map((c) => c.path));
    for (const [view, written] of touched) {
      let delta: ViewDelta;
      try {
        delta = view.apply(written);
      } catch (e) {
        console.error('[platform] listener update failed:', e);
        continue;
      }
      if (delta.up.size === 0 && delta.out.size === 0) continue;
      const body = this.changeText(view, delta, deleted);
      for (const l of view.listeners) {
        if (l.first) {
          for (const id of delta.up.keys()) l.first.dirty.add(id);
          for (const id of delta.out) l.first.dirty.add(id);
        } else l.sink.send(`{"t":"q","l":${l.id}${body}`);
      }
    }
    for (const change of changes) {
      const listeners = this.byPath.get(change.path);
      if (!listeners) continue;
      const row = this.store.get(change.path) ?? null;
      for (const l of listeners) this.sendDoc(l, row);
    }
  }

  /** A change event after its listener id: the documents new in the result, those that left, those deleted (by path). */
  private changeText(view: QueryView, delta: ViewDelta, deleted: ReadonlySet<string>): string {
    const up = [...delta.up].map(([id, text]) => ({ id, v: view.byId.get(id)!.v, text }));
    const out = [...delta.out];
    const prefix = view.q.c + '/';
    return eventText(up, out, out.filter((id) => deleted.has(prefix + id)));
  }

  /**
   * Sends the next chunk of a listener's first snapshot, its entries in the result's order,
   * and schedules the one after. The last brings the listener up to what changed meanwhile;
   * the client shows the snapshot once a message without "more" has come.
   */
  private sendFirstChunk(l: QueryListener): void {
    const first = l.first!;
    if (l.closed) return;
    const chunk = first.members.slice(first.next, first.next + FIRST_SNAPSHOT_CHUNK);
    first.next += chunk.length;
    const lacking = chunk.filter((m) => first.held?.get(m.id) !== m.v).map((m) => m.id);
    const rows = new Map(lacking.length === 0 ? [] : this.store.getMany(l.q.c, lacking).map((r) => [r.id, r]));
    const up: Array<{ id: string; v: number; text: string }> = [];
    for (const m of chunk) {
      if (first.held?.get(m.id) === m.v) {
        up.push({ id: m.id, v: m.v, text: '' });
        first.sent.set(m.id, m.v);
        continue;
      }
      // A document written since the listener came goes with the catching up below.
      const row = rows.get(m.id);
      if (!row || row.update_time !== m.v) continue;
      up.push({ id: m.id, v: m.v, text: row.data });
      first.sent.set(m.id, m.v);
    }
    const done = first.next >= first.members.length;
    const catchUp = done && first.dirty.size > 0;
    l.sink.send(`{"t":"q","l":${l.id},"f":1${done && !catchUp ? '' : ',"more":1'}${eventText(up, [], [])}`);
    if (!done) {
      this.sending.push(l);
      this.scheduleChunk();
      return;
    }
    l.first = null;
    if (catchUp) this.sendCatchUp(l, first);
  }

  private scheduleChunk(): void {
    if (this.sendScheduled) return;
    this.sendScheduled = true;
    setImmediate(() => {
      this.sendScheduled = false;
      const l = this.sending.shift();
      if (l) this.sendNextChunk(l);
      if (this.sending.length > 0) this.scheduleChunk();
    });
  }

  /** A later chunk: one that cannot be read ends its listener with an error, not the process. */
  private sendNextChunk(l: QueryListener): void {
    try {
      this.sendFirstChunk(l);
    } catch (e) {
      if (l.closed) return;
      console.error('[platform] first snapshot failed:', e);
      this.remove(l);
      l.sink.send(JSON.stringify({ t: 'e', l: l.id, err: { code: 'internal', message: 'The snapshot could not be read' } }));
    }
  }

  /** The changes since a first snapshot's list was taken, against what its chunks sent. */
  private sendCatchUp(l: QueryListener, first: FirstSnapshot): void {
    const view = l.view;
    const ids = [...first.dirty];
    const now = ids.filter((id) => view.byId.has(id) && view.byId.get(id)!.v !== first.sent.get(id));
    const rows = new Map(now.length === 0 ? [] : this.store.getMany(l.q.c, now).map((r) => [r.id, r]));
    const up = now.map((id) => ({ id, v: view.byId.get(id)!.v, text: rows.get(id)!.data }));
    const out = ids.filter((id) => !view.byId.has(id) && first.sent.has(id));
    const gone = out.filter((id) => !this.store.get(`${l.q.c}/${id}`));
    l.sink.send(`{"t":"q","l":${l.id}${eventText(up, out, gone)}`);
  }

  private sendDoc(l: DocListener, row: StoredDoc | null): void {
    const version = row ? row.update_time : 0;
    if (version === l.version) return;
    l.version = version;
    l.sink.send(`{"t":"d","l":${l.id},"v":${version},"d":${row ? row.data : 'null'}}`);
  }
}

/**
 * The rest of a query event after its head's first fields. The data texts go after the
 * message's first newline, one after the other, each as long as its entry's "n" says: the
 * client slices out and parses only the versions it does not hold yet. (JSON text never
 * holds a raw newline, so the first one ends the message's head.) A version the client said
 * it holds goes without data, as "n":0.
 */
function eventText(up: Array<{ id: string; v: number; text: string }>, out: string[], gone: string[]): string {
  const heads = new Array<string>(up.length);
  for (let i = 0; i < up.length; i++) heads[i] = `{"i":${JSON.stringify(up[i].id)},"v":${up[i].v},"n":${up[i].text.length}}`;
  const outText = out.length === 0 ? '' : `,"out":${JSON.stringify(out)}`;
  const body = up.length === 0 ? '' : '\n' + up.map((u) => u.text).join('');
  return `,"up":[${heads.join(',')}]${outText},"gone":${JSON.stringify(gone)}}${body}`;
}
