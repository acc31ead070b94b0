// What no emulator here serves is held through its mapping: storage uploads, push
// messages, the hosted functions and look-up function, and the SDK's failure codes.
import { FirebaseError } from 'firebase/app';
import { serverTimestamp as sdkServerTimestamp, Timestamp as SdkTimestamp, type FieldValue as SdkFieldValue } from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { backendOptionsFromEnv, type BackendApp } from '../app';
import { AuthError } from '../errors';
import { collection, getDocs, getFirestore, limit, query, serverTimestamp, where, type Firestore } from '../firestore';
import { postFunction } from '../functions';
import type { FunctionResponse } from '../functions';
import { Timestamp } from '../timestamp';
import { createFirebaseBackendApp } from './firebase_app';
import { DOWNLOAD_TOKEN_KEY, uploadWithTokenFallback } from './firebase_storage';
import { isLookupBeforeSignIn, LOOKUP_FUNCTION_PATH, lookupThrough } from './lookup';
import { messageFromPayload, pushTapMessage } from './push_tap';
import { toAuthError, toBackendError } from './sdk_errors';
import { fromSdk, toSdk } from './sdk_values';

describe('failure codes', () => {
  test.each([
    ['auth/code-expired', 'session-expired'],
    ['auth/invalid-login-credentials', 'invalid-credential'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/network-request-failed', 'network-request-failed'],
  ])('%s reaches callers as %s, worded as the local adapter words it', (sdkCode, code) => {
    // `plainMessage` cuts "Firebase: Error (auth/code-expired)." down to "Error", so the
    // "(auth/session-expired)" expected below has to be put back by `AuthError` itself, with the
    // renamed code and not the SDK's. A code missing from the rename table, such as
    // "wrong-password", only loses its "auth/" prefix.
    const e = toAuthError(new FirebaseError(sdkCode, `Firebase: Error (${sdkCode}).`));
    expect(e).toBeInstanceOf(AuthError);
    expect([e.code, e.message]).toEqual([code, `Error (auth/${code})`]);
  });

  test('document and function failures keep their code without a prefix', () => {
    // Firestore codes come without a service prefix and must pass unchanged, while
    // "storage/unauthorized" loses everything up to the slash. The service name is a separate
    // argument, so it is not lost with the prefix.
    expect(toBackendError(new FirebaseError('permission-denied', 'Missing or insufficient permissions.')).code).toBe('permission-denied');
    expect(toBackendError(new FirebaseError('storage/unauthorized', 'Firebase Storage: no'), 'storage').code).toBe('unauthorized');
  });
});

test('values cross the SDK boundary both ways: our Timestamp in, ours out, nested too', () => {
  // One timestamp sits at the top, one in an array and one field in a nested map, because `toSdk`
  // recurses through arrays and plain maps separately.
  const sent = toSdk({ at: new Timestamp(5, 7), list: [new Timestamp(1, 0)], m: { n: 1 } }) as Record<string, unknown>;
  expect(sent.at).toBeInstanceOf(SdkTimestamp);
  expect((sent.list as unknown[])[0]).toBeInstanceOf(SdkTimestamp);
  // The values made by `toSdk` are the input here, so this checks a full round trip: seconds and
  // nanoseconds (5, 7) must survive both directions.
  expect(fromSdk(sent)).toEqual({ at: new Timestamp(5, 7), list: [new Timestamp(1, 0)], m: { n: 1 } });
  // Field values are opaque SDK objects, so they are compared with the SDK's own `isEqual` instead
  // of by their structure.
  expect((toSdk({ t: serverTimestamp() }) as { t: SdkFieldValue }).t.isEqual(sdkServerTimestamp())).toBe(true);
  // The refusal comes from `toSdk` itself, before any SDK call, and also applies to a number
  // nested in a map since each entry goes through the same check.
  expect(() => toSdk({ n: Number.POSITIVE_INFINITY })).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
});

describe('storage uploads', () => {
  const bytes = new Uint8Array([37, 80, 68, 70]);
  // Builds the metadata a finished upload reports. Without `tokens` the `downloadTokens` field is
  // undefined, and the cast to `never` lets this partial object stand where the SDK's full
  // metadata type is wanted.
  const full = (custom: Record<string, string>, tokens?: string) => ({
    bucket: 'b', fullPath: 'job-invoices/C1/J1/1-i.pdf', name: '1-i.pdf', size: 4, contentType: 'application/pdf',
    cacheControl: 'private, max-age=604800', customMetadata: custom, timeCreated: '2026-01-01T00:00:00Z', downloadTokens: tokens ? [tokens] : undefined,
  }) as never;

  test('content type, cache control and custom metadata go up as given; the stored token comes back', async () => {
    const sent: unknown[] = [];
    // The comma expression records the metadata of each attempt before answering, so `sent` shows
    // both what went up and how many times the upload ran.
    const result = await uploadWithTokenFallback(async (_p, _b, m) => (sent.push(m), full(m.customMetadata ?? {}, 'tok1')), 'job-invoices/C1/J1/1-i.pdf', bytes, {
      contentType: 'application/pdf', cacheControl: 'private, max-age=604800', customMetadata: { [DOWNLOAD_TOKEN_KEY]: 'tok1' },
    });
    // A single entry proves that an accepted token causes no second upload.
    expect(sent).toEqual([{ contentType: 'application/pdf', cacheControl: 'private, max-age=604800', customMetadata: { [DOWNLOAD_TOKEN_KEY]: 'tok1' } }]);
    expect(result).toMatchObject({ fullPath: 'job-invoices/C1/J1/1-i.pdf', contentType: 'application/pdf', downloadToken: 'tok1' });
  });

  test('a refused client token: the upload goes again without it, and the link takes the service\'s token', async () => {
    const attempts: Array<Record<string, string>> = [];
    // Refuses any attempt whose metadata holds the token key and accepts the rest with a token of
    // its own, so the upload can succeed only once the key has been removed.
    const upload = async (_p: string, _b: Uint8Array, m: { customMetadata?: Record<string, string> }) => {
      attempts.push(m.customMetadata ?? {});
      if (DOWNLOAD_TOKEN_KEY in (m.customMetadata ?? {})) throw new FirebaseError('storage/unauthorized', 'no');
      return full(m.customMetadata ?? {}, 'service-token');
    };
    const result = await uploadWithTokenFallback(upload, 'p', bytes, { customMetadata: { [DOWNLOAD_TOKEN_KEY]: 'mine', kind: 'invoice' } });
    // Only the token key may be dropped on the second attempt: `kind` must still be there, or the
    // caller's other metadata would be lost without notice. The first entry also shows that the
    // caller's token is tried before the fallback.
    expect(attempts).toEqual([{ [DOWNLOAD_TOKEN_KEY]: 'mine', kind: 'invoice' }, { kind: 'invoice' }]);
    expect(result.downloadToken).toBe('service-token');
  });

  test('a refusal without a client token is not retried', async () => {
    let calls = 0;
    const upload = async () => { calls++; throw new FirebaseError('storage/unauthorized', 'no'); };
    // With no token in the metadata there is nothing to remove, so a second attempt would meet the
    // same refusal. The failure must reach the caller at once, with its "storage/" prefix gone.
    await expect(uploadWithTokenFallback(upload, 'p', bytes, { contentType: 'text/html' })).rejects.toMatchObject({ code: 'unauthorized' });
    expect(calls).toBe(1);
  });
});

describe('the look-ups before sign-in', () => {
  // An empty object is enough for a database here, because these queries are only built and their
  // `target` inspected; none is run.
  const db = {} as Firestore;
  const centers = collection(db, 'serviceCenters');

  // The rows sit on both sides of each condition: a limit of 5 is still accepted and 6 is not, and
  // two range filters on one look-up field pass as an equality does. The jobs query fails although
  // it filters on `ownerEmail`, because its whole path "serviceCenters/C1/jobs" is the key looked
  // up, and only top-level collections are listed.
  test.each([
    ['the owner e-mail', query(centers, where('ownerEmail', '==', 'a@b'), limit(1)), true],
    ['the reset prefix range', query(centers, where('ownerEmail', '>=', 'a@b'), where('ownerEmail', '<', 'a@bz'), limit(5)), true],
    ['an administrator', query(collection(db, 'platformAdmins'), where('email', '==', 'a@b'), limit(1)), true],
    ['too wide a limit', query(centers, where('ownerEmail', '==', 'a@b'), limit(6)), false],
    ['another field', query(centers, where('credits', '==', 5), limit(1)), false],
    ['a center\'s own jobs', query(collection(db, 'serviceCenters', 'C1', 'jobs'), where('ownerEmail', '==', 'a'), limit(1)), false],
  ])('%s goes to the look-up function: %s', (_n, q, expected) => {
    expect(isLookupBeforeSignIn(q.target)).toBe(expected);
  });

  test('the function gets the query in its wire form; its answer is a snapshot; its refusal a failure', async () => {
    const calls: Array<[string, unknown]> = [];
    let answer: FunctionResponse = { status: 200, body: JSON.stringify({ result: { documents: [{ id: 'C1', data: { ownerEmail: 'a@b', since: { __ts__: [5, 0] } } }] } }) };
    // The closure reads `answer` when it is called, so reassigning the variable further down
    // changes what the same `lookup` receives next.
    const lookup = lookupThrough(async (path, body) => (calls.push([path, body]), answer));
    const q = query(collection({} as Firestore, 'serviceCenters'), where('ownerEmail', '==', 'a@b'), limit(1));
    const snap = await lookup(q.target);
    expect(calls).toEqual([[LOOKUP_FUNCTION_PATH, { data: { query: { c: 'serviceCenters', f: [['ownerEmail', '==', 'a@b']], o: [], l: 1, a: null } } }]]);
    // The answer carries only the id "C1"; the path is put together from the query's collection
    // and that id. The `__ts__` pair is decoded to the seam's `Timestamp` on the way.
    expect(snap.docs.map((d) => [d.path, d.data()])).toEqual([['serviceCenters/C1', { ownerEmail: 'a@b', since: new Timestamp(5, 0) }]]);
    // The error status is lowercased and its underscores become hyphens, so RESOURCE_EXHAUSTED
    // reaches the caller as "resource-exhausted".
    answer = { status: 429, body: JSON.stringify({ error: { status: 'RESOURCE_EXHAUSTED', message: 'Too many look-ups' } }) };
    await expect(lookup(q.target)).rejects.toMatchObject({ code: 'resource-exhausted' });
  });
});

describe('the hosted functions through the adapter, its network the one seam', () => {
  type Answer = (init: RequestInit) => Promise<Response>;
  let answer: Answer = async () => new Response('{}');
  const sent: Array<{ url: string; init: RequestInit }> = [];
  let app: BackendApp;
  // Never answers by itself and rejects only when the request's signal aborts. The deadline case
  // therefore passes only if the adapter really aborts the request at its timeout.
  const never: Answer = (init) => new Promise((_resolve, reject) => {
    init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
  });

  beforeAll(() => {
    // The overrides come after the spread so that they win over whatever adapter and project the
    // environment options give.
    const options = { ...backendOptionsFromEnv({ VITE_FUNCTIONS_BASE_URL: 'https://region-demo.functions.test' }, 'https://app.test'), adapter: 'firebase' as const, projectId: 'demo-mapping' };
    app = createFirebaseBackendApp('functions-mapping', options, {
      // Each request is recorded before `answer` runs, so even a call that then fails leaves its
      // entry in `sent`.
      fetch: async (url, init = {}) => (sent.push({ url: String(url), init }), answer(init)),
    });
  });
  afterAll(() => app.close());

  test('a call goes as JSON to the functions base address with the caller\'s headers; the answer is its status and text', async () => {
    answer = async () => new Response('{"error":{"status":"FAILED_PRECONDITION"}}', { status: 400 });
    // `sent` is shared by the tests of this block, so it is emptied in place before a test that
    // compares its whole content.
    sent.length = 0;
    const reply = await postFunction('/updateJobStatus', { data: { jobId: 'J1' } }, { headers: { Authorization: 'Bearer t' } }, app);
    // An HTTP 400 resolves like any other answer, with the body as unparsed text; reading the
    // error out of it is left to the caller.
    expect(reply).toEqual({ status: 400, body: '{"error":{"status":"FAILED_PRECONDITION"}}' });
    expect(sent.map(({ url, init }) => [url, init.method, init.headers, init.body])).toEqual([
      ['https://region-demo.functions.test/updateJobStatus', 'POST', { 'Content-Type': 'application/json', Authorization: 'Bearer t' }, '{"data":{"jobId":"J1"}}'],
    ]);
  });

  // The dropped connection has a generous 20,000 ms so that its failure can't be mistaken for a
  // timeout, while the unanswered call has 20 ms to keep the test quick.
  test.each<[string, string, Answer, number | undefined]>([
    ['an unreachable platform', 'unavailable', () => Promise.reject(new TypeError('fetch failed')), undefined],
    ['a connection that drops', 'unavailable', () => Promise.reject(new TypeError('network error')), 20_000],
    ['no answer in time', 'deadline-exceeded', never, 20],
  ])('%s fails with %s', async (_n, code, a, timeoutMs) => {
    answer = a;
    await expect(postFunction('/getBillingHistory', {}, { timeoutMs }, app)).rejects.toMatchObject({ code, service: 'functions' });
  });

  test('a look-up before sign-in goes to the look-up function, not the database, and comes back as its snapshot', async () => {
    answer = async () => new Response(JSON.stringify({ result: { documents: [{ id: 'C1', data: { ownerEmail: 'a@b' } }] } }));
    sent.length = 0;
    const snap = await getDocs(query(collection(getFirestore(app), 'serviceCenters'), where('ownerEmail', '==', 'a@b'), limit(1)));
    expect(snap.docs.map((d) => [d.id, d.data()])).toEqual([['C1', { ownerEmail: 'a@b' }]]);
    expect(sent.map(({ url }) => url)).toEqual(['https://region-demo.functions.test' + LOOKUP_FUNCTION_PATH]);
    // When the function can't be reached, the failure must come out of `getDocs` itself instead of
    // an empty snapshot.
    answer = () => Promise.reject(new TypeError('fetch failed'));
    await expect(getDocs(query(collection(getFirestore(app), 'platformAdmins'), where('email', '==', 'a@b'), limit(1)))).rejects.toMatchObject({ code: 'unavailable' });
  });

  // A readable error status decides the code; without JSON the HTTP status does, 429 giving
  // "resource-exhausted" and 502 "internal". A 200 is no success by itself: it fails as "internal"
  // both when its text is not JSON and when `documents` is not an array.
  test.each([
    ['a refusal with its status', 'permission-denied', 403, JSON.stringify({ error: { status: 'PERMISSION_DENIED', message: 'no' } })],
    ['quota refusal without JSON', 'resource-exhausted', 429, '<html>Too many requests</html>'],
    ['failure without JSON', 'internal', 502, '<html>Bad gateway</html>'],
    ['success without JSON', 'internal', 200, '<html>'],
    ['success without documents', 'internal', 200, JSON.stringify({ result: {} })],
  ])('the look-up function\'s %s fails with %s', async (_n, code, status, body) => {
    const lookup = lookupThrough(async () => ({ status, body }));
    await expect(lookup(query(collection({} as Firestore, 'serviceCenters'), where('ownerEmail', '==', 'a@b'), limit(1)).target)).rejects.toMatchObject({ code });
  });
});

describe('push messages', () => {
  test('a foreground payload becomes the seam\'s message', () => {
    // `from` and `collapseKey` must not appear in the result, since the message is built from
    // chosen fields and is not a copy of the payload. `sentTime` is set to null.
    expect(messageFromPayload({ messageId: 'm1', from: 'x', collapseKey: 'c', data: { type: 'job_ready', jobId: 'J1' }, notification: { title: 'T', body: 'B' } }))
      .toEqual({ messageId: 'm1', data: { type: 'job_ready', jobId: 'J1' }, notification: { title: 'T', body: 'B' }, sentTime: null });
  });

  test('a tapped notification of the SDK gives its message; one of anything else gives none', () => {
    // The id is under `fcmMessageId` here, which takes precedence over `messageId` when it is a
    // string.
    expect(pushTapMessage({ FCM_MSG: { fcmMessageId: 'm2', data: { jobId: 'J2' }, notification: { title: 'Ready' } } }))
      .toEqual({ messageId: 'm2', data: { jobId: 'J2' }, notification: { title: 'Ready', body: undefined }, sentTime: null });
    expect(pushTapMessage({ other: 1 })).toBeNull();
    // A notification may carry no data at all, so null has to give no message instead of throwing.
    expect(pushTapMessage(null)).toBeNull();
  });
});
