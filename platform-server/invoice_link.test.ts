/** The invoice link a delivery stores must be a download link of the platform, whatever the case of its scheme and host. */
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

let p: TestPlatform;
let owner: TestOwner;
let token = '';

beforeAll(async () => {
  // A setting written in capitals, as an operator might.
  p = await startTestPlatform({ downloadOrigin: 'HTTPS://Files.Example.COM' });
  owner = await p.createOwner();
  // Signs in over plain HTTP because the tests need only the raw ID token, which they put in their
  // own Authorization header.
  const res = await fetch(`${p.url}/identity/v1/signInWithPassword`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: owner.email, password: owner.password }),
  });
  token = ((await res.json()) as { idToken: string }).idToken;
});
afterAll(() => p?.stop());

// The third link starts with the configured host text and the fourth merely contains the host
// name, so a prefix or substring test would let through links that must answer 400.
test.each([
  ['https://files.example.com/v0/b/x/o/a.pdf?alt=media', 200],
  ['HTTPS://FILES.EXAMPLE.COM/v0/b/x/o/a.pdf?alt=media', 200],
  ['https://files.example.com.evil.test/a.pdf', 400],
  ['javascript:alert(1)//files.example.com', 400],
])('delivery with invoicePdfUrl %s answers %i', async (invoicePdfUrl, status) => {
  const jobId = 'INV-' + status + '-' + invoicePdfUrl.length;
  // Both accepted links are 50 characters long, so they share the job INV-200-50. Writing it as
  // READY before each request stops the second row from passing on the first row's delivery.
  p.write(`serviceCenters/${owner.centerId}/jobs/${jobId}`, { jobId, jobStatus: 'READY', createdAt: new Date() });
  const res = await fetch(`${p.url}/functions/updateJobStatus`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify({ data: { centerId: owner.centerId, jobId, newStatus: 'DELIVERED', note: 'Delivered to customer', invoicePdfUrl, invoicePdfFilename: 'Invoice_A.pdf' } }),
  });
  expect(res.status).toBe(status);
  // A refused link must also leave the job untouched, which the response status alone would not
  // show.
  expect(p.read(`serviceCenters/${owner.centerId}/jobs/${jobId}`)!.jobStatus).toBe(status === 200 ? 'DELIVERED' : 'READY');
});
