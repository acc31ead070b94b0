/*
 * Keeps cached documents in one IndexedDB object store, keyed by path. The constructor starts
 * opening the database, and each method that needs it awaits that same promise, so a failed open
 * rejects them all. Reads settle with their request, writes with their transaction.
 */
import type { CachedDocument, DocumentCacheStorage } from '../types';

const STORE = 'documents';

function promised<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

/**
 * A put that succeeded can still be undone by an abort, so a write counts only once its
 * transaction completes.
 */
function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error);
  });
}

/** The persistent document cache in the browser's IndexedDB, one database per app. */
export class IndexedDbDocumentCacheStorage implements DocumentCacheStorage {
  private readonly db: Promise<IDBDatabase>;

  constructor(name: string, factory: IDBFactory = indexedDB) {
    const open = factory.open(name, 1);
    open.onupgradeneeded = () => {
      if (!open.result.objectStoreNames.contains(STORE)) open.result.createObjectStore(STORE, { keyPath: 'path' });
    };
    this.db = promised(open);
  }

  async loadAll(): Promise<CachedDocument[]> {
    const db = await this.db;
    return promised(db.transaction(STORE, 'readonly').objectStore(STORE).getAll() as IDBRequest<CachedDocument[]>);
  }

  async putMany(docs: CachedDocument[]): Promise<void> {
    if (docs.length === 0) return;
    // The database is awaited before the transaction starts: a transaction with no pending
    // requests commits by itself, so no await may come between opening it and its puts.
    const tx = (await this.db).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const d of docs) store.put(d);
    await done(tx);
  }

  async deleteMany(paths: string[]): Promise<void> {
    if (paths.length === 0) return;
    const tx = (await this.db).transaction(STORE, 'readwrite');
    const store = tx.objectStore(STORE);
    for (const p of paths) store.delete(p);
    await done(tx);
  }
}
