/*
 * Pins how stored documents turn into job models: status texts, service types, whole jobs, audit
 * entries and work segments. Tables pair a stored form with the value it must read as, so another
 * encoding is covered by adding a row. Whole-job cases pass a plain map through readJob into
 * Job.fromFirestore and compare just the fields they name. The tests share no mutable state and
 * can run in any order; defaults taken from the clock are checked against bounds, not exact times.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../platform/backend/timestamp';
import { AuditLogEntry, Estimation, Job, JobStatus, JobStatusX, TechWorkSegment, normalizeServiceType, type EstimationFields, type JobFields } from './app_models';

/**
 * Wraps a map in the three members of a snapshot that these tests supply. The default id differs
 * from the job ids used below, so a test can tell whether a value came from the document id or
 * from the jobId key.
 */
const readJob = (data: Record<string, unknown>, id = 'doc-1') => Job.fromFirestore({ id, exists: true, data: () => data });

describe('JobStatusX', () => {
  // Matching is exact in case and blanks: "ready" and " READY " both end as REGISTERED, the
  // fallback for unknown text, and not as READY. "REJECTED" is the one second spelling here, read
  // as CUSTOMER_REJECTED. The %j in the title prints the text as JSON, which keeps blanks and the
  // empty text visible.
  test.each<[string, JobStatus]>([
    ['PRE_REGISTERED', JobStatus.PRE_REGISTERED],
    ['ESTIMATION_SENT', JobStatus.ESTIMATION_SENT],
    ['CUSTOMER_REJECTED', JobStatus.CUSTOMER_REJECTED],
    ['REJECTED', JobStatus.CUSTOMER_REJECTED],
    ['DELIVERED', JobStatus.DELIVERED],
    ['ready', JobStatus.REGISTERED],
    [' READY ', JobStatus.REGISTERED],
    ['', JobStatus.REGISTERED],
    ['JobStatus.READY', JobStatus.REGISTERED],
  ])('fromString(%j) is %s', (text, status) => {
    expect(JobStatusX.fromString(text)).toBe(status);
  });

  test('the states are in their order and every one reads back from its stored form', () => {
    // Comparing the whole array fixes the order as well as the members, so moving or inserting a
    // state fails here. It also ties the enum values to their stored texts.
    expect(JobStatusX.values).toEqual([
      'PRE_REGISTERED', 'REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED',
      'CUSTOMER_REJECTED', 'REPAIR_IN_PROGRESS', 'ON_HOLD', 'READY', 'DELIVERED',
    ]);
    // Because unknown text falls back to REGISTERED without an error, a state that fromString did
    // not know would be misread silently. This round trip catches that.
    for (const status of JobStatusX.values) expect(JobStatusX.fromString(status)).toBe(status);
  });

  // REPAIR_IN_PROGRESS has two underscores, so replacing only the first one would fail this row.
  test.each<[JobStatus, string]>([
    [JobStatus.REPAIR_IN_PROGRESS, 'REPAIR IN PROGRESS'],
    [JobStatus.ESTIMATION_SENT, 'ESTIMATION SENT'],
    [JobStatus.READY, 'READY'],
  ])('displayName of %s is %s', (status, name) => {
    expect(JobStatusX.displayName(status)).toBe(name);
  });
});

// Case is ignored, and a run of underscores, dashes or white space counts as one blank:
// "advance--service" becomes "advance service", which is Advanced. A value that is not text, such
// as 2, gives Standard here, whereas a number in a field like customerName fails the read.
test.each<[unknown, string]>([
  ['Express_Service', 'Advanced'],
  ['  ADVANCED  ', 'Advanced'],
  ['advance--service', 'Advanced'],
  ['advanced \t service', 'Advanced'],
  ['express', 'Advanced'],
  ['advanced-', 'Standard'], // the dash becomes a trailing space after the trim
  ['premium', 'Standard'],
  ['', 'Standard'],
  [undefined, 'Standard'],
  [2, 'Standard'],
])('normalizeServiceType(%j) is %s', (value, expected) => {
  expect(normalizeServiceType(value)).toBe(expected);
});

