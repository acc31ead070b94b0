import Database from 'better-sqlite3';
import { chmodSync, closeSync, existsSync, fsync, fsyncSync, mkdirSync, openSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Field paths that the app filters and orders on. Each gets two generated columns
 * (type rank and comparable value) and an index. The SQL names come from this list
 * only; a request's field path is matched against it, never written into SQL.
 */
export const INDEXED_FIELDS = [
  'jobStatus', 'createdAt', 'ownerEmail', 'ownerEmailLower', 'ownerPhone', 'email', 'centerId', 'action', 'isDeleted', 'name',
] as const;

/** Column prefix of an indexed field, or undefined. */
export function indexedColumn(fieldPath: string): string | undefined {
  const i = (INDEXED_FIELDS as readonly string[]).indexOf(fieldPath);
  return i < 0 ? undefined : `i${i}`;
}

/** Seconds are offset so that every year from 1 to 9999 prints as 12 digits. */
export const TS_OFFSET = 62135596800;

/** SQL of the type rank and comparable value of the JSON value at a path given as SQL text (literal or parameter). */
export function rankAndValueSql(path: string, tsPath: string, ts0: string, ts1: string): { rank: string; value: string } {
  const rank = `(CASE json_type(data, ${path}) WHEN 'null' THEN 0 WHEN 'true' THEN 1 WHEN 'false' THEN 1 WHEN 'integer' THEN 2 `
    + `WHEN 'real' THEN 2 WHEN 'text' THEN 4 WHEN 'array' THEN 8 WHEN 'object' THEN `
    + `(CASE WHEN json_type(data, ${tsPath}) = 'array' THEN 3 ELSE 9 END) END)`;
  const value = `(CASE WHEN json_type(data, ${tsPath}) = 'array' THEN printf('%012d%09d', json_extract(data, ${ts0}) + ${TS_OFFSET}, `
    + `json_extract(data, ${ts1})) ELSE json_extract(data, ${path}) END)`;
  return { rank, value };
}

function literal(s: string): string {
  return `'${s.replace(/'/g, "''")}'`;
}

function generatedColumns(): string[] {
  return INDEXED_FIELDS.flatMap((field) => {
    const col = indexedColumn(field)!;
    const p = `$."${field}"`;
    const { rank, value } = rankAndValueSql(literal(p), literal(p + '."__ts__"'), literal(p + '."__ts__"[0]'), literal(p + '."__ts__"[1]'));
    return [`${col}_r INTEGER GENERATED ALWAYS AS ${rank} VIRTUAL`, `${col}_v ANY GENERATED ALWAYS AS ${value} VIRTUAL`];
  });
}

const SCHEMA_VERSION = 1;

function schema(): string {
  const indexes = INDEXED_FIELDS.map((field) => {
    const col = indexedColumn(field)!;
    return `CREATE INDEX IF NOT EXISTS documents_${col} ON documents (collection, ${col}_r, ${col}_v, id) WHERE ${col}_r IS NOT NULL;`;
  });
  const js = indexedColumn('jobStatus')!;
  const ca = indexedColumn('createdAt')!;
  return `
CREATE TABLE IF NOT EXISTS documents (
  collection TEXT NOT NULL,
  id TEXT NOT NULL,
  data TEXT NOT NULL,
  create_time INTEGER NOT NULL,
  update_time INTEGER NOT NULL,
  ${generatedColumns().join(',\n  ')},
  PRIMARY KEY (collection, id)
) STRICT;
${indexes.join('\n')}
CREATE INDEX IF NOT EXISTS documents_status_created ON documents (collection, ${js}_r, ${js}_v, ${ca}_r, ${ca}_v, id) WHERE ${js}_r IS NOT NULL;
CREATE TABLE IF NOT EXISTS accounts (
  uid TEXT PRIMARY KEY,
  email TEXT UNIQUE,
  phone TEXT,
  password_hash TEXT,
  disabled INTEGER NOT NULL DEFAULT 0,
  claims TEXT NOT NULL DEFAULT '{}',
  created_at INTEGER NOT NULL,
  valid_since INTEGER NOT NULL DEFAULT 0
) STRICT;
-- One phone account per number; an e-mail account may carry the same number apart from it.
CREATE UNIQUE INDEX IF NOT EXISTS accounts_phone_sign_in ON accounts (phone) WHERE email IS NULL;
CREATE TABLE IF NOT EXISTS refresh_tokens (
  token_hash TEXT PRIMARY KEY,
  uid TEXT NOT NULL REFERENCES accounts(uid) ON DELETE CASCADE,
  created_at INTEGER NOT NULL
) STRICT;
CREATE TABLE IF NOT EXISTS phone_sessions (
  verification_id TEXT PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
) STRICT;
CREATE INDEX IF NOT EXISTS phone_sessions_phone ON phone_sessions (phone, created_at);
CREATE TABLE IF NOT EXISTS objects (
  bucket TEXT NOT NULL,
  name TEXT NOT NULL,
  content_type TEXT,
  cache_control TEXT,
  metadata TEXT NOT NULL,
  bytes BLOB NOT NULL,
  created_at INTEGER NOT NULL,
  PRIMARY KEY (bucket, name)
) STRICT;
CREATE TABLE IF NOT EXISTS push_tokens (
  token TEXT PRIMARY KEY,
  created_at INTEGER NOT NULL,
  signed_in INTEGER NOT NULL DEFAULT 1
) STRICT;
CREATE TABLE IF NOT EXISTS outbox (
  id INTEGER PRIMARY KEY AUTOINCREMENT,
  created_at INTEGER NOT NULL,
  channel TEXT NOT NULL,
  recipient TEXT NOT NULL,
  body TEXT NOT NULL,
  meta TEXT NOT NULL DEFAULT '{}'
) STRICT;
CREATE TABLE IF NOT EXISTS settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
) STRICT;
PRAGMA user_version = ${SCHEMA_VERSION};
`;
}

export type Db = Database.Database;

export const DATABASE_FILE = 'platform.sqlite3';

/**
 * Opens (and creates) the platform's database in the data folder, in WAL mode. A
 * commit is written to the WAL at once (so a crash of the process loses nothing) and
 * made durable on disk by `Durability.flush`, which every acknowledgement waits for.
 */
export function openDatabase(dataDir: string, synchronous: 'FULL' | 'NORMAL' = 'FULL'): Db {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  // Readable by the owner only: SQLite gives its WAL and shared-memory files the database file's mode.
  const file = join(dataDir, DATABASE_FILE);
  closeSync(openSync(file, 'a', 0o600));
  for (const f of [file, file + '-wal', file + '-shm']) if (existsSync(f)) chmodSync(f, 0o600);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma(`synchronous = ${synchronous}`);
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  db.exec(schema());
  migrate(db);
  return db;
}

/** Columns added since a data folder was made. */
function migrate(db: Db): void {
  const columns = (db.prepare('PRAGMA table_info(push_tokens)').all() as Array<{ name: string }>).map((c) => c.name);
  // Tokens made before the column were all kept; a signed-out socket's token is kept a day unless a signed-in one claims it.
  if (!columns.includes('signed_in')) db.exec('ALTER TABLE push_tokens ADD COLUMN signed_in INTEGER NOT NULL DEFAULT 1');
  // `valid_since` holds seconds, as a token's `iat`; a password changed within the second of a token must end it too.
  const accountColumns = (db.prepare('PRAGMA table_info(accounts)').all() as Array<{ name: string }>).map((c) => c.name);
  if (!accountColumns.includes('valid_since_ms')) db.exec('ALTER TABLE accounts ADD COLUMN valid_since_ms INTEGER NOT NULL DEFAULT 0');
}

/**
 * Syncs the WAL to disk off the event loop, one sync for all the commits made before
 * it started (group commit). The platform commits with synchronous=NORMAL and answers
 * a write only after a `flush` that began after its commit, so no acknowledged write
 * is lost, while listeners hear of a commit without waiting for the disk.
 */
export class Durability {
  private readonly fd: number;
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;

  constructor(dataDir: string) {
    this.fd = openSync(join(dataDir, DATABASE_FILE + '-wal'), 'r+');
    const dir = openSync(dataDir, 'r');
    try {
      fsyncSync(dir);
    } finally {
      closeSync(dir);
    }
  }

  /** Completes when everything committed before the call is on disk. */
  flush(): Promise<void> {
    if (!this.running) return (this.running = this.sync());
    // A sync is under way but may have begun before the caller's commit: join the one after it.
    if (!this.next) {
      this.next = this.running.then(() => {
        this.next = null;
        return (this.running = this.sync());
      });
    }
    return this.next;
  }

  private sync(): Promise<void> {
    return new Promise<void>((resolve, reject) => fsync(this.fd, (e) => (e ? reject(e) : resolve()))).finally(() => {
      this.running = null;
    });
  }

  close(): void {
    closeSync(this.fd);
  }
}
