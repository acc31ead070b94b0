/*
 * Checks `parseTechnicianArgs` alone, without a platform: command lines that give a request, then
 * ones that throw.
 */
import { expect, test } from 'vitest';
import { parseTechnicianArgs } from './technician';

// The estimate row covers a repeated `--part` and a fractional price; the extras row names no part
// and so expects the default.
test.each([
  [['pick', 'HYD01-0004'], { action: 'pick_job', jobId: 'HYD01-0004', data: {} }],
  [['ready', 'HYD01-0004'], { action: 'mark_ready', jobId: 'HYD01-0004', data: {} }],
  [['estimate', 'J1', '--part', 'Armature:1:1450', '--part', 'Bearing 608:2:95.5', '--fee', '250', '--discount', '10', '--no-gst'], {
    action: 'submit_estimate', jobId: 'J1',
    data: { spares: [{ name: 'Armature', qty: 1, unitPrice: 1450 }, { name: 'Bearing 608', qty: 2, unitPrice: 95.5 }], serviceFee: 250, discountPercent: 10, applyGst: false },
  }],
  [['extras', 'J1'], { action: 'submit_extras', jobId: 'J1', data: { spares: [{ name: 'Gear set', qty: 1, unitPrice: 640 }] } }],
])('npm run technician -- %j', (args, request) => {
  expect(parseTechnicianArgs(args)).toEqual(request);
});

// In the `--fee -5` row, "-5" is taken as the fee's value and fails as a negative number, not as
// an unknown option.
test.each([[[]], [['repair', 'J1']], [['pick']], [['estimate', 'J1', '--part', 'Armature']], [['estimate', 'J1', '--fee', '-5']], [['pick', 'J1', '--force']]])(
  '%j is refused with what to write',
  (args) => {
    expect(() => parseTechnicianArgs(args)).toThrow(/usage|Name:qty:price|0 or more|Unknown option/);
  },
);
