/**
 * The document client of the local platform: reads with a chosen source, live
 * snapshots, and writes, over the shared transport, with the client cache beside it.
 */
import type { BackendApp } from '../app';
import { BackendError } from '../errors';
import type { Firestore, QueryTarget, ReadSource, SnapshotObserver, Write } from '../firestore';
import { computeDocChanges, QuerySnapshotImpl } from '../snapshot_impl';
import type { DocumentChange, DocumentData, DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from '../snapshots';
import type { Unsubscribe } from '../types';
import type { DocumentCache } from './doc_cache';
import { applyQuery, type WireQuery } from '../wire/query';
import { toWireQuery } from './wire_query';
import type { ServerEvent, Transport } from './transport';
import { checkFieldPath, fromWire, readPath, toWire, type WireMap, type WireValue } from './values';
import { readCommitAnswer, readDocumentAnswer, readQueryAnswer } from './answers';

/** At most this many cached versions are announced with a listen request. */
const MAX_ANNOUNCED = 10_000;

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
    let active = true;
    let heard = false;
    let emitted = false;
    // What the server has sent for its current result: id to version and snapshot.
    let entries = new Map<string, { v: number; snap: DocumentSnapshot }>();
    // The server's order, which an event without `ids` leaves as it was.
    let serverIds: string[] = [];
    // What was last delivered: the documents in order, their versions and positions.
    let shown: DocumentSnapshot[] = [];
    let shownIds: string[] = [];
    let shownVersions = new Map<string, number>();
    let shownIndex = new Map<string, number>();
    let shownFromCache = false;
    // The versions that the last listen request told the platform this client holds; the
    // answer sends no data for them, and they are kept here until it has come.
    let announced: Map<string, { version: number; data: WireMap }> | null = null;
    // What is shown, or announced to the platform, stays in the cache.
    const release = this.cache.hold({ collection: q.c, shows: (id) => active && (shownIndex.has(id) || announced?.has(id) === true) });
    const deliver = (docs: DocumentSnapshot[], changes: DocumentChange[], fromCache: boolean) => {
      emitted = true;
      shown = docs;
      shownFromCache = fromCache;
      // The snapshot gets its own list, so that a caller that reorders it changes nothing here.
      observer.next?.(new QuerySnapshotImpl(docs.slice(), changes, fromCache));
    };
    /** A whole result: the changes are worked out against what was last delivered. */
    const emitAll = (ids: string[], versionOf: (id: string) => number, snapOf: (id: string) => DocumentSnapshot, fromCache: boolean) => {
      if (!active) return;
      const same = emitted && ids.length === shownIds.length && ids.every((id, i) => shownIds[i] === id && shownVersions.get(id) === versionOf(id));
      if (same) return;
      const versions = new Map<string, number>();
      const index = new Map<string, number>();
      const docs = new Array<DocumentSnapshot>(ids.length);
      for (let i = 0; i < ids.length; i++) {
        versions.set(ids[i], versionOf(ids[i]));
        index.set(ids[i], i);
        docs[i] = snapOf(ids[i]);
      }
      const before = shownVersions;
      const changes = computeDocChanges(emitted ? shown : [], docs, (a, b) => before.get(a.id) !== versions.get(b.id));
      shownIds = ids;
      shownVersions = versions;
      shownIndex = index;
      deliver(docs, changes, fromCache);
    };
    /** The same result in the same order with some documents changed: only those are touched. */
    const emitModified = (ids: string[]) => {
      if (!active) return;
      const moved: Array<{ at: number; snap: DocumentSnapshot }> = [];
      for (const id of ids) {
        const e = entries.get(id)!;
        const at = shownIndex.get(id);
        if (at === undefined || shownVersions.get(id) === e.v) continue;
        shownVersions.set(id, e.v);
        moved.push({ at, snap: e.snap });
      }
      if (moved.length === 0) return;
      moved.sort((a, b) => a.at - b.at);
      const docs = shown.slice();
      for (const m of moved) docs[m.at] = m.snap;
      deliver(docs, moved.map((m) => ({ type: 'modified', doc: m.snap, oldIndex: m.at, newIndex: m.at })), false);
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
        const held = announced;
        announced = null;
        const now = Date.now();
        const upIds: string[] = [];
        let end = 0;
        for (const up of event.up) {
          const path = prefix + up.i;
          const start = end;
          end += up.n;
          // A version the cache holds already (another listener's, an earlier read) is shared, not parsed or stored again.
          let data: WireMap | null;
          if (up.n === 0) {
            const kept = held?.get(up.i);
            if (!kept || kept.version !== up.v) {
              fail('data-loss', `The platform sent no data for ${path}`);
              return;
            }
            // Still in the cache: announced versions are kept from eviction, and a newer one would have come with its data.
            data = kept.data;
          } else data = this.cache.holding(path, up.v, now);
          if (data === null) {
            const text = event.body.slice(start, end);
            try {
              data = JSON.parse(text) as WireMap;
            } catch {
              fail('data-loss', `The platform sent unreadable data for ${path}`);
              return;
            }
            // The text goes to the cache's store as it came, so it is not made again there.
            void this.remember(path, data, up.v, text); // never rejects, as above
          }
          entries.set(up.i, { v: up.v, snap: this.serverSnapshot(path, data) });
          upIds.push(up.i);
        }
        for (const id of event.gone) {
          void this.remember(prefix + id, null, 0); // never rejects, as above
        }
        const orderKept = event.ids === undefined;
        if (!orderKept) {
          serverIds = event.ids!;
          if (entries.size !== serverIds.length) {
            const next = new Map<string, { v: number; snap: DocumentSnapshot }>();
            for (const id of serverIds) {
              const e = entries.get(id);
              if (e) next.set(id, e);
            }
            entries = next;
          }
        }
        const ids = serverIds.filter((id) => entries.has(id));
        if (orderKept && emitted && !shownFromCache && ids.length === shownIds.length) emitModified(upIds);
        else emitAll(ids, (id) => entries.get(id)!.v, (id) => entries.get(id)!.snap, false);
      },
      onOffline: () => {
        if (heard || emitted) return;
        // Never rejects: it reads the cache alone.
        void this.cachedAnswer(q).then((docs) => {
          if (heard || emitted) return;
          const byId = new Map(docs.map((d) => [d.path.slice(prefix.length), d]));
          emitAll([...byId.keys()], (id) => byId.get(id)!.version, (id) => snapshotOf(byId.get(id)!.path, byId.get(id)!.data, true), true);
        });
      },
    });
    return stop;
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
    const written = readCommitAnswer(await this.transport.request({ t: 'commit', w: wire }));
    await Promise.all(written.map((d) => this.remember(d.p, d.d, d.v)));
  }
}
