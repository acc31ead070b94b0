import type { BackendApp } from './app';
import { getApp } from './app';
import { BackendError } from './errors';
import type { DocumentData, DocumentSnapshot, QuerySnapshot } from './snapshots';
import type { Unsubscribe } from './types';

/** Where a one-shot read is answered from. */
export type ReadSource = 'default' | 'server' | 'cache';

export type WhereFilterOp = '==' | 'in' | '>' | '>=' | '<' | '<=';
export type OrderByDirection = 'asc' | 'desc';

export interface Filter {
  readonly field: string;
  readonly op: WhereFilterOp;
  readonly value: unknown;
}

export interface Order {
  readonly field: string;
  readonly direction: OrderByDirection;
}

/** A start-after cursor: a document snapshot, or the values of the order fields. */
export type Cursor = { readonly snapshot: DocumentSnapshot } | { readonly values: readonly unknown[] };

/** What an adapter needs to run a query: plain data, the same for every adapter. */
export interface QueryTarget {
  readonly collectionPath: string;
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly limit: number | null;
  readonly startAfter: Cursor | null;
}

export interface SnapshotObserver<T> {
  next?: (snapshot: T) => void;
  error?: (error: BackendError) => void;
}

/** One write of a request; the writes of one request are applied together or not at all. */
export type Write =
  | { readonly kind: 'set'; readonly path: string; readonly data: DocumentData; readonly merge: boolean }
  | { readonly kind: 'update'; readonly path: string; readonly fields: ReadonlyArray<readonly [string, unknown]> }
  | { readonly kind: 'delete'; readonly path: string };

/** The document database client of one app, as an adapter implements it. */
export interface Firestore {
  readonly app: BackendApp;
  getDocument(path: string, source: ReadSource): Promise<DocumentSnapshot>;
  runQuery(query: QueryTarget, source: ReadSource): Promise<QuerySnapshot>;
  listenDocument(path: string, observer: SnapshotObserver<DocumentSnapshot>): Unsubscribe;
  listenQuery(query: QueryTarget, observer: SnapshotObserver<QuerySnapshot>): Unsubscribe;
  commit(writes: readonly Write[]): Promise<void>;
  /**
   * Runs `work` as one transaction: its reads come from the server, its writes are applied
   * together, and only if none of the documents it read has changed since. On such a change
   * the work runs again on fresh reads, a few times at most, then fails with "aborted".
   * Without a connection it fails with "unavailable".
   */
  runTransaction<T>(work: (transaction: TransactionOps) => Promise<T>): Promise<T>;
  /** A fresh random document id of 20 letters and digits. */
  newId(): string;
}

/** What an adapter's transaction offers the work it runs; `Transaction` wraps it with references. */
export interface TransactionOps {
  get(path: string): Promise<DocumentSnapshot>;
  write(write: Write): void;
}

/** Options of `initializeFirestore`: the persistent cache and its size. */
export interface FirestoreSettings {
  /** Keep the cache across reloads (IndexedDB in the browser). Off by default, as on the hosted platform's web client. */
  persistence?: boolean;
  /** The cache's size limit in bytes (the start-up sets 104857600). */
  cacheSizeBytes?: number;
}

// ---- references and queries

export class Query {
  readonly type: 'query' | 'collection' = 'query';
  constructor(readonly firestore: Firestore, readonly target: QueryTarget) {}
}

export class CollectionReference extends Query {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;
  constructor(firestore: Firestore, path: string) {
    super(firestore, { collectionPath: path, filters: [], orders: [], limit: null, startAfter: null });
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  /** The document this collection is under, or null for a top-level collection. */
  get parent(): DocumentReference | null {
    const cut = this.path.lastIndexOf('/');
    return cut < 0 ? null : new DocumentReference(this.firestore, this.path.slice(0, cut));
  }
}

export class DocumentReference {
  readonly type = 'document' as const;
  readonly id: string;
  constructor(readonly firestore: Firestore, readonly path: string) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }
  get parent(): CollectionReference {
    return new CollectionReference(this.firestore, this.path.slice(0, this.path.lastIndexOf('/')));
  }
}

function splitSegments(path: string, more: string[]): string[] {
  const all = [path, ...more].join('/').split('/');
  if (all.some((s) => s === '')) throw new BackendError('invalid-argument', `Invalid path "${[path, ...more].join('/')}"`);
  return all;
}

