import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { Job, JobStatus, Technician, TechnicianStatus } from '../models/app_models';
import { Timestamp } from '../platform/backend';
import { toWire, type WireMap } from '../platform/backend/wire_codec';
import { FirebaseService, type DataStream } from './firebase_service';
import { record, startServiceFixture, type ServiceFixture } from './firebase_service_test_support';

let fx: ServiceFixture;
let centerId: string;
const at = (iso: string) => Timestamp.fromDate(new Date(iso));
const jobPath = (id: string) => `serviceCenters/${centerId}/jobs/${id}`;

beforeAll(async () => {
  fx = await startServiceFixture();
  centerId = fx.owner.centerId;
});
afterAll(() => fx.close());

describe('jobs of the center', () => {
  beforeAll(() => {
    // Ids run against creation order, so any order the store keeps is not the answer.
    fx.platform.write(jobPath('Z1'), { jobId: 'Z1', jobStatus: 'READY', createdAt: at('2025-01-01T10:00:00Z') });
    fx.platform.write(jobPath('Y2'), { jobId: 'Y2', jobStatus: 'REJECTED', createdAt: at('2025-01-02T10:00:00Z') });
    fx.platform.write(jobPath('X3'), { jobId: 'X3', jobStatus: 'CUSTOMER_REJECTED', createdAt: at('2025-01-03T10:00:00Z') });
    fx.platform.write(jobPath('W4'), { jobId: 'W4', jobStatus: 'READY', createdAt: at('2025-01-04T10:00:00Z') });
  });

  test.each([
    [undefined, ['Z1', 'Y2', 'X3', 'W4']],
    [JobStatus.READY, ['Z1', 'W4']],
    [JobStatus.CUSTOMER_REJECTED, ['Y2', 'X3']],
    [JobStatus.DELIVERED, []],
  ])('status %s: the stream and the server read give %j, oldest first', async (status, ids) => {
    const stream = record(FirebaseService.getJobsStream(centerId, { status }));
    expect((await stream.value()).map((j) => j.id)).toEqual(ids);
    stream.cancel();
    expect((await FirebaseService.getJobsOnce(centerId, { status })).map((j) => j.id)).toEqual(ids);
  });

  test('a new job and a changed status reach a running stream', async () => {
    const stream = record(FirebaseService.getJobsStream(centerId, { status: JobStatus.READY }));
    await stream.value();
    fx.platform.write(jobPath('V5'), { jobId: 'V5', jobStatus: 'READY', createdAt: at('2024-12-31T10:00:00Z') });
    expect((await stream.value((jobs) => jobs.length === 3)).map((j) => j.id)).toEqual(['V5', 'Z1', 'W4']);
    fx.platform.write(jobPath('V5'), { jobId: 'V5', jobStatus: 'DELIVERED', createdAt: at('2024-12-31T10:00:00Z') });
    expect((await stream.value((jobs) => jobs.length === 2)).map((j) => j.id)).toEqual(['Z1', 'W4']);
    stream.cancel();
  });

  test('a change is applied to the list held: the job moves to its place, the others stay the same objects', async () => {
    const stream = record(FirebaseService.getJobsStream(centerId));
    const seeded = (jobs: Job[]) => jobs.map((j) => j.id).filter((id) => ['Z1', 'Y2', 'X3', 'W4'].includes(id));
    const before = await stream.value();
    fx.platform.write(jobPath('Z1'), { jobId: 'Z1', jobStatus: 'DELIVERED', createdAt: at('2025-01-03T12:00:00Z') });
    const after = await stream.value((jobs) => jobs.some((j) => j.id === 'Z1' && j.status === JobStatus.DELIVERED));
    expect(seeded(after)).toEqual(['Y2', 'X3', 'Z1', 'W4']);
    expect(after.filter((j) => j.id !== 'Z1').every((j) => before.includes(j))).toBe(true);
    fx.platform.write(jobPath('Z1'), { jobId: 'Z1', jobStatus: 'READY', createdAt: at('2025-01-01T10:00:00Z') });
    expect(seeded(await stream.value((jobs) => jobs.some((j) => j.id === 'Z1' && j.status === JobStatus.READY)))).toEqual(['Z1', 'Y2', 'X3', 'W4']);
    stream.cancel();
  });

  test('a document the reader refuses is an error event, and the stream goes on', async () => {
    const stream = record(FirebaseService.getJobsStream(centerId, { status: JobStatus.ON_HOLD }));
    expect(await stream.value()).toEqual([]);
    fx.platform.write(jobPath('BAD'), { jobStatus: 'ON_HOLD', customerName: 42 });
    expect(await stream.error()).toBeInstanceOf(TypeError);
    fx.platform.write(jobPath('BAD'), { jobStatus: 'ON_HOLD', customerName: 'Ravi' });
    expect((await stream.value())[0]).toBeInstanceOf(Job);
    stream.cancel();
    fx.platform.write(jobPath('BAD'), { jobStatus: 'DELIVERED', customerName: 'Ravi' });
  });

  test('after a refused snapshot the next one shows every change, also those of the refused one', async () => {
    const wire = (name: unknown) => toWire({ jobStatus: 'PRE_REGISTERED', customerName: name }, false) as WireMap;
    fx.platform.platform.commit([{ k: 'set', p: jobPath('P1'), d: wire('Old') }, { k: 'set', p: jobPath('P2'), d: wire('Two') }]);
    const stream = record(FirebaseService.getJobsStream(centerId, { status: JobStatus.PRE_REGISTERED }));
    expect((await stream.value()).map((j) => j.customerName).sort()).toEqual(['Old', 'Two']);
    fx.platform.platform.commit([{ k: 'set', p: jobPath('P1'), d: wire('New') }, { k: 'set', p: jobPath('P2'), d: wire(7) }]);
    await stream.error();
    fx.platform.write(jobPath('P2'), { jobStatus: 'PRE_REGISTERED', customerName: 'Two' });
    expect((await stream.value()).map((j) => j.customerName).sort()).toEqual(['New', 'Two']);
    stream.cancel();
  });
});

