import { formatInitiatedBy } from '../../../services/ledger/billing_ledger';

/** The ledger page's transaction row; its label rule is the ledger load's own. */
export class _HistoryTransactionTile {
  /** Who started a ledger entry, as the owner reads it: "System", "Platform Admin" or "Branch Admin". */
  static formatInitiatedBy(initiatedBy: string | null | undefined): string {
    return formatInitiatedBy(initiatedBy);
  }
}
