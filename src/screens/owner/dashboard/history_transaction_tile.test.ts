/*
 * Pins the label that a ledger entry's initiator is shown under, from missing and blank values to
 * near misses, one table row a case.
 */
import { expect, test } from 'vitest';
import { _HistoryTransactionTile } from './history_transaction_tile';

// Close pairs mark the border: 'admin_42' reads as Platform Admin, 'superadmin_x' does not.
test.each([
  [null, ''],
  [undefined, ''],
  ['', ''],
  ['   ', ''],
  [' SYSTEM ', 'System'],
  ['system-job', 'Branch Admin'],
  ['Platform Admin', 'Platform Admin'],
  ['admin_42', 'Platform Admin'],
  ['ADMIN_ops', 'Platform Admin'],
  ['superadmin_x', 'Branch Admin'],
  ['via platform_admin console', 'Platform Admin'],
  ['the platform admin team', 'Platform Admin'],
  ['owner@center.in', 'Branch Admin'],
  ['admin', 'Branch Admin'],
])('initiatedBy %j reads as %j', (value, label) => {
  expect(_HistoryTransactionTile.formatInitiatedBy(value)).toBe(label);
});
