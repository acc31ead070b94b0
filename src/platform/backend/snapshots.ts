/** The data of one document: a plain map of field values. */
export type DocumentData = { [field: string]: unknown };

/** One document as read: its id, whether it exists, and its data (none when it does not exist). */
export interface DocumentSnapshot<T = DocumentData> {
  readonly id: string;
  /** The document's full path, such as "serviceCenters/c1/jobs/j1". */
  readonly path: string;
  readonly exists: boolean;
  data(): T | undefined;
  /** One field of the data, by dotted path; undefined when absent. */
  get(fieldPath: string): unknown;
  readonly metadata: SnapshotMetadata;
}

export interface SnapshotMetadata {
  /** True when the snapshot came from the client's cache rather than the server. */
  readonly fromCache: boolean;
}

export type DocumentChangeType = 'added' | 'modified' | 'removed';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: DocumentSnapshot<T>;
  readonly oldIndex: number;
  readonly newIndex: number;
}

/** The result of a query: its documents in order, and what changed since the previous snapshot. */
export interface QuerySnapshot<T = DocumentData> {
  readonly docs: DocumentSnapshot<T>[];
  readonly size: number;
  readonly empty: boolean;
  docChanges(): DocumentChange<T>[];
  readonly metadata: SnapshotMetadata;
}