export function collection(parent: Firestore | DocumentReference, path: string, ...more: string[]): CollectionReference {
  const base = parent instanceof DocumentReference ? [parent.path] : [];
  const segments = [...base.flatMap((p) => p.split('/')), ...splitSegments(path, more)];
  if (segments.length % 2 !== 1) throw new BackendError('invalid-argument', `"${segments.join('/')}" is not a collection path`);
  return new CollectionReference(firestoreOf(parent), segments.join('/'));
}

/** `doc(db, path...)`, `doc(collectionRef, id)`, or `doc(collectionRef)` for a new generated id. */
export function doc(parent: Firestore | CollectionReference | DocumentReference, path?: string, ...more: string[]): DocumentReference {
  const db = firestoreOf(parent);
  const base = parent instanceof CollectionReference || parent instanceof DocumentReference ? parent.path.split('/') : [];
  const rest = path === undefined ? (parent instanceof CollectionReference ? [db.newId()] : []) : splitSegments(path, more);
  const segments = [...base, ...rest];
  if (segments.length === 0 || segments.length % 2 !== 0) {
    throw new BackendError('invalid-argument', `"${segments.join('/')}" is not a document path`);
  }
  return new DocumentReference(db, segments.join('/'));
}

function firestoreOf(parent: Firestore | CollectionReference | DocumentReference): Firestore {
  return parent instanceof Query || parent instanceof DocumentReference ? parent.firestore : parent;
}

export type QueryConstraint =
  | { readonly kind: 'where'; readonly filter: Filter }
  | { readonly kind: 'orderBy'; readonly order: Order }
  | { readonly kind: 'limit'; readonly limit: number }
  | { readonly kind: 'startAfter'; readonly cursor: Cursor };

export function where(field: string, op: WhereFilterOp, value: unknown): QueryConstraint {
  return { kind: 'where', filter: { field, op, value } };
}

export function orderBy(field: string, direction: OrderByDirection = 'asc'): QueryConstraint {
  return { kind: 'orderBy', order: { field, direction } };
}

export function limit(count: number): QueryConstraint {
  if (!Number.isInteger(count) || count <= 0) throw new BackendError('invalid-argument', `Invalid limit ${count}`);
  return { kind: 'limit', limit: count };
}

/** Starts after a document of an earlier result, or after the given values of the order fields. */
export function startAfter(snapshotOrValue: DocumentSnapshot | unknown, ...moreValues: unknown[]): QueryConstraint {
  const isSnapshot = typeof snapshotOrValue === 'object' && snapshotOrValue !== null
    && 'exists' in snapshotOrValue && 'data' in snapshotOrValue && 'path' in snapshotOrValue;
  return {
    kind: 'startAfter',
    cursor: isSnapshot && moreValues.length === 0
      ? { snapshot: snapshotOrValue as DocumentSnapshot }
      : { values: [snapshotOrValue, ...moreValues] },
  };
}

export function query(base: Query, ...constraints: QueryConstraint[]): Query {
  let target = base.target;
  for (const c of constraints) {
    if (c.kind === 'where') target = { ...target, filters: [...target.filters, c.filter] };
    else if (c.kind === 'orderBy') target = { ...target, orders: [...target.orders, c.order] };
    else if (c.kind === 'limit') target = { ...target, limit: c.limit };
    else target = { ...target, startAfter: c.cursor };
  }
  return new Query(base.firestore, target);
}

// ---- reads

export function getDoc(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDocument(ref.path, 'default');
}
export function getDocFromServer(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDocument(ref.path, 'server');
}
export function getDocFromCache(ref: DocumentReference): Promise<DocumentSnapshot> {
  return ref.firestore.getDocument(ref.path, 'cache');
}
export function getDocs(q: Query): Promise<QuerySnapshot> {
  return q.firestore.runQuery(q.target, 'default');
}
export function getDocsFromServer(q: Query): Promise<QuerySnapshot> {
  return q.firestore.runQuery(q.target, 'server');
}
export function getDocsFromCache(q: Query): Promise<QuerySnapshot> {
  return q.firestore.runQuery(q.target, 'cache');
}

