/**
 * The secure key-value store: values are encrypted at rest with AES-GCM under a
 * key that cannot be exported, so the clear text never lands in storage.
 */
export interface SecureStore {
  /**
   * Null means nothing is stored under the name; a value that cannot be opened rejects instead.
   */
  read(key: string): Promise<string | null>;
  write(key: string, value: string): Promise<void>;
  delete(key: string): Promise<void>;
}

/** Where the key and the sealed values live: IndexedDB in the browser, memory in Node. */
export interface SealedRecords {
  /**
   * Null tells the store that no key exists yet, which makes it generate one.
   */
  getKey(): Promise<CryptoKey | null>;
  putKey(key: CryptoKey): Promise<void>;
  getValue(name: string): Promise<Sealed | null>;
  putValue(name: string, value: Sealed): Promise<void>;
  deleteValue(name: string): Promise<void>;
}

export interface Sealed {
  /**
   * Decryption needs the same bytes that encryption used, so they are kept beside the data; they
   * are not secret.
   */
  iv: Uint8Array;
  /**
   * The ciphertext with the 16-byte tag at its end: an 11-letter ASCII password takes 27 bytes.
   */
  data: ArrayBuffer;
}

export class WebCryptoSecureStore implements SecureStore {
  /**
   * Holds the promise, not the key, so calls that overlap on first use share one load. Otherwise
   * two first writes could each generate a key, and the value sealed under the overwritten one
   * could not be opened again.
   */
  private keyPromise: Promise<CryptoKey> | null = null;

  constructor(private readonly records: SealedRecords, private readonly subtle: SubtleCrypto = crypto.subtle) {}

  async read(key: string): Promise<string | null> {
    const sealed = await this.records.getValue(key);
    if (!sealed) return null;
    const clear = await this.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv as BufferSource }, await this.key(), sealed.data);
    return new TextDecoder().decode(clear);
  }

  async write(key: string, value: string): Promise<void> {
    // Each write draws a new 12-byte nonce, also when it replaces a value under the same name,
    // because AES-GCM loses its protection when a nonce repeats under one key.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await this.subtle.encrypt({ name: 'AES-GCM', iv }, await this.key(), new TextEncoder().encode(value));
    await this.records.putValue(key, { iv, data });
  }

  async delete(key: string): Promise<void> {
    await this.records.deleteValue(key);
  }

  private key(): Promise<CryptoKey> {
    // A failure empties the cache, so the next call tries again, while the callers already waiting
    // still get the error.
    this.keyPromise ??= this.loadOrCreateKey().catch((e) => {
      this.keyPromise = null;
      throw e;
    });
    return this.keyPromise;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const existing = await this.records.getKey();
    if (existing) return existing;
    const key = await this.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // The key is stored before it is handed out: if this fails, nothing has been encrypted under a
    // key that would be lost.
    await this.records.putKey(key);
    return key;
  }
}

/** Keeps the key and the sealed values in memory: the Node store, for one process. */
export class MemorySealedRecords implements SealedRecords {
  private key: CryptoKey | null = null;
  readonly values = new Map<string, Sealed>();
  async getKey() { return this.key; }
  async putKey(key: CryptoKey) { this.key = key; }
  async getValue(name: string) { return this.values.get(name) ?? null; }
  async putValue(name: string, value: Sealed) { this.values.set(name, value); }
  async deleteValue(name: string) { this.values.delete(name); }
}

/** Keeps the key and the sealed values in IndexedDB; a CryptoKey is stored as itself, never exported. */
export class IndexedDbSealedRecords implements SealedRecords {
  private dbPromise: Promise<IDBDatabase> | null = null;

  constructor(private readonly dbName = 'owner_secure_store') {}

  getKey(): Promise<CryptoKey | null> {
    return this.run('keys', 'readonly', (s) => s.get('main')).then((v) => (v as CryptoKey | undefined) ?? null);
  }
  async putKey(key: CryptoKey): Promise<void> {
    await this.run('keys', 'readwrite', (s) => s.put(key, 'main'));
  }
  getValue(name: string): Promise<Sealed | null> {
    return this.run('values', 'readonly', (s) => s.get(name)).then((v) => (v as Sealed | undefined) ?? null);
  }
  async putValue(name: string, value: Sealed): Promise<void> {
    await this.run('values', 'readwrite', (s) => s.put(value, name));
  }
  async deleteValue(name: string): Promise<void> {
    await this.run('values', 'readwrite', (s) => s.delete(name));
  }

  private open(): Promise<IDBDatabase> {
    this.dbPromise ??= new Promise<IDBDatabase>((resolve, reject) => {
      const request = indexedDB.open(this.dbName, 1);
      // Runs when the database is created or its version number rises, so a further object store
      // needs a version above 1. These two have no key path, which is why put names the record in
      // its second argument.
      request.onupgradeneeded = () => {
        request.result.createObjectStore('keys');
        request.result.createObjectStore('values');
      };
      request.onsuccess = () => resolve(request.result);
      request.onerror = () => reject(request.error);
    }).catch((e) => {
      this.dbPromise = null;
      throw e;
    });
    return this.dbPromise;
  }

  private async run(store: string, mode: IDBTransactionMode, action: (s: IDBObjectStore) => IDBRequest): Promise<unknown> {
    const db = await this.open();
    return new Promise((resolve, reject) => {
      const tx = db.transaction(store, mode);
      const request = action(tx.objectStore(store));
      // Waits for the whole transaction, not just the request, so a write counts as done only once
      // it is committed.
      tx.oncomplete = () => resolve(request.result);
      tx.onerror = () => reject(tx.error ?? request.error);
      tx.onabort = () => reject(tx.error ?? new Error('Secure store transaction aborted'));
    });
  }
}

let instance: SecureStore | null = null;

/** The process-wide secure store. */
export function secureStore(): SecureStore {
  // The choice is made once, on first use; a store set beforehand with setSecureStore is kept.
  instance ??= new WebCryptoSecureStore(
    typeof indexedDB !== 'undefined' ? new IndexedDbSealedRecords() : new MemorySealedRecords(),
  );
  return instance;
}

/** Replaces the process-wide store (tests that must make it fail). */
export function setSecureStore(store: SecureStore): void {
  instance = store;
}
