import { ref as storageRef, uploadBytes } from '../../platform/backend';
import { segment, storage } from './handles';

let lastUploadMillis = 0;

/** The upload time, strictly increasing within a run so that two uploads never share a path. */
function uploadMillis(): number {
  lastUploadMillis = Math.max(Date.now(), lastUploadMillis + 1);
  return lastUploadMillis;
}

/** Stores an invoice PDF under the job's folder and answers its download link. */
export async function uploadInvoicePdfToStorage(bytes: Uint8Array, centerId: string, fileName: string, jobId: string): Promise<string> {
  const cleaned = fileName.replace(/[^A-Za-z0-9_.-]/g, '_') || 'invoice.pdf';
  const path = `job-invoices/${segment(centerId, 'center id')}/${segment(jobId, 'job id')}/${uploadMillis()}-${cleaned}`;
  const token = generateDownloadToken();
  const bucket = storage();
  const { metadata } = await uploadBytes(storageRef(bucket, path), bytes, {
    contentType: 'application/pdf',
    cacheControl: 'private, max-age=604800',
    customMetadata: { firebaseStorageDownloadTokens: token },
  });
  // The hosted service may keep a token of its own in place of ours: the link carries the one it holds.
  const held = metadata.downloadToken ?? token;
  return `${bucket.app.options.storageDownloadUrl}/v0/b/${bucket.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${held}`;
}

/** 16 secure random bytes as 32 lower-case hexadecimal digits. */
export function generateDownloadToken(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

