import { afterAll, beforeAll, expect, test } from 'vitest';
import { getAuth, postFunction, signInWithEmailAndPassword, type BackendApp } from '../../src/platform/backend';
import { startTestPlatform, type TestOwner, type TestPlatform } from '../testing';

let p: TestPlatform;
let owner: TestOwner;
let app: BackendApp;

beforeAll(async () => {
  p = await startTestPlatform();
  owner = await p.createOwner();
  app = p.client();
  await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
});
afterAll(() => p.stop());

const walkIn = (requestId: string) => ({
  data: {
    centerId: owner.centerId, requestId, customerName: 'Ravi', customerMobile: '9876543210', customerCategory: 'General', serviceType: 'Standard',
    tools: [{ toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Bosch', modelNumber: 'M1', issueType: 'Heating' }],
  },
});

async function call(requestId: string) {
  const token = await getAuth(app).currentUser!.getIdToken();
  return postFunction('/createWalkInJobs', walkIn(requestId), {
    headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
  }, app);
}

test('in development, a function\'s answer can be held back after its writes are committed', async () => {
  // Held for the longest the platform allows: far past the rest of the test, even on a loaded machine.
  p.write('devFaults/createWalkInJobs', { answerDelayMs: 120_000 });
  let answered = false;
  // The held answer is dropped when the platform stops.
  call('delayed-1').then(() => { answered = true; }, () => {});
  const jobs = () => p.platform.store.query({ c: `serviceCenters/${owner.centerId}/jobs`, f: [], o: [], l: null, a: null });
  await expect.poll(() => jobs().length, { timeout: 5000 }).toBe(1);
  expect(answered).toBe(false);
  expect(p.read(`serviceCenters/${owner.centerId}`)!.credits).toBe(9);

  // The retry of the same request, once answers flow again, registers nothing more.
  p.platform.commit([{ k: 'delete', p: 'devFaults/createWalkInJobs' }]);
  const retry = await call('delayed-1');
  expect(JSON.parse(retry.body)).toEqual({ result: { jobCodes: [jobs()[0].id] } });
  expect(jobs()).toHaveLength(1);
  expect(answered).toBe(false);
});
