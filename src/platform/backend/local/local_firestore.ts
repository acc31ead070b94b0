/**
 * The document client of the local platform: reads with a chosen source, live
 * snapshots, and writes, over the shared transport, with the client cache beside it.
 */
import type { BackendApp } from '../app';
import { BackendError } from '../errors';
import type { Firestore, QueryTarget, ReadSource, SnapshotObserver, TransactionOps, Write } from '../firestore';
import { computeDocChanges, QuerySnapshotImpl } from '../snapshot_impl';
import type { DocumentChange, DocumentData, DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from '../snapshots';
import type { Unsubscribe } from '../types';
import type { DocumentCache } from './doc_cache';
import { applyQuery, docComparator, type WireDoc, type WireQuery } from '../wire/query';
import { toWireQuery } from '../wire_query';
import type { ServerEvent, Transport } from './transport';
import { checkFieldPath, fromWire, readPath, toWire, type WireMap, type WireValue } from '../wire_codec';
import { readCommitAnswer, readDocumentAnswer, readQueryAnswer } from './answers';

/** At most this many cached versions are announced with a listen request. */
const MAX_ANNOUNCED = 10_000;

/** A transaction whose reads went stale runs again this many times in all before it fails. */
const TRANSACTION_ATTEMPTS = 5;

const ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

// Frozen and shared: one snapshot can reach several listeners.
const FROM_SERVER: SnapshotMetadata = Object.freeze({ fromCache: false });
const FROM_CACHE: SnapshotMetadata = Object.freeze({ fromCache: true });

/** A snapshot over the wire form; values are converted (and so copied) when they are read. */
class WireSnapshot implements DocumentSnapshot {
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  constructor(readonly path: string, private readonly wire: WireMap | null, fromCache: boolean) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.metadata = fromCache ? FROM_CACHE : FROM_SERVER;
  }
  get exists(): boolean {
    return this.wire !== null;
  }
  data(): DocumentData | undefined {
    return this.wire === null ? undefined : (fromWire(this.wire) as DocumentData);
  }
  get(fieldPath: string): unknown {
    if (this.wire === null) return undefined;
    const v = readPath(this.wire, fieldPath);
    return v === undefined ? undefined : fromWire(v);
  }
}

function snapshotOf(path: string, data: WireMap | null, fromCache: boolean): DocumentSnapshot {
  return new WireSnapshot(path, data, fromCache);
}

/** A document of a live result: what orders it, its version and the snapshot delivered for it. */
interface ResultEntry extends WireDoc {
  v: number;
  snap: DocumentSnapshot;
}

