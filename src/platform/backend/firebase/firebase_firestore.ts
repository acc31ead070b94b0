/**
 * The document client on the hosted platform's SDK: the seam's queries, sources,
 * listeners and batched writes mapped one to one. Unlike the local platform, the SDK
 * queues writes made offline and confirms them when it is back online.
 */
import {
  collection as sdkCollection, disableNetwork, doc as sdkDoc, documentId, enableNetwork, getDoc, getDocFromCache, getDocFromServer, getDocs,
  getDocsFromCache, getDocsFromServer, limit, onSnapshot, orderBy, query, runTransaction as sdkRunTransaction, startAfter, terminate, where,
  writeBatch, type DocumentReference as SdkDocumentReference, type SetOptions,
  type DocumentSnapshot as SdkDocumentSnapshot, type Firestore as SdkFirestore, type Query as SdkQuery, type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
} from 'firebase/firestore';
import type { BackendApp } from '../app';
import { BackendError } from '../errors';
import type { Firestore, QueryTarget, ReadSource, SnapshotObserver, TransactionOps, Write } from '../firestore';
import { DocumentSnapshotImpl, QuerySnapshotImpl, readFieldPath } from '../snapshot_impl';
import type { DocumentChange, DocumentData, DocumentSnapshot, QuerySnapshot } from '../snapshots';
import type { Unsubscribe } from '../types';
import { effectiveOrder } from '../wire/query';
import { toWireQuery } from '../wire_query';
import { isLookupBeforeSignIn, type LookupFunction } from './lookup';
import { fromSdk, toSdk } from './sdk_values';
import { mapped, toBackendError } from './sdk_errors';

/** What a write batch and a transaction both take. */
interface WriteTarget {
  set(ref: SdkDocumentReference, data: DocumentData, options: SetOptions): unknown;
  update(ref: SdkDocumentReference, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): unknown;
  delete(ref: SdkDocumentReference): unknown;
}

/**
 * Reads leave through a document reference or sdkQuery() and come back through snapshot(), which
 * converts the values and remembers the SDK's own snapshot for later paging. Batches and
 * transactions share apply(), so a write means the same in both.
 */
export class FirebaseFirestore implements Firestore {
  /** The SDK snapshot behind each of ours, for `startAfter(snapshot)`. */
  private readonly sdkSnapshots = new WeakMap<DocumentSnapshot, SdkDocumentSnapshot>();
  /** Off while the client is taken offline through `setNetwork`. */
  private networkEnabled = true;

  constructor(readonly app: BackendApp, readonly sdk: SdkFirestore, private readonly lookup: LookupFunction) {}

  private snapshot(s: SdkDocumentSnapshot): DocumentSnapshot {
    // A missing document has undefined data, which keeps it distinct from one that exists with no
    // fields.
    const data = s.exists() ? (fromSdk(s.data()) as DocumentData) : undefined;
    const ours = new DocumentSnapshotImpl(s.ref.path, data, s.metadata.fromCache);
    // The map is weak: once callers let go of a snapshot, its SDK counterpart can be collected
    // too.
    this.sdkSnapshots.set(ours, s);
    return ours;
  }

  private querySnapshot(s: SdkQuerySnapshot): QuerySnapshot {
    // Lets a change carry the same snapshot object as the result list. A removed document is no
    // longer in `s.docs`, so its change gets a snapshot of its own.
    const byPath = new Map<string, DocumentSnapshot>();
    const docs = s.docs.map((d) => {
      const ours = this.snapshot(d);
      byPath.set(d.ref.path, ours);
      return ours;
    });
    // The SDK's own changes, exact for this listener: unchanged documents are not in them.
    const changes: DocumentChange[] = s.docChanges().map((c) => ({
      type: c.type, doc: byPath.get(c.doc.ref.path) ?? this.snapshot(c.doc), oldIndex: c.oldIndex, newIndex: c.newIndex,
    }));
    return new QuerySnapshotImpl(docs, changes, s.metadata.fromCache);
  }

  /**
   * Throws at once on a query that cannot be built, so runQuery() and listenQuery() each catch
   * that in their own way.
   */
  private sdkQuery(target: QueryTarget): SdkQuery {
    const constraints: QueryConstraint[] = [];
    for (const f of target.filters) {
      if (f.value === undefined) throw new BackendError('invalid-argument', `The filter on "${f.field}" has no value`);
      constraints.push(where(f.field, f.op, toSdk(f.value)));
    }
    // Orders must go in before the cursor: the SDK refuses an orderBy() that follows startAfter().
    for (const o of target.orders) constraints.push(orderBy(o.field, o.direction));
    const cursor = target.startAfter;
    if (cursor && 'snapshot' in cursor) {
      const sdkSnap = this.sdkSnapshots.get(cursor.snapshot);
      // With its own snapshot the SDK works out the cursor values and the tie-break by document
      // name itself.
      if (sdkSnap) constraints.push(startAfter(sdkSnap));
      else constraints.push(...this.snapshotCursor(target, cursor.snapshot));
    } else if (cursor) {
      // Plain values match the orders by position: the first value belongs to the first orderBy,
      // and so on.
      constraints.push(startAfter(...cursor.values.map(toSdk)));
    }
    if (target.limit !== null) constraints.push(limit(target.limit));
    return query(sdkCollection(this.sdk, target.collectionPath), ...constraints);
  }

