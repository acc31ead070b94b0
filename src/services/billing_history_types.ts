import { _parseIsoDateTime } from '../models/model_readers';

/**
 * One row of the billing ledger: a JSON-like map. A row received from the platform keeps every
 * member it was sent; the keys read are `id`, `type`, `amount` (credits, signed), `monetaryValue`
 * (rupees), `status`, `description`, `initiatedBy`, `createdAt` (ISO-8601 text, a date-time or a
 * database timestamp), `invoiceNumber` and `jobId`.
 */
export type BillingLedgerRow = Record<string, unknown>;

/** The five row types that reach the ledger, in the order of their rank (1 to 5). */
export const BILLING_LEDGER_ROW_TYPES = [
  'subscription_renewal',
  'credit_purchase',
  'complimentary',
  'refund',
  'credit_usage',
] as const;
export type BillingLedgerRowType = (typeof BILLING_LEDGER_ROW_TYPES)[number];

/** Rupees that one credit is worth, before GST. */
export const LEDGER_RUPEES_PER_CREDIT = 30;
/** GST is applied to ledger amounts as this factor. */
export const LEDGER_GST_FACTOR = 1.18;
/** Plan prices before GST: monthly, quarterly, half-yearly, annual. */
export const LEDGER_PLAN_PRICES: readonly number[] = [399, 1099, 2099, 3999];

/** The result of a ledger load. */
export interface BillingHistoryResult {
  entries: BillingLedgerRow[];
  totalPurchased: number;
  totalComplimentary: number;
  totalUsed: number;
  /** Whole rupees, without GST. */
  totalSpent: number;
  currentBalance: number;
}

/**
 * The date-time of a ledger value: a date-time as it is, ISO-8601 text parsed as the models parse
 * it (without a zone it is the device's local time), a database
 * timestamp (anything with `toDate()`) converted. Anything else, or a failed conversion, is null.
 */
export function parseLedgerDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return _parseIsoDateTime(value);
  const toDate = (value as { toDate?: unknown }).toDate;
  if (typeof toDate === 'function') {
    try {
      const date = toDate.call(value) as unknown;
      return date instanceof Date && !Number.isNaN(date.getTime()) ? date : null;
    } catch {
      return null;
    }
  }
  return null;
}
