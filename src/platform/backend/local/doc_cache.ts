/**
 * The client's document cache: what the client has read or listens to, for cache-only
 * reads and for the fallback of default reads. Kept in memory and written to its
 * store (IndexedDB when persistence is on) in small batches; beyond the size limit the
 * least recently used documents that no listener holds are dropped.
 */
import type { CachedDocument, DocumentCacheStorage } from '../types';
import type { WireMap } from '../wire_codec';
import { dropped, logDropped } from '../../../utils/logger';

export const DEFAULT_CACHE_BYTES = 40 * 1024 * 1024;
/** Changes are gathered this long before they are written to the store. */
const FLUSH_DELAY_MS = 20;

export interface CacheHit {
  path: string;
  /** Null: the document is known not to exist. Shared: callers copy before they change it. */
  data: WireMap | null;
  version: number;
}

export interface PinHolder {
  readonly collection: string;
  shows(id: string): boolean;
}

interface Entry {
  path: string;
  data: WireMap | null;
  /** Its stored form until it is written to the store: as it came, or made then. */
  text: string | null | undefined;
  version: number;
  usedAt: number;
  size: number;
}

export class DocumentCache {
  private readonly docs = new Map<string, Entry>();
  /** Each collection's entries by document id. */
  private readonly byCollection = new Map<string, Map<string, Entry>>();
  private bytes = 0;
  private readonly ready: Promise<void>;
  private loaded = false;
  private readonly pinned = new Map<string, number>();
  private readonly holders = new Set<PinHolder>();
  private dirty = new Set<string>();
  private deleted = new Set<string>();
  private timer: ReturnType<typeof setTimeout> | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly storage: DocumentCacheStorage | null, private readonly limitBytes = DEFAULT_CACHE_BYTES) {
    this.ready = (storage ? storage.loadAll().then((all) => all.forEach((d) => this.load(d)), dropped('Document cache load')) : Promise.resolve())
      .then(() => { this.loaded = true; });
  }

  private load(d: CachedDocument): void {
    try {
      const e: Entry = { path: d.path, data: d.data === null ? null : (JSON.parse(d.data) as WireMap), text: d.data, version: d.version, usedAt: d.usedAt, size: 0 };
      this.insert(e);
      e.text = undefined;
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
    const cut = e.path.lastIndexOf('/');
    const collection = e.path.slice(0, cut);
    let entries = this.byCollection.get(collection);
    if (!entries) this.byCollection.set(collection, (entries = new Map()));
    entries.set(e.path.slice(cut + 1), e);
  }

  private drop(path: string): void {
    const prior = this.docs.get(path);
    if (!prior) return;
    this.bytes -= prior.size;
    this.docs.delete(path);
    const cut = path.lastIndexOf('/');
    this.byCollection.get(path.slice(0, cut))?.delete(path.slice(cut + 1));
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
    for (const [id, d] of this.byCollection.get(collectionPath) ?? []) {
      if (d.data === null) continue;
      d.usedAt = now;
      out.push({ id, data: d.data, version: d.version });
    }
    return out;
  }

  /**
   * The existing documents cached in one collection, by id, at most `max` of them, for a
   * listener to name to the platform (so counted as used). Synchronous: none before the
   * store is loaded.
   */
  heldIn(collectionPath: string, max: number): Map<string, { version: number; data: WireMap }> {
    const out = new Map<string, { version: number; data: WireMap }>();
    if (!this.loaded) return out;
    const now = Date.now();
    for (const [id, d] of this.byCollection.get(collectionPath) ?? []) {
      if (out.size >= max) break;
      if (d.data === null) continue;
      d.usedAt = now;
      out.set(id, { version: d.version, data: d.data });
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
   * Records a server answer, with its wire text when it came as text; an older version
   * never replaces a newer one, and the same version is not written again. Synchronous
   * once the store is loaded.
   */
  put(path: string, data: WireMap, version: number, text?: string): Promise<void> | void {
    if (!this.loaded) return this.ready.then(() => this.put(path, data, version, text));
    const prior = this.docs.get(path);
    if (prior && (prior.version > version || (prior.version === version && prior.data !== null))) {
      prior.usedAt = Date.now();
      return;
    }
    this.record({ path, data, text, version, usedAt: Date.now(), size: 0 });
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
    if (!this.timer) this.timer = setTimeout(() => void this.flush(), FLUSH_DELAY_MS); // never rejects: a failed write is logged
  }

  /** Listeners keep their documents from eviction. */
  pin(path: string, delta: 1 | -1): void {
    const n = (this.pinned.get(path) ?? 0) + delta;
    if (n <= 0) this.pinned.delete(path);
    else this.pinned.set(path, n);
  }

  /**
   * A query listener keeps the documents of one collection that it shows from eviction,
   * asked only when the cache must drop some; answers the release.
   */
  hold(holder: PinHolder): () => void {
    this.holders.add(holder);
    return () => this.holders.delete(holder);
  }

  private isHeld(path: string): boolean {
    if (this.pinned.has(path)) return true;
    if (this.holders.size === 0) return false;
    const cut = path.lastIndexOf('/');
    const collection = path.slice(0, cut);
    const id = path.slice(cut + 1);
    for (const h of this.holders) if (h.collection === collection && h.shows(id)) return true;
    return false;
  }

  private evict(): void {
    if (this.bytes <= this.limitBytes) return;
    const candidates = [...this.docs.values()].filter((d) => !this.isHeld(d.path)).sort((a, b) => a.usedAt - b.usedAt);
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
      // Written: memory keeps the data alone, and its size.
      e.text = undefined;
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
      } catch (e) {
        // A cache that cannot be written is only a cache: reads go on from memory.
        logDropped('Document cache write', e);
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
