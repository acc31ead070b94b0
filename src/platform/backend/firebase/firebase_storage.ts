/** File storage on the hosted platform's SDK: one-piece uploads with their metadata. */
import { ref as sdkRef, uploadBytes as sdkUploadBytes, type FirebaseStorage, type FullMetadata } from 'firebase/storage';
import type { BackendApp } from '../app';
import type { Storage, StoredObjectMetadata, UploadMetadata } from '../storage';
import { BackendError } from '../errors';
import { toBackendError } from './sdk_errors';

/**
 * Custom metadata key under which a client-chosen download token travels; the retry below leaves
 * it out.
 */
export const DOWNLOAD_TOKEN_KEY = 'firebaseStorageDownloadTokens';

/**
 * Turns absent optional fields into null and copies the custom metadata. Of several download
 * tokens the first is taken.
 */
export function storedMetadata(m: FullMetadata): StoredObjectMetadata {
  return {
    bucket: m.bucket,
    fullPath: m.fullPath,
    name: m.name,
    size: m.size,
    contentType: m.contentType ?? null,
    cacheControl: m.cacheControl ?? null,
    customMetadata: { ...(m.customMetadata ?? {}) },
    timeCreated: m.timeCreated,
    downloadToken: m.downloadTokens?.[0] ?? null,
  };
}

/**
 * A parameter of the fallback, so the retry logic does not depend on the SDK call itself.
 */
type Upload = (path: string, bytes: Uint8Array, metadata: UploadMetadata) => Promise<FullMetadata>;

/**
 * Uploads; where the service refuses a download token set by the client, uploads again
 * without it, and the token the service made is the one the link must carry.
 */
export async function uploadWithTokenFallback(upload: Upload, path: string, bytes: Uint8Array, metadata: UploadMetadata): Promise<StoredObjectMetadata> {
  try {
    return storedMetadata(await upload(path, bytes, metadata));
  } catch (first) {
    const e = toBackendError(first, 'storage');
    const custom = metadata.customMetadata ?? {};
    // A second try makes sense only if a token was sent and the refusal could be about it. A
    // network failure, or `unauthorized` without a token, is passed on at once.
    if (!(DOWNLOAD_TOKEN_KEY in custom) || (e.code !== 'unauthorized' && e.code !== 'invalid-argument')) throw e;
    // Builds a new object, so the caller's metadata keeps its token entry.
    const rest = Object.fromEntries(Object.entries(custom).filter(([k]) => k !== DOWNLOAD_TOKEN_KEY));
    try {
      return storedMetadata(await upload(path, bytes, { ...metadata, customMetadata: rest }));
    } catch (second) {
      // When both attempts fail, the caller sees the second error.
      throw toBackendError(second, 'storage');
    }
  }
}

export class FirebaseStorageClient implements Storage {
  constructor(readonly app: BackendApp, readonly bucket: string, private readonly sdk: FirebaseStorage) {}

  upload(path: string, bytes: Uint8Array, metadata: UploadMetadata): Promise<StoredObjectMetadata> {
    if (path === '') return Promise.reject(new BackendError('invalid-argument', 'An upload needs a path', 'storage'));
    // Takes the metadata from its own parameter, not from the outer one, because the retry passes
    // a reduced copy.
    const upload: Upload = async (p, b, m) => (await sdkUploadBytes(sdkRef(this.sdk, p), b, {
      contentType: m.contentType, cacheControl: m.cacheControl, customMetadata: m.customMetadata,
    })).metadata;
    return uploadWithTokenFallback(upload, path, bytes, metadata);
  }
}