  /** A snapshot of another client as a cursor: its values of the full order, the id last. */
  private snapshotCursor(target: QueryTarget, snap: DocumentSnapshot): QueryConstraint[] {
    // A missing document has no field values to place it in the order.
    if (!snap.exists) throw new BackendError('invalid-argument', 'startAfter() needs a document that exists');
    const order = effectiveOrder(toWireQuery({ ...target, startAfter: null }));
    // Adds the orders that the query leaves implicit, since each cursor value needs an explicit
    // one. With `createdAt` given and a full order of `createdAt`, `__name__`, slice(1) leaves
    // `__name__`, which becomes orderBy(documentId()). The values are then the snapshot's
    // `createdAt` followed by its id.
    const extra = order.slice(target.orders.length).map(([field, dir]) => orderBy(field === '__name__' ? documentId() : field, dir));
    // Drops the last entry, the document name, because the id is passed for it separately. This
    // relies on effectiveOrder() ending with the name.
    const values = order.slice(0, -1).map(([field]) => toSdk(readFieldPath(snap.data(), field)));
    return [...extra, startAfter(...values, snap.id)];
  }

  async getDocument(path: string, source: ReadSource): Promise<DocumentSnapshot> {
    const ref = sdkDoc(this.sdk, path);
    // The plain getDoc may answer from the cache when the server cannot be reached;
    // getDocFromServer fails instead, and getDocFromCache fails for a document that is not cached.
    const read = source === 'server' ? getDocFromServer : source === 'cache' ? getDocFromCache : getDoc;
    return this.snapshot(await mapped(() => read(ref)));
  }

  async runQuery(target: QueryTarget, source: ReadSource): Promise<QuerySnapshot> {
    // These queries go to the lookup function instead of Firestore, and `source` plays no part in
    // them.
    if (isLookupBeforeSignIn(target)) return this.lookup(target);
    const q = await mapped(() => this.sdkQuery(target));
    const read = source === 'server' ? getDocsFromServer : source === 'cache' ? getDocsFromCache : getDocs;
    return this.querySnapshot(await mapped(() => read(q)));
  }

  listenDocument(path: string, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe {
    return onSnapshot(sdkDoc(this.sdk, path), {
      next: (s) => observer.next?.(this.snapshot(s)),
      error: (e) => observer.error?.(toBackendError(e)),
    });
  }

  listenQuery(target: QueryTarget, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe {
    let q: SdkQuery;
    try {
      q = this.sdkQuery(target);
    } catch (e) {
      // Reported in a microtask, so the caller already holds the unsubscribe function when its
      // error handler runs. No listener was started, so that function has nothing to stop.
      queueMicrotask(() => observer.error?.(toBackendError(e)));
      return () => {};
    }
    return onSnapshot(q, {
      next: (s) => observer.next?.(this.querySnapshot(s)),
      error: (e) => observer.error?.(toBackendError(e)),
    });
  }

  commit(writes: readonly Write[]): Promise<void> {
    // Building the batch happens inside mapped() as well: if apply() throws on one write, commit()
    // is not reached and none of the writes is sent.
    return mapped(() => {
      const batch = writeBatch(this.sdk);
      this.apply(batch, writes);
      return batch.commit();
    });
  }

  /** The SDK's transaction: its reads come from the server and it retries on contention itself. */
  runTransaction<T>(work: (transaction: TransactionOps) => Promise<T>): Promise<T> {
    // A transaction needs the server: without a connection it fails at once, as on the local platform.
    const offline = !this.networkEnabled || (typeof navigator !== 'undefined' && navigator.onLine === false);
    if (offline) return Promise.reject(new BackendError('unavailable', 'A transaction needs a connection to the server'));
    return mapped(() => sdkRunTransaction(this.sdk, async (tx) => {
      // Created inside the callback because the SDK may run it again on contention; a list kept
      // outside would still hold the writes of the failed attempt.
      const writes: Write[] = [];
      const result = await work({
        get: async (path) => this.snapshot(await tx.get(sdkDoc(this.sdk, path))),
        // Writes are only collected here and applied once `work` is done. The SDK demands all
        // reads before the first write, so this lets `work` read after it has written, though such
        // a read does not see the collected writes.
        write: (w) => { writes.push(w); },
      });
      this.apply(tx, writes);
      return result;
    }));
  }

  /**
   * Applies the writes in the order given, so a later write to the same document builds on an
   * earlier one.
   */
  private apply(target: WriteTarget, writes: readonly Write[]): void {
    for (const w of writes) {
      const ref = sdkDoc(this.sdk, w.path);
      if (w.kind === 'set') target.set(ref, toSdk(w.data) as DocumentData, { merge: w.merge });
      else if (w.kind === 'delete') target.delete(ref);
      else {
        // The destructuring below needs a first pair, and the SDK's update() takes at least one
        // field and value.
        if (w.fields.length === 0) throw new BackendError('invalid-argument', 'An update needs at least one field');
        const [[field, value], ...rest] = w.fields;
        // Flattens the pairs into the SDK's alternating arguments: [['a', 1], ['b', 2]] becomes
        // update(ref, 'a', 1, 'b', 2). A dot in a field string addresses a nested field.
        target.update(ref, field, toSdk(value), ...rest.flatMap(([f, v]) => [f, toSdk(v)]));
      }
    }
  }

  newId(): string {
    // The SDK makes the random id locally, without a request; nothing is written to `ids` here.
    return sdkDoc(sdkCollection(this.sdk, 'ids')).id;
  }

  /** Takes the client offline or back (the harness's "unreachable"). */
  setNetwork(online: boolean): Promise<void> {
    // Set before the SDK has finished switching, so runTransaction() refuses from this moment on.
    this.networkEnabled = online;
    return online ? enableNetwork(this.sdk) : disableNetwork(this.sdk);
  }

  close(): Promise<void> {
    // The SDK instance cannot be used again after this; further calls on it fail.
    return terminate(this.sdk);
  }
}
