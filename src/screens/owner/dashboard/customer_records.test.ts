/*
 * Pins down how customer documents and jobs are combined into one customer list. The merge key
 * comes first, because merging and grouping depend on it: phone, then id, then name, then an
 * identity of the record's own. The later tests build records and jobs in memory, then check
 * merged values, visit counts, latest activity, sorting and the registry search. A last table
 * covers the digits used for chat numbers. Nothing here touches a backend.
 */
import { describe, expect, test } from 'vitest';
import { Job } from '../../../models/app_models';
import { Timestamp } from '../../../platform/backend/timestamp';
import {
  _customerMapFromJob, _customerSortDate, _mergeCustomerDocsAndJobs, _sortCustomersByDate, customerMatchesRegistryQuery,
  customerMergeKey, groupJobsByCustomer, whatsappDigits, type CustomerRecord,
} from './customer_records';

/**
 * The id doubles as jobId unless the data names another, since the data is spread last.
 */
function job(id: string, data: Record<string, unknown>): Job {
  return Job.fromFirestore({ id, exists: true, data: () => ({ jobId: id, ...data }) });
}
const doc = (id: string, data: Record<string, unknown>) => ({ id, data });

describe('the merge key', () => {
  // Each row removes the stronger clue to reach the next one. "n/a" holds no digits and an id of
  // spaces trims to nothing, so the last row falls through to the name.
  test.each<[string, CustomerRecord, string]>([
    ['the phone, reduced to ten digits', { mobile: '+91 98480 12345', customerId: 'c1', fullName: 'Anil' }, 'phone:9848012345'],
    ['a number as the mobile', { mobile: 9848012345 }, 'phone:9848012345'],
    ['no phone: the trimmed id', { mobile: '', customerId: ' c1 ', fullName: 'Anil' }, 'id:c1'],
    ['no phone or id: the trimmed lower-cased name', { mobile: 'n/a', customerId: '  ', fullName: ' Anil SHARMA ' }, 'name:anil sharma'],
  ])('%s', (_, record, key) => {
    expect(customerMergeKey(record)).toBe(key);
  });

  test('a record with nothing to go by keeps one identity of its own', () => {
    const a: CustomerRecord = {};
    const b: CustomerRecord = {};
    // The number itself is left open, as it may depend on how many such records came before. The
    // identity belongs to the object: asking twice about the same one gives the same key, while an
    // equal but separate object gets another.
    expect(customerMergeKey(a)).toMatch(/^customer:\d+$/);
    expect(customerMergeKey(a)).toBe(customerMergeKey(a));
    expect(customerMergeKey(a)).not.toBe(customerMergeKey(b));
  });
});

describe('merging customer documents and jobs', () => {
  test('a document and a job of the same ten digits are one customer, with the document values and one more visit', () => {
    const merged = _mergeCustomerDocsAndJobs(
      [doc('c1', { fullName: 'Anil Sharma', mobile: '+91 98480 12345', city: 'Hyderabad', customerSector: 'Business' })],
      [job('J1', { customerName: 'A. Sharma', customerPhone: '9848012345', companyName: 'Sharma Co', gstNumber: '36abc' })],
    );
    expect(merged).toHaveLength(1);
    // The document has no visit count and starts at 1, and the job adds one. Its own name and
    // phone win, while the company and the GST number, put in capitals, are filled in from the
    // job.
    expect(merged[0]).toMatchObject({
      customerId: 'c1', fullName: 'Anil Sharma', mobile: '+91 98480 12345', visitCount: 2, city: 'Hyderabad',
      customerSector: 'Business', companyName: 'Sharma Co', gstNumber: '36ABC', customerType: 'Walk-in',
    });
  });

  test('a job naming a customer document counts for it, whatever its phone and name', () => {
    const merged = _mergeCustomerDocsAndJobs(
      [doc('c1', { fullName: 'Anil', mobile: '9848012345', visitCount: 4, companyName: 'Kept' })],
      [job('J1', { customerId: 'c1', customerName: 'Someone', customerPhone: '9000000000', companyName: 'Other' })],
    );
    // The customer id outranks the job's different phone, so there is no second customer. Visits
    // go from 4 to 5, and the document's company is kept.
    expect(merged.map((r) => [r['customerId'], r['visitCount'], r['companyName']])).toEqual([['c1', 5, 'Kept']]);
  });

  test('two documents of one mobile: the later values in the earlier place', () => {
    const merged = _mergeCustomerDocsAndJobs([
      doc('c1', { fullName: 'First', mobile: '919848012345' }),
      doc('c2', { fullName: 'Second', mobile: '9000000000' }),
      doc('c3', { fullName: 'Third', mobile: '98480-12345' }),
    ], []);
    // Documents c1 and c3 both reduce to 9848012345, so Third replaces First but stays ahead of
    // Second.
    expect(merged.map((r) => r['fullName'])).toEqual(['Third', 'Second']);
  });

  test('job-only customers: "job-" ids, type by source, no place; jobs without customer are left out; visits add up', () => {
    const merged = _mergeCustomerDocsAndJobs([doc('c1', { name: 'Doc Only', phone: '9111111111' })], [
      job('J1', { customerName: 'Ravi', customerPhone: '9222222222', source: 'qr' }),
      job('J2', { customerName: '', customerPhone: '', customerId: '' }),
      job('J3', { customerName: 'Ravi', customerPhone: '+91 92222 22222' }),
      job('J4', { customerName: 'Walk In', customerPhone: '' }),
      job('J5', { customerPhone: '9111111111' }),
      job('J6', { customerPhone: '9111111111' }),
    ]);
    // The document starts at 1 and gains J5 and J6, making 3. J1 creates Ravi with one visit and
    // the type from its source; J3 has the same ten digits and makes it 2 without changing the
    // type. J2 names nobody and is dropped. Job-only records have an empty city and address, while
    // the document's stay undefined.
    expect(merged.map((r) => [r['customerId'], r['fullName'], r['customerType'], r['visitCount'], r['city'], r['address']])).toEqual([
      ['c1', 'Doc Only', 'Walk-in', 3, undefined, undefined],
      ['job-J1', 'Ravi', 'Registered', 2, '', ''],
      ['job-J4', 'Walk In', 'Walk-in', 1, '', ''],
    ]);
  });

  // Only a whole number is taken as stored; the other cases fall back to 1 and are neither rounded
  // nor parsed.
  test.each<[string, unknown, number]>([
    ['a whole number', 3, 3],
    ['a fraction', 2.5, 1],
    ['text', '3', 1],
    ['missing', undefined, 1],
  ])('a stored visit count that is %s gives %d', (_, stored, visits) => {
    expect(_mergeCustomerDocsAndJobs([doc('c1', { fullName: 'A', visitCount: stored })], [])[0]['visitCount']).toBe(visits);
  });

  test('the jobs group under the key their customer is listed by, in the order given', () => {
    const documents = [doc('c1', { fullName: 'Anil', mobile: '9848012345' })];
    const jobs = [job('J1', { customerId: 'c1', customerPhone: '9000000000' }), job('J2', { customerName: 'Ravi' }),
      job('J3', { customerPhone: '919848012345' }), job('J4', {})];
    const groups = groupJobsByCustomer(_mergeCustomerDocsAndJobs(documents, jobs), documents, jobs);
    // J1 is listed under the document's phone, not its own, because its customer id points to c1.
    // J2 has only a name, but its merged record carries the id job-J2, and an id comes before a
    // name in the key. J4 has nothing to go by and appears in no group.
    expect([...groups].map(([k, js]) => [k, js.map((j) => j.jobId)])).toEqual([
      ['phone:9848012345', ['J1', 'J3']], ['id:job-J2', ['J2']]]);
  });
});

