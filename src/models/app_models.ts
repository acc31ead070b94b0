/**
 * The shared data model of the owner client: jobs with their estimates, the center's customers,
 * technicians and own document, and the dashboard's notifications; and the money arithmetic that
 * the job card, the dashboard and the documents share.
 *
 * Every model is a plain value set once by its reader. Readers are tolerant in one fixed way (see
 * model_readers.ts): missing keys take defaults, a wrong kind in a text key fails the whole read.
 * Absent optional values are null.
 */
import type { DocumentData, DocumentSnapshot } from '../platform/backend/snapshots';
import {
  _firstPresent,
  _isMap,
  _isMissing,
  _isTrue,
  _parseDecimalText,
  _parseIsoDateTime,
  _readAnyAsText,
  _readDate,
  _readFlagOrNull,
  _readInt,
  _readIntOrNull,
  _readList,
  _readMapList,
  _readMapOrNull,
  _readText,
  _readTextOrNull,
  _textForm,
  _toLocalIsoText,
  type DataMap,
} from './model_readers';

/** What the readers need of a document snapshot. */
export type DocumentLike = Pick<DocumentSnapshot<DocumentData>, 'id' | 'exists' | 'data'>;

/** The same fields without `readonly`, for the constructors that set them. */
type _Writable<T> = { -readonly [K in keyof T]: T[K] };

/** The snapshot's data; a document without data reads as an empty map. */
function _dataOf(document: DocumentLike): DataMap {
  return (document.exists ? document.data() : undefined) ?? {};
}

// ================================================================ money

export const GST_RATE = 0.18;

/** Rupees rounded to whole paise, halves away from zero; non-finite amounts give 0. */
export function normalizeMoneyToPaise(amount: number): number {
  if (!Number.isFinite(amount)) return 0;
  // The product is an ordinary double multiplication, so 1.005 gives 1.00 (100.49999…).
  const scaled = amount * 100;
  const whole = Math.trunc(scaled);
  // The fraction below is exact for every double, unlike adding 0.5 before flooring.
  const rounded = Math.abs(scaled - whole) >= 0.5 ? whole + Math.sign(scaled) : whole;
  return rounded / 100 + 0; // + 0 turns -0 into 0
}

/** "₹" and exactly two decimals, no grouping; the minus sign follows the rupee sign. */
export function formatMoney(amount: number): string {
  return '₹' + normalizeMoneyToPaise(amount).toFixed(2);
}

function _clampPercent(percent: number): number {
  if (Number.isNaN(percent)) return 0;
  return Math.min(100, Math.max(0, percent));
}

/** The figures of an estimate being prepared or edited, each in rupees rounded to paise. */
export interface EstimationMoneyFields {
  readonly partsCost: number;
  readonly serviceFee: number;
  readonly discountAmount: number;
  readonly discountedParts: number;
  readonly gstAmount: number;
  readonly total: number;
}
export interface EstimationMoney extends EstimationMoneyFields {}
export class EstimationMoney {
  constructor(fields: EstimationMoneyFields) {
    Object.assign(this, fields);
  }
}

/** The arithmetic of an estimate being edited; every step is rounded to paise. */
export function calculateEstimationMoney(
  applyGst: boolean,
  discountPercent: number,
  partsCost: number,
  serviceFee: number,
): EstimationMoney {
  const paise = normalizeMoneyToPaise;
  const parts = paise(partsCost);
  const fee = paise(serviceFee);
  const percent = _clampPercent(discountPercent);
  const discount = paise(parts * (percent / 100));
  const discountedParts = paise(parts - discount);
  const subtotal = paise(discountedParts + fee);
  const gst = applyGst ? paise(subtotal * GST_RATE) : 0;
  const total = paise(subtotal + gst);
  return new EstimationMoney({
    partsCost: parts,
    serviceFee: fee,
    discountAmount: discount,
    discountedParts,
    gstAmount: gst,
    total,
  });
}

// ================================================================ estimate

