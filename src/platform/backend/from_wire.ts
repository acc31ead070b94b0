/** Wire values back to the app's values; apart from `toWire`, so that the platform can use it without the client's query classes. */
import { Timestamp } from './timestamp';
import { isTimestampTag, type WireValue } from './wire/values';

/** The wire form back to the app's values, timestamps as `Timestamp`: always a fresh copy. */
export function fromWire(value: WireValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  // Plain loops: this copies every document a reader reads, thousands per snapshot.
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = fromWire(value[i]);
    return out;
  }
  if (value.__ts__ !== undefined && isTimestampTag(value)) return new Timestamp(value.__ts__[0], value.__ts__[1]);
  // A spread copies a map's fields in one step, far faster than adding them one by one;
  // what is nested is then converted in place.
  const out: Record<string, unknown> = { ...value };
  const keys = Object.keys(out);
  for (let i = 0; i < keys.length; i++) {
    const v = out[keys[i]];
    if (typeof v === 'object' && v !== null) out[keys[i]] = fromWire(v as WireValue);
  }
  return out;
}