describe('the workflow window', () => {
  const workflowCenter = 'WF1';
  const opened = Date.parse('2025-06-01T12:00:00Z');
  const dayMs = 86_400_000;
  const base = `serviceCenters/${workflowCenter}/jobs`;
  let other: Awaited<ReturnType<ServiceFixture['platform']['createOwner']>>;

  beforeAll(async () => {
    other = await fx.platform.createOwner({ centerId: workflowCenter });
    fx.platform.write(`${base}/EDGE`, { createdAt: Timestamp.fromMillis(opened - 90 * dayMs) });
    fx.platform.write(`${base}/INSIDE`, { createdAt: Timestamp.fromMillis(opened - 90 * dayMs + 1000) });
    fx.platform.write(`${base}/NEWEST`, { createdAt: Timestamp.fromMillis(opened - 1000) });
    await fx.signInAs(other);
  });
  afterAll(() => fx.signInAs(fx.owner));

  test('takes jobs created strictly after 90 days before it opened, newest first, at most 500', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: opened });
    const stream = FirebaseService.getWorkflowJobsStream(workflowCenter);
    vi.useRealTimers();
    const events = record(stream);
    expect((await events.value()).map((j) => j.id)).toEqual(['NEWEST', 'INSIDE']);
    // 499 more inside the window push the oldest past the limit.
    fx.platform.platform.commit(Array.from({ length: 499 }, (_, i) => ({
      k: 'set' as const, p: `${base}/M${i}`, d: toWire({ createdAt: Timestamp.fromMillis(opened - 10 * dayMs + i) }, false) as WireMap,
    })));
    const full = await events.value((jobs) => jobs.some((j) => j.id === 'M498') && !jobs.some((j) => j.id === 'INSIDE'));
    expect(full).toHaveLength(500);
    expect(full[0].id).toBe('NEWEST');
    const times = full.map((j) => j.createdAt.getTime());
    expect(times).toEqual([...times].sort((a, b) => b - a));
    events.cancel();
  });
});

