/**
 * A center with five years of jobs, on loopback:
 *  1. the server time of a walk-in written into a center of 50,000 jobs with ten live
 *     whole-list listeners (and with ten status queues listening), beside the same in a
 *     center of 1,000 jobs;
 *  2. a status change reaching the owner's jobs list (the client's work from the message
 *     to the list handed to the screen) at 5,000 and at 50,000 jobs;
 *  3. another center's read latency (p99) while one center receives 50 walk-ins a second,
 *     beside the same reads on an idle platform.
 *
 *   npx tsx bench/scale_bench.ts      # prints the figures, exits 1 when a target is missed
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { openDatabase } from '../platform-server/db';
import { DocumentStore, type WireWrite } from '../platform-server/documents';
import { ListenerHub } from '../platform-server/listeners';
import { nodeRuntime, startTestPlatform, type TestPlatform } from '../platform-server/testing';
import { JobStatus, type Job } from '../src/models/app_models';
import { doc, getDoc, getFirestore, initializeBackend, signInWithEmailAndPassword, Timestamp } from '../src/platform/backend';
import { getAuth } from '../src/platform/backend/auth';
import type { WireQuery } from '../src/platform/backend/wire/query';
import { toWire, type WireMap } from '../src/platform/backend/wire_codec';
import { FirebaseService } from '../src/services/firebase_service';
import { runBench } from './run_bench';
import { median } from './stats';

const STATUSES = ['REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'REPAIR_IN_PROGRESS', 'READY', 'DELIVERED', 'ON_HOLD'];
const WRITE_TARGET_MS = 5;
const READ_P99_RATIO = 3;
let missed = false;
const firstSnapshots = new Map<number, { ms: number; largest: number; longestTurn: number }>();

function jobData(i: number): WireMap {
  const at = Timestamp.fromMillis(Date.UTC(2021, 0, 1) + i * 50 * 60_000);
  return toWire({
    jobId: `HYD01-${String(i).padStart(6, '0')}`, jobStatus: STATUSES[i % STATUSES.length], source: 'walk_in',
    serviceType: i % 3 === 0 ? 'Advanced' : 'Standard', customerId: `cust${i % 4000}`, customerName: `Customer ${i % 4000}`,
    customerPhone: String(9000000000 + (i % 4000)), customerCategory: ['Carpenter', 'Painter', 'Plumber', 'General'][i % 4],
    toolCategory: 'Power Tools', toolType: ['Drill', 'Grinder', 'Cutter', 'ARC'][i % 4], brandName: ['Bosch', 'Dewalt', 'Polymak', 'Toshan'][i % 4],
    modelNumber: 'GSB ' + (13 + (i % 7)), serialNumber: 'SN' + (100000 + i), issueType: ['Heating', 'Noise', 'Spark', 'Overload'][i % 4],
    problemDescription: 'Stops after a few seconds of use and smells of burning.', createdAt: at, updatedAt: at,
    auditLog: [{ action: 'Job Registered', by: 'Owner', at, note: '' }],
    estimation: i % 2 === 0 ? { spares: [{ name: 'Carbon brush', qty: 2, unitPrice: 150 }], serviceFee: 200, applyGst: true } : null,
  }, false) as WireMap;
}

function fill(commit: (writes: WireWrite[]) => unknown, jobsPath: string, from: number, to: number): void {
  for (let start = from; start < to; start += 500) {
    commit(Array.from({ length: Math.min(500, to - start) }, (_, k) => ({
      k: 'set' as const, p: `${jobsPath}/HYD01-${String(start + k).padStart(6, '0')}`, d: jobData(start + k),
    })));
  }
}

const p99 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.99)];

/** Server time of one write (commit and listener upkeep) in a center of `jobs` jobs. */
async function writeTimes(jobs: number): Promise<{ walkIn: number; statusMove: number; thousandQueries: number }> {
  const dir = mkdtempSync(join(tmpdir(), 'korvani-scale-'));
  const db = openDatabase(dir);
  try {
    const store = new DocumentStore(db);
    const hub = new ListenerHub(store);
    const jobsPath = 'serviceCenters/HYD01/jobs';
    fill((w) => store.commitAsPlatform(w), jobsPath, 0, jobs);
    // The first snapshots are sent whole before the writes are timed: each ends with a message without "more".
    let whole = 0;
    let largest = 0;
    const sink = {
      send: (text: string) => {
        largest = Math.max(largest, text.length);
        if (!text.slice(0, 60).includes('"more":1')) whole++;
      },
    };
    const all: WireQuery = { c: jobsPath, f: [], o: [], l: null, a: null };
    const listeners = Array.from({ length: 10 }, (_, i) => hub.addQuery(sink, i, all, {}));
    for (const [i, s] of STATUSES.entries()) listeners.push(hub.addQuery(sink, 100 + i, { ...all, f: [['jobStatus', '==', s]] }, {}));
    const started = performance.now();
    let longestTurn = 0;
    while (whole < listeners.length) {
      const t = performance.now();
      await new Promise((r) => setImmediate(r));
      longestTurn = Math.max(longestTurn, performance.now() - t);
    }
    firstSnapshots.set(jobs, { ms: performance.now() - started, largest, longestTurn });
    const timed = (writes: WireWrite[]) => {
      const t = performance.now();
      hub.notify(store.commitAsPlatform(writes).changes);
      return performance.now() - t;
    };
    const walkIns: number[] = [];
    const moves: number[] = [];
    for (let i = 0; i < 41; i++) {
      walkIns.push(timed([{ k: 'set', p: `${jobsPath}/HYD01-${String(jobs + i).padStart(6, '0')}`, d: jobData(jobs + i) }]));
      moves.push(timed([{ k: 'update', p: `${jobsPath}/HYD01-${String((i * 97) % jobs).padStart(6, '0')}`, f: [['jobStatus', STATUSES[(i + 3) % STATUSES.length]]] }]));
    }
    // A thousand distinct live queries on the center, each on one customer.
    for (let i = 0; i < 1000; i++) listeners.push(hub.addQuery(sink, 1000 + i, { ...all, f: [['customerId', '==', `q${i}`]] }, {}));
    const many: number[] = [];
    for (let i = 0; i < 41; i++) many.push(timed([{ k: 'update', p: `${jobsPath}/HYD01-${String((i * 89) % jobs).padStart(6, '0')}`, f: [['serviceFee', i]] }]));
    return { walkIn: median(walkIns.slice(1)), statusMove: median(moves.slice(1)), thousandQueries: median(many.slice(1)) };
  } finally {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Measures how long each socket message's handler runs: the client's whole work for it. */
function timedRuntime(record: (ms: number) => void) {
  class TimedSocket extends WebSocket {}
  const base = Object.getOwnPropertyDescriptor(WebSocket.prototype, 'onmessage')!;
  Object.defineProperty(TimedSocket.prototype, 'onmessage', {
    get(this: WebSocket) {
      return base.get!.call(this);
    },
    set(this: WebSocket, handler: ((event: WebSocket.MessageEvent) => void) | null) {
      base.set!.call(this, handler && ((event: WebSocket.MessageEvent) => {
        const t = performance.now();
        handler(event);
        record(performance.now() - t);
      }));
    },
  });
  return { ...nodeRuntime(), webSocket: TimedSocket as unknown as ReturnType<typeof nodeRuntime>['webSocket'] };
}

/** The client's time from a status change's message to the jobs list it hands on, at `jobs` jobs. */
let handler = 0;
let probeMs = 0;

async function clientChange(p: TestPlatform, jobs: number, centerId: string): Promise<number> {
  await initializeBackend(p.options, timedRuntime((ms) => (handler = ms)));
  const owner = await p.createOwner({ centerId });
  await signInWithEmailAndPassword(getAuth(), owner.email, owner.password);
  const jobsPath = `serviceCenters/${centerId}/jobs`;
  fill((w) => p.platform.commit(w), jobsPath, 0, jobs);
  let latest: Job[] = [];
  let waiter: ((jobs: Job[]) => void) | null = null;
  let stop = () => {};
  const first = new Promise<void>((resolve, reject) => {
    const cancel = FirebaseService.getJobsStream(centerId).listen((list) => {
      // The bench's own look at the list is not the client's work: it is taken off the handler's time.
      const t = performance.now();
      latest = list;
      if (list.length === jobs) resolve();
      waiter?.(list);
      probeMs = performance.now() - t;
    }, reject);
    stop = cancel;
  });
  await first;
  const times: number[] = [];
  for (let i = 0; i < 21; i++) {
    const id = `HYD01-${String(i * 13).padStart(6, '0')}`;
    const status = i % 2 === 0 ? JobStatus.ON_HOLD : JobStatus.READY;
    const seen = new Promise<void>((resolve) => {
      waiter = (list) => {
        if (list.some((j) => j.id === id && j.status === status)) resolve();
      };
    });
    p.platform.commit([{ k: 'update', p: `${jobsPath}/${id}`, f: [['jobStatus', status]] }]);
    await seen;
    times.push(handler - probeMs);
  }
  if (latest.length !== jobs) throw new Error('the list lost jobs');
  stop();
  return median(times.slice(1));
}

/** Another center's document reads, 50 a second (well inside its share of requests) for `ms`: their latencies. */
async function reads(p: TestPlatform, ms: number): Promise<number[]> {
  const app = p.client();
  const owner = await p.createOwner();
  await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
  const ref = doc(getFirestore(app), `serviceCenters/${owner.centerId}`);
  await getDoc(ref);
  const out: number[] = [];
  const end = performance.now() + ms;
  while (performance.now() < end) {
    const t = performance.now();
    await getDoc(ref);
    out.push(performance.now() - t);
    await new Promise((r) => setTimeout(r, 20));
  }
  return out;
}

async function readsUnderWalkIns(p: TestPlatform, jobs: number): Promise<{ idle: number; busy: number }> {
  const busyPath = 'serviceCenters/BUSY1/jobs';
  fill((w) => p.platform.commit(w), busyPath, 0, jobs);
  // Ten owners' screens on the busy center: whole-list listeners, each on its own socket, whose
  // messages are only received, so that the figure is the platform's own.
  const owner = await p.createOwner({ centerId: 'BUSY1' });
  const app = p.client();
  await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
  const token = await getAuth(app).currentUser!.getIdToken();
  const sockets = await Promise.all(Array.from({ length: 10 }, () => new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(p.url.replace('http', 'ws') + '/ws');
    ws.on('error', reject);
    ws.on('message', (data) => {
      const text = String(data);
      if (text.startsWith('{"t":"q"') && !text.slice(0, 60).includes('"more":1')) resolve(ws);
    });
    ws.on('open', () => {
      ws.send(JSON.stringify({ i: 1, t: 'auth', token }));
      ws.send(JSON.stringify({ i: 2, t: 'listen', l: 1, q: { c: busyPath, f: [], o: [], l: null, a: null } }));
    });
  })));
  const cancels = sockets.map((ws) => () => ws.close());
  const idle = p99(await reads(p, 6000));
  let n = jobs;
  const timer = setInterval(() => {
    p.platform.commit([{ k: 'set', p: `${busyPath}/HYD01-${String(n).padStart(6, '0')}`, d: jobData(n++) }]);
  }, 20);
  try {
    const busy = p99(await reads(p, 6000));
    return { idle, busy };
  } finally {
    clearInterval(timer);
    for (const c of cancels) c();
  }
}

