/** The ledger page's transaction row; its label rule is shared with the ledger load. */
export class _HistoryTransactionTile {
  /** Who started a ledger entry, as the owner reads it: "System", "Platform Admin" or "Branch Admin". */
  static formatInitiatedBy(initiatedBy: string | null | undefined): string {
    const value = (initiatedBy ?? '').trim();
    if (value === '') return '';
    const lower = value.toLowerCase();
    if (lower === 'system') return 'System';
    if (lower === 'platform admin' || lower.startsWith('admin_') || lower.includes('platform_admin') || lower.includes('platform admin')) {
      return 'Platform Admin';
    }
    return 'Branch Admin';
  }
}
