/**
 * The job-sticker tab's reads: the center's job documents as raw maps, live and newest first, or
 * once in the database's own order.
 */
import { collection, getDocs, orderBy, query, Timestamp, type DocumentData, type QuerySnapshot } from '../../platform/backend';
import { liveQuery, type DataStream } from './data_stream';
import { firestore, segment } from './handles';

/** A job document as the sticker tab reads it: its id and its fields as stored. */
export interface RawJobDocument {
  readonly id: string;
  readonly data: DocumentData;
  /** `createdAt` when it is a database timestamp, else null. */
  readonly createdAt: Date | null;
}

const jobsCollection = (centerId: string) => collection(firestore(), 'serviceCenters', segment(centerId, 'center id'), 'jobs');

const rawDocuments = (snapshot: QuerySnapshot): RawJobDocument[] => snapshot.docs.map((d) => {
  const data = d.data() ?? {};
  const created: unknown = data['createdAt'];
  return { id: d.id, data, createdAt: created instanceof Timestamp ? created.toDate() : null };
});

/** Every job that has a creation time, newest first; again on every change. */
export function getStickerJobsStream(centerId: string): DataStream<RawJobDocument[]> {
  return liveQuery(() => query(jobsCollection(centerId), orderBy('createdAt', 'desc')), () => rawDocuments);
}

/** Every job document once, in document-id order. */
export async function getStickerJobsOnce(centerId: string): Promise<RawJobDocument[]> {
  return rawDocuments(await getDocs(jobsCollection(centerId)));
}