runBench(async () => {
  const small = await writeTimes(1000);
  const large = await writeTimes(50_000);
  const ratio = large.walkIn / small.walkIn;
  console.log('listener upkeep, server time per write (median), ten whole-list listeners and eight status queues');
  console.log(`  walk-in, 1,000 jobs:                ${small.walkIn.toFixed(3)} ms`);
  console.log(`  walk-in, 50,000 jobs:               ${large.walkIn.toFixed(3)} ms (target <= ${WRITE_TARGET_MS} ms and <= 2x 1,000 jobs: ${ratio.toFixed(2)}x)`);
  console.log(`  status move, 1,000 / 50,000 jobs:   ${small.statusMove.toFixed(3)} / ${large.statusMove.toFixed(3)} ms`);
  console.log(`  with 1,000 more live queries:       ${small.thousandQueries.toFixed(3)} / ${large.thousandQueries.toFixed(3)} ms`);
  if (large.walkIn > WRITE_TARGET_MS || ratio > 2) missed = true;
  const f = firstSnapshots.get(50_000)!;
  console.log(`  the 18 first snapshots at 50,000 jobs: ${f.ms.toFixed(0)} ms in all, largest message ${(f.largest / 1048576).toFixed(2)} MiB, longest turn ${f.longestTurn.toFixed(1)} ms`);

  const p = await startTestPlatform();
  try {
    const at5k = await clientChange(p, 5000, 'SCALE5K');
    const at50k = await clientChange(p, 50_000, 'SCALE50K');
    // The targets are held in Chromium at 4x CPU (browser_bench.ts); these are the same work in Node.
    console.log('a status change reaching the jobs list, client time from the message to the list (median, Node, no throttling)');
    console.log(`  5,000 jobs:   ${at5k.toFixed(3)} ms`);
    console.log(`  50,000 jobs:  ${at50k.toFixed(3)} ms`);

    const { idle, busy } = await readsUnderWalkIns(p, 50_000);
    console.log('another center\'s read latency while one center of 50,000 jobs receives 50 walk-ins a second');
    console.log(`  p99 idle ${idle.toFixed(2)} ms, busy ${busy.toFixed(2)} ms (${(busy / idle).toFixed(2)}x; target <= ${READ_P99_RATIO}x)`);
    if (busy > READ_P99_RATIO * idle) missed = true;
  } finally {
    await p.stop();
  }
  return missed;
});