/** The place of an entry in a result in the query's order, found by halving. */
function placeOf(entries: readonly ResultEntry[], e: WireDoc, order: (a: WireDoc, b: WireDoc) => number): number {
  let lo = 0;
  let hi = entries.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (order(entries[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function indexIn(entries: readonly ResultEntry[], e: ResultEntry, order: (a: WireDoc, b: WireDoc) => number): number {
  const at = placeOf(entries, e, order);
  return entries[at] === e ? at : entries.indexOf(e);
}

/**
 * Applies a change event to a result in order: the documents that left are taken out, the
 * new and newer ones put at their place. Answers the changes as the hosted platform's client
 * reports them: removals, then additions, then modifications, each index counted in the
 * list as it stands after the changes before it.
 */
function applyToResult(
  entries: ResultEntry[], byId: Map<string, ResultEntry>, up: readonly ResultEntry[], out: readonly string[],
  order: (a: WireDoc, b: WireDoc) => number,
): DocumentChange[] {
  const changes: DocumentChange[] = [];
  for (const id of out) {
    const old = byId.get(id);
    if (!old) continue;
    const oldIndex = indexIn(entries, old, order);
    entries.splice(oldIndex, 1);
    byId.delete(id);
    changes.push({ type: 'removed', doc: old.snap, oldIndex, newIndex: -1 });
  }
  const put = (e: ResultEntry): number => {
    const at = placeOf(entries, e, order);
    entries.splice(at, 0, e);
    byId.set(e.id, e);
    return at;
  };
  for (const e of up) if (!byId.has(e.id)) changes.push({ type: 'added', doc: e.snap, oldIndex: -1, newIndex: put(e) });
  for (const e of up) {
    const old = byId.get(e.id)!;
    if (old === e || old.v === e.v) continue;
    const oldIndex = indexIn(entries, old, order);
    entries.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc: e.snap, oldIndex, newIndex: put(e) });
  }
  return changes;
}

function isUnavailable(e: unknown): boolean {
  return e instanceof BackendError && e.code === 'unavailable';
}

export class LocalFirestore implements Firestore {
  private readonly serverSnapshots = new WeakMap<WireMap, DocumentSnapshot>();

  constructor(readonly app: BackendApp, private readonly transport: Transport, private readonly cache: DocumentCache) {}

  newId(): string {
    const bytes = new Uint8Array(20);
    crypto.getRandomValues(bytes);
    let id = '';
    for (const b of bytes) id += ID_ALPHABET[b % 62];
    return id;
  }

  // ---- one-shot reads

  async getDocument(path: string, source: ReadSource): Promise<DocumentSnapshot> {
    if (source === 'cache') return this.docFromCache(path);
    try {
      const answer = readDocumentAnswer(await this.transport.request({ t: 'get', p: path }));
      await this.remember(path, answer.d, answer.v);
      return snapshotOf(path, answer.d, false);
    } catch (e) {
      if (source === 'default' && isUnavailable(e)) return this.docFromCache(path);
      throw e;
    }
  }

  private async docFromCache(path: string): Promise<DocumentSnapshot> {
    const hit = await this.cache.get(path);
    if (!hit) {
      throw new BackendError('unavailable', 'Failed to get document from cache. (However, this document may exist on the server. Run again without setting source to "cache" to retrieve the document from the server.)');
    }
    return snapshotOf(path, hit.data, true);
  }

  /** Records a server answer in the cache (at once when the cache is loaded); a missing document is recorded as missing. */
  private remember(path: string, data: WireValue | null, version: number, text?: string): Promise<void> | void {
    return data === null ? this.cache.putMissing(path) : this.cache.put(path, data as WireMap, version, text);
  }

  /** Runs `then` after the cache holds the answer: in the same turn when it can. */
  private rememberThen(path: string, data: WireValue | null, version: number, then: () => void): void {
    const pending = this.remember(path, data, version);
    if (pending) void pending.then(then); // the cache's writes log and drop their own failures
    else then();
  }

  async runQuery(target: QueryTarget, source: ReadSource): Promise<QuerySnapshot> {
    const q = toWireQuery(target);
    if (source === 'cache') return this.queryFromCache(q);
    try {
      const answer = readQueryAnswer(await this.transport.request({ t: 'query', q }));
      // A narrow answer holds only some fields: it must not stand for the documents in the cache.
      if (!answer.narrow) await Promise.all(answer.docs.map((d) => this.remember(`${q.c}/${d.i}`, d.d, d.v)));
      const docs = answer.docs.map((d) => snapshotOf(`${q.c}/${d.i}`, d.d, false));
      return new QuerySnapshotImpl(docs, computeDocChanges([], docs, () => true), false);
    } catch (e) {
      if (source === 'default' && isUnavailable(e)) return this.queryFromCache(q);
      throw e;
    }
  }

  private async cachedAnswer(q: WireQuery): Promise<Array<{ path: string; data: WireMap; version: number }>> {
    const docs = await this.cache.collection(q.c);
    const versions = new Map(docs.map((d) => [d.id, d.version]));
    return applyQuery(docs, q).map((d) => ({ path: `${q.c}/${d.id}`, data: d.data, version: versions.get(d.id)! }));
  }

  private async queryFromCache(q: WireQuery): Promise<QuerySnapshot> {
    const docs = (await this.cachedAnswer(q)).map((d) => snapshotOf(d.path, d.data, true));
    return new QuerySnapshotImpl(docs, computeDocChanges([], docs, () => true), true);
  }

  // ---- live snapshots

  listenDocument(path: string, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    let active = true;
    let last: { version: number; exists: boolean } | null = null;
    let heard = false;
    this.cache.pin(path, 1);
    const emit = (data: WireMap | null, version: number, fromCache: boolean) => {
      if (!active) return;
      const exists = data !== null;
      if (last && last.version === version && last.exists === exists) return;
      last = { version, exists };
      observer.next?.(snapshotOf(path, data, fromCache));
    };
    const stop = () => {
      if (!active) return;
      active = false;
      handle.close();
      this.cache.pin(path, -1);
    };
    const handle = this.transport.listen({
      request: () => ({ p: path }),
      onEvent: (event: ServerEvent) => {
        if (!active) return;
        if (event.t === 'e') {
          stop();
          observer.error?.(new BackendError(event.err.code, event.err.message));
          return;
        }
        if (event.t !== 'd') return;
        heard = true;
        const data = event.d;
        this.rememberThen(path, data, event.v, () => emit(data, data === null ? -1 : event.v, false));
      },
      onOffline: () => {
        if (heard || last) return;
        // The cache never rejects: its store's failures are logged and dropped.
        void this.cache.get(path).then((hit) => {
          if (!heard && !last) emit(hit?.data ?? null, hit && hit.data !== null ? hit.version : -1, true);
        });
      },
    });
    return stop;
  }

  listenQuery(target: QueryTarget, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    const q = toWireQuery(target);
    const prefix = q.c + '/';
    const order = docComparator(q);
    let active = true;
    let heard = false;
    let emitted = false;
    // What was last delivered, in the query's order (entries and their snapshots side by side), and by id.
    let shown: ResultEntry[] = [];
    let shownDocs: DocumentSnapshot[] = [];
    let shownById = new Map<string, ResultEntry>();
    // A first snapshot being received in chunks: shown only once it is whole.
    let building: ResultEntry[] | null = null;
    // The versions that the last listen request told the platform this client holds; the
    // answer sends no data for them, and they are kept here until its first snapshot is whole.
    let announced: Map<string, { version: number; data: WireMap }> | null = null;
    // What is shown, or announced to the platform, stays in the cache.
    const release = this.cache.hold({ collection: q.c, shows: (id) => active && (shownById.has(id) || announced?.has(id) === true) });
    const deliver = (changes: DocumentChange[], fromCache: boolean) => {
      emitted = true;
      // The snapshot gets its own list, so that a caller that reorders it changes nothing here.
      observer.next?.(new QuerySnapshotImpl(shownDocs.slice(), changes, fromCache));
    };
    /** A whole result: the changes are worked out against what was last delivered. */
    const emitAll = (entries: ResultEntry[], fromCache: boolean) => {
      if (!active) return;
      const same = emitted && entries.length === shown.length && entries.every((e, i) => shown[i].id === e.id && shown[i].v === e.v);
      if (same) return;
      const byId = new Map(entries.map((e) => [e.id, e]));
      const before = shownById;
      const changes = computeDocChanges(emitted ? shownDocs : [], entries.map((e) => e.snap), (a, b) => before.get(a.id)?.v !== byId.get(b.id)?.v);
      shownById = byId;
      shown = entries;
      shownDocs = entries.map((e) => e.snap);
      deliver(changes, fromCache);
    };
    /** What changed, applied to the delivered result in place of working it out again. */
    const emitChanges = (up: ResultEntry[], out: readonly string[]) => {
      if (!active) return;
      const changes = applyToResult(shown, shownById, up, out, order);
      if (changes.length === 0) return;
      // The snapshots follow the entries, change by change.
      for (const c of changes) {
        if (c.oldIndex >= 0) shownDocs.splice(c.oldIndex, 1);
        if (c.newIndex >= 0) shownDocs.splice(c.newIndex, 0, c.doc);
      }
      deliver(changes, false);
    };
    const stop = () => {
      if (!active) return;
      active = false;
      handle.close();
      release();
    };
    const fail = (code: string, message: string) => {
      stop();
      observer.error?.(new BackendError(code, message));
    };
    const handle = this.transport.listen({
      request: () => {
        building = null;
        announced = this.cache.heldIn(q.c, MAX_ANNOUNCED);
        if (announced.size === 0) return { q };
        const hi: string[] = [];
        const hv: number[] = [];
        for (const [id, held] of announced) {
          hi.push(id);
          hv.push(held.version);
        }
        return { q, hi, hv };
      },
      onEvent: (event: ServerEvent) => {
        if (!active) return;
        if (event.t === 'e') {
          fail(event.err.code, event.err.message);
          return;
        }
        if (event.t !== 'q') return;
        heard = true;
        const up = this.readEntries(event, prefix, announced);
        if (typeof up === 'string') {
          fail('data-loss', up);
          return;
        }
        for (const id of event.gone) {
          void this.remember(prefix + id, null, 0); // never rejects, as below
        }
        const out = event.out ?? [];
        if (event.f === 1) {
          // The entries of a first snapshot come in the result's order.
          if (building === null) building = [];
          for (const e of up) building.push(e);
        } else if (building !== null) {
          applyToResult(building, new Map(building.map((e) => [e.id, e])), up, out, order);
        }
        if (event.more === 1) return;
        if (building !== null) {
          const whole = building;
          building = null;
          announced = null;
          emitAll(whole, false);
        } else emitChanges(up, out);
      },
      onOffline: () => {
        if (heard || emitted) return;
        // Never rejects: it reads the cache alone.
        void this.cachedAnswer(q).then((docs) => {
          if (heard || emitted) return;
          emitAll(docs.map((d) => ({ id: d.path.slice(prefix.length), v: d.version, data: d.data, snap: snapshotOf(d.path, d.data, true) })), true);
        });
      },
    });
    return stop;
  }

  /** The documents of a query event, their data sliced from its body, shared with the cache; a text when the event cannot be read. */
  private readEntries(event: Extract<ServerEvent, { t: 'q' }>, prefix: string, held: Map<string, { version: number; data: WireMap }> | null): ResultEntry[] | string {
    const now = Date.now();
    const entries = new Array<ResultEntry>(event.up.length);
    let end = 0;
    for (let k = 0; k < event.up.length; k++) {
      const up = event.up[k];
      const path = prefix + up.i;
      const start = end;
      end += up.n;
      // A version the cache holds already (another listener's, an earlier read) is shared, not parsed or stored again.
      let data: WireMap | null;
      if (up.n === 0) {
        const kept = held?.get(up.i);
        // Still in the cache: announced versions are kept from eviction, and a newer one would have come with its data.
        if (!kept || kept.version !== up.v) return `The platform sent no data for ${path}`;
        data = kept.data;
      } else data = this.cache.holding(path, up.v, now);
      if (data === null) {
        const text = event.body.slice(start, end);
        try {
          data = JSON.parse(text) as WireMap;
        } catch {
          return `The platform sent unreadable data for ${path}`;
        }
        // The text goes to the cache's store as it came, so it is not made again there.
        void this.remember(path, data, up.v, text); // the cache's writes log and drop their own failures
      }
      entries[k] = { id: up.i, v: up.v, data, snap: this.serverSnapshot(path, data) };
    }
    return entries;
  }

  /** One server snapshot per cached version of a document, shared by the listeners that deliver it. */
  private serverSnapshot(path: string, data: WireMap): DocumentSnapshot {
    const known = this.serverSnapshots.get(data);
    if (known && known.path === path) return known;
    const snap = snapshotOf(path, data, false);
    this.serverSnapshots.set(data, snap);
    return snap;
  }

  // ---- writes

  async commit(writes: readonly Write[]): Promise<void> {
    await this.send(writes, []);
  }

  async runTransaction<T>(work: (transaction: TransactionOps) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      // The version of every document read; the platform refuses the writes if one has moved on.
      const read = new Map<string, number>();
      const writes: Write[] = [];
      const ops: TransactionOps = {
        get: async (path) => {
          if (writes.length > 0) throw new BackendError('invalid-argument', 'A transaction reads every document before its first write');
          const answer = readDocumentAnswer(await this.transport.request({ t: 'get', p: path }));
          if (read.has(path) && read.get(path) !== answer.v) throw new BackendError('aborted', 'The document changed during the transaction');
          read.set(path, answer.v);
          await this.remember(path, answer.d, answer.v);
          return snapshotOf(path, answer.d, false);
        },
        write: (w) => { writes.push(w); },
      };
      const result = await work(ops);
      if (writes.length === 0) return result;
      try {
        await this.send(writes, [...read]);
        return result;
      } catch (e) {
        if (!(e instanceof BackendError && e.code === 'aborted') || attempt >= TRANSACTION_ATTEMPTS) throw e;
      }
    }
  }

  /** One request of writes, applied only while each read document still has its version (0: missing). */
  private async send(writes: readonly Write[], reads: ReadonlyArray<readonly [string, number]>): Promise<void> {
    const wire = writes.map((w) => {
      if (w.kind === 'delete') return { k: 'delete', p: w.path };
      if (w.kind === 'update') {
        if (w.fields.length === 0) throw new BackendError('invalid-argument', 'updateDoc() needs at least one field');
        return {
          k: 'update', p: w.path, f: w.fields.map(([field, value]) => {
            checkFieldPath(field, 'updateDoc()');
            return [field, toWire(value, true, 'updateDoc()')];
          }),
        };
      }
      if (w.data === null || typeof w.data !== 'object' || Array.isArray(w.data)) throw new BackendError('invalid-argument', 'setDoc() needs a map of fields');
      return { k: 'set', p: w.path, d: toWire(w.data, true, 'setDoc()'), m: w.merge };
    });
    const request: Record<string, unknown> = { t: 'commit', w: wire };
    if (reads.length > 0) request.r = reads;
    const written = readCommitAnswer(await this.transport.request(request));
    await Promise.all(written.map((d) => this.remember(d.p, d.d, d.v)));
  }
}
