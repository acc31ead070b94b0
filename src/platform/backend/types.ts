/** Ends a subscription. Calling it twice is harmless. */
export type Unsubscribe = () => void;

/** The key-value store under the auth session (local storage in the browser, memory in Node). */
export interface KeyValueStorage {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  /** Calls `listener` when another holder of the same store (another tab) changes `key`. */
  onExternalChange?(key: string, listener: () => void): Unsubscribe;
}

/** One cached document as the client cache keeps it. */
export interface CachedDocument {
  /** Full path, "serviceCenters/c1/jobs/HYD01-0001". */
  path: string;
  /** The wire form of the data (timestamps tagged), or null for a document known not to exist. */
  data: string | null;
  /** Server update time in microseconds; newer answers replace older ones. */
  version: number;
  /** When the client last used it (milliseconds), for eviction beyond the size limit. */
  usedAt: number;
}

/** The persistent store under the document cache (IndexedDB in the browser, memory in Node). */
export interface DocumentCacheStorage {
  loadAll(): Promise<CachedDocument[]>;
  putMany(docs: CachedDocument[]): Promise<void>;
  deleteMany(paths: string[]): Promise<void>;
}

/** The WebSocket class: the browser's, or the `ws` package's in Node. */
export type WebSocketConstructor = new (url: string) => WebSocket;
