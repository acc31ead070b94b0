/**
 * The composite index a query needs on the hosted store. Neither the emulator nor the
 * local platform asks for one, so a test holds the app's queries against
 * firestore.indexes.json with this.
 */
import type { QueryTarget } from '../firestore';
import { isRange } from '../wire/query';

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface CompositeIndex {
  collectionGroup: string;
  queryScope: 'COLLECTION';
  fields: IndexField[];
}

/**
 * Equality and in-list fields first, then the order (a range field is ordered first);
 * none when one field serves the query (single-field indexes, or equalities merged).
 */
export function requiredCompositeIndex(target: QueryTarget): CompositeIndex | null {
  const equalities = [...new Set(target.filters.filter((f) => !isRange(f.op)).map((f) => f.field))];
  const ordered: IndexField[] = target.orders.map((o) => ({ fieldPath: o.field, order: o.direction === 'asc' ? 'ASCENDING' : 'DESCENDING' }));
  for (const f of target.filters) {
    if (isRange(f.op) && !ordered.some((o) => o.fieldPath === f.field)) ordered.unshift({ fieldPath: f.field, order: 'ASCENDING' });
  }
  const sorted = ordered.filter((o) => !equalities.includes(o.fieldPath));
  const fields: IndexField[] = [...equalities.map((fieldPath) => ({ fieldPath, order: 'ASCENDING' as const })), ...sorted];
  if (new Set(fields.map((f) => f.fieldPath)).size <= 1) return null;
  if (sorted.length === 0 && target.orders.length === 0) return null; // equalities alone are merged
  return { collectionGroup: target.collectionPath.slice(target.collectionPath.lastIndexOf('/') + 1), queryScope: 'COLLECTION', fields };
}
