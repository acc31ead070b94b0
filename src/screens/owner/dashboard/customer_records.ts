/**
 * The customer registry's records: one entry per customer, merged from the center's customer
 * documents and the customer fields of its jobs. The registry and the reports page share them.
 */
import type { Job } from '../../../models/app_models';
import type { CustomerDocument } from '../../../services/firebase_service';
import { normalizePhone } from '../../../services/pdf_text';

/**
 * One customer: a record made from a customer document carries every field of that document,
 * in the kind it was stored; a record made from a job carries the registry's keys only.
 */
export type CustomerRecord = Record<string, unknown>;

/** The text of an entry: missing or null is "", a text itself, anything else its ordinary text form. */
export function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : String(value);
}

function firstPresent(map: Record<string, unknown>, keys: readonly string[]): unknown {
  for (const key of keys) {
    const value = map[key];
    if (value !== undefined && value !== null) return value;
  }
  return undefined;
}

function isMap(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Date);
}

/** A stored time as a local date: a backend timestamp or a date; anything else is none. */
function storedDate(value: unknown): Date | null {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (isMap(value) && typeof (value as { toDate?: unknown }).toDate === 'function') {
    const date = (value as { toDate(): unknown }).toDate();
    return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
  }
  return null;
}

export function _customerMapFromDoc(document: CustomerDocument): CustomerRecord {
  const data = document.data;
  const details = isMap(data['customerDetails']) ? data['customerDetails'] : null;
  const visits = data['visitCount'];
  return {
    ...data,
    customerId: document.id,
    fullName: firstPresent(data, ['fullName', 'name', 'customerName']) ?? (details ? firstPresent(details, ['fullName']) : undefined) ?? '',
    mobile: firstPresent(data, ['mobile', 'mobileNumber', 'phone', 'customerPhone']) ?? (details ? firstPresent(details, ['mobile']) : undefined) ?? '',
    customerType: firstPresent(data, ['customerType']) ?? 'Walk-in',
    companyName: firstPresent(data, ['companyName']) ?? (details ? firstPresent(details, ['companyName']) : undefined) ?? '',
    gstNumber: textOf(firstPresent(data, ['gstNumber']) ?? (details ? firstPresent(details, ['gstNumber']) : undefined)).toUpperCase(),
    // Stored numbers carry no integer kind here: a whole value counts, a fraction gives 1.
    visitCount: typeof visits === 'number' && Number.isInteger(visits) ? visits : 1,
  };
}


export function _customerMapFromJob(job: Job): CustomerRecord {
  return {
    customerId: job.customerId !== '' ? job.customerId : 'job-' + job.jobId,
    fullName: job.customerName,
    mobile: job.customerPhone,
    customerType: job.source === 'walk_in' ? 'Walk-in' : 'Registered',
    companyName: job.companyName,
    gstNumber: job.gstNumber,
    visitCount: 1,
    createdAt: job.createdAt,
    city: '',
    address: '',
  };
}

const recordNumbers = new WeakMap<object, number>();
let nextRecordNumber = 1;

/** The customer's identity in every merge, grouping and selection. */
export function customerMergeKey(record: CustomerRecord): string {
  const phone = normalizePhone(textOf(record['mobile']));
  if (phone !== '') return 'phone:' + phone;
  const id = textOf(record['customerId']).trim();
  if (id !== '') return 'id:' + id;
  const name = textOf(record['fullName']).trim().toLowerCase();
  if (name !== '') return 'name:' + name;
  let n = recordNumbers.get(record);
  if (n === undefined) recordNumbers.set(record, (n = nextRecordNumber++));
  return 'customer:' + n;
}

function hasCustomer(job: Job): boolean {
  return job.customerName !== '' || job.customerPhone !== '' || job.customerId !== '';
}

/** The key a job counts under: its customer document's when it names one, else its own. */
function jobKey(job: Job, docsById: ReadonlyMap<string, CustomerRecord>): string {
  const linked = docsById.get(job.customerId);
  return customerMergeKey(linked ?? _customerMapFromJob(job));
}

/** Records of customer documents by document id. */
export function recordsById(documents: readonly CustomerDocument[]): Map<string, CustomerRecord> {
  return new Map(documents.map((d) => [d.id, _customerMapFromDoc(d)]));
}

