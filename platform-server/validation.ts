/** Checks of everything a request names: paths, ids, sizes. A refusal is "invalid-argument". */
import { checkFieldPath, isFieldValueTag, isTimestampTag, utf8Length, type WireMap, type WireValue } from '../src/platform/backend/wire/values';
import { PlatformError } from './errors';

export const MAX_SEGMENT_BYTES = 1500;
export const MAX_DOCUMENT_BYTES = 1_048_576;
export const MAX_WRITES_PER_REQUEST = 500;
/**
 * The outermost value is at depth 0, so a value at depth 20 passes and one at 21 is refused.
 */
const MAX_DEPTH = 20;

/**
 * The `never` return type lets TypeScript narrow after a call: past a failed `typeof` test, the
 * value counts as a string.
 */
function invalid(message: string): never {
  throw new PlatformError('invalid-argument', message);
}

/** One path segment: no "/", not "." or "..", no control characters, the reserved "__…__" form refused, at most 1,500 bytes. */
export function checkSegment(segment: unknown, what = 'id'): string {
  // The type test comes first because the rest needs a string. "__proto__" and even "____" are
  // refused, while "__x" passes.
  if (typeof segment !== 'string' || segment === '' || segment === '.' || segment === '..' || segment.includes('/')
    || /[\u0000-\u001f\u007f]/.test(segment) || /^__.*__$/.test(segment) || utf8Length(segment) > MAX_SEGMENT_BYTES) {
    invalid(`Invalid ${what} "${String(segment).slice(0, 60)}"`);
  }
  return segment;
}

function checkPath(path: unknown, even: boolean): string[] {
  // The length is limited before the split, so an oversized path is not cut into segments first.
  if (typeof path !== 'string' || path.length > 6000) invalid('Invalid path');
  const segments = path.split('/');
  // Collections and documents alternate: "serviceCenters/C1" has two segments and is a document
  // path, "serviceCenters/C1/jobs" has three and is a collection path.
  if (segments.length % 2 !== (even ? 0 : 1) || segments.length > 100) invalid(`"${path.slice(0, 80)}" is not a ${even ? 'document' : 'collection'} path`);
  segments.forEach((s) => checkSegment(s, 'path segment'));
  return segments;
}

export function checkDocumentPath(path: unknown): string {
  checkPath(path, true);
  return path as string;
}

export function checkCollectionPath(path: unknown): string {
  checkPath(path, false);
  return path as string;
}

/** A stored value: JSON with timestamp tags only (field values resolved), names checked. */
export function checkStoredValue(v: WireValue, depth = 0): void {
  if (depth > MAX_DEPTH) invalid('Value nested too deeply');
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) invalid('Unsupported number');
    return;
  }
  if (Array.isArray(v)) {
    for (const x of v) {
      // Only a list directly inside a list is refused; a list within a map within a list passes.
      if (Array.isArray(x)) invalid('Nested arrays are not supported');
      checkStoredValue(x, depth + 1);
    }
    return;
  }
  if (typeof v !== 'object') invalid('Unsupported value');
  if (isTimestampTag(v)) {
    const [s, n] = v.__ts__;
    // The tag must be the map's only key, so a timestamp cannot carry extra fields. Both ends of
    // the seconds range are accepted.
    if (Object.keys(v).length !== 1 || s < -62135596800 || s > 253402300799 || n < 0 || n >= 1e9) invalid('Invalid timestamp');
    return;
  }
  if (isFieldValueTag(v)) invalid('A field value is not allowed here');
  for (const [k, x] of Object.entries(v as WireMap)) {
    checkFieldPath(k, 'document data');
    // A dot separates the parts of a field path in an update, so a stored name holding one could
    // not be told from a nested field.
    if (k.includes('.')) return invalid(`Field name "${k.slice(0, 40)}" holds a "."`);
    checkStoredValue(x, depth + 1);
  }
}

/**
 * The names and nesting of a write as it arrives, checked before it is applied, so that
 * no field name ("__proto__" and the like) can reach the objects the store builds.
 */
export function checkIncomingWrite(w: Record<string, unknown>): void {
  // Looks only at set and update; other kinds, such as delete, pass through unchecked here.
  if (w.k === 'set') {
    if (isPlainObject(w.d)) checkIncomingValue(w.d as WireValue, 0);
  } else if (w.k === 'update' && Array.isArray(w.f)) {
    for (const entry of w.f) {
      if (!Array.isArray(entry) || typeof entry[0] !== 'string') invalid('Invalid update field');
      checkFieldPath(entry[0], 'an update');
      // The value starts as deep as its path puts it: for "a.b.c" that is depth 3, the same depth
      // `checkStoredValue` counts from the document's root.
      checkIncomingValue(entry[1] as WireValue, entry[0].split('.').length);
    }
  }
}

/**
 * Looser than `checkStoredValue`: field value tags are allowed, and number ranges, timestamp
 * ranges and nested lists are not looked at.
 */
function checkIncomingValue(v: WireValue, depth: number): void {
  if (depth > MAX_DEPTH) invalid('Value nested too deeply');
  if (v === null || typeof v !== 'object' || isTimestampTag(v)) return;
  if (Array.isArray(v)) {
    for (const x of v) checkIncomingValue(x, depth + 1);
    return;
  }
  // Handled before the loop over fields, so the tag's own keys are not checked as field names. Its
  // elements are checked one level deeper, and a tag without `e` has none.
  if (isFieldValueTag(v)) {
    if (v.e !== undefined && !Array.isArray(v.e)) invalid(`The elements of ${v.__fv__.slice(0, 40)} must be a list`);
    for (const x of v.e ?? []) checkIncomingValue(x, depth + 1);
    return;
  }
  for (const [k, x] of Object.entries(v)) {
    checkFieldPath(k, 'document data');
    checkIncomingValue(x, depth + 1);
  }
}

/**
 * Excludes null and lists, both of which `typeof` reports as "object".
 */
export function isPlainObject(v: unknown): v is Record<string, unknown> {
  return v !== null && typeof v === 'object' && !Array.isArray(v);
}
