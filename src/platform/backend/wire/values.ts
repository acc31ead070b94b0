/**
 * Document values as they travel between the local adapter and the local platform
 * and as both keep them (this folder imports nothing, so the platform can load it
 * without the client): JSON, with timestamps tagged as {"__ts__":[seconds,nanos]}
 * and write-time field values as {"__fv__":kind,"e":[...]}. Field names of the form
 * "__…__" are reserved, as on the hosted platform, so a tag never meets user data.
 *
 * The comparison rules here are the query semantics of the seam; the platform's SQL
 * follows the same order (see platform-server/documents.ts).
 */
import { WireError } from './errors';

export type WireValue = null | boolean | number | string | WireValue[] | WireMap;
export interface WireMap { [key: string]: WireValue }
export type WireTimestamp = { __ts__: [number, number] };

export const MAX_FIELD_NAME_BYTES = 1500;
/** How deep values nest, as stored and as sent in queries. */
export const MAX_VALUE_DEPTH = 20;
const RESERVED = /^__.*__$/;

export function isTimestampTag(v: unknown): v is WireTimestamp {
  if (v === null || typeof v !== 'object' || Array.isArray(v)) return false;
  const t = (v as WireMap).__ts__;
  return Array.isArray(t) && t.length === 2 && Number.isInteger(t[0]) && Number.isInteger(t[1]);
}

export function isFieldValueTag(v: unknown): v is { __fv__: string; e?: WireValue[] } {
  return v !== null && typeof v === 'object' && !Array.isArray(v) && typeof (v as WireMap).__fv__ === 'string';
}

/** Type order of the hosted platform: null, booleans, numbers, timestamps, strings, (bytes, references, points), arrays, maps. */
export function typeOrder(v: WireValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean': return 1;
    case 'number': return 2;
    case 'string': return 4;
  }
  if (Array.isArray(v)) return 8;
  return isTimestampTag(v) ? 3 : 9;
}

/** Strings compare by code points, which is the order of their UTF-8 bytes. */
export function compareStrings(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    // A surrogate (a code point above U+FFFF) sorts after every other UTF-16 unit.
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length === b.length ? 0 : a.length < b.length ? -1 : 1;
}

export function compareValues(a: WireValue, b: WireValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0: return 0;
    case 1: return a === b ? 0 : a ? 1 : -1;
    case 2: return (a as number) === (b as number) ? 0 : (a as number) < (b as number) ? -1 : 1;
    case 3: {
      const [sa, na] = (a as WireTimestamp).__ts__;
      const [sb, nb] = (b as WireTimestamp).__ts__;
      return sa !== sb ? (sa < sb ? -1 : 1) : na === nb ? 0 : na < nb ? -1 : 1;
    }
    case 4: return compareStrings(a as string, b as string);
    case 8: {
      const xa = a as WireValue[];
      const xb = b as WireValue[];
      for (let i = 0; i < Math.min(xa.length, xb.length); i++) {
        const c = compareValues(xa[i], xb[i]);
        if (c !== 0) return c;
      }
      return xa.length === xb.length ? 0 : xa.length < xb.length ? -1 : 1;
    }
    default: {
      const ka = Object.keys(a as WireMap).sort(compareStrings);
      const kb = Object.keys(b as WireMap).sort(compareStrings);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const k = compareStrings(ka[i], kb[i]);
        if (k !== 0) return k;
        const c = compareValues((a as WireMap)[ka[i]], (b as WireMap)[kb[i]]);
        if (c !== 0) return c;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

export function valuesEqual(a: WireValue, b: WireValue): boolean {
  return compareValues(a, b) === 0;
}

/** The same value with map keys in code-point order, so that equal values have equal JSON text. */
export function canonical(v: WireValue): WireValue {
  if (v === null || typeof v !== 'object') return v;
  if (Array.isArray(v)) return v.map(canonical);
  const out: WireMap = {};
  for (const k of Object.keys(v).sort(compareStrings)) out[k] = canonical(v[k]);
  return out;
}

/** Reads a dotted field path; undefined when a step is missing or not a map. */
export function readPath(data: WireMap, path: string): WireValue | undefined {
  let v: WireValue | undefined = data;
  for (const segment of path.split('.')) {
    if (v === null || typeof v !== 'object' || Array.isArray(v) || isTimestampTag(v)) return undefined;
    v = (v as WireMap)[segment];
  }
  return v;
}

export function checkFieldName(name: string, where: string): void {
  if (name === '' || RESERVED.test(name) || utf8Length(name) > MAX_FIELD_NAME_BYTES || /[\u0000-\u001f\u007f"]/.test(name)) {
    throw new WireError(`Invalid field name "${name.slice(0, 40)}" in ${where}`);
  }
}

export function checkFieldPath(path: string, where: string): void {
  if (typeof path !== 'string') throw new WireError(`Invalid field path in ${where}`);
  for (const segment of path.split('.')) checkFieldName(segment, where);
}

export function utf8Length(s: string): number {
  let n = 0;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff) { n += 4; i++; }
    else n += 3;
  }
  return n;
}


/** Refuses what is not a wire value (a finite number, text, list, map, timestamp) or nests deeper than stored values may. */
export function checkWireValue(v: unknown, where: string, depth = 0): asserts v is WireValue {
  if (depth > MAX_VALUE_DEPTH) throw new WireError(`Value nested too deeply in ${where}`);
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw new WireError(`Unsupported number in ${where}`);
    return;
  }
  if (typeof v !== 'object') throw new WireError(`Unsupported value in ${where}`);
  if (Array.isArray(v)) {
    for (const x of v) checkWireValue(x, where, depth + 1);
    return;
  }
  for (const x of Object.values(v)) checkWireValue(x, where, depth + 1);
}