describe('Job.fromFirestore', () => {
  test('an empty document takes every default', () => {
    // The read sits between two clock readings, which bounds the defaulted times without faking
    // the clock.
    const before = Date.now();
    const job = readJob({}, 'JC-1');
    const after = Date.now();
    // Two kinds of empty are kept apart: most descriptive texts default to "", while the serial
    // number, technician, approval link and optional times default to null. jobId has no stored
    // value here and takes the document id.
    expect(job).toMatchObject({
      id: 'JC-1', jobId: 'JC-1', status: JobStatus.REGISTERED, source: 'walk_in', serviceType: 'Standard',
      customerId: '', customerName: '', customerPhone: '', companyName: '', gstNumber: '', customerSector: '',
      toolCategory: '', toolType: '', brandName: '', modelNumber: '', serialNumber: null, issueType: '',
      problemDescription: '', assignedTechnicianName: null, assignedTechnicianId: null, startTime: null,
      techWorkAccumulatedMs: null, techWorkStartedAt: null, techWorkStoppedAt: null, techWorkSegments: [],
      pendingChangeOrderSpares: [], hasPendingChangeOrder: false, readyAt: null, deliveredAt: null,
      customerApprovalUrl: null, auditLog: [],
    });
    // The estimate is an object even when none is stored, so its total can be read without a null
    // check.
    expect(job.estimation.total).toBe(0);
    // A missing time is the time of reading.
    for (const time of [job.createdAt, job.updatedAt]) {
      // The bounds are inclusive because the read can finish within the same millisecond as either
      // clock reading.
      expect(time.getTime()).toBeGreaterThanOrEqual(before);
      expect(time.getTime()).toBeLessThanOrEqual(after);
    }
  });

  test('a document without data reads like an empty one', () => {
    // A snapshot whose data is undefined gives a job of defaults and does not throw. JobFields has
    // no field for existence, so a caller that must tell an absent document from an empty one has
    // to look at the snapshot.
    const job = Job.fromFirestore({ id: 'JC-2', exists: false, data: () => undefined });
    expect(job).toMatchObject({ id: 'JC-2', jobId: 'JC-2', status: JobStatus.REGISTERED });
  });

  test('a full document of the current keys', () => {
    // The times use five readable encodings: a backend timestamp, integer milliseconds, text with
    // a zone, a date alone and a Date. createdAt of 0 is a present value and must read as 1970,
    // not as missing. The accumulated time is stored as text and must come out as a number.
    const job = readJob({
      jobId: 'JC-7', jobStatus: 'REPAIR_IN_PROGRESS', source: 'qr', serviceType: 'advanced service',
      customerId: 'c1', customerName: 'Asha', customerPhone: '9000012345', companyName: 'Asha Works',
      gstNumber: '27abcde1234f1z5', customerSector: 'Industrial', toolCategory: 'Drill', toolType: 'Impact',
      brandName: 'Volt', modelNumber: 'V-13', serialNumber: 'S1', issueType: 'Noise', problemDescription: 'Grinds',
      assignedTechnicianName: 'Ravi', assignedTechnicianId: 't1',
      startTime: new Timestamp(1_700_000_000, 0), techWorkAccumulatedMs: '90000',
      techWorkStartedAt: 1_700_000_100_000, techWorkStoppedAt: '2025-03-01T10:00:00Z',
      estimation: { serviceFee: 100 }, readyAt: '2025-03-02', deliveredAt: new Date(2025, 2, 3),
      customerApprovalUrl: 'https://example.test/approve', createdAt: 0, updatedAt: 1.5,
      status: 'DELIVERED', // not the status key
    });
    // Expected values follow the zone rule of each text: the one ending in Z is built with
    // Date.UTC, the date alone with the local constructor. Swapping them would pass only on a
    // machine running in UTC.
    expect(job).toMatchObject({
      id: 'doc-1', jobId: 'JC-7', status: JobStatus.REPAIR_IN_PROGRESS, source: 'qr', serviceType: 'Advanced',
      customerId: 'c1', customerName: 'Asha', customerPhone: '9000012345', companyName: 'Asha Works',
      gstNumber: '27ABCDE1234F1Z5', customerSector: 'Industrial', toolCategory: 'Drill', toolType: 'Impact',
      brandName: 'Volt', modelNumber: 'V-13', serialNumber: 'S1', issueType: 'Noise', problemDescription: 'Grinds',
      assignedTechnicianName: 'Ravi', assignedTechnicianId: 't1',
      startTime: new Date(1_700_000_000_000), techWorkAccumulatedMs: 90000,
      techWorkStartedAt: new Date(1_700_000_100_000), techWorkStoppedAt: new Date(Date.UTC(2025, 2, 1, 10)),
      readyAt: new Date(2025, 2, 2), deliveredAt: new Date(2025, 2, 3),
      customerApprovalUrl: 'https://example.test/approve', createdAt: new Date(0),
    });
    // No total is stored; with no spares, the service fee of 100 makes up the whole sum.
    expect(job.estimation.total).toBe(100);
    // A fractional number is no time, so the time of reading stands in.
    expect(Math.abs(job.updatedAt.getTime() - Date.now())).toBeLessThan(5_000);
    // The stored value stays apart, so that what is keyed on it does not change with each reading.
    expect(job.updatedAtStored).toBeNull();
    // A readable time does reach updatedAtStored, so null there means that the stored time was
    // missing or unreadable.
    expect(readJob({ updatedAt: 1_700_000_000_000 }).updatedAtStored).toEqual(new Date(1_700_000_000_000));
  });

  // Only null and undefined let a fallback key be tried; "" is a present value and ends the
  // search. Top-level keys come before those in customerDetails, and mobile before mobileNumber.
  // The GST number accepts a number and is put in upper case, unlike names and phones, where a
  // number fails the read.
  test.each<[string, Record<string, unknown>, Partial<Job>]>([
    ['the empty name stops the fallback', { customerName: '', fullName: 'Asha' }, { customerName: '' }],
    ['a null name falls back', { customerName: null, fullName: 'Asha' }, { customerName: 'Asha' }],
    ['the nested full name', { customerDetails: { fullName: 'Asha', name: 'A.' } }, { customerName: 'Asha' }],
    ['the nested name', { customerDetails: { name: 'Asha' } }, { customerName: 'Asha' }],
    ['top keys before nested ones', { fullName: 'Top', customerDetails: { fullName: 'Nested' } }, { customerName: 'Top' }],
    ['phone from mobile', { mobile: '9000012345', mobileNumber: '1' }, { customerPhone: '9000012345' }],
    ['phone from mobileNumber', { mobileNumber: '9000012345' }, { customerPhone: '9000012345' }],
    ['phone from the nested mobileNumber', { customerDetails: { mobileNumber: '9000012345' } }, { customerPhone: '9000012345' }],
    ['nested company and GST', { customerDetails: { companyName: 'Works', gstNumber: '27abc' } },
      { companyName: 'Works', gstNumber: '27ABC' }],
    ['a numeric GST number reads as its digits', { gstNumber: 271234 }, { gstNumber: '271234' }],
    ['the empty GST number stops the fallback', { gstNumber: '', customerDetails: { gstNumber: '27X' } }, { gstNumber: '' }],
    ['sector from customerCategory', { customerCategory: 'Retail', category: 'Other' }, { customerSector: 'Retail' }],
    ['sector from category', { category: 'Other' }, { customerSector: 'Other' }],
    ['an empty job id stays empty', { jobId: '' }, { jobId: '' }],
    ['a rejected job', { jobStatus: 'REJECTED' }, { status: JobStatus.CUSTOMER_REJECTED }],
    ['an unknown status', { jobStatus: 'ready' }, { status: JobStatus.REGISTERED }],
    ['an unreadable accumulated time', { techWorkAccumulatedMs: 'soon' }, { techWorkAccumulatedMs: null }],
    ['a change order pending review', { pendingChangeOrder: { status: 'pending_owner_review', spares: [{ name: 'Cord', price: 80 }, 'x'] } },
      { hasPendingChangeOrder: true }],
  ])('%s', (_, data, expected) => {
    expect(readJob(data)).toMatchObject(expected);
  });

  test('change-order spares are kept whatever the order status', () => {
    // The spares list is read independently of the status, while hasPendingChangeOrder is false
    // for "approved". The entry "x" is not a map and is dropped, and the stored price of 80
    // becomes unitPrice.
    const job = readJob({ pendingChangeOrder: { status: 'approved', spares: [{ name: 'Cord', price: 80 }, 'x'] } });
    expect(job.hasPendingChangeOrder).toBe(false);
    expect(job.pendingChangeOrderSpares.map((s) => [s.name, s.unitPrice])).toEqual([['Cord', 80]]);
  });

  // A present value of the wrong kind is an error, not a reason for a default: status text that is
  // unknown reads as REGISTERED, but the number 3 throws. Code that reads many documents in one go
  // must expect a single bad one to throw.
  test.each<[string, Record<string, unknown>]>([
    ['a numeric name', { customerName: 9 }],
    ['a numeric fallback name', { customerName: null, fullName: 9 }],
    ['customer details of another kind, when consulted', { customerDetails: 'Asha' }],
    ['a numeric nested phone', { customerDetails: { mobile: 9000012345 } }],
    ['a numeric status', { jobStatus: 3 }],
    ['a numeric serial number', { serialNumber: 123 }],
    ['a flag as technician id', { assignedTechnicianId: true }],
    ['an approval link of another kind', { customerApprovalUrl: {} }],
    ['an estimate that is not a map', { estimation: [] }],
    ['a wrong kind inside the estimate', { estimation: { approvalToken: 5 } }],
    ['a change order that is not a map', { pendingChangeOrder: 'pending_owner_review' }],
    ['change-order spares that are not a list', { pendingChangeOrder: { spares: {} } }],
    ['work segments that are not a list', { techWorkSegments: { durationMs: 1 } }],
    ['an audit log that is not a list', { auditLog: 'created' }],
    ['a numeric audit action', { auditLog: [{ action: 1 }] }],
  ])('%s fails the whole read', (_, data) => {
    // The call is wrapped in a function so that expect can catch the error; called directly, it
    // would throw before expect ran.
    expect(() => readJob(data)).toThrow(TypeError);
  });

  test('customer details of another kind are not consulted when the top keys answer', () => {
    // All four fields that can fall back to customerDetails are given. Leaving one out would make
    // the read consult the text "x" and throw, as in the table above.
    const job = readJob({ customerName: 'A', customerPhone: '1', companyName: 'C', gstNumber: 'g', customerDetails: 'x' });
    expect(job).toMatchObject({ customerName: 'A', customerPhone: '1', companyName: 'C', gstNumber: 'G' });
  });

  test('list entries that are not maps are skipped', () => {
    // Skipping applies to the entry as a whole. Once an entry is a map, a wrong kind inside it
    // still fails the read, as the numeric audit action above shows. The time has no zone, so it
    // is expected as 09:00 local time.
    const job = readJob({
      auditLog: ['created', { action: 'CREATED', by: 'owner', at: '2025-03-01T09:00:00', note: 'walk-in' }],
      techWorkSegments: [7, { fromStatus: 'INSPECTION', toStatus: 'ON_HOLD', durationMs: 60_000 }],
    });
    expect(job.auditLog).toEqual([
      new AuditLogEntry({ action: 'CREATED', by: 'owner', at: new Date(2025, 2, 1, 9), note: 'walk-in' }),
    ]);
    expect(job.techWorkSegments).toEqual([new TechWorkSegment({ fromStatus: 'INSPECTION', toStatus: 'ON_HOLD', durationMs: 60_000 })]);
  });
});

