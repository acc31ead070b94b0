/** Contract of functions, file storage and push messaging. */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { BackendApp } from '../app';
import { getAuth, signInWithEmailAndPassword, signOut } from '../auth';
import { arrayRemove, arrayUnion, doc, getFirestore, serverTimestamp, setDoc, updateDoc } from '../firestore';
import { postFunction } from '../functions';
import { getMessaging, getToken, onMessage, type RemoteMessage } from '../messaging';
import { getStorage, ref, uploadBytes } from '../storage';
import { eventually, type ContractHarness, type ContractOwner } from './harness';

/**
 * Registers the vitest suites for calling functions, storing files and receiving pushes, on
 * whatever platform the given factory makes. One harness and one client signed in as a center's
 * owner are shared by nearly all tests, and that account's `centerId` decides what is allowed.
 * Each group covers both what is accepted and what is refused: calls with a missing token or a
 * foreign center, uploads outside the permitted folder or type, pushes to a token that is not
 * registered.
 */
export function servicesContract(makeHarness: () => Promise<ContractHarness>): void {
  let h: ContractHarness;
  let owner: ContractOwner;
  let app: BackendApp;

  beforeAll(async () => {
    h = await makeHarness();
    owner = await h.createOwner();
    app = h.client();
    await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
  });
  afterAll(() => h?.close());

  describe('functions', () => {
    // Posts to the echo function as the signed-in owner. The token is sent unless `token` is
    // exactly false, so leaving the option out means an authenticated call.
    const call = async (body: unknown, opts: { token?: boolean; timeoutMs?: number } = {}) => {
      const headers: Record<string, string> = { 'Content-Type': 'application/json' };
      if (opts.token !== false) headers.Authorization = `Bearer ${await getAuth(app).currentUser!.getIdToken()}`;
      return postFunction('/echoCaller', body, { headers, timeoutMs: opts.timeoutMs }, app);
    };

    test('the caller comes from the verified token; the answer is the status and the body text', async () => {
      const answer = await call({ data: { hello: 'there' } });
      expect(answer.status).toBe(200);
      expect(JSON.parse(answer.body).result).toMatchObject({ uid: owner.uid, centerId: owner.centerId, received: { hello: 'there' } });
    });

    // A missing token gives 401, while a valid token with a body that names a center other than
    // the caller's gives 403. Both are resolved answers with a status and a JSON error, not
    // rejected promises.
    test.each([
      ['no token', { data: {} }, { token: false }, 401],
      ['a body naming another center', { data: { centerId: 'SOMEONE-ELSE' } }, {}, 403],
    ])('%s is refused', async (_n, body, opts, status) => {
      const answer = await call(body, opts);
      expect(answer.status).toBe(status);
      expect(JSON.parse(answer.body).error.message).toEqual(expect.any(String));
    });

    test('no answer in time fails with deadline-exceeded', async () => {
      // The body asks for a delay of 1000 ms and the client waits only 100 ms, so the call gives
      // up well before the answer. Unlike a refusal with a status, this rejects.
      await expect(call({ data: { delayMs: 1000 } }, { timeoutMs: 100 })).rejects.toMatchObject({ code: 'deadline-exceeded' });
    });

    test('a preflight request is answered for cross-origin callers', async () => {
      // Uses fetch directly because postFunction cannot send OPTIONS. No token is included, as
      // browsers send none with a preflight, so the platform must answer before it checks the
      // caller.
      const res = await fetch(`${app.options.functionsBaseUrl}/echoCaller`, {
        method: 'OPTIONS', headers: { Origin: 'http://elsewhere.test', 'Access-Control-Request-Method': 'POST', 'Access-Control-Request-Headers': 'authorization,content-type' },
      });
      expect(res.status).toBeLessThan(300);
      // Header names are case-insensitive, so the list is put in lower case before the search.
      expect(res.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    });
  });

  describe('storage', () => {
    const pdf = new TextEncoder().encode('%PDF-1.4 test invoice');
    // encodeURIComponent also turns the slashes of the path into %2F, which keeps the whole object
    // path in one segment of the URL.
    const link = (path: string, token: string) =>
      `${h.downloadBase}/v0/b/${h.bucket}/o/${encodeURIComponent(path)}?alt=media&token=${token}`;

    test('an invoice uploaded with its metadata downloads with its token only', async () => {
      const path = `job-invoices/${owner.centerId}/HYD01-0001/${Date.now()}-Invoice__12__final_.pdf`;
      // The uploader chooses the token and stores it as custom metadata, so the download link can
      // be built without asking the platform for it.
      const token = 'a'.repeat(32);
      const result = await uploadBytes(ref(getStorage(app), path), pdf, {
        contentType: 'application/pdf', cacheControl: 'private, max-age=604800', customMetadata: { firebaseStorageDownloadTokens: token },
      });
      expect(result.metadata).toMatchObject({ fullPath: path, size: pdf.length, contentType: 'application/pdf' });
      const res = await fetch(link(path, token));
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(res.headers.get('cache-control')).toBe('private, max-age=604800');
      expect(new Uint8Array(await res.arrayBuffer())).toEqual(pdf);
      expect((await fetch(link(path, 'b'.repeat(32)))).status).toBe(403);
      // A path with no file behind it gives the same 403 as a wrong token, so the answer does not
      // reveal which files exist.
      expect((await fetch(link(path + 'x', token))).status).toBe(403);
    });

    // Each row breaks one condition and keeps the others: the center folder, the content type, the
    // top folder. The paths are functions because the table is built before beforeAll has set
    // `owner`.
    test.each([
      ['another center\'s folder', () => `job-invoices/OTHER/J/1-x.pdf`, 'application/pdf'],
      ['a file that is not a PDF', () => `job-invoices/${owner.centerId}/J/1-x.pdf`, 'text/html'],
      ['outside the invoice folder', () => `${owner.centerId}/x.pdf`, 'application/pdf'],
    ])('an upload to %s is refused with unauthorized', async (_n, path, contentType) => {
      await expect(uploadBytes(ref(getStorage(app), path()), pdf, { contentType })).rejects.toMatchObject({ code: 'unauthorized' });
    });
  });

  describe('messaging', () => {
    test('a message for the center reaches the clients whose token is registered there, and stops when it is removed', async () => {
      const messaging = getMessaging(app);
      const token = (await getToken(messaging))!;
      expect(token).toEqual(expect.any(String));
      expect(await getToken(messaging)).toBe(token);
      const got: RemoteMessage[] = [];
      onMessage(messaging, (m) => got.push(m));
      // The client already has a token and a handler, but the center's document does not list the
      // token yet, so the push goes to nobody.
      expect(await h.push(owner.centerId, { type: 'job_ready', jobId: 'HYD01-0007' })).toBe(0);
      const center = doc(getFirestore(app), 'serviceCenters', owner.centerId);
      // With merge the rest of the center document stays as it is, and arrayUnion adds the token
      // beside others without listing it twice.
      await setDoc(center, { fcmTokens: arrayUnion(token), lastTokenUpdate: serverTimestamp() }, { merge: true });
      expect(await h.push(owner.centerId, { type: 'job_ready', jobId: 'HYD01-0007' })).toBe(1);
      await eventually(() => got.length === 1);
      expect(got[0].data).toEqual({ type: 'job_ready', jobId: 'HYD01-0007' });
      expect(got[0].messageId).toEqual(expect.any(String));
      await updateDoc(center, { fcmTokens: arrayRemove(token) });
      expect(await h.push(owner.centerId, { type: 'job_ready', jobId: 'HYD01-0008' })).toBe(0);
      // The token registered again, a marker push arrives; the one before it never did.
      await setDoc(center, { fcmTokens: arrayUnion(token) }, { merge: true });
      expect(await h.push(owner.centerId, { type: 'job_ready', jobId: 'HYD01-0009' })).toBe(1);
      await eventually(() => got.length === 2, 'the marker push');
      // Four pushes were sent after the handler was set and two may arrive. The very first also
      // carried 0007, so a late delivery of it would show up here as a repeated entry.
      expect(got.map((m) => m.data.jobId)).toEqual(['HYD01-0007', 'HYD01-0009']);
    });

    test('the token stays the same across a reload', async () => {
      const first = h.client();
      const token = await getToken(getMessaging(first));
      const again = await h.reload(first);
      // The new client has to find the token in what the earlier one stored; a newly made one
      // would leave the token registered at a center pointing to nothing current.
      expect(await getToken(getMessaging(again))).toBe(token);
      await signOut(getAuth(again));
    });
  });
}