/** Live snapshots of a document or a query. An error event ends the listener. */
export function onSnapshot(ref: DocumentReference, next: (s: DocumentSnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
export function onSnapshot(q: Query, next: (s: QuerySnapshot) => void, error?: (e: BackendError) => void): Unsubscribe;
export function onSnapshot(
  source: DocumentReference | Query,
  next: ((s: DocumentSnapshot) => void) | ((s: QuerySnapshot) => void),
  error?: (e: BackendError) => void,
): Unsubscribe {
  if (source instanceof DocumentReference) {
    return source.firestore.listenDocument(source.path, { next: next as (s: DocumentSnapshot) => void, error });
  }
  return source.firestore.listenQuery(source.target, { next: next as (s: QuerySnapshot) => void, error });
}

// ---- writes

export function setDoc(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): Promise<void> {
  return ref.firestore.commit([{ kind: 'set', path: ref.path, data, merge: options?.merge === true }]);
}

/** Updates fields of an existing document ("not-found" when it is missing); keys may be dotted paths. */
export function updateDoc(ref: DocumentReference, data: DocumentData): Promise<void>;
export function updateDoc(ref: DocumentReference, field: string, value: unknown, ...moreFieldsAndValues: unknown[]): Promise<void>;
export function updateDoc(ref: DocumentReference, dataOrField: DocumentData | string, ...rest: unknown[]): Promise<void> {
  let fields: Array<readonly [string, unknown]>;
  if (typeof dataOrField === 'string') {
    const flat = [dataOrField, ...rest];
    if (flat.length % 2 !== 0) throw new BackendError('invalid-argument', 'updateDoc needs a value for every field');
    fields = [];
    for (let i = 0; i < flat.length; i += 2) fields.push([String(flat[i]), flat[i + 1]]);
  } else {
    fields = Object.entries(dataOrField);
  }
  return ref.firestore.commit([{ kind: 'update', path: ref.path, fields }]);
}

export async function addDoc(ref: CollectionReference, data: DocumentData): Promise<DocumentReference> {
  const created = doc(ref);
  await ref.firestore.commit([{ kind: 'set', path: created.path, data, merge: false }]);
  return created;
}

export function deleteDoc(ref: DocumentReference): Promise<void> {
  return ref.firestore.commit([{ kind: 'delete', path: ref.path }]);
}

// ---- transactions

/** The reads and writes of one transaction; every read comes before the first write. */
export class Transaction {
  constructor(private readonly ops: TransactionOps) {}

  get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.ops.get(ref.path);
  }

  /** Updates fields of a document the transaction read or will find existing; keys may be dotted paths. */
  update(ref: DocumentReference, data: DocumentData): this {
    this.ops.write({ kind: 'update', path: ref.path, fields: Object.entries(data) });
    return this;
  }

  set(ref: DocumentReference, data: DocumentData, options?: { merge?: boolean }): this {
    this.ops.write({ kind: 'set', path: ref.path, data, merge: options?.merge === true });
    return this;
  }

  delete(ref: DocumentReference): this {
    this.ops.write({ kind: 'delete', path: ref.path });
    return this;
  }
}

/** Read, check and write as one: see `Firestore.runTransaction`. A failure thrown by `work` ends it unretried. */
export function runTransaction<T>(db: Firestore, work: (transaction: Transaction) => Promise<T>): Promise<T> {
  return db.runTransaction((ops) => work(new Transaction(ops)));
}

// ---- field values

/** A value that the platform works out when it applies the write. */
export class FieldValue {
  private constructor(readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove' | 'delete', readonly elements: readonly unknown[] = []) {}
  static make(kind: FieldValue['kind'], elements: readonly unknown[] = []): FieldValue {
    return new FieldValue(kind, elements);
  }
}

export function serverTimestamp(): FieldValue {
  return FieldValue.make('serverTimestamp');
}
export function arrayUnion(...elements: unknown[]): FieldValue {
  return FieldValue.make('arrayUnion', elements);
}
export function arrayRemove(...elements: unknown[]): FieldValue {
  return FieldValue.make('arrayRemove', elements);
}
export function deleteField(): FieldValue {
  return FieldValue.make('delete');
}

// ---- clients

export function getFirestore(app: BackendApp = getApp()): Firestore {
  return app.firestore();
}

/** Applies the cache settings before the first use of the app's document client. */
export function initializeFirestore(app: BackendApp, settings: FirestoreSettings): Firestore {
  return app.firestore(settings);
}