export interface SparePartFields {
  readonly name: string;
  readonly qty: number;
  /** Rupees, not rounded. */
  readonly unitPrice: number;
  readonly editedByOwner: boolean;
  readonly addedByTechnician: boolean;
}
export interface SparePart extends SparePartFields {}
/** One line of an estimate or of a change order. */
export class SparePart {
  constructor(fields: Omit<SparePartFields, 'editedByOwner' | 'addedByTechnician'> & Partial<SparePartFields>) {
    Object.assign(this, {
      name: fields.name,
      qty: fields.qty,
      unitPrice: fields.unitPrice,
      editedByOwner: fields.editedByOwner ?? false,
      addedByTechnician: fields.addedByTechnician ?? false,
    });
  }

  static fromMap(map: DataMap): SparePart {
    const price = _firstPresent(map, ['unitPrice', 'price', 'cost']);
    let unitPrice = 0;
    if (price !== undefined) {
      unitPrice = typeof price.value === 'number' ? price.value : _parseDecimalText(_textForm(price.value)) ?? 0;
    }
    return new SparePart({
      name: _readAnyAsText(map, ['name', 'description']) ?? '',
      qty: _readInt(_firstPresent(map, ['qty', 'quantity'])?.value, 1),
      unitPrice,
      editedByOwner: _isTrue(map, 'editedByOwner'),
      addedByTechnician: _isTrue(map, 'addedByTechnician'),
    });
  }

  /** The stored form; a flag that is not set is left out, never written as false. */
  toMap(): { name: string; qty: number; unitPrice: number; editedByOwner?: true; addedByTechnician?: true } {
    const map: { name: string; qty: number; unitPrice: number; editedByOwner?: true; addedByTechnician?: true } = {
      name: this.name,
      qty: this.qty,
      unitPrice: this.unitPrice,
    };
    if (this.editedByOwner) map.editedByOwner = true;
    if (this.addedByTechnician) map.addedByTechnician = true;
    return map;
  }
}

/**
 * A number from the first key that holds one: a number as it is, any other value's text parsed
 * as a decimal. Unlike text keys, a present value that does not parse lets the next key be tried.
 */
export function readOptionalNumber(map: DataMap, keys: readonly string[]): number | null {
  for (const key of keys) {
    const value = map[key];
    if (typeof value === 'number') return value;
    if (_isMissing(value)) continue;
    const parsed = _parseDecimalText(_textForm(value));
    if (parsed !== null) return parsed;
  }
  return null;
}

/** `readOptionalNumber` of one key. */
function _readOneNumber(map: DataMap, key: string): number | null {
  return readOptionalNumber(map, [key]);
}

export interface EstimationFields {
  readonly spares: readonly SparePart[];
  readonly total: number;
  readonly submittedAt: Date | null;
  readonly sentToCustomerAt: Date | null;
  readonly approvalStatus: string | null;
  readonly approvedAt: Date | null;
  readonly approvalToken: string | null;
  readonly approvalVersion: number | null;
  readonly serviceFee: number;
  readonly applyGst: boolean;
  readonly gstAmount: number;
  /** 0 to 100. */
  readonly discountPercent: number;
  readonly discountAmount: number;
  readonly billingDescription: string | null;
  readonly ownerReviewed: boolean;
  readonly ownerReviewedAt: Date | null;
  readonly readyAmountReviewed: boolean;
  readonly ownerEditedFields: readonly string[];
  readonly ownerEdited: boolean;
}
export interface Estimation extends EstimationFields {}
/** A job's estimate, its money reconciled from the stored figures and rounded to paise. */
export class Estimation {
  constructor(fields: EstimationFields) {
    // Field by field, not Object.assign: one fixed shape, and many times faster over thousands of jobs.
    const self = this as _Writable<EstimationFields>;
    self.spares = fields.spares;
    self.total = fields.total;
    self.submittedAt = fields.submittedAt;
    self.sentToCustomerAt = fields.sentToCustomerAt;
    self.approvalStatus = fields.approvalStatus;
    self.approvedAt = fields.approvedAt;
    self.approvalToken = fields.approvalToken;
    self.approvalVersion = fields.approvalVersion;
    self.serviceFee = fields.serviceFee;
    self.applyGst = fields.applyGst;
    self.gstAmount = fields.gstAmount;
    self.discountPercent = fields.discountPercent;
    self.discountAmount = fields.discountAmount;
    self.billingDescription = fields.billingDescription;
    self.ownerReviewed = fields.ownerReviewed;
    self.ownerReviewedAt = fields.ownerReviewedAt;
    self.readyAmountReviewed = fields.readyAmountReviewed;
    self.ownerEditedFields = fields.ownerEditedFields;
    self.ownerEdited = fields.ownerEdited;
  }

