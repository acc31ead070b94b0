import type { BackendApp } from './app';
import { getApp } from './app';

export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  customMetadata?: Record<string, string>;
}

export interface StoredObjectMetadata {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string | null;
  readonly cacheControl: string | null;
  readonly customMetadata: Readonly<Record<string, string>>;
  readonly timeCreated: string;
  /** The download token the service holds for the object, where it reports one. */
  readonly downloadToken?: string | null;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: StoredObjectMetadata;
}

/** The file storage client for one bucket, as an adapter implements it. */
export interface Storage {
  readonly app: BackendApp;
  readonly bucket: string;
  upload(path: string, bytes: Uint8Array, metadata: UploadMetadata): Promise<StoredObjectMetadata>;
}

export class StorageReference {
  readonly name: string;
  constructor(readonly storage: Storage, readonly fullPath: string) {
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
  }
  get bucket(): string {
    return this.storage.bucket;
  }
}

/** The storage client of the app's own bucket, or of the bucket given ("gs://name" or "name"). */
export function getStorage(app: BackendApp = getApp(), bucket?: string): Storage {
  return app.storage(bucket?.replace(/^gs:\/\//, ''));
}

export function ref(storage: Storage, path: string): StorageReference {
  return new StorageReference(storage, path.replace(/^\/+/, ''));
}

/** Uploads the bytes in one piece and completes when they are stored. */
export async function uploadBytes(target: StorageReference, bytes: Uint8Array | ArrayBuffer, metadata: UploadMetadata = {}): Promise<UploadResult> {
  const data = bytes instanceof Uint8Array ? bytes : new Uint8Array(bytes);
  const stored = await target.storage.upload(target.fullPath, data, metadata);
  return { ref: target, metadata: stored };
}
