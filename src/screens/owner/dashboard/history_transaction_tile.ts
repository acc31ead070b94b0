import { format } from 'date-fns';
import { formatMoney } from '../../../models/app_models';
import { LEDGER_GST_FACTOR, LEDGER_RUPEES_PER_CREDIT, parseLedgerDate, type BillingLedgerRow } from '../../../services/billing_history_types';
import { formatInitiatedBy, _roundHalfAway } from '../../../services/ledger/billing_ledger';

/**
 * Renewal prices before GST as the ledger page reads paid amounts. The half-yearly price here
 * is 2199, unlike the statement and the ledger's spend total, which work with 2099.
 */
export const LEDGER_PAGE_RENEWAL_PRICES: readonly number[] = [399, 1099, 2199, 3999];

export const ledgerStatusColors = { completed: '#2E7D32', pending: '#E65100', other: '#D32F2F' } as const;

/** A number member of a row; a missing one, or one of another kind, is none. */
export function ledgerNumber(row: BillingLedgerRow, key: string): number | null {
  const value = row[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A text member of a row; missing gives the fallback, another kind its text form. */
export function ledgerText(row: BillingLedgerRow, key: string, fallback = ''): string {
  const value = row[key];
  return value === undefined || value === null ? fallback : String(value);
}

/** The pre-GST rupees of a credit purchase: 30 a credit, else the paid value without GST. */
export function purchaseBaseAmount(credits: number, value: number): number {
  const n = Math.abs(credits);
  if (n >= 1) return n * LEDGER_RUPEES_PER_CREDIT;
  return value > 0 ? _roundHalfAway(value / LEDGER_GST_FACTOR) : 0;
}

/** What one ledger row shows, read from the row. */
export interface HistoryTileView {
  type: string;
  /** "dd MMM yyyy • hh:mm a" in local time. */
  when: string;
  description: string;
  jobId: string;
  initiator: string;
  credits: string;
  creditsColor: string;
  amount: string | null;
  status: string;
  statusColor: string;
}

/** The ledger page's transaction row: the display rules of credits, amounts, initiators and statuses. */
export class _HistoryTransactionTile {
  constructor(readonly row: BillingLedgerRow) {}

  /** Who started a ledger entry, as the owner reads it: "System", "Platform Admin" or "Branch Admin". */
  static formatInitiatedBy(initiatedBy: string | null | undefined): string {
    return formatInitiatedBy(initiatedBy);
  }

  /** The pre-GST price of a paid renewal: a table price paid with or without GST, else the 1.18 rule. */
  static _subscriptionBaseAmount(paid: number): number {
    if (!(paid > 0)) return 0;
    for (const price of LEDGER_PAGE_RENEWAL_PRICES) {
      if (Math.abs(paid - price) < 1) return price;
      if (Math.abs(paid - price * LEDGER_GST_FACTOR) < 2) return price;
    }
    const n = _roundHalfAway(paid / LEDGER_GST_FACTOR);
    if (n > 0 && Math.abs(n * LEDGER_GST_FACTOR - paid) < 1.5) return n;
    return _roundHalfAway(paid);
  }

  /** The amount line of a row, or none. */
  static _formatMonetary(type: string, credits: number, value: number | null): string | null {
    if (type === 'credit_purchase') {
      const n = purchaseBaseAmount(credits, value ?? 0);
      return n > 0 ? `${n} +GST` : null;
    }
    if (type === 'subscription_renewal') {
      const n = _HistoryTransactionTile._subscriptionBaseAmount(value ?? 0);
      return n > 0 ? `${n} +GST` : null;
    }
    return value !== null && value > 0 ? formatMoney(Math.trunc(value)) : null;
  }

  /** The row as shown; `now` stands in for a date that cannot be read. */
  view(now: Date = new Date()): HistoryTileView {
    const row = this.row;
    const type = ledgerText(row, 'type');
    const credits = Math.trunc(ledgerNumber(row, 'amount') ?? 0);
    const status = ledgerText(row, 'status');
    const jobId = row.jobId;
    const moment = parseLedgerDate(row.createdAt) ?? now;
    return {
      type,
      when: format(moment, 'dd MMM yyyy') + ' • ' + format(moment, 'hh:mm a'),
      description: ledgerText(row, 'description') || type,
      jobId: typeof jobId === 'string' ? jobId : '',
      initiator: formatInitiatedBy(ledgerText(row, 'initiatedBy')),
      credits: (credits >= 1 ? '+' : '') + credits + ' CR',
      creditsColor: credits >= 1 ? '#2E7D32' : '#D32F2F',
      amount: _HistoryTransactionTile._formatMonetary(type, credits, ledgerNumber(row, 'monetaryValue')),
      status: status.toUpperCase(),
      // Exact, case-sensitive comparisons: "COMPLETED" is not "completed".
      statusColor: status === 'completed' ? ledgerStatusColors.completed : status === 'pending' ? ledgerStatusColors.pending : ledgerStatusColors.other,
    };
  }
}