describe('latest activity and the registry search', () => {
  // Months count from zero, so these are days of January 2026 in local time.
  const at = (d: number) => new Date(2026, 0, d);
  const jobs = [
    job('J1', { customerId: 'c1', createdAt: Timestamp.fromDate(at(10)) }),
    job('J2', { customerPhone: '+91 90000 00002', createdAt: Timestamp.fromDate(at(12)) }),
    job('J3', { customerName: '  RAVI ', createdAt: Timestamp.fromDate(at(14)) }),
  ];

  // The result is the later of the creation time and the newest matching job. Text such as
  // "yesterday" is not read as a date, which leaves the 1970 fallback.
  test.each<[string, CustomerRecord, Date]>([
    ['the creation time when no job is newer', { customerId: 'c1', createdAt: Timestamp.fromDate(at(20)) }, at(20)],
    ['a job of the same customer id', { customerId: 'c1', createdAt: Timestamp.fromDate(at(1)) }, at(10)],
    ['a job of the same normalised phone', { customerId: 'x', mobile: '9000000002' }, at(12)],
    ['a job of the same name', { fullName: 'ravi', createdAt: at(2) }, at(14)],
    ['neither: 1 January 1970', { customerId: 'none', createdAt: 'yesterday' }, new Date(1970, 0, 1)],
  ])('%s', (_, record, date) => {
    expect(_customerSortDate(record, jobs)).toEqual(date);
  });

  test('recent first puts a customer without dates last; old first puts it first', () => {
    const records: CustomerRecord[] = [{ customerId: 'none' }, { customerId: 'c1' }, { fullName: 'Ravi' }];
    // Sorts the array in place, so the second call below starts from the order the first one left.
    // Ravi has the 14th, c1 the 10th and the last record only the 1970 fallback.
    _sortCustomersByDate(records, jobs, true);
    expect(records.map((r) => r['customerId'] ?? r['fullName'])).toEqual(['Ravi', 'c1', 'none']);
    _sortCustomersByDate(records, jobs, false);
    expect(records.map((r) => r['customerId'] ?? r['fullName'])).toEqual(['none', 'c1', 'Ravi']);
  });

  // A query may match the text as stored or the digits of the mobile. "4801234" is found inside
  // 9848012345 although the stored number has a space there, and an empty query matches the
  // record.
  test.each<[string, boolean]>([
    ['4801234', true], // digits from the middle of a spaced mobile with country code
    ['anil', true],
    ['+91 98', true],
    ['+9198', false], // a plus sign matches the raw text only
    ['ravi', false],
    ['', true],
  ])('the query %j finds "Anil Sharma, +91 98480 12345": %s', (query, found) => {
    expect(customerMatchesRegistryQuery({ fullName: 'Anil Sharma', mobile: '+91 98480 12345' }, query)).toBe(found);
  });

  test('a job-only record carries the job creation time', () => {
    const j = jobs[0];
    expect(_customerMapFromJob(j)['createdAt']).toEqual(j.createdAt);
  });
});

// A leading zero is dropped and ten digits get 91 in front. Too short a number is left as it is.
// From "00919848012345" a single zero comes off, and the 13 digits that remain get no prefix.
test.each([
  ['09848012345', '919848012345'],
  ['+91 98480 12345', '919848012345'],
  ['98480 12345', '919848012345'],
  ['12345', '12345'],
  ['00919848012345', '0919848012345'],
])('the chat number of %j is %j', (phone, digits) => {
  expect(whatsappDigits(phone)).toBe(digits);
});
