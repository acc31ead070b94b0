/*
 * Pins how stored data becomes the four model classes, and which malformed data is refused.
 * Customers, technicians and service centers are read from a fake document snapshot, while
 * notifications go through their JSON form and back. Most checks are tables whose rows hold a
 * title, the input and the expected result, with accepted input and input that must throw kept in
 * separate tables. Together the tables fix, field by field, where a reader falls back or converts
 * and where it fails with an error.
 */
import { describe, expect, test } from 'vitest';
import { AppNotification, Customer, ServiceCenter, Technician, TechnicianStatus } from './app_models';

/**
 * Passing undefined stands for a document that does not exist: `exists` is false and `data()`
 * returns undefined. An empty object is a different case, an existing document without fields. The
 * default id is the one the missing-document row for customers expects back.
 */
const snapshot = (data: Record<string, unknown> | undefined, id = 'doc-1') => ({
  id,
  exists: data !== undefined,
  data: () => data,
});

describe('Customer.fromFirestore', () => {
  // The fallback rows separate empty from null. An empty `fullName` counts as an answer, so the
  // name stays '' although `name` holds 'Asha'; a null `mobileNumber` is passed over and `phone`
  // is used. The GST number also comes out in upper case, '27abc' as '27ABC'.
  test.each<[string, Record<string, unknown> | undefined, Partial<Customer>]>([
    ['a missing document', undefined,
      { id: 'doc-1', name: '', phone: '', companyName: '', gstNumber: '', address: '', city: '', pincode: '' }],
    ['every key', { fullName: 'Asha', mobile: '9000012345', companyName: 'Works', gstNumber: '27abc', address: '1 Road', city: 'Pune', pincode: '411001' },
      { name: 'Asha', phone: '9000012345', companyName: 'Works', gstNumber: '27ABC', address: '1 Road', city: 'Pune', pincode: '411001' }],
    ['the empty full name stops the fallback', { fullName: '', name: 'Asha' }, { name: '' }],
    ['only the oldest name key', { customerName: 'Asha' }, { name: 'Asha' }],
    ['name before customerName', { name: 'A', customerName: 'B' }, { name: 'A' }],
    ['phone as text when mobile is missing', { mobileNumber: null, phone: '9000012345' }, { phone: '9000012345' }],
    ['the oldest phone key', { customerPhone: '9000012345' }, { phone: '9000012345' }],
    ['a numeric company name reads as its digits', { companyName: 42 }, { companyName: '42' }],
    ['a numeric GST number reads as its digits', { gstNumber: 27 }, { gstNumber: '27' }],
  ])('%s', (_, data, expected) => {
    // Only the fields a row lists are compared, so a row can name just the one it is about.
    expect(Customer.fromFirestore(snapshot(data))).toMatchObject(expected);
  });

  // These fields take text only. Company name and GST number differ: the table above has them turn
  // a number into its digits.
  test.each<[string, Record<string, unknown>]>([
    ['a numeric phone', { phone: 9000012345 }],
    ['a numeric name', { fullName: 1 }],
    ['a numeric pincode', { pincode: 411001 }],
    ['an address of another kind', { address: ['1 Road'] }],
    ['a city of another kind', { city: {} }],
  ])('%s fails the read', (_, data) => {
    expect(() => Customer.fromFirestore(snapshot(data))).toThrow(TypeError);
  });

  test('a customer known only from a job has every other field empty', () => {
    // Spreading copies the instance's own fields into a plain object, so the comparison covers the
    // whole field set and an additional field with a value would fail here.
    expect({ ...new Customer({ id: 'c1', name: 'Asha', phone: '1' }) }).toEqual({
      id: 'c1', name: 'Asha', phone: '1', companyName: '', gstNumber: '', address: '', city: '', pincode: '',
    });
  });
});

describe('Technician.fromFirestore', () => {
  // An exact status text wins over `isActive`, even when the two disagree. Any other text falls
  // through to the flag: 'Busy' with a capital is not recognised, so `isActive: false` makes it
  // blocked. With neither key the technician is active.
  test.each<[string, Record<string, unknown> | undefined, TechnicianStatus]>([
    ['busy', { status: 'busy', isActive: false }, TechnicianStatus.busy],
    ['blocked', { status: 'blocked', isActive: true }, TechnicianStatus.blocked],
    ['active', { status: 'active', isActive: false }, TechnicianStatus.active],
    ['another status text with isActive false', { status: 'Busy', isActive: false }, TechnicianStatus.blocked],
    ['another status text with isActive true', { status: 'away', isActive: true }, TechnicianStatus.active],
    ['only isActive false', { isActive: false }, TechnicianStatus.blocked],
    ['neither key', {}, TechnicianStatus.active],
    ['a missing document', undefined, TechnicianStatus.active],
  ])('%s', (_, data, status) => {
    expect(Technician.fromFirestore(snapshot(data)).status).toBe(status);
  });

  test('name, phone and specialty are kept as stored', () => {
    // The blanks around the name must survive, and `isBusy: true` without a status must neither
    // make the technician busy nor appear on the result.
    const technician = Technician.fromFirestore(snapshot({ name: ' Ravi ', phone: '9000012345', specialty: 'Drills', isBusy: true }, 't1'));
    expect({ ...technician }).toEqual({ id: 't1', name: ' Ravi ', phone: '9000012345', specialty: 'Drills', status: TechnicianStatus.active });
  });

  // The text 'false' fails because no status is given, so the flag has to decide and must be a
  // real boolean.
  test.each<[string, Record<string, unknown>]>([
    ['a numeric status', { status: 1 }],
    ['a text isActive when it is consulted', { isActive: 'false' }],
    ['a numeric phone', { phone: 9000012345 }],
    ['a numeric specialty', { specialty: 2 }],
  ])('%s fails the read', (_, data) => {
    expect(() => Technician.fromFirestore(snapshot(data))).toThrow(TypeError);
  });

  // Counterpart of the row above: 'busy' settles the status first, so the kind of `isActive` is
  // not checked.
  test('isActive of another kind is not consulted when the status answers', () => {
    expect(Technician.fromFirestore(snapshot({ status: 'busy', isActive: 'no' })).status).toBe(TechnicianStatus.busy);
  });
});

