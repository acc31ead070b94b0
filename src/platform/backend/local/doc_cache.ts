/**
 * The client's document cache: what the client has read or listens to, for cache-only
 * reads and for the fallback of default reads. Kept in memory and written to its
 * store (IndexedDB when persistence is on) in small batches; beyond the size limit the
 * least recently used documents that no listener holds are dropped.
 */
import type { CachedDocument, DocumentCacheStorage } from '../types';
import type { WireMap } from './values';

export const DEFAULT_CACHE_BYTES = 40 * 1024 * 1024;
/** Changes are gathered this long before they are written to the store. */
const FLUSH_DELAY_MS = 20;

export interface CacheHit {
  path: string;
  /** Null: the document is known not to exist. Shared: callers copy before they change it. */
  data: WireMap | null;
  version: number;
}

interface Entry {
  path: string;
  data: WireMap | null;
  /** Its stored form, made when it is written to the store. */
  text: string | null | undefined;
  version: number;
  usedAt: number;
  size: number;
}

export class DocumentCache {
  private readonly docs = new Map<string, Entry>();
  private readonly byCollection = new Map<string, Set<string>>();
  private bytes = 0;
  private readonly ready: Promise<void>;
  private loaded = false;
  private readonly pinned = new Map<string, number>();
  private dirty = new Set<string>();
  private deleted = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly storage: DocumentCacheStorage | null, private readonly limitBytes = DEFAULT_CACHE_BYTES) {
    this.ready = (storage ? storage.loadAll().then((all) => all.forEach((d) => this.load(d)), () => {}) : Promise.resolve())
      .then(() => { this.loaded = true; });
  }

  private load(d: CachedDocument): void {
    try {
      this.insert({ path: d.path, data: d.data === null ? null : (JSON.parse(d.data) as WireMap), text: d.data, version: d.version, usedAt: d.usedAt, size: 0 });
    } catch {
      // an unreadable entry is dropped
    }
  }

  private insert(e: Entry): void {
    const prior = this.docs.get(e.path);
    if (prior) this.bytes -= prior.size;
    e.size = e.text === undefined ? prior?.size ?? 256 : sizeOf(e);
    this.docs.set(e.path, e);
    this.bytes += e.size;
    if (!prior) {
      const collection = e.path.slice(0, e.path.lastIndexOf('/'));
      let set = this.byCollection.get(collection);
      if (!set) this.byCollection.set(collection, (set = new Set()));
      set.add(e.path);
    }
  }

  private drop(path: string): void {
    const prior = this.docs.get(path);
    if (!prior) return;
    this.bytes -= prior.size;
    this.docs.delete(path);
    this.byCollection.get(path.slice(0, path.lastIndexOf('/')))?.delete(path);
    this.dirty.delete(path);
    this.deleted.add(path);
  }

  async get(path: string): Promise<CacheHit | null> {
    await this.ready;
    const d = this.docs.get(path);
    if (!d) return null;
    d.usedAt = Date.now();
    return { path, data: d.data, version: d.version };
  }

  /** The existing documents cached in one collection. */
  async collection(collectionPath: string): Promise<Array<{ id: string; data: WireMap; version: number }>> {
    await this.ready;
    const out: Array<{ id: string; data: WireMap; version: number }> = [];
    const now = Date.now();
    for (const path of this.byCollection.get(collectionPath) ?? []) {
      const d = this.docs.get(path)!;
      if (d.data === null) continue;
      d.usedAt = now;
      out.push({ id: path.slice(collectionPath.length + 1), data: d.data, version: d.version });
    }
    return out;
  }

  /**
   * The cached data when the cache holds exactly this version of the document (and is
   * loaded), else null: a new answer of the same version can share it.
   */
  holding(path: string, version: number, now = Date.now()): WireMap | null {
    const d = this.loaded ? this.docs.get(path) : undefined;
    if (!d || d.version !== version || d.data === null) return null;
    d.usedAt = now;
    return d.data;
  }

  /**
   * Records a server answer; an older version never replaces a newer one, and the same
   * version is not written again. Synchronous once the store is loaded.
   */
  put(path: string, data: WireMap, version: number): Promise<void> | void {
    if (!this.loaded) return this.ready.then(() => this.put(path, data, version));
    const prior = this.docs.get(path);
    if (prior && (prior.version > version || (prior.version === version && prior.data !== null))) {
      prior.usedAt = Date.now();
      return;
    }
    this.record({ path, data, text: undefined, version, usedAt: Date.now(), size: 0 });
  }

  /** Records that the document does not exist (now), whatever version was cached. */
  putMissing(path: string): Promise<void> | void {
    if (!this.loaded) return this.ready.then(() => this.putMissing(path));
    const prior = this.docs.get(path);
    this.record({ path, data: null, text: undefined, version: (prior?.version ?? 0) + 1, usedAt: Date.now(), size: 0 });
  }

  private record(e: Entry): void {
    this.insert(e);
    this.deleted.delete(e.path);
    this.dirty.add(e.path);
    if (!this.timer) this.timer = setTimeout(() => void this.flush(), FLUSH_DELAY_MS);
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
  }

  /** Writes what changed to the store; completes when it is written. */
  flush(): Promise<void> {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const puts: CachedDocument[] = [];
    for (const path of this.dirty) {
      const e = this.docs.get(path);
      if (!e) continue;
      if (e.text === undefined) {
        this.bytes -= e.size;
        e.text = e.data === null ? null : JSON.stringify(e.data);
        e.size = sizeOf(e);
        this.bytes += e.size;
      }
      puts.push({ path, data: e.text, version: e.version, usedAt: e.usedAt });
    }
    this.dirty = new Set();
    this.evict();
    const deletes = [...this.deleted];
    this.deleted = new Set();
    const storage = this.storage;
    if (!storage || (puts.length === 0 && deletes.length === 0)) return this.flushing;
    this.flushing = this.flushing.then(async () => {
      try {
        await storage.putMany(puts.filter((p) => this.docs.has(p.path)));
        await storage.deleteMany(deletes);
      } catch {
        // A cache that cannot be written is only a cache: reads go on from memory.
      }
    });
    return this.flushing;
  }

  get sizeBytes(): number {
    return this.bytes;
  }
}

function sizeOf(e: Entry): number {
  return e.path.length * 2 + (e.text?.length ?? 0) * 2 + 64;
}