  static fromMap(map: DataMap): Estimation {
    const paise = normalizeMoneyToPaise;
    const top = map;
    const storedTotals = top['totals'];
    const topTotal = readOptionalNumber(top, ['total', 'grandTotal']);
    const nestedTotal = _isMap(storedTotals) ? readOptionalNumber(storedTotals, ['total']) : null;
    // The nested figures are trusted only when they agree with the top-level total.
    const useTotals =
      nestedTotal !== null && (topTotal === null || Math.abs(topTotal - nestedTotal) < 0.005);
    const totals: DataMap = useTotals && _isMap(storedTotals) ? storedTotals : {};

    const spares = _readMapList(top, 'spares', SparePart.fromMap);
    const topFee = readOptionalNumber(top, ['serviceFee']) ?? 0;
    let partsBase = 0.0;
    for (const spare of spares) partsBase += spare.qty * spare.unitPrice;
    if (!(partsBase > 0)) partsBase = readOptionalNumber(top, ['partsCost']) ?? 0;

    const partsTotal = paise(_readOneNumber(totals, 'partsTotal') ?? partsBase);
    const serviceFee = paise(_readOneNumber(totals, 'serviceFee') ?? topFee);
    const discountPercent = _clampPercent(_readOneNumber(totals, 'discountPercent') ?? readOptionalNumber(top, ['discountPercent']) ?? 0);
    const discountAmount = paise(_readOneNumber(totals, 'discountAmount') ?? (partsTotal * discountPercent) / 100);
    const discountedParts = paise(_readOneNumber(totals, 'discountedParts') ?? partsTotal - discountAmount);
    const topGst = readOptionalNumber(top, ['gstAmount']) ?? 0;
    const applyGst =
      typeof totals['applyGst'] === 'boolean' ? totals['applyGst'] : top['applyGst'] === true || topGst > 0;
    const gstAmount = paise(_readOneNumber(totals, 'gstAmount') ?? (applyGst ? (discountedParts + serviceFee) * GST_RATE : 0));
    const hasFigures = spares.length > 0 || partsTotal > 0 || serviceFee > 0 || applyGst;
    const total = paise(
      _readOneNumber(totals, 'total') ?? (hasFigures ? discountedParts + serviceFee + gstAmount : topTotal ?? 0),
    );

    const storedEditedFields = _readList(top, 'ownerEditedFields');
    const ownerEditedFields = storedEditedFields
      .map((entry) => (_isMissing(entry) ? '' : _textForm(entry)))
      .filter((name) => name !== '');

    return new Estimation({
      spares,
      total,
      submittedAt: _readDate(top['submittedAt']),
      sentToCustomerAt: _readDate(top['sentToCustomerAt']),
      approvalStatus: _readTextOrNull(top, ['approvalStatus']),
      approvedAt: _readDate(top['approvedAt']),
      approvalToken: _readTextOrNull(top, ['approvalToken']),
      approvalVersion: _readIntOrNull(top['approvalVersion']),
      serviceFee,
      applyGst,
      gstAmount,
      discountPercent,
      discountAmount,
      billingDescription: _readTextOrNull(top, ['billingDescription']),
      ownerReviewed: _isTrue(top, 'ownerReviewed'),
      ownerReviewedAt: _readDate(top['ownerReviewedAt']),
      readyAmountReviewed: _isTrue(top, 'readyAmountReviewed'),
      ownerEditedFields,
      ownerEdited: _isTrue(top, 'ownerEdited') || storedEditedFields.length > 0,
    });
  }

  /** Whether the owner changed this field; a mark without a list of fields covers every field. */
  isOwnerEdited(fieldName: string): boolean {
    if (this.ownerEditedFields.length === 0) return this.ownerEdited;
    return this.ownerEditedFields.includes(fieldName);
  }

  get hasOwnerEdits(): boolean {
    return this.ownerEdited || this.ownerEditedFields.length > 0 || this.spares.some((s) => s.editedByOwner);
  }
}