/** Every customer once: the documents in query order, then customers known only from jobs. */
export function _mergeCustomerDocsAndJobs(documents: readonly CustomerDocument[], jobs: readonly Job[]): CustomerRecord[] {
  const byId = new Map<string, CustomerRecord>();
  const byKey = new Map<string, CustomerRecord>();
  for (const document of documents) {
    const record = _customerMapFromDoc(document);
    byId.set(document.id, record);
    // Map.set keeps the first entry's place when a later document replaces it.
    byKey.set(customerMergeKey(record), record);
  }
  for (const job of jobs) {
    if (!hasCustomer(job)) continue;
    const own = _customerMapFromJob(job);
    const key = jobKey(job, byId);
    const existing = byKey.get(key);
    if (existing === undefined) {
      byKey.set(key, own);
      continue;
    }
    const visits = existing['visitCount'];
    existing['visitCount'] = (typeof visits === 'number' ? visits : 1) + 1;
    if (textOf(existing['companyName']).trim() === '') existing['companyName'] = own['companyName'];
    if (textOf(existing['gstNumber']).trim() === '') existing['gstNumber'] = own['gstNumber'];
  }
  return [...byKey.values()];
}

/** Each customer's jobs in the given order, under its merge key; every listed customer has a list. */
export function groupJobsByCustomer(
  customers: readonly CustomerRecord[], documents: readonly CustomerDocument[], jobs: readonly Job[],
): Map<string, Job[]> {
  const byId = recordsById(documents);
  const groups = new Map<string, Job[]>(customers.map((c) => [customerMergeKey(c), []]));
  for (const job of jobs) {
    if (!hasCustomer(job)) continue;
    const key = jobKey(job, byId);
    let list = groups.get(key);
    if (list === undefined) groups.set(key, (list = []));
    list.push(job);
  }
  return groups;
}

const epoch = new Date(1970, 0, 1);

/** The record's latest activity: its creation or the newest of its jobs; 1 January 1970 without either. */
export function _customerSortDate(record: CustomerRecord, jobs: readonly Job[]): Date {
  let latest = storedDate(record['createdAt']);
  const id = textOf(record['customerId']).trim();
  const phone = normalizePhone(textOf(record['mobile']));
  const name = textOf(record['fullName']).trim().toLowerCase();
  for (const job of jobs) {
    const belongs = (id !== '' && id === job.customerId) ||
      (phone !== '' && phone === normalizePhone(job.customerPhone)) ||
      (name !== '' && name === job.customerName.trim().toLowerCase());
    if (belongs && (latest === null || job.createdAt.getTime() > latest.getTime())) latest = job.createdAt;
  }
  return latest ?? epoch;
}

/** Sorts in place by latest activity; recent first reverses the order. */
export function _sortCustomersByDate(records: CustomerRecord[], jobs: readonly Job[], recentFirst: boolean): void {
  // Each record's date is worked out once per sort: the same result as per comparison, without
  // scanning every job for every comparison.
  const dates = new Map(records.map((r) => [r, _customerSortDate(r, jobs).getTime()]));
  records.sort((a, b) => {
    const order = dates.get(a)! - dates.get(b)!;
    return recentFirst ? -order : order;
  });
}

/** The registry's search: name or mobile contains the query, or the mobile's digits do. */
export function customerMatchesRegistryQuery(record: CustomerRecord, query: string): boolean {
  if (query === '') return true;
  const mobile = textOf(record['mobile']).toLowerCase();
  return textOf(record['fullName']).toLowerCase().includes(query) ||
    mobile.includes(query) || normalizePhone(mobile).includes(query);
}

/**
 * The chat link's number: digits only, one leading 0 dropped, and 91 in front of exactly ten
 * digits.
 */
export function whatsappDigits(phone: string): string {
  let digits = phone.replace(/[^0-9]/g, '');
  if (digits.startsWith('0')) digits = digits.slice(1);
  return digits.length === 10 ? '91' + digits : digits;
}

export const whatsappGreeting = (fullName: unknown) =>
  'Hello ' + textOf(fullName) + ', this is Korvani Services. How can we help you today with your power tool repair requirements?';
