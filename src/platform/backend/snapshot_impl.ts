import type { DocumentChange, DocumentData, DocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';
import { Timestamp } from './timestamp';

/** A deep copy of document data; timestamps are immutable and kept, with their methods. */
function copyData<T>(value: T): T {
  if (typeof value !== 'object' || value === null || value instanceof Timestamp) return value;
  // Plain loops: this runs for every document a reader reads, thousands per snapshot.
  if (Array.isArray(value)) {
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = copyData(value[i]);
    return out as T;
  }
  // A spread copies a map's fields in one step, far faster than adding them one by one;
  // what is nested is then copied in place.
  const out: Record<string, unknown> = { ...(value as Record<string, unknown>) };
  const keys = Object.keys(out);
  for (let i = 0; i < keys.length; i++) {
    const v = out[keys[i]];
    if (typeof v === 'object' && v !== null && !(v instanceof Timestamp)) out[keys[i]] = copyData(v);
  }
  return out as T;
}

/** Reads one field of a data map by dotted path; undefined when any step is missing. */
export function readFieldPath(data: DocumentData | undefined, fieldPath: string): unknown {
  let value: unknown = data;
  for (const segment of fieldPath.split('.')) {
    if (value === null || typeof value !== 'object' || Array.isArray(value)) return undefined;
    value = (value as DocumentData)[segment];
  }
  return value;
}

export class DocumentSnapshotImpl implements DocumentSnapshot {
  readonly id: string;
  readonly metadata: SnapshotMetadata;
  constructor(readonly path: string, private readonly fields: DocumentData | undefined, fromCache: boolean) {
    this.id = path.slice(path.lastIndexOf('/') + 1);
    this.metadata = { fromCache };
  }
  get exists(): boolean {
    return this.fields !== undefined;
  }
  /** A fresh copy each call, so a caller that changes it changes nothing else. */
  data(): DocumentData | undefined {
    return this.fields === undefined ? undefined : copyData(this.fields);
  }
  get(fieldPath: string): unknown {
    const value = readFieldPath(this.fields, fieldPath);
    return copyData(value);
  }
}

export class QuerySnapshotImpl implements QuerySnapshot {
  readonly metadata: SnapshotMetadata;
  constructor(readonly docs: DocumentSnapshot[], private readonly changes: DocumentChange[], fromCache: boolean) {
    this.metadata = { fromCache };
  }
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
  docChanges(): DocumentChange[] {
    return this.changes.slice();
  }
  forEach(callback: (doc: DocumentSnapshot) => void): void {
    this.docs.forEach((d) => callback(d));
  }
}

/**
 * The changes between two results of one query, ordered and indexed as the hosted
 * platform's client reports them: removals first (in the old order), then additions,
 * then modifications (in the new order); each index counts in the list as it stands
 * after the changes before it.
 */
export function computeDocChanges(
  oldDocs: readonly DocumentSnapshot[],
  newDocs: readonly DocumentSnapshot[],
  changed: (oldDoc: DocumentSnapshot, newDoc: DocumentSnapshot) => boolean,
): DocumentChange[] {
  if (oldDocs.length === 0) return newDocs.map((doc, i) => ({ type: 'added', doc, oldIndex: -1, newIndex: i }));
  const oldByPath = new Map(oldDocs.map((d) => [d.path, d]));
  const newRank = new Map(newDocs.map((d, i) => [d.path, i]));
  const removed = oldDocs.filter((d) => !newRank.has(d.path));
  const added: DocumentSnapshot[] = [];
  const modified: DocumentSnapshot[] = [];
  for (const d of newDocs) {
    const before = oldByPath.get(d.path);
    if (!before) added.push(d);
    else if (changed(before, d)) modified.push(d);
  }
  const tracker = oldDocs.map((d) => d.path);
  const changes: DocumentChange[] = [];
  for (const doc of removed) {
    const oldIndex = tracker.indexOf(doc.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }
  const insert = (path: string): number => {
    const rank = newRank.get(path)!;
    let at = tracker.findIndex((p) => (newRank.get(p) ?? -1) > rank);
    if (at < 0) at = tracker.length;
    tracker.splice(at, 0, path);
    return at;
  };
  for (const doc of added) changes.push({ type: 'added', doc, oldIndex: -1, newIndex: insert(doc.path) });
  for (const doc of modified) {
    const oldIndex = tracker.indexOf(doc.path);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'modified', doc, oldIndex, newIndex: insert(doc.path) });
  }
  return changes;
}