// ================================================================ job

/** The ten states of a job, in order; the stored form is the name. */
export enum JobStatus {
  PRE_REGISTERED = 'PRE_REGISTERED',
  REGISTERED = 'REGISTERED',
  INSPECTION = 'INSPECTION',
  ESTIMATION_SENT = 'ESTIMATION_SENT',
  APPROVED = 'APPROVED',
  CUSTOMER_REJECTED = 'CUSTOMER_REJECTED',
  REPAIR_IN_PROGRESS = 'REPAIR_IN_PROGRESS',
  ON_HOLD = 'ON_HOLD',
  READY = 'READY',
  DELIVERED = 'DELIVERED',
}

const _jobStatusValues: readonly JobStatus[] = Object.values(JobStatus);

export const JobStatusX = {
  /** The states in order; a state's index is its place here. */
  values: _jobStatusValues,

  /** Stored text to a state: exact names, "REJECTED" as CUSTOMER_REJECTED, anything else REGISTERED. */
  fromString(text: string): JobStatus {
    if (text === 'REJECTED') return JobStatus.CUSTOMER_REJECTED;
    return _jobStatusValues.find((status) => status === text) ?? JobStatus.REGISTERED;
  },

  /** The name with every underscore as a space (REPAIR IN PROGRESS). */
  displayName(status: JobStatus): string {
    return status.replaceAll('_', ' ');
  },
} as const;

const _advancedServiceTypes = new Set([
  'advance',
  'advance service',
  'advanced',
  'advanced service',
  'express',
  'express service',
]);

/** Any stored service type to "Advanced" or "Standard". */
export function normalizeServiceType(value: unknown): 'Advanced' | 'Standard' {
  // The two stored forms the platform writes, without the text work.
  if (value === 'Standard' || value === 'Advanced') return value;
  const text = (_isMissing(value) ? '' : _textForm(value))
    .trim()
    .toLowerCase()
    .replace(/[_-]+/g, ' ')
    .replace(/\s+/g, ' ');
  return _advancedServiceTypes.has(text) ? 'Advanced' : 'Standard';
}

export interface AuditLogEntryFields {
  readonly action: string;
  readonly by: string;
  readonly at: Date;
  readonly note: string;
}
export interface AuditLogEntry extends AuditLogEntryFields {}
/** One entry of a job's audit log. */
export class AuditLogEntry {
  constructor(fields: AuditLogEntryFields) {
    Object.assign(this, fields);
  }

  static fromMap(map: DataMap): AuditLogEntry {
    return new AuditLogEntry({
      action: _readText(map, ['action']),
      by: _readText(map, ['by']),
      at: _readDate(map['at']) ?? new Date(),
      note: _readText(map, ['note']),
    });
  }

  /** The entry's time, under the name the job screens use. */
  get time(): Date {
    return this.at;
  }
}

export interface TechWorkSegmentFields {
  readonly fromStatus: string;
  readonly toStatus: string;
  /** Whole milliseconds. */
  readonly durationMs: number;
}
export interface TechWorkSegment extends TechWorkSegmentFields {}
/** One stretch of technician work on a job. */
export class TechWorkSegment {
  constructor(fields: TechWorkSegmentFields) {
    Object.assign(this, fields);
  }

  static fromMap(map: DataMap): TechWorkSegment {
    const start = _readDate(_firstPresent(map, ['startedAtMs', 'startedAt'])?.value) ?? new Date();
    const end = _readDate(_firstPresent(map, ['endedAtMs', 'endedAt'])?.value) ?? start;
    const workedOut = end.getTime() > start.getTime() ? end.getTime() - start.getTime() : 0;
    const stored = _readIntOrNull(map['durationMs']);
    return new TechWorkSegment({
      fromStatus: _readAnyAsText(map, ['fromStatus']) ?? '',
      toStatus: _readAnyAsText(map, ['toStatus']) ?? '',
      durationMs: stored !== null && stored >= 0 ? stored : workedOut,
    });
  }
}

/** A customer field from the nested map of older documents; a nested map of another kind fails the read. */
function _customerDetails(data: DataMap, read: (map: DataMap) => string | null): string | null {
  const nested = _readMapOrNull(data, 'customerDetails');
  return nested === null ? null : read(nested);
}