describe('AuditLogEntry.fromMap', () => {
  test('missing keys take defaults and the time of reading', () => {
    const before = Date.now();
    const entry = AuditLogEntry.fromMap({});
    expect(entry).toMatchObject({ action: '', by: '', note: '' });
    expect(entry.at.getTime()).toBeGreaterThanOrEqual(before);
    // toBe compares identity: time gives the same Date object as at, so changing one in place
    // changes both.
    expect(entry.time).toBe(entry.at);
  });
});

describe('TechWorkSegment.fromMap', () => {
  const start = 1_700_000_000_000;
  // A stored duration wins when it is readable and not negative, 0 included. Otherwise the
  // duration is end minus start, never below 0, and 0 when an end is missing. For the timestamps,
  // 160.25 s minus 100 s gives 60,250 ms.
  test.each<[string, Record<string, unknown>, number]>([
    ['start and end in milliseconds', { startedAtMs: start, endedAtMs: start + 90_000 }, 90_000],
    ['start and end as texts', { startedAt: '2025-03-01T10:00:00Z', endedAt: '2025-03-01T10:01:30.500Z' }, 90_500],
    ['the millisecond keys win', { startedAtMs: start, startedAt: 0, endedAtMs: start + 1_000, endedAt: 0 }, 1_000],
    ['timestamps', { startedAt: new Timestamp(100, 0), endedAt: new Timestamp(160, 250_000_000) }, 60_250],
    ['no end', { startedAtMs: start }, 0],
    ['no start and no end', {}, 0],
    ['an end before the start', { startedAtMs: start, endedAtMs: start - 1 }, 0],
    ['a stored duration wins', { startedAtMs: start, endedAtMs: start + 90_000, durationMs: 5 }, 5],
    ['a stored duration of 0 wins', { startedAtMs: start, endedAtMs: start + 90_000, durationMs: 0 }, 0],
    ['a stored duration without an end', { startedAtMs: start, durationMs: '1200' }, 1200],
    ['a negative stored duration is worked out', { startedAtMs: start, endedAtMs: start + 90_000, durationMs: -5 }, 90_000],
    ['an unreadable stored duration is worked out', { startedAtMs: start, endedAtMs: start + 90_000, durationMs: 'x' }, 90_000],
  ])('%s', (_, map, durationMs) => {
    expect(TechWorkSegment.fromMap(map).durationMs).toBe(durationMs);
  });

  // Segment statuses are not turned into JobStatus values. Any kind is taken in its text form, so
  // 3 becomes "3", where a numeric jobStatus would throw.
  test.each<[Record<string, unknown>, string, string]>([
    [{ fromStatus: 'INSPECTION', toStatus: 'READY' }, 'INSPECTION', 'READY'],
    [{ fromStatus: 3, toStatus: true }, '3', 'true'],
    [{}, '', ''],
  ])('statuses of %j are kept as text', (map, fromStatus, toStatus) => {
    expect(TechWorkSegment.fromMap(map)).toMatchObject({ fromStatus, toStatus });
  });
});

