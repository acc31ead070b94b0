/**
 * The center's jobs stream over 5,000 jobs, on loopback: how soon a new listener has
 * its first snapshot, and how soon a status change reaches a running one (a direct
 * platform write, and the owner's updateJobStatus call end to end).
 *
 *   npx tsx bench/jobs_stream_bench.ts            # prints the figures, exits 1 when a target is missed
 */
import { nodeRuntime, startTestPlatform } from '../platform-server/testing';
import { Timestamp, getAuth, initializeBackend, signInWithEmailAndPassword } from '../src/platform/backend';
import { toWire, type WireMap } from '../src/platform/backend/wire_codec';
import { JobStatus, type Job } from '../src/models/app_models';
import { FirebaseService } from '../src/services/firebase_service';
import { runBench } from './run_bench';
import { median } from './stats';

/**
 * Job ids are padded to four digits, which covers indexes 0 to 4999; the seeding paths and the ids
 * awaited in the loop below use the same width.
 */
const JOBS = 5000;
const RUNS = 7;
const FIRST_SNAPSHOT_TARGET_MS = 150;
const CHANGE_TARGET_MS = 50;
const STATUSES = ['REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'REPAIR_IN_PROGRESS', 'READY', 'DELIVERED', 'ON_HOLD'];

/**
 * Builds a job from its index alone, so each run seeds the same data. The status repeats every 8
 * jobs, and the measuring loop relies on that to pick jobs whose starting status it knows.
 */
function jobData(i: number): Record<string, unknown> {
  const jobId = `HYD01-${String(i).padStart(4, '0')}`;
  return {
    jobId,
    jobStatus: STATUSES[i % STATUSES.length],
    source: 'walk_in',
    serviceType: i % 3 === 0 ? 'Advanced' : 'Standard',
    customerId: `cust${i % 400}`,
    customerName: `Customer ${i % 400}`,
    customerPhone: String(9000000000 + (i % 400)),
    companyName: i % 5 === 0 ? 'Works Ltd' : '',
    customerCategory: ['Carpenter', 'Painter', 'Plumber', 'General'][i % 4],
    toolCategory: i % 4 === 3 ? 'Welding Machine' : 'Power Tools',
    toolType: ['Drill', 'Grinder', 'Cutter', 'ARC'][i % 4],
    brandName: ['Bosch', 'Dewalt', 'Polymak', 'Toshan'][i % 4],
    modelNumber: 'GSB ' + (13 + (i % 7)),
    serialNumber: 'SN' + (100000 + i),
    issueType: ['Heating', 'Noise', 'Spark', 'Overload'][i % 4],
    problemDescription: 'Stops after a few seconds of use and smells of burning.',
    createdAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
    updatedAt: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000),
    auditLog: [{ action: 'Job Registered', by: 'Owner', at: Timestamp.fromMillis(Date.UTC(2025, 0, 1) + i * 60_000), note: '' }],
    estimation: i % 2 === 0 ? { spares: [{ name: 'Carbon brush', qty: 2, unitPrice: 150 }], serviceFee: 200, applyGst: true } : null,
  };
}

const fmt = (xs: number[]) => `median ${median(xs).toFixed(1)} ms, max ${Math.max(...xs).toFixed(1)} ms`;

/** Opens a listener and answers the time to its first snapshot, with a way to await later ones. */
function openStream(centerId: string): Promise<{ ms: number; next: (test: (jobs: Job[]) => boolean) => Promise<number>; cancel: () => void }> {
  // The clock starts before listen is called, so the first figure includes setting up the
  // subscription as well as delivering the list.
  return new Promise((resolve, reject) => {
    const started = performance.now();
    let first = true;
    // One slot, not a queue: a second next before the first has resolved would replace its waiter,
    // so callers await each one in turn.
    let waiter: { test: (jobs: Job[]) => boolean; done: (at: number) => void } | null = null;
    const cancel = FirebaseService.getJobsStream(centerId).listen((jobs) => {
      // Read before the list is searched, so the time the test takes over 5,000 jobs stays out of
      // the figure.
      const at = performance.now();
      if (first) {
        first = false;
        // A promise settles once, so after this reject the resolve below has no effect and a short
        // list fails the bench.
        if (jobs.length !== JOBS) reject(new Error(`first snapshot held ${jobs.length} jobs`));
        resolve({
          ms: at - started,
          next: (test) => new Promise((done) => { waiter = { test, done }; }),
          // The arrow looks cancel up only when called, after listen has returned, so a first
          // snapshot delivered during listen would not touch the constant too early.
          cancel: () => cancel(),
        });
        return;
      }
      // Snapshots that fail the test leave the waiter in place for a later one. The waiter
      // receives the arrival time, not a duration; the caller subtracts its own start.
      if (waiter && waiter.test(jobs)) {
        const w = waiter;
        waiter = null;
        w.done(at);
      }
    }, reject);
  });
}

