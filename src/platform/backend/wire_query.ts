/** The seam's query in the wire form that the platform and the cache read. */
import { BackendError } from './errors';
import type { QueryTarget } from './firestore';
import { readFieldPath } from './snapshot_impl';
import { effectiveOrder, type WireQuery } from './wire/query';
import { toWire } from './wire_codec';

/** The seam's query to its wire form (the cursor of a snapshot becomes its order values). */
export function toWireQuery(target: QueryTarget): WireQuery {
  const q: WireQuery = {
    c: target.collectionPath,
    f: target.filters.map((f) => [f.field, f.op, toWire(f.value, false, `the filter on "${f.field}"`)]),
    o: target.orders.map((o) => [o.field, o.direction]),
    l: target.limit,
    a: null,
  };
  const cursor = target.startAfter;
  if (cursor && 'snapshot' in cursor) {
    const snap = cursor.snapshot;
    if (!snap.exists) throw new BackendError('invalid-argument', 'startAfter() needs a document that exists');
    const data = snap.data();
    const values = effectiveOrder(q).slice(0, -1).map(([field]) => {
      const v = readFieldPath(data, field);
      if (v === undefined) throw new BackendError('invalid-argument', `startAfter() document has no field "${field}"`);
      return toWire(v, false, 'the cursor');
    });
    q.a = { v: values, id: snap.id };
  } else if (cursor) {
    q.a = { v: cursor.values.map((v) => toWire(v, false, 'the cursor')) };
  }
  return q;
}
