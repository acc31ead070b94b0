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

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Parses ISO-8601 date-time text. With a zone designator (Z or an offset) it is an instant; without
 * one it is a local time of the device (a date alone is local midnight). Unparsable text gives null.
 */
export function parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const ms = frac ? Math.floor(Number(frac.padEnd(3, '0').slice(0, 3))) : 0;
  const fields = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  let date: Date;
  if (zone === undefined) {
    date = new Date(...fields);
    date.setFullYear(fields[0]); // years below 100 are not 19xx
  } else {
    let offsetMinutes = 0;
    if (zone !== 'Z' && zone !== 'z') {
      const digits = zone.slice(1).replace(':', '');
      offsetMinutes = (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0')) * (zone[0] === '-' ? -1 : 1);
    }
    const utc = new Date(0);
    utc.setUTCFullYear(fields[0], fields[1], fields[2]);
    utc.setUTCHours(fields[3], fields[4], fields[5], fields[6]);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/**
 * The date-time of a ledger value: a date-time as it is, ISO-8601 text parsed, a database
 * timestamp (anything with `toDate()`) converted. Anything else, or a failed conversion, is null.
 */
export function parseLedgerDate(value: unknown): Date | null {
  if (value === null || value === undefined) return null;
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? null : value;
  if (typeof value === 'string') return parseIsoDateTime(value);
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
