import type { CachedDocument, DocumentCacheStorage, KeyValueStorage, Unsubscribe } from '../types';

/** A key-value store in memory: the secondary auth's session, and Node's stand-in for local storage. */
export class MemoryKeyValueStorage implements KeyValueStorage {
  private readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

/** The browser's local storage as a key-value store. */
export class LocalStorageKeyValueStorage implements KeyValueStorage {
  constructor(private readonly storage: Storage) {}
  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(key);
  }
  /** The browser tells every other tab of the origin about a change (a cleared store included). */
  onExternalChange(key: string, listener: () => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea === this.storage && (event.key === key || event.key === null)) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  }
}

/** A document cache store in memory; a test keeps one across two clients to stand for a reload. */
export class MemoryDocumentCacheStorage implements DocumentCacheStorage {
  readonly docs = new Map<string, CachedDocument>();
  async loadAll(): Promise<CachedDocument[]> {
    return [...this.docs.values()].map((d) => ({ ...d }));
  }
  async putMany(docs: CachedDocument[]): Promise<void> {
    for (const d of docs) this.docs.set(d.path, { ...d });
  }
  async deleteMany(paths: string[]): Promise<void> {
    for (const p of paths) this.docs.delete(p);
  }
}