export interface JobFields {
  readonly id: string;
  readonly jobId: string;
  readonly status: JobStatus;
  readonly source: string;
  readonly serviceType: 'Advanced' | 'Standard';
  readonly customerId: string;
  readonly customerName: string;
  readonly customerPhone: string;
  readonly companyName: string;
  /** Upper case. */
  readonly gstNumber: string;
  readonly customerSector: string;
  readonly toolCategory: string;
  readonly toolType: string;
  readonly brandName: string;
  readonly modelNumber: string;
  readonly serialNumber: string | null;
  readonly issueType: string;
  readonly problemDescription: string;
  readonly assignedTechnicianName: string | null;
  readonly assignedTechnicianId: string | null;
  readonly startTime: Date | null;
  readonly techWorkAccumulatedMs: number | null;
  readonly techWorkStartedAt: Date | null;
  readonly techWorkStoppedAt: Date | null;
  readonly techWorkSegments: readonly TechWorkSegment[];
  readonly estimation: Estimation;
  readonly pendingChangeOrderSpares: readonly SparePart[];
  readonly hasPendingChangeOrder: boolean;
  readonly readyAt: Date | null;
  readonly deliveredAt: Date | null;
  readonly customerApprovalUrl: string | null;
  readonly createdAt: Date;
  readonly updatedAt: Date;
  /** The stored update time; none where the document has none (`updatedAt` then holds the reading time). */
  readonly updatedAtStored?: Date | null;
  readonly auditLog: readonly AuditLogEntry[];
}
export interface Job extends JobFields {}
/** One repair job of one tool, read from a document of a center's jobs. */
export class Job {
  constructor(fields: JobFields) {
    // Field by field, not Object.assign: one fixed shape, and many times faster over thousands of jobs.
    const self = this as _Writable<JobFields>;
    self.id = fields.id;
    self.jobId = fields.jobId;
    self.status = fields.status;
    self.source = fields.source;
    self.serviceType = fields.serviceType;
    self.customerId = fields.customerId;
    self.customerName = fields.customerName;
    self.customerPhone = fields.customerPhone;
    self.companyName = fields.companyName;
    self.gstNumber = fields.gstNumber;
    self.customerSector = fields.customerSector;
    self.toolCategory = fields.toolCategory;
    self.toolType = fields.toolType;
    self.brandName = fields.brandName;
    self.modelNumber = fields.modelNumber;
    self.serialNumber = fields.serialNumber;
    self.issueType = fields.issueType;
    self.problemDescription = fields.problemDescription;
    self.assignedTechnicianName = fields.assignedTechnicianName;
    self.assignedTechnicianId = fields.assignedTechnicianId;
    self.startTime = fields.startTime;
    self.techWorkAccumulatedMs = fields.techWorkAccumulatedMs;
    self.techWorkStartedAt = fields.techWorkStartedAt;
    self.techWorkStoppedAt = fields.techWorkStoppedAt;
    self.techWorkSegments = fields.techWorkSegments;
    self.estimation = fields.estimation;
    self.pendingChangeOrderSpares = fields.pendingChangeOrderSpares;
    self.hasPendingChangeOrder = fields.hasPendingChangeOrder;
    self.readyAt = fields.readyAt;
    self.deliveredAt = fields.deliveredAt;
    self.customerApprovalUrl = fields.customerApprovalUrl;
    self.createdAt = fields.createdAt;
    self.updatedAt = fields.updatedAt;
    self.updatedAtStored = fields.updatedAtStored ?? null;
    self.auditLog = fields.auditLog;
  }