test('a job and an estimate keep every field they are made with', () => {
  // Typed in full, so a field added to the model and not to its constructor shows here.
  const at = new Date(1_735_725_600_000);
  // The annotation makes the compiler demand each required field. Vitest strips types without
  // checking them, so an omission here shows up in a type check, not in the test run.
  const estimation: EstimationFields = {
    spares: [], total: 1, submittedAt: at, sentToCustomerAt: at, approvalStatus: 'a', approvedAt: at, approvalToken: 't',
    approvalVersion: 2, serviceFee: 3, applyGst: true, gstAmount: 4, discountPercent: 5, discountAmount: 6,
    billingDescription: 'b', ownerReviewed: true, ownerReviewedAt: at, readyAmountReviewed: true, ownerEditedFields: ['f'], ownerEdited: true,
  };
  // Scalars differ from the defaults of an empty document, so a constructor that left one at its
  // default would not match.
  const fields: JobFields = {
    id: 'i', jobId: 'j', status: JobStatus.READY, source: 's', serviceType: 'Advanced', customerId: 'c', customerName: 'n',
    customerPhone: 'p', companyName: 'co', gstNumber: 'G', customerSector: 'cs', toolCategory: 'tc', toolType: 'tt', brandName: 'b',
    modelNumber: 'm', serialNumber: 'sn', issueType: 'it', problemDescription: 'pd', assignedTechnicianName: 'an',
    assignedTechnicianId: 'ai', startTime: at, techWorkAccumulatedMs: 7, techWorkStartedAt: at, techWorkStoppedAt: at,
    techWorkSegments: [], estimation: new Estimation(estimation), pendingChangeOrderSpares: [], hasPendingChangeOrder: true,
    readyAt: at, deliveredAt: at, customerApprovalUrl: 'u', createdAt: at, updatedAt: at, updatedAtStored: at, auditLog: [],
  };
  // Spreading copies the instance's own fields into a plain object, which leaves out methods and
  // accessors defined on the class.
  expect({ ...new Estimation(estimation) }).toEqual(estimation);
  expect({ ...new Job(fields), estimation: { ...fields.estimation } }).toEqual({ ...fields, estimation });
});
