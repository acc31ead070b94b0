import { JobStatus, type AuditLogEntry, type Customer, type Job, type SparePart } from '../../../models/app_models';

/** What the job card, its status panels and the detail dialog read off a job, as plain functions. */

export function _isAdvancedService(job: Job): boolean {
  return job.serviceType.trim().toLowerCase().startsWith('advance');
}

/** Any estimate content at all: a total, a part, a fee, a sending or an approval state. */
export function _hasEstimate(job: Job): boolean {
  const e = job.estimation;
  return e.total > 0 || e.spares.length > 0 || e.serviceFee > 0 || e.sentToCustomerAt !== null || e.approvalStatus !== null;
}

export function _isTechnicianNote(entry: AuditLogEntry): boolean {
  return entry.note.trim() !== '' && (entry.by.toLowerCase().startsWith('technician') || entry.action === 'Technician Note');
}

/** The author of a technician note without the platform's "technician_" prefix. */
export function _technicianName(by: string): string {
  return by.replace(/^technician_/i, '');
}

/** The last technician note in the log's order, or none. */
export function _latestTechnicianNote(job: Job): AuditLogEntry | null {
  for (let i = job.auditLog.length - 1; i >= 0; i--) if (_isTechnicianNote(job.auditLog[i])) return job.auditLog[i];
  return null;
}

/** Every technician note, latest first. */
export function _technicianNotes(job: Job): AuditLogEntry[] {
  return job.auditLog.filter(_isTechnicianNote).reverse();
}

const indianGrouping = new Intl.NumberFormat('en-IN', { minimumFractionDigits: 2, maximumFractionDigits: 2, useGrouping: true });

/** 1,23,456.50: Indian digit grouping, two decimals, no currency sign. */
export function formatIndianPrice(amount: number): string {
  return indianGrouping.format(Number.isFinite(amount) ? amount : 0);
}

/** The invoice PDF exists from the estimate on. */
export function _jobAllowsInvoicePdf(status: JobStatus): boolean {
  return ![JobStatus.PRE_REGISTERED, JobStatus.REGISTERED, JobStatus.INSPECTION].includes(status);
}

/** The estimate's billing description, trimmed; none when blank. */
export function extractBillingRemarks(job: Job): string | null {
  const text = (job.estimation.billingDescription ?? '').trim();
  return text === '' ? null : text;
}

export function lineAmount(part: SparePart): number {
  return part.qty * part.unitPrice;
}

export function sparesTotal(parts: readonly SparePart[]): number {
  return parts.reduce((sum, p) => sum + lineAmount(p), 0);
}

/** A discount percent for a label: whole, halves up (12.5 gives 13). */
export function discountPercentLabel(percent: number): string {
  return String(Math.floor(percent + 0.5));
}

/** The three lines of the banner for spares a technician added and the owner has not reviewed. */
export function extraSparesBanner(job: Job): { title: string; amount: number; names: string; hint: string } | null {
  const spares = job.pendingChangeOrderSpares;
  const n = spares.length;
  if (n === 0) return null;
  const names = spares.slice(0, 3).map((p) => (p.name.trim() === '' ? 'Spare part' : p.name)).join(', ');
  return {
    title: n + ' NEW SPARE PART' + (n === 1 ? '' : 'S') + ' ADDED',
    amount: sparesTotal(spares),
    names: n >= 4 ? names + ' +' + (n - 3) + ' more' : names,
    hint: 'Pending your review • open this card to review and apply.',
  };
}

/** The customer's company and GST number, each only where the job lacks it and the customer has it. */
export function customerCompanyFallback(job: Job, customer: Customer): { company: string | null; gst: string | null } {
  return {
    company: job.companyName === '' && customer.companyName !== '' ? customer.companyName : null,
    gst: job.gstNumber === '' && customer.gstNumber !== '' ? customer.gstNumber : null,
  };
}

/** Ground and text colour of a status badge, on the job card and the home page's recent jobs. */
export const statusBadgeColors: Readonly<Record<JobStatus, readonly [string, string]>> = {
  [JobStatus.PRE_REGISTERED]: ['#F5F5F5', '#757575'],
  [JobStatus.REGISTERED]: ['#E3F2FD', '#1E88E5'],
  [JobStatus.INSPECTION]: ['#FFF3E0', '#FB8C00'],
  [JobStatus.ESTIMATION_SENT]: ['#F3E5F5', '#8E24AA'],
  [JobStatus.APPROVED]: ['#E8F5E9', '#43A047'],
  [JobStatus.CUSTOMER_REJECTED]: ['#FFEBEE', '#E53935'],
  [JobStatus.REPAIR_IN_PROGRESS]: ['#E0F7FA', '#00ACC1'],
  [JobStatus.ON_HOLD]: ['#F5F5F5', '#757575'],
  [JobStatus.READY]: ['#E8F5E9', '#43A047'],
  [JobStatus.DELIVERED]: ['#ECEFF1', '#78909C'],
};

/** Whether the card offers the pencil beside the estimate price. */
export function _showsPricePencil(job: Job): boolean {
  return _hasEstimate(job) && job.status !== JobStatus.DELIVERED;
}

/** Whether the detail dialog shows the estimate's cost breakdown. */
export function _showsCostBreakdown(job: Job): boolean {
  const e = job.estimation;
  return e.spares.length > 0 || e.serviceFee > 0 || e.applyGst || e.gstAmount > 0 || extractBillingRemarks(job) !== null;
}