  static fromFirestore(document: DocumentLike): Job {
    const data = _dataOf(document);
    // Older documents keep the customer's details in a nested map; it is read only when the
    // top-level keys are missing.
    const pendingChangeOrder = _readMapOrNull(data, 'pendingChangeOrder');
    const estimation = _readMapOrNull(data, 'estimation');
    const updatedAtStored = _readDate(data['updatedAt']);

    return new Job({
      id: document.id,
      jobId: _readText(data, ['jobId'], document.id),
      status: JobStatusX.fromString(_readText(data, ['jobStatus'], JobStatus.REGISTERED)),
      source: _readText(data, ['source'], 'walk_in'),
      serviceType: normalizeServiceType(data['serviceType']),
      customerId: _readText(data, ['customerId']),
      customerName:
        _readTextOrNull(data, ['customerName', 'fullName']) ??
        _customerDetails(data, (d) => _readTextOrNull(d, ['fullName', 'name'])) ??
        '',
      customerPhone:
        _readTextOrNull(data, ['customerPhone', 'mobile', 'mobileNumber']) ??
        _customerDetails(data, (d) => _readTextOrNull(d, ['mobile', 'mobileNumber'])) ??
        '',
      companyName:
        _readTextOrNull(data, ['companyName']) ?? _customerDetails(data, (d) => _readTextOrNull(d, ['companyName'])) ?? '',
      gstNumber: (
        _readAnyAsText(data, ['gstNumber']) ??
        _customerDetails(data, (d) => _readAnyAsText(d, ['gstNumber'])) ??
        ''
      ).toUpperCase(),
      customerSector: _readText(data, ['customerSector', 'customerCategory', 'category']),
      toolCategory: _readText(data, ['toolCategory']),
      toolType: _readText(data, ['toolType']),
      brandName: _readText(data, ['brandName']),
      modelNumber: _readText(data, ['modelNumber']),
      serialNumber: _readTextOrNull(data, ['serialNumber']),
      issueType: _readText(data, ['issueType']),
      problemDescription: _readText(data, ['problemDescription']),
      assignedTechnicianName: _readTextOrNull(data, ['assignedTechnicianName']),
      assignedTechnicianId: _readTextOrNull(data, ['assignedTechnicianId']),
      startTime: _readDate(data['startTime']),
      techWorkAccumulatedMs: _readIntOrNull(data['techWorkAccumulatedMs']),
      techWorkStartedAt: _readDate(data['techWorkStartedAt']),
      techWorkStoppedAt: _readDate(data['techWorkStoppedAt']),
      techWorkSegments: _readMapList(data, 'techWorkSegments', TechWorkSegment.fromMap),
      estimation: Estimation.fromMap(estimation ?? {}),
      pendingChangeOrderSpares:
        pendingChangeOrder === null ? [] : _readMapList(pendingChangeOrder, 'spares', SparePart.fromMap),
      hasPendingChangeOrder: pendingChangeOrder?.['status'] === 'pending_owner_review',
      readyAt: _readDate(data['readyAt']),
      deliveredAt: _readDate(data['deliveredAt']),
      customerApprovalUrl: _readTextOrNull(data, ['customerApprovalUrl']),
      createdAt: _readDate(data['createdAt']) ?? new Date(),
      updatedAt: updatedAtStored ?? new Date(),
      updatedAtStored,
      auditLog: _readMapList(data, 'auditLog', AuditLogEntry.fromMap),
    });
  }
}

// ================================================================ registry

export interface CustomerFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly companyName: string;
  /** Upper case. */
  readonly gstNumber: string;
  readonly address: string;
  readonly city: string;
  readonly pincode: string;
}
export interface Customer extends CustomerFields {}
/** A customer document of the center. */
export class Customer {
  /** Fields not given are empty, as for a customer known only from a job. */
  constructor(fields: Pick<CustomerFields, 'id'> & Partial<CustomerFields>) {
    Object.assign(this, {
      id: fields.id,
      name: fields.name ?? '',
      phone: fields.phone ?? '',
      companyName: fields.companyName ?? '',
      gstNumber: fields.gstNumber ?? '',
      address: fields.address ?? '',
      city: fields.city ?? '',
      pincode: fields.pincode ?? '',
    });
  }

  static fromFirestore(document: DocumentLike): Customer {
    const data = _dataOf(document);
    return new Customer({
      id: document.id,
      name: _readText(data, ['fullName', 'name', 'customerName']),
      phone: _readText(data, ['mobile', 'mobileNumber', 'phone', 'customerPhone']),
      companyName: _readAnyAsText(data, ['companyName']) ?? '',
      gstNumber: (_readAnyAsText(data, ['gstNumber']) ?? '').toUpperCase(),
      address: _readText(data, ['address']),
      city: _readText(data, ['city']),
      pincode: _readText(data, ['pincode']),
    });
  }
}