runBench(async () => {
  const platform = await startTestPlatform();
  try {
    const owner = await platform.createOwner();
    const jobsPath = `serviceCenters/${owner.centerId}/jobs`;
    // Ten commits of 500 jobs, all made before any listener opens, so the first snapshot can be
    // checked against the full count.
    for (let start = 0; start < JOBS; start += 500) {
      platform.platform.commit(Array.from({ length: Math.min(500, JOBS - start) }, (_, k) => ({
        k: 'set' as const, p: `${jobsPath}/HYD01-${String(start + k).padStart(4, '0')}`, d: toWire(jobData(start + k), false) as WireMap,
      })));
    }
    await initializeBackend(platform.options, nodeRuntime());
    await signInWithEmailAndPassword(getAuth(), owner.email, owner.password);

    const firstSnapshots: number[] = [];
    // Eight rounds for seven figures: round 0 is printed on its own and kept out of the median.
    // Each listener is cancelled before the next opens.
    for (let i = 0; i < RUNS + 1; i++) {
      const s = await openStream(owner.centerId);
      s.cancel();
      if (i > 0) firstSnapshots.push(s.ms); // the first run also opens the connection
      else console.log(`first snapshot on a new connection: ${s.ms.toFixed(1)} ms`);
    }

    const stream = await openStream(owner.centerId);
    const directChanges: number[] = [];
    const callChanges: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // Statuses repeat every 8 jobs: i * 8 + 2 starts ESTIMATION_SENT, i * 8 + 1 starts INSPECTION.
      const id = `HYD01-${String(i * 8 + 2).padStart(4, '0')}`;
      const status = i % 2 === 0 ? 'ON_HOLD' : 'READY';
      // The waiter is set before the write, otherwise the snapshot could arrive with nobody
      // waiting. Each round takes fresh jobs: for i = 1, job 0010 goes from ESTIMATION_SENT to
      // READY and job 0009 from INSPECTION to DELIVERED, so neither test holds beforehand.
      const seen = stream.next((jobs) => jobs.some((j) => j.id === id && j.status === status));
      const started = performance.now();
      platform.platform.commit([{ k: 'update', p: `${jobsPath}/${id}`, f: [['jobStatus', status]] }]);
      directChanges.push((await seen) - started);

      const target = `HYD01-${String(i * 8 + 1).padStart(4, '0')}`;
      const seenCall = stream.next((jobs) => jobs.some((j) => j.id === target && j.status === JobStatus.DELIVERED));
      const called = performance.now();
      await FirebaseService.updateJobStatus(owner.centerId, target, JobStatus.DELIVERED, 'bench');
      // The listener recorded the arrival itself, so a snapshot that comes before the call returns
      // is still timed correctly.
      callChanges.push((await seenCall) - called);
    }
    stream.cancel();

    console.log(`getJobsStream over ${JOBS} jobs, ${RUNS} runs on loopback`);
    console.log(`  first snapshot:                    ${fmt(firstSnapshots)} (target < ${FIRST_SNAPSHOT_TARGET_MS} ms)`);
    console.log(`  status change, platform write:     ${fmt(directChanges)} (target < ${CHANGE_TARGET_MS} ms)`);
    console.log(`  status change, updateJobStatus:    ${fmt(callChanges)}`);
    // Medians decide, strictly below the target; a slow maximum is only printed, and the
    // updateJobStatus figure has no target.
    const ok = median(firstSnapshots) < FIRST_SNAPSHOT_TARGET_MS && median(directChanges) < CHANGE_TARGET_MS;
    return !ok;
  } finally {
    await platform.stop();
  }
});
