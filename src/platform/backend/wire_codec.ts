/**
 * The app's values to and from their wire form (see wire/values.ts). A malformed
 * field name is refused as the seam refuses it, with a BackendError.
 */
import { BackendError } from './errors';
import { FieldValue } from './firestore';
import { Timestamp } from './timestamp';
import { WireError } from './wire/errors';
import * as wire from './wire/values';
import type { WireMap, WireValue } from './wire/values';

export * from './wire/values';
export { fromWire } from './from_wire';

function asBackendError<T>(run: () => T): T {
  try {
    return run();
  } catch (e) {
    if (e instanceof WireError) throw new BackendError(e.code, e.message);
    throw e;
  }
}

export function checkFieldName(name: string, where: string): void {
  asBackendError(() => wire.checkFieldName(name, where));
}

export function checkFieldPath(path: string, where: string): void {
  asBackendError(() => wire.checkFieldPath(path, where));
}

/**
 * A value of the app (Timestamp, Date, plain maps and lists, field values) to its wire
 * form. Refuses what the hosted platform refuses: undefined, functions, class
 * instances, lists inside lists; and non-finite numbers, which JSON cannot carry.
 */
export function toWire(value: unknown, allowFieldValues: boolean, where = 'document data', insideArray = false): WireValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new BackendError('invalid-argument', `Unsupported number ${value} in ${where}`);
      return Object.is(value, -0) ? 0 : value;
  }
  if (value instanceof Timestamp) return { __ts__: [value.seconds, value.nanoseconds] };
  if (value instanceof Date) {
    const t = Timestamp.fromDate(value);
    return { __ts__: [t.seconds, t.nanoseconds] };
  }
  if (value instanceof FieldValue) {
    if (!allowFieldValues || insideArray) throw new BackendError('invalid-argument', `${value.kind}() cannot be used in ${where}`);
    const e = value.elements.map((x) => toWire(x, false, where, true));
    return value.kind === 'arrayUnion' || value.kind === 'arrayRemove' ? { __fv__: value.kind, e } : { __fv__: value.kind };
  }
  if (Array.isArray(value)) {
    if (insideArray) throw new BackendError('invalid-argument', `Nested arrays are not supported in ${where}`);
    return value.map((x) => toWire(x, false, where, true));
  }
  if (typeof value === 'object') {
    const proto = Object.getPrototypeOf(value);
    if (proto !== Object.prototype && proto !== null) {
      throw new BackendError('invalid-argument', `Unsupported value (${(value as object).constructor?.name ?? 'object'}) in ${where}`);
    }
    const out: WireMap = {};
    for (const [k, v] of Object.entries(value)) {
      checkFieldName(k, where);
      out[k] = toWire(v, allowFieldValues && !insideArray, where, false);
    }
    return out;
  }
  throw new BackendError('invalid-argument', `Unsupported value (${typeof value}) in ${where}`);
}
