/**
 * The job-sticker tab's reads: the center's job documents as raw maps, live and newest first, or
 * once in the database's own order.
 */
import {
  collection, getDocs, getFirestore, onSnapshot, orderBy, query, Timestamp, type DocumentData, type QuerySnapshot,
} from '../../platform/backend';
import type { DataStream } from '../firebase_service';

/** A job document as the sticker tab reads it: its id and its fields as stored. */
export interface RawJobDocument {
  readonly id: string;
  readonly data: DocumentData;
  /** `createdAt` when it is a database timestamp, else null. */
  readonly createdAt: Date | null;
}

function jobsCollection(centerId: string) {
  // The center id becomes a path segment: nothing in it may change the path.
  if (centerId === '' || centerId === '.' || centerId === '..' || /[/\u0000-\u001f\u007f]/.test(centerId)) {
    throw new Error('Invalid center id');
  }
  return collection(getFirestore(), 'serviceCenters', centerId, 'jobs');
}

const rawDocuments = (snapshot: QuerySnapshot): RawJobDocument[] => snapshot.docs.map((d) => {
  const data = d.data() ?? {};
  const created: unknown = data['createdAt'];
  return { id: d.id, data, createdAt: created instanceof Timestamp ? created.toDate() : null };
});

/** Every job that has a creation time, newest first; again on every change. */
export function getStickerJobsStream(centerId: string): DataStream<RawJobDocument[]> {
  return {
    listen(onData, onError) {
      try {
        return onSnapshot(query(jobsCollection(centerId), orderBy('createdAt', 'desc')), (s) => onData(rawDocuments(s)), (e) => onError?.(e));
      } catch (e) {
        onError?.(e);
        return () => {};
      }
    },
  };
}

/** Every job document once, in document-id order. */
export async function getStickerJobsOnce(centerId: string): Promise<RawJobDocument[]> {
  return rawDocuments(await getDocs(jobsCollection(centerId)));
}