describe('ServiceCenter.fromFirestore', () => {
  // Credits are converted rather than refused: '120' gives 120, 12.7 is cut to 12, true counts as
  // 1, and text that is no number gives 0.
  test.each<[string, Record<string, unknown> | undefined, Partial<ServiceCenter>]>([
    ['a missing document', undefined, { name: '', ownerName: '', gstNumber: '', city: '', credits: 0 }],
    ['every key', { name: 'Volt Repairs', ownerName: 'Meera', gstNumber: '27abcde1234f1z5', city: 'Pune', credits: 120 },
      { name: 'Volt Repairs', ownerName: 'Meera', gstNumber: '27ABCDE1234F1Z5', city: 'Pune', credits: 120 }],
    ['credits as text', { credits: '120' }, { credits: 120 }],
    ['fractional credits', { credits: 12.7 }, { credits: 12 }],
    ['credits as a flag', { credits: true }, { credits: 1 }],
    ['unreadable credits', { credits: 'many' }, { credits: 0 }],
    ['a numeric GST number', { gstNumber: 27 }, { gstNumber: '27' }],
  ])('%s', (_, data, expected) => {
    expect(ServiceCenter.fromFirestore(snapshot(data))).toMatchObject(expected);
  });

  test.each<[string, Record<string, unknown>]>([
    ['a numeric name', { name: 1 }],
    ['an owner name of another kind', { ownerName: {} }],
    ['a numeric city', { city: 411 }],
  ])('%s fails the read', (_, data) => {
    expect(() => ServiceCenter.fromFirestore(snapshot(data))).toThrow(TypeError);
  });
});

describe('AppNotification', () => {
  // Builds a new object per call, because one test below sets `isRead` on its copy. The date is
  // made from local parts (month 2 is March), so the expected text holds in whatever time zone the
  // tests run.
  const entry = () =>
    new AppNotification({
      id: 'n1', title: 'Estimate approved', body: 'JC-7 was approved', timestamp: new Date(2025, 2, 1, 14, 5, 9, 123),
      jobId: 'JC-7', type: 'estimate_approved',
    });

  test('its JSON has exactly the seven keys in order, with local time without a zone', () => {
    const json = entry().toJson();
    // Object equality ignores key order, so the order is checked separately.
    expect(Object.keys(json)).toEqual(['id', 'title', 'body', 'timestamp', 'jobId', 'type', 'isRead']);
    expect(json).toEqual({
      id: 'n1', title: 'Estimate approved', body: 'JC-7 was approved', timestamp: '2025-03-01T14:05:09.123',
      jobId: 'JC-7', type: 'estimate_approved', isRead: false,
    });
  });

  test('JSON text reads back to the same values, and only the read flag changes', () => {
    const original = entry();
    original.isRead = true;
    // Going through real JSON text proves that the record holds nothing that serialising would
    // lose or change.
    const read = AppNotification.fromJson(JSON.parse(JSON.stringify(original.toJson())));
    expect(read).toEqual(original);
    expect(read.timestamp.getTime()).toBe(original.timestamp.getTime());
  });

  // JavaScript's own parser reads a bare date as midnight UTC, so the second row requires separate
  // handling. The two readings differ only where the local zone is not at UTC.
  test.each<[string, string, number]>([
    ['a text with a zone is that instant', '2025-03-01T08:35:09.123Z', Date.UTC(2025, 2, 1, 8, 35, 9, 123)],
    ['a date alone is local midnight', '2025-03-01', new Date(2025, 2, 1).getTime()],
  ])('%s', (_, timestamp, ms) => {
    const read = AppNotification.fromJson({ ...entry().toJson(), timestamp });
    expect(read.timestamp.getTime()).toBe(ms);
  });

  test('an entry stored without isRead is unread', () => {
    // Destructuring removes the key altogether, as in a record written without it.
    const { isRead: _, ...withoutFlag } = entry().toJson();
    expect(AppNotification.fromJson(withoutFlag).isRead).toBe(false);
  });

  // The error class tells the causes apart: a required value that is absent or of the wrong kind
  // gives TypeError, while a timestamp that is text but not a date gives SyntaxError.
  test.each<[string, Record<string, unknown>, ErrorConstructor]>([
    ['without an id', { id: undefined }, TypeError],
    ['with a numeric title', { title: 5 }, TypeError],
    ['with a null body', { body: null }, TypeError],
    ['without a job id', { jobId: undefined }, TypeError],
    ['with a numeric type', { type: 1 }, TypeError],
    ['with a numeric timestamp', { timestamp: 1_700_000_000_000 }, TypeError],
    ['with an unparsable timestamp', { timestamp: 'yesterday' }, SyntaxError],
    ['with a text read flag', { isRead: 'true' }, TypeError],
  ])('a record %s fails', (_, change, error) => {
    // The change is spread last, so it replaces the valid value, also when it is undefined.
    expect(() => AppNotification.fromJson({ ...entry().toJson(), ...change })).toThrow(error);
  });
});
