/** The key-value store that survives restarts. */
export interface Preferences {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<boolean>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<boolean>;
  getStringList(key: string): Promise<string[] | null>;
  setStringList(key: string, value: readonly string[]): Promise<boolean>;
  remove(key: string): Promise<boolean>;
}

/**
 * Values are kept as typed JSON so that a boolean reads back as a boolean and
 * a text that looks like one reads back as text.
 */
type Stored = { t: 's'; v: string } | { t: 'b'; v: boolean } | { t: 'l'; v: string[] };

function decode(raw: string | null): Stored | null {
  if (raw === null) return null;
  try {
    const parsed = JSON.parse(raw) as Stored;
    if (parsed && (parsed.t === 's' || parsed.t === 'b')) return parsed;
    if (parsed && parsed.t === 'l' && Array.isArray(parsed.v) && parsed.v.every((x) => typeof x === 'string')) return parsed;
  } catch {
    // a value written by something else: read it as plain text
  }
  return { t: 's', v: raw };
}

/** A string store underneath: the browser's local storage, or memory in Node. */
export interface StringStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class StoragePreferences implements Preferences {
  constructor(private readonly storage: StringStorage, private readonly prefix = 'prefs.') {}

  async getString(key: string): Promise<string | null> {
    const stored = decode(this.storage.getItem(this.prefix + key));
    return stored && stored.t === 's' ? stored.v : null;
  }

  async setString(key: string, value: string): Promise<boolean> {
    return this.write(key, { t: 's', v: value });
  }

  async getBool(key: string): Promise<boolean | null> {
    const stored = decode(this.storage.getItem(this.prefix + key));
    return stored && stored.t === 'b' ? stored.v : null;
  }

  async setBool(key: string, value: boolean): Promise<boolean> {
    return this.write(key, { t: 'b', v: value });
  }

  async getStringList(key: string): Promise<string[] | null> {
    const stored = decode(this.storage.getItem(this.prefix + key));
    return stored && stored.t === 'l' ? stored.v : null;
  }

  async setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.write(key, { t: 'l', v: [...value] });
  }

  async remove(key: string): Promise<boolean> {
    this.storage.removeItem(this.prefix + key);
    return true;
  }

  /** False when the storage refused the value (full, or turned off). */
  private write(key: string, value: Stored): boolean {
    try {
      this.storage.setItem(this.prefix + key, JSON.stringify(value));
      return true;
    } catch {
      return false;
    }
  }
}

/** A string store in memory: the Node implementation, and the fallback where local storage is refused. */
export class MemoryStorage implements StringStorage {
  private readonly values = new Map<string, string>();
  getItem(key: string): string | null {
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.values.set(key, value);
  }
  removeItem(key: string): void {
    this.values.delete(key);
  }
}

function defaultStorage(): StringStorage {
  try {
    if (typeof localStorage !== 'undefined') return localStorage;
  } catch {
    // storage refused (private mode): keep values for this run only
  }
  return new MemoryStorage();
}

let instance: Preferences | null = null;

/** The process-wide preferences store. */
export function preferences(): Preferences {
  instance ??= new StoragePreferences(defaultStorage());
  return instance;
}

/** Replaces the process-wide store (Node services and tests). */
export function setPreferences(store: Preferences): void {
  instance = store;
}