/** A technician's availability, stored in lower case under `status`. */
export enum TechnicianStatus {
  active = 'active',
  busy = 'busy',
  blocked = 'blocked',
}

export interface TechnicianFields {
  readonly id: string;
  readonly name: string;
  readonly phone: string;
  readonly specialty: string;
  readonly status: TechnicianStatus;
}
export interface Technician extends TechnicianFields {}
/** A member of the center's team. */
export class Technician {
  constructor(fields: TechnicianFields) {
    Object.assign(this, fields);
  }

  static fromFirestore(document: DocumentLike): Technician {
    const data = _dataOf(document);
    return new Technician({
      id: document.id,
      name: _readText(data, ['name']),
      phone: _readText(data, ['phone']),
      specialty: _readText(data, ['specialty']),
      status: Technician._readStatus(data),
    });
  }

  private static _readStatus(data: DataMap): TechnicianStatus {
    const status = _readTextOrNull(data, ['status']);
    if (status === 'busy') return TechnicianStatus.busy;
    if (status === 'blocked') return TechnicianStatus.blocked;
    if (status === 'active') return TechnicianStatus.active;
    return _readFlagOrNull(data, 'isActive') === false ? TechnicianStatus.blocked : TechnicianStatus.active;
  }
}

export interface ServiceCenterFields {
  readonly name: string;
  readonly ownerName: string;
  /** Upper case. */
  readonly gstNumber: string;
  readonly city: string;
  /** The center's credit balance. */
  readonly credits: number;
}
export interface ServiceCenter extends ServiceCenterFields {}
/** The center's own document. */
export class ServiceCenter {
  constructor(fields: ServiceCenterFields) {
    Object.assign(this, fields);
  }

  static fromFirestore(document: DocumentLike): ServiceCenter {
    const data = _dataOf(document);
    return new ServiceCenter({
      name: _readText(data, ['name']),
      ownerName: _readText(data, ['ownerName']),
      gstNumber: (_readAnyAsText(data, ['gstNumber']) ?? '').toUpperCase(),
      city: _readText(data, ['city']),
      credits: _readInt(data['credits'], 0),
    });
  }
}

// ================================================================ notifications

export interface AppNotificationJson {
  id: string;
  title: string;
  body: string;
  /** Local time without a zone, such as 2025-03-01T14:05:09.123. */
  timestamp: string;
  jobId: string;
  type: string;
  isRead: boolean;
}

export interface AppNotificationFields {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly timestamp: Date;
  readonly jobId: string;
  readonly type: string;
  /** The only field that changes: set once the owner has read the entry. */
  isRead: boolean;
}
export interface AppNotification extends AppNotificationFields {}
/** One entry of the dashboard's notification centre, kept on the device as JSON. */
export class AppNotification {
  constructor(fields: Omit<AppNotificationFields, 'isRead'> & { isRead?: boolean }) {
    Object.assign(this, {
      id: fields.id,
      title: fields.title,
      body: fields.body,
      timestamp: fields.timestamp,
      jobId: fields.jobId,
      type: fields.type,
      isRead: fields.isRead ?? false,
    });
  }

  /** Fails (TypeError, or SyntaxError for a bad time) on any other shape; makes no partial entry. */
  static fromJson(json: Record<string, unknown>): AppNotification {
    if (!_isMap(json)) throw new TypeError('A notification must be a JSON object');
    const required = (key: string): string => {
      const value = json[key];
      if (typeof value !== 'string') throw new TypeError(`Notification "${key}" must be text`);
      return value;
    };
    const timestampText = required('timestamp');
    const timestamp = _parseIsoDateTime(timestampText);
    if (timestamp === null) throw new SyntaxError(`Invalid notification timestamp: ${timestampText}`);
    const isRead = _readFlagOrNull(json, 'isRead');
    return new AppNotification({
      id: required('id'),
      title: required('title'),
      body: required('body'),
      timestamp,
      jobId: required('jobId'),
      type: required('type'),
      isRead: isRead ?? false,
    });
  }

  toJson(): AppNotificationJson {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      timestamp: _toLocalIsoText(this.timestamp),
      jobId: this.jobId,
      type: this.type,
      isRead: this.isRead,
    };
  }
}
