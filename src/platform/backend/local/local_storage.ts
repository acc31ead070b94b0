/*
 * Sends a file's bytes in one POST and returns the metadata read from the JSON answer; a request
 * that fails or is refused rejects with a BackendError marked 'storage'.
 */
import type { BackendApp } from '../app';
import { BackendError } from '../errors';
import type { Storage, StoredObjectMetadata, UploadMetadata } from '../storage';
import type { LocalAuth } from './local_auth';
import { readRefusal, readUploadAnswer } from './answers';

/** Uploads to the local platform's file store, carrying the signed-in user's token. */
export class LocalStorage implements Storage {
  constructor(readonly app: BackendApp, readonly bucket: string, private readonly baseUrl: string, private readonly fetchImpl: typeof fetch, private readonly auth: LocalAuth) {}

  async upload(path: string, bytes: Uint8Array, metadata: UploadMetadata): Promise<StoredObjectMetadata> {
    const token = await this.auth.currentToken();
    // Percent-encoding keeps the metadata JSON in ASCII, since fetch rejects header values with
    // characters beyond Latin-1.
    const headers: Record<string, string> = {
      'Content-Type': metadata.contentType ?? 'application/octet-stream',
      'X-Upload-Metadata': encodeURIComponent(JSON.stringify({ cacheControl: metadata.cacheControl ?? null, customMetadata: metadata.customMetadata ?? {} })),
    };
    if (token) headers.Authorization = `Bearer ${token}`;
    // The path travels as one query value, so its slashes are encoded too: a/b.png becomes
    // name=a%2Fb.png.
    const url = `${this.baseUrl}/upload/v0/b/${encodeURIComponent(this.bucket)}/o?name=${encodeURIComponent(path)}`;
    let res: Response;
    try {
      res = await this.fetchImpl(url, { method: 'POST', headers, body: bytes as BodyInit });
    } catch (e) {
      throw new BackendError('retry-limit-exceeded', `The upload could not reach the platform: ${(e as Error).message}`, 'storage');
    }
    // A body that is not JSON becomes null, so a refusal is still reported by its HTTP status.
    const answer: unknown = await res.json().catch(() => null);
    if (!res.ok) {
      const refusal = readRefusal(answer);
      // 403 and 401 override a code in the body; a 500 whose body gives no code becomes 'unknown'.
      const code = res.status === 403 ? 'unauthorized' : res.status === 401 ? 'unauthenticated' : refusal.code ?? 'unknown';
      throw new BackendError(code, refusal.message ?? `Upload failed (HTTP ${res.status})`, 'storage');
    }
    return readUploadAnswer(answer);
  }
}
