/**
 * What a query means, on wire values: which documents match, in which order, after
 * which cursor. The client cache answers cache reads with it; the platform answers
 * in SQL with the same meaning (tested against each other in the contract tests).
 * Like the values, this imports nothing outside its folder.
 */
import { WireError } from './errors';
import {
  checkFieldPath, checkWireValue, compareStrings, compareValues, readPath, typeOrder, valuesEqual, type WireMap, type WireValue,
} from './values';

export type WhereFilterOp = '==' | 'in' | '>' | '>=' | '<' | '<=';

export interface WireQuery {
  /** Collection path. */
  c: string;
  /** Filters: field path, operator, value. */
  f: Array<[string, WhereFilterOp, WireValue]>;
  /** Explicit orders: field path and direction. */
  o: Array<[string, 'asc' | 'desc']>;
  /** Limit, or null. */
  l: number | null;
  /** Start after: the values of the effective order fields, and the document id when the cursor is a snapshot. */
  a: { v: WireValue[]; id?: string } | null;
}

export const MAX_IN_VALUES = 30;
export const NAME = '__name__';
const RANGE_OPS = new Set<WhereFilterOp>(['>', '>=', '<', '<=']);
const OPS = new Set<WhereFilterOp>(['==', 'in', '>', '>=', '<', '<=']);

export function isRange(op: WhereFilterOp): boolean {
  return RANGE_OPS.has(op);
}

/** The full order of a query: its orders, then range-filtered fields not yet ordered, then the document id. */
export function effectiveOrder(q: Pick<WireQuery, 'f' | 'o'>): Array<[string, 'asc' | 'desc']> {
  const order = q.o.slice();
  const ordered = new Set(order.map(([field]) => field));
  const ranged = [...new Set(q.f.filter(([, op]) => isRange(op)).map(([field]) => field))]
    .filter((f) => !ordered.has(f))
    .sort(compareStrings);
  for (const field of ranged) order.push([field, 'asc']);
  const last = order.length ? order[order.length - 1][1] : 'asc';
  order.push([NAME, last]);
  return order;
}

/** Refuses a malformed query with "invalid-argument" (the platform checks every request with it). */
export function checkWireQuery(q: unknown): asserts q is WireQuery {
  const bad = (why: string): never => {
    throw new WireError(`Invalid query: ${why}`);
  };
  if (q === null || typeof q !== 'object') bad('not an object');
  const w = q as WireQuery;
  if (typeof w.c !== 'string') bad('no collection');
  if (!Array.isArray(w.f) || w.f.length > 10) bad('filters');
  for (const f of w.f) {
    if (!Array.isArray(f) || f.length !== 3 || !OPS.has(f[1])) bad('filter shape');
    checkFieldPath(f[0], 'a filter');
    checkWireValue(f[2], 'a filter');
    if (f[1] === 'in') {
      if (!Array.isArray(f[2]) || f[2].length === 0 || f[2].length > MAX_IN_VALUES) bad(`"in" needs 1 to ${MAX_IN_VALUES} values`);
    } else if (isRange(f[1]) && f[2] === null) {
      bad('a range filter needs a value');
    }
  }
  if (!Array.isArray(w.o) || w.o.length > 4) bad('orders');
  for (const o of w.o) {
    if (!Array.isArray(o) || o.length !== 2 || (o[1] !== 'asc' && o[1] !== 'desc')) bad('order shape');
    checkFieldPath(o[0], 'an order');
  }
  if (w.l !== null && (!Number.isInteger(w.l) || w.l < 1 || w.l > 10_000)) bad('limit');
  if (w.a !== null) {
    if (typeof w.a !== 'object' || !Array.isArray(w.a.v)) bad('cursor');
    checkWireValue(w.a.v, 'the cursor');
    const fields = effectiveOrder(w).length - 1;
    if (w.a.id !== undefined ? typeof w.a.id !== 'string' || w.a.v.length !== fields : w.a.v.length < 1 || w.a.v.length > w.o.length) {
      bad('cursor values do not fit the order');
    }
  }
}

export interface WireDoc {
  id: string;
  data: WireMap;
}

function filterMatches(v: WireValue | undefined, op: WhereFilterOp, target: WireValue): boolean {
  if (v === undefined) return false;
  if (op === '==') return valuesEqual(v, target);
  if (op === 'in') return (target as WireValue[]).some((t) => valuesEqual(v, t));
  if (typeOrder(v) !== typeOrder(target)) return false;
  const c = compareValues(v, target);
  return op === '>' ? c > 0 : op === '>=' ? c >= 0 : op === '<' ? c < 0 : c <= 0;
}

export function matches(doc: WireDoc, q: WireQuery): boolean {
  for (const [field, op, value] of q.f) {
    if (!filterMatches(readPath(doc.data, field), op, value)) return false;
  }
  return q.o.every(([field]) => readPath(doc.data, field) !== undefined);
}

export function docComparator(q: WireQuery): (a: WireDoc, b: WireDoc) => number {
  const order = effectiveOrder(q);
  return (a, b) => {
    for (const [field, dir] of order) {
      const c = field === NAME ? compareStrings(a.id, b.id) : compareValues(readPath(a.data, field)!, readPath(b.data, field)!);
      if (c !== 0) return dir === 'asc' ? c : -c;
    }
    return 0;
  };
}

function afterCursor(doc: WireDoc, q: WireQuery, order: Array<[string, 'asc' | 'desc']>): boolean {
  const a = q.a!;
  const fields = a.id !== undefined ? order : order.slice(0, a.v.length);
  for (let i = 0; i < fields.length; i++) {
    const [field, dir] = fields[i];
    const c = field === NAME ? compareStrings(doc.id, a.id!) : compareValues(readPath(doc.data, field)!, a.v[i]);
    if (c !== 0) return dir === 'asc' ? c > 0 : c < 0;
  }
  return false;
}

/** The query's answer from a set of documents of its collection. */
export function applyQuery(docs: WireDoc[], q: WireQuery): WireDoc[] {
  const order = effectiveOrder(q);
  let out = docs.filter((d) => matches(d, q)).sort(docComparator(q));
  if (q.a) out = out.filter((d) => afterCursor(d, q, order));
  return q.l === null ? out : out.slice(0, q.l);
}
