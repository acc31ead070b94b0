/**
 * The client's document cache: what the client has read or listens to, for cache-only
 * reads and for the fallback of default reads. Kept in memory and written through to
 * its store (IndexedDB when persistence is on); beyond the size limit the least
 * recently used documents that no listener holds are dropped.
 */
import type { CachedDocument, DocumentCacheStorage } from '../types';
import type { WireMap } from './values';

export const DEFAULT_CACHE_BYTES = 40 * 1024 * 1024;

export interface CacheHit {
  path: string;
  /** Null: the document is known not to exist. */
  data: WireMap | null;
  version: number;
}

export class DocumentCache {
  private readonly docs = new Map<string, CachedDocument & { size: number }>();
  private readonly byCollection = new Map<string, Set<string>>();
  private bytes = 0;
  private readonly ready: Promise<void>;
  private readonly pinned = new Map<string, number>();
  private pendingPut = new Map<string, CachedDocument>();
  private pendingDelete = new Set<string>();
  private flushScheduled = false;

  constructor(private readonly storage: DocumentCacheStorage | null, private readonly limitBytes = DEFAULT_CACHE_BYTES) {
    this.ready = storage
      ? storage.loadAll().then((all) => all.forEach((d) => this.insert(d)), () => {})
      : Promise.resolve();
  }

  private insert(d: CachedDocument): void {
    const prior = this.docs.get(d.path);
    if (prior) this.bytes -= prior.size;
    const size = d.path.length * 2 + (d.data?.length ?? 0) * 2 + 64;
    this.docs.set(d.path, { ...d, size });
    this.bytes += size;
    const collection = d.path.slice(0, d.path.lastIndexOf('/'));
    const set = this.byCollection.get(collection) ?? new Set();
    set.add(d.path);
    this.byCollection.set(collection, set);
  }

  private drop(path: string): void {
    const prior = this.docs.get(path);
    if (!prior) return;
    this.bytes -= prior.size;
    this.docs.delete(path);
    this.byCollection.get(path.slice(0, path.lastIndexOf('/')))?.delete(path);
    this.pendingPut.delete(path);
    this.pendingDelete.add(path);
  }

  async get(path: string): Promise<CacheHit | null> {
    await this.ready;
    const d = this.docs.get(path);
    if (!d) return null;
    this.touch(d);
    return { path, data: d.data === null ? null : (JSON.parse(d.data) as WireMap), version: d.version };
  }

  /** The existing documents cached in one collection. */
  async collection(collectionPath: string): Promise<Array<{ id: string; data: WireMap; version: number }>> {
    await this.ready;
    const out: Array<{ id: string; data: WireMap; version: number }> = [];
    for (const path of this.byCollection.get(collectionPath) ?? []) {
      const d = this.docs.get(path)!;
      if (d.data === null) continue;
      this.touch(d);
      out.push({ id: path.slice(collectionPath.length + 1), data: JSON.parse(d.data) as WireMap, version: d.version });
    }
    return out;
  }

  private touch(d: CachedDocument): void {
    d.usedAt = Date.now();
  }

  /** Records a server answer; an older version never replaces a newer one. */
  async put(path: string, dataText: string | null, version: number): Promise<void> {
    await this.ready;
    const prior = this.docs.get(path);
    if (prior && prior.version > version) return;
    const entry: CachedDocument = { path, data: dataText, version, usedAt: Date.now() };
    this.insert(entry);
    this.pendingDelete.delete(path);
    this.pendingPut.set(path, entry);
    this.evict();
    this.scheduleFlush();
  }

  /** Records that the document does not exist (now), whatever version was cached. */
  async putMissing(path: string): Promise<void> {
    await this.ready;
    const prior = this.docs.get(path);
    const entry: CachedDocument = { path, data: null, version: (prior?.version ?? 0) + 1, usedAt: Date.now() };
    this.insert(entry);
    this.pendingDelete.delete(path);
    this.pendingPut.set(path, entry);
    this.scheduleFlush();
  }

  /** Listeners keep their documents from eviction. */
  pin(path: string, delta: 1 | -1): void {
    const n = (this.pinned.get(path) ?? 0) + delta;
    if (n <= 0) this.pinned.delete(path);
    else this.pinned.set(path, n);
  }

  private evict(): void {
    if (this.bytes <= this.limitBytes) return;
    const candidates = [...this.docs.values()].filter((d) => !this.pinned.has(d.path)).sort((a, b) => a.usedAt - b.usedAt);
    for (const d of candidates) {
      if (this.bytes <= this.limitBytes * 0.9) break;
      this.drop(d.path);
    }
    this.scheduleFlush();
  }

  private scheduleFlush(): void {
    if (!this.storage || this.flushScheduled) return;
    this.flushScheduled = true;
    queueMicrotask(() => void this.flush());
  }

  /** Writes what changed to the store; the returned promise settles when it is written. */
  async flush(): Promise<void> {
    this.flushScheduled = false;
    if (!this.storage) return;
    const puts = [...this.pendingPut.values()];
    const deletes = [...this.pendingDelete];
    this.pendingPut = new Map();
    this.pendingDelete = new Set();
    try {
      await this.storage.putMany(puts);
      await this.storage.deleteMany(deletes);
    } catch {
      // A cache that cannot be written is only a cache: reads go on from memory.
    }
  }

  get sizeBytes(): number {
    return this.bytes;
  }
}
