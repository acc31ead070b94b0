/**
 * Files, kept in SQLite by bucket and object name (never a file-system path made
 * from a name). Downloads need the object's download token, as on the hosted platform.
 */
import { timingSafeEqual } from 'node:crypto';
import type { Db } from './db';
import { PlatformError } from './errors';
import { checkUpload, type Caller } from './rules';
import { checkSegment } from './validation';

/**
 * What `upload` answers once the row is in: `size` is the byte count of the data, and
 * `timeCreated` is an ISO string, while the row keeps the same moment in milliseconds.
 */
export interface StoredObject {
  bucket: string;
  name: string;
  size: number;
  contentType: string | null;
  cacheControl: string | null;
  customMetadata: Record<string, string>;
  timeCreated: string;
}

/**
 * Counted in UTF-8 bytes, not characters: 400 characters of three bytes each make 1,200 and are
 * refused.
 */
const MAX_NAME_BYTES = 1024;

/**
 * Returns the name unchanged or throws. Splitting on "/" makes a leading, trailing or doubled
 * slash show up as an empty segment, which `checkSegment` refuses: "a//b" becomes "a", "", "b".
 */
export function checkObjectName(name: unknown): string {
  if (typeof name !== 'string' || name === '' || Buffer.byteLength(name) > MAX_NAME_BYTES) {
    throw new PlatformError('invalid-argument', 'Invalid object name');
  }
  name.split('/').forEach((s) => checkSegment(s, 'object path segment'));
  return name;
}

/**
 * Missing metadata becomes null and an empty map, so `upload` need not test for it. Keys other
 * than the two read here are dropped without an error.
 */
function checkMetadata(meta: unknown): { cacheControl: string | null; customMetadata: Record<string, string> } {
  if (meta === undefined || meta === null) return { cacheControl: null, customMetadata: {} };
  if (typeof meta !== 'object' || Array.isArray(meta)) throw new PlatformError('invalid-argument', 'Invalid metadata');
  const { cacheControl, customMetadata } = meta as { cacheControl?: unknown; customMetadata?: unknown };
  // Printable ASCII only, so a line break or other control character is not stored; an empty
  // string passes.
  if (cacheControl !== undefined && cacheControl !== null && (typeof cacheControl !== 'string' || cacheControl.length > 200 || !/^[\x20-\x7e]*$/.test(cacheControl))) {
    throw new PlatformError('invalid-argument', 'Invalid cache control');
  }
  const custom: Record<string, string> = {};
  if (customMetadata !== undefined && customMetadata !== null) {
    if (typeof customMetadata !== 'object' || Array.isArray(customMetadata)) throw new PlatformError('invalid-argument', 'Invalid custom metadata');
    const entries = Object.entries(customMetadata);
    // With the limits below, custom metadata holds at most 20 x (100 + 1,000) = 22,000 characters.
    if (entries.length > 20) throw new PlatformError('invalid-argument', 'Too many metadata entries');
    for (const [k, v] of entries) {
      if (typeof v !== 'string' || k.length > 100 || v.length > 1000) throw new PlatformError('invalid-argument', 'Invalid custom metadata');
      custom[k] = v;
    }
  }
  return { cacheControl: (cacheControl as string | undefined) ?? null, customMetadata: custom };
}

export class ObjectStore {
  constructor(private readonly db: Db, readonly bucket: string) {}

  /** `quotaBytes`: what the files of the caller's center may hold in all, this one included. */
  upload(caller: Caller, bucket: string, name: unknown, contentType: string | null, bytes: Buffer, metadata: unknown, quotaBytes = Infinity): StoredObject {
    if (bucket !== this.bucket) throw new PlatformError('not-found', 'No such bucket');
    const objectName = checkObjectName(name);
    const meta = checkMetadata(metadata);
    // Read once, so the stored `created_at` and the answered `timeCreated` agree.
    const now = Date.now();
    // `immediate` takes SQLite's write lock at the start, so the existence check, the quota sum
    // and the insert see one state. Otherwise two uploads could both find room for the last free
    // bytes. A throw inside rolls back.
    return this.db.transaction(() => {
      const exists = this.db.prepare('SELECT 1 FROM objects WHERE bucket = ? AND name = ?').get(bucket, objectName) !== undefined;
      checkUpload(caller, objectName, contentType, bytes.length, exists);
      // Filling the quota exactly is allowed: with 900 bytes kept and a quota of 1,000, 100 more
      // pass and 101 are refused. The default of Infinity sets no limit.
      if (this.centerBytes(bucket, caller.centerId!) + bytes.length > quotaBytes) {
        throw new PlatformError('resource-exhausted', 'The center\'s file storage is full');
      }
      this.db.prepare('INSERT INTO objects (bucket, name, content_type, cache_control, metadata, bytes, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(bucket, objectName, contentType, meta.cacheControl, JSON.stringify(meta.customMetadata), bytes, now);
      return {
        bucket, name: objectName, size: bytes.length, contentType, cacheControl: meta.cacheControl,
        customMetadata: meta.customMetadata, timeCreated: new Date(now).toISOString(),
      };
    }).immediate();
  }

  /** Bytes of the files kept under the center's folders (job-invoices/{centerId}/...). */
  centerBytes(bucket: string, centerId: string): number {
    // The closing slash keeps center C1 from being charged for the files of C10.
    const prefix = `job-invoices/${centerId}/`;
    // `substr` compares the prefix literally; with LIKE, a "_" or "%" in a center id would act as
    // a wildcard.
    const row = this.db.prepare<{ bucket: string; prefix: string }, { n: number | null }>(
      'SELECT SUM(length(bytes)) AS n FROM objects WHERE bucket = @bucket AND substr(name, 1, length(@prefix)) = @prefix',
    ).get({ bucket, prefix });
    // SUM over no rows gives NULL, which counts as 0 bytes.
    return row?.n ?? 0;
  }

  /** The object when the token is one of its download tokens; null otherwise (unknown objects included). */
  download(bucket: string, name: string, token: string | null): { bytes: Buffer; contentType: string | null; cacheControl: string | null } | null {
    if (bucket !== this.bucket || token === null || token.length > 200) return null;
    const row = this.db.prepare<[string, string], { bytes: Buffer; content_type: string | null; cache_control: string | null; metadata: string }>(
      'SELECT bytes, content_type, cache_control, metadata FROM objects WHERE bucket = ? AND name = ?',
    ).get(bucket, name);
    if (!row) return null;
    // The tokens are one comma-separated string in the custom metadata: "a,b" gives two. Splitting
    // an empty string gives one empty token, so the filter is needed to keep an empty token from
    // matching an object that has none.
    const tokens = String((JSON.parse(row.metadata) as Record<string, string>).firebaseStorageDownloadTokens ?? '').split(',').filter(Boolean);
    const given = Buffer.from(token);
    const ok = tokens.some((t) => {
      const b = Buffer.from(t);
      // `timingSafeEqual` throws on buffers of different length, so the lengths are compared
      // first.
      return b.length === given.length && timingSafeEqual(b, given);
    });
    return ok ? { bytes: row.bytes, contentType: row.content_type, cacheControl: row.cache_control } : null;
  }
}
