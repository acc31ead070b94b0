/** Jobs and ledger rows for measuring and checking the documents, the same in Node and in the browser. */
import { Job } from '../../src/models/app_models';

/** A customer whose name needs the Tamil face. */
export const TAMIL_CUSTOMER = 'முருகன் செல்வம்';

const STATUSES = ['REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'REPAIR_IN_PROGRESS', 'READY', 'DELIVERED', 'ON_HOLD'];

/**
 * Every field follows from the index, with no clock or random value, and the differing cycle
 * lengths mix filled and missing fields. Job 0, the one a single-job invoice uses, has no serial
 * number, issue type or technician, one spare line of 2 x 150, a 10 percent discount, a service
 * fee of 200 and GST applied.
 */
export function benchJob(i: number): Job {
  const jobId = `HYD01-${String(i).padStart(4, '0')}`;
  // Stands in for a stored document: fromFirestore is given an id, an exists flag and a data
  // function, so the fixture passes through the model's own parsing.
  return Job.fromFirestore({
    id: jobId,
    exists: true,
    data: () => ({
      jobId,
      jobStatus: STATUSES[i % STATUSES.length],
      createdAt: new Date(2025, 2, 1 + (i % 28), 10, 30),
      customerName: `Customer ${i % 40}`,
      customerPhone: '+91 90000 ' + String(10000 + (i % 90000)),
      customerSector: ['Retail', 'Agriculture', 'Construction', ''][i % 4],
      toolCategory: ['Drill', 'Grinder', 'Hammer', 'Welding Machine'][i % 4],
      brandName: ['Bosch', 'Makita', 'Dewalt', 'Stanley'][i % 4],
      toolType: ['Impact', 'Angle', 'Rotary', 'Inverter'][i % 4],
      modelNumber: 'GSB ' + (13 + (i % 7)),
      serialNumber: i % 5 === 0 ? null : 'SN' + (100000 + i),
      issueType: i % 6 === 0 ? '' : ['Motor burnt', 'Switch fault', 'Cable cut', 'No power'][i % 4],
      problemDescription: 'Stops after a few seconds of use and smells of burning.',
      assignedTechnicianName: i % 3 === 0 ? null : ['Ravi', 'Suresh', 'Imran'][i % 3],
      estimation: {
        spares: [
          { name: 'Carbon brush set', qty: 2, unitPrice: 150 + (i % 10) },
          { name: 'Armature', qty: 1, unitPrice: 700 },
          { name: 'Switch', qty: 1, unitPrice: 125.5 },
        ].slice(0, 1 + (i % 3)),
        discountPercent: i % 4 === 0 ? 10 : 0,
        serviceFee: 200,
        applyGst: i % 2 === 0,
      },
    }),
  });
}

/**
 * Indexes run from 0, so a shorter list is the start of a longer one, and 0 gives an empty list.
 */
export function benchJobs(n: number): Job[] {
  return Array.from({ length: n }, (_, i) => benchJob(i));
}
