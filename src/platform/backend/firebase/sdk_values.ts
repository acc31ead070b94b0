/**
 * Values between the seam and the hosted platform's SDK: the seam's own `Timestamp`
 * and field values become the SDK's, and the SDK's timestamps come back as ours.
 */
import {
  arrayRemove, arrayUnion, deleteField, serverTimestamp, Timestamp as SdkTimestamp, type FieldValue as SdkFieldValue,
} from 'firebase/firestore';
import { BackendError } from '../errors';
import { FieldValue } from '../firestore';
import { Timestamp } from '../timestamp';

function isPlainMap(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/**
 * Seam value to SDK value; anything else (Date, numbers, text) passes as it is. A
 * non-finite number is refused, as on the local platform, though the hosted store keeps it.
 */
export function toSdk(value: unknown): unknown {
  if (typeof value === 'number' && !Number.isFinite(value)) throw new BackendError('invalid-argument', `Unsupported number ${value}`);
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (value instanceof FieldValue) return toSdkFieldValue(value);
  if (Array.isArray(value)) return value.map(toSdk);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = toSdk(v);
    return out;
  }
  return value;
}

function toSdkFieldValue(value: FieldValue): SdkFieldValue {
  switch (value.kind) {
    case 'serverTimestamp': return serverTimestamp();
    case 'arrayUnion': return arrayUnion(...value.elements.map(toSdk));
    case 'arrayRemove': return arrayRemove(...value.elements.map(toSdk));
    case 'delete': return deleteField();
  }
}

/** SDK value to seam value: timestamps become ours, everything else is copied as plain data. */
export function fromSdk(value: unknown): unknown {
  if (value instanceof SdkTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromSdk);
  if (isPlainMap(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromSdk(v);
    return out;
  }
  return value;
}