describe('the center document', () => {
  test('a cache-only read of a center never read fails, logs and passes the failure on', async () => {
    const log = vi.spyOn(console, 'log');
    await expect(FirebaseService.getServiceCenter(centerId)).rejects.toThrow();
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error getting service center: '))).toBe(true);
    log.mockRestore();
  });

  test('a forced read answers from the server; afterwards the cache answers', async () => {
    fx.platform.write(`serviceCenters/${centerId}`, { ...fx.platform.read(`serviceCenters/${centerId}`), credits: '120', gstNumber: '29abcde1234f1z5' });
    const center = await FirebaseService.getServiceCenter(centerId, { forceServer: true });
    expect([center.credits, center.gstNumber, center.city]).toEqual([120, '29ABCDE1234F1Z5', 'Hyderabad']);
    // The server copy moves on; the cache-only read still answers what was read.
    fx.platform.write(`serviceCenters/${centerId}`, { ...fx.platform.read(`serviceCenters/${centerId}`), credits: 5 });
    expect((await FirebaseService.getServiceCenter(centerId)).credits).toBe(120);
  });

  test('a forced read of a missing center fails with "Service center not found"', async () => {
    const owner = await fx.platform.createOwner({ centerId: 'MISSING1' });
    fx.platform.platform.commit([{ k: 'delete', p: 'serviceCenters/MISSING1' }]);
    await fx.signInAs(owner);
    try {
      const failure = await FirebaseService.getServiceCenter('MISSING1', { forceServer: true }).catch((e: unknown) => e);
      expect(String(failure)).toBe('Exception: Service center not found');
    } finally {
      await fx.signInAs(fx.owner);
    }
  });

  test('a forced read of another center is refused', async () => {
    await expect(FirebaseService.getServiceCenter('WF1', { forceServer: true })).rejects.toThrow(/permission-denied/);
  });

  test('the stream reports a deleted center as an error and delivers it again once re-created', async () => {
    const id = 'GONE1';
    const owner = await fx.platform.createOwner({ centerId: id, center: { name: 'Gone Center' } });
    await fx.signInAs(owner);
    const stream = record(FirebaseService.getServiceCenterStream(id));
    expect((await stream.value()).name).toBe('Gone Center');
    const saved = fx.platform.read(`serviceCenters/${id}`)!;
    fx.platform.platform.commit([{ k: 'delete', p: `serviceCenters/${id}` }]);
    expect(String(await stream.error())).toBe('Exception: Service center not found');
    fx.platform.write(`serviceCenters/${id}`, { ...saved, name: 'Back Again' });
    expect((await stream.value()).name).toBe('Back Again');
    stream.cancel();
    await fx.signInAs(fx.owner);
  });

  test('a stream of another center is refused with an error event', async () => {
    const stream = record(FirebaseService.getServiceCenterStream('WF1'));
    expect(String(await stream.error())).toContain('permission-denied');
    stream.cancel();
  });
});

describe('technicians', () => {
  const techPath = (id: string) => `serviceCenters/${centerId}/technicians/${id}`;

  test('deleted ones are dropped and the rest sorted by character codes; a non-flag mark fails the snapshot', async () => {
    fx.platform.write(techPath('t1'), { name: 'bob' });
    fx.platform.write(techPath('t2'), { name: 'Carl', isDeleted: false });
    fx.platform.write(techPath('t3'), { name: 'Alice', isDeleted: null });
    fx.platform.write(techPath('t4'), { name: 'Aaron', isDeleted: true });
    const stream = record(FirebaseService.getTechniciansStream(centerId));
    expect((await stream.value()).map((t) => t.name)).toEqual(['Alice', 'Carl', 'bob']);
    fx.platform.write(techPath('t4'), { name: 'Aaron', isDeleted: 'yes' });
    expect(await stream.error()).toBeInstanceOf(TypeError);
    fx.platform.write(techPath('t4'), { name: 'Aaron', isDeleted: true });
    expect((await stream.value()).map((t) => t.name)).toEqual(['Alice', 'Carl', 'bob']);
    stream.cancel();
  });

  test('add, status, details and delete write their fields with the server time', async () => {
    const id = await FirebaseService.addTechnician(centerId, 'Dev', '9876543210', 'Grinders');
    const added = fx.platform.read(techPath(id))!;
    expect(added).toMatchObject({
      name: 'Dev', phone: '9876543210', specialty: 'Grinders', status: 'active',
      isActive: true, isBusy: false, isBlocked: false, isDeleted: false, jobsCompletedTotal: 0,
    });
    expect(added.createdAt).toBeInstanceOf(Timestamp);
    expect(added.updatedAt).toEqual(added.createdAt);

    const flags = (d: Record<string, unknown>) => [d.status, d.isActive, d.isBusy, d.isBlocked];
    for (const [status, expected] of [
      [TechnicianStatus.busy, ['busy', true, true, false]],
      [TechnicianStatus.blocked, ['blocked', false, false, true]],
      [TechnicianStatus.active, ['active', true, false, false]],
    ] as const) {
      await FirebaseService.updateTechnicianStatus(centerId, status, id);
      expect(flags(fx.platform.read(techPath(id))!)).toEqual(expected);
    }

    const before = fx.platform.read(techPath(id))!.updatedAt as Timestamp;
    await FirebaseService.updateTechnicianDetails(centerId, id, { specialty: 'Drills', updatedAt: 'caller value' });
    const detailed = fx.platform.read(techPath(id))!;
    expect(detailed.specialty).toBe('Drills');
    expect((detailed.updatedAt as Timestamp).toMillis()).toBeGreaterThanOrEqual(before.toMillis());

    await FirebaseService.deleteTechnician(centerId, id);
    expect(fx.platform.read(techPath(id))).toMatchObject({ isDeleted: true, status: 'blocked', isActive: false });
    expect(Technician.fromFirestore({ id, exists: true, data: () => fx.platform.read(techPath(id))! }).status).toBe(TechnicianStatus.blocked);
  });

  test('writes to another center or of fields an owner may not write are refused', async () => {
    await expect(FirebaseService.addTechnician('WF1', 'X', '1', 'Y')).rejects.toThrow(/permission-denied/);
    await expect(FirebaseService.updateTechnicianDetails(centerId, 't1', { jobsCompletedTotal: 99 })).rejects.toThrow(/permission-denied/);
  });
});

describe('customers', () => {
  const customerPath = (id: string) => `serviceCenters/${centerId}/customers/${id}`;
  const job = (fields: Partial<Record<string, unknown>>) => Job.fromFirestore({ id: 'J1', exists: true, data: () => fields });

  beforeAll(() => {
    fx.platform.write(customerPath('cu1'), { fullName: 'Meena', mobile: '9000000001', pincode: '500001', gstNumber: '29abcde1234f1z5' });
    fx.platform.write('serviceCenters/WF1/customers/cu1', { fullName: 'Not yours' });
  });

  test('getCustomer reads the document; a missing one fails with "Customer not found"', async () => {
    const customer = await FirebaseService.getCustomer(centerId, 'cu1');
    expect([customer.name, customer.phone, customer.pincode, customer.gstNumber]).toEqual(['Meena', '9000000001', '500001', '29ABCDE1234F1Z5']);
    await expect(FirebaseService.getCustomer(centerId, 'nobody')).rejects.toThrow('Customer not found');
  });

  test.each([
    ['the customer document', { customerId: 'cu1', customerName: 'Other' }, { id: 'cu1', name: 'Meena', phone: '9000000001' }],
    ['the job when the document is missing', { customerId: 'gone', customerName: 'Ravi', customerPhone: '9' }, { id: 'gone', name: 'Ravi', phone: '9' }],
    ['the job when only a phone is known', { customerPhone: '9111111111' }, { id: '', name: '', phone: '9111111111', city: '' }],
    ['none without id, name and phone', {}, null],
  ])('getCustomerForJob gives %s', async (_, fields, expected) => {
    const customer = await FirebaseService.getCustomerForJob(centerId, job(fields));
    if (expected === null) expect(customer).toBeNull();
    else expect(customer).toMatchObject(expected);
  });

  test('saveCustomer updates the address fields and answers the id', async () => {
    expect(await FirebaseService.saveCustomer(centerId, { address: '12 MG Road', city: 'Pune', pincode: '411001' }, 'cu1')).toBe('cu1');
    expect(fx.platform.read(customerPath('cu1'))).toMatchObject({ fullName: 'Meena', address: '12 MG Road', city: 'Pune', pincode: '411001' });
  });

  test.each([
    ['a missing customer', 'OWN', 'nobody', { city: 'Pune' }, /not-found/],
    ['a field owners may not write', 'OWN', 'cu1', { fullName: 'Changed' }, /permission-denied/],
    ['another center', 'WF1', 'cu1', { city: 'Pune' }, /permission-denied/],
  ])('saveCustomer of %s fails, logs and passes it on', async (_, center, id, data, error) => {
    const log = vi.spyOn(console, 'log');
    await expect(FirebaseService.saveCustomer(center === 'OWN' ? centerId : center, data, id)).rejects.toThrow(error);
    expect(log.mock.calls.some(([line]) => String(line).startsWith('Error saving customer: '))).toBe(true);
    log.mockRestore();
  });
});

describe('another center and unusable ids', () => {
  test.each<[string, () => DataStream<unknown>]>([
    ['jobs', () => FirebaseService.getJobsStream('WF1')],
    ['technicians', () => FirebaseService.getTechniciansStream('WF1')],
    ['workflow', () => FirebaseService.getWorkflowJobsStream('WF1')],
  ])('the %s stream of another center is an error event', async (_, open) => {
    const stream = record(open());
    expect(String(await stream.error())).toContain('permission-denied');
    stream.cancel();
  });

  test.each(['', '..', 'a/b', 'x\u0000'])('the id %j is refused before it becomes part of a path', async (id) => {
    const stream = record(FirebaseService.getJobsStream(id));
    expect(String(await stream.error())).toMatch(/^Exception: Invalid center id/);
    stream.cancel();
    await expect(FirebaseService.getCustomer(centerId, id)).rejects.toThrow('Invalid customer id');
  });
});

describe('without the platform', () => {
  test('getJobsOnce fails instead of answering from the cache', async () => {
    await FirebaseService.getJobsOnce(centerId);
    await fx.platform.halt();
    try {
      await expect(FirebaseService.getJobsOnce(centerId)).rejects.toThrow();
    } finally {
      await fx.platform.restart();
    }
  });
});
