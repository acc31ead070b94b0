/**
 * The platform's three performance figures, on loopback only:
 *  1. an equality query on `jobStatus` ordered on `createdAt`, limit 100, over 20,000
 *     jobs in 20 centers, through the query engine, beside the same query written by
 *     hand in SQL on the same database;
 *  2. a write reaching 50 listening clients, beside a bare WebSocket echo to 50 clients;
 *  3. a cold start of the platform (client already built) until the login page is served;
 *  4. another center's read latency (p99) while one owner floods the platform with range
 *     listeners and writes, beside the same read on the idle platform.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { backendOptionsFromEnv, type BackendApp } from '../src/platform/backend/app';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { doc, getFirestore, onSnapshot, serverTimestamp, updateDoc } from '../src/platform/backend/firestore';
import { createLocalBackendApp } from '../src/platform/backend/local/local_app';
import { checkWireQuery, type WireQuery } from '../src/platform/backend/wire/query';
import { toWire, type WireMap } from '../src/platform/backend/wire_codec';
import { Timestamp } from '../src/platform/backend/timestamp';
import { indexedColumn, openDatabase } from '../platform-server/db';
import { DocumentStore, type WireWrite } from '../platform-server/documents';
import { Identity } from '../platform-server/identity';
import { answerQuery, docEntryText } from '../platform-server/listeners';
import { Outbox } from '../platform-server/outbox';
import { checkQuery } from '../platform-server/rules';
import { nodeRuntime } from '../platform-server/testing';
import { median, percentile } from './stats';

/**
 * Later steps name centers and accounts outright: B07 for the query, owner3 and B03 for the
 * fan-out, owner5/B05 and owner9/B09 for the flood. The number must therefore stay at 10 or more.
 */
const CENTERS = 20;
/**
 * The flood updates jobs 0000 to 0019 of B05, and the timed reader wraps its job number at this
 * value, so lowering it below 20 would make those updates name absent jobs.
 */
const JOBS_PER_CENTER = 1000;
/**
 * With ten statuses drawn evenly, a center of 1,000 jobs has about 100 in each, close to the
 * query's limit of 100. READY must stay in the list, or the comparison of engine and SQL would
 * compare two empty answers.
 */
const STATUSES = ['PRE_REGISTERED', 'REGISTERED', 'INSPECTION', 'ESTIMATION_SENT', 'APPROVED', 'CUSTOMER_REJECTED', 'REPAIR_IN_PROGRESS', 'ON_HOLD', 'READY', 'DELIVERED'];
const LISTENERS = 50;
const PASSWORD = 'bench-password-1';

function ms(x: number): string {
  return `${x.toFixed(3)} ms`;
}

/**
 * Fills the database center by center: the account first, then one list of writes holding the
 * center, its technician and its jobs. The database is closed at the end, since the figures open
 * the same folder again, some of them from a child process.
 */
async function prepareData(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const identity = new Identity(db, dataDir, new Outbox(db, () => {}));
  let seed = 42;
  // A fixed seed gives the same data on each run, with results from 0 up to but not including 1,
  // so the floored index stays inside STATUSES. The first call turns 42 into 1250496027, about
  // 0.582, which makes job B00-0000 CUSTOMER_REJECTED (index 5). Adding or reordering calls
  // changes the data that follows.
  const random = () => ((seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31);
  const base = Date.parse('2025-01-01T00:00:00Z');
  for (let c = 0; c < CENTERS; c++) {
    const centerId = `B${String(c).padStart(2, '0')}`;
    await identity.createAccount({ email: `owner${c}@bench.local`, password: PASSWORD, claims: { centerId, role: 'owner' } });
    const writes: WireWrite[] = [{ k: 'set', p: `serviceCenters/${centerId}`, d: toWire({ name: `Bench ${c}`, ownerEmail: `owner${c}@bench.local` }, false) as WireMap }];
    // The document the fan-out updates in center B03. It starts without a `specialty`, so a
    // listener's first snapshot can't be mistaken for a round's value.
    writes.push({ k: 'set', p: `serviceCenters/${centerId}/technicians/t1`, d: toWire({ name: 'T', status: 'active' }, false) as WireMap });
    for (let j = 0; j < JOBS_PER_CENTER; j++) {
      const jobId = `${centerId}-${String(j).padStart(4, '0')}`;
      writes.push({
        k: 'set', p: `serviceCenters/${centerId}/jobs/${jobId}`,
        d: toWire({
          jobId, jobStatus: STATUSES[Math.floor(random() * STATUSES.length)], createdAt: Timestamp.fromMillis(base + Math.floor(random() * 90 * 86400_000)),
          customerName: `Customer ${j}`, customerPhone: '98480' + String(10000 + j), toolType: 'Angle Grinder', brandName: 'Ferrox',
          estimation: { total: Math.round(random() * 500000) / 100, spares: [{ name: 'Armature', qty: 1, unitPrice: 1450 }] },
        }, false) as WireMap,
      });
    }
    // A center has 1,002 writes (center, technician, 1,000 jobs), committed in slices of 500, 500
    // and 2.
    for (let i = 0; i < writes.length; i += 500) store.commitAsPlatform(writes.slice(i, i + 500));
  }
  db.close();
}

/**
 * Times three ways of asking the same question in this process, with no network between, and gives
 * the median of each in milliseconds. It throws when the engine and the SQL give different rows.
 */
function queryFigure(dataDir: string): { engine: number; sql: number; answer: number } {
  const db = openDatabase(dataDir);
  const store = new DocumentStore(db);
  const js = indexedColumn('jobStatus')!;
  const ca = indexedColumn('createdAt')!;
  // Prepared once, outside the timing. `id` as the last sort key settles ties on `createdAt`,
  // which the comparison of ids in order below relies on; the limit has to match the `l: 100` of
  // the engine's request.
  const handWritten = db.prepare(`SELECT id, data, update_time FROM documents WHERE collection = ? AND ${js}_r = 4 AND ${js}_v = ? AND ${ca}_r IS NOT NULL ORDER BY ${ca}_r, ${ca}_v, id LIMIT 100`);
  const caller = { uid: 'u', centerId: 'B07', role: 'owner' as const };
  // Builds a new object for each call and leaves it `unknown`, as a request from outside would be;
  // the callers cast it to WireQuery around the check.
  const request = (status: string): unknown => ({ c: 'serviceCenters/B07/jobs', f: [['jobStatus', '==', status]], o: [['createdAt', 'asc']], l: 100, a: null });
  const viaEngine = (status: string) => {
    // What the platform does for a query request: check it, apply the rules, build the SQL, run it.
    const q = request(status);
    checkWireQuery(q);
    const grant = checkQuery(caller, q as WireQuery, false);
    return answerQuery(store, q as WireQuery, grant).length;
  };
  // Differs from `viaEngine` by turning the rows into text, so the gap between the two medians is
  // roughly the cost of that text.
  const withAnswer = (status: string) => {
    // The same, with the answer's text as it goes on the wire.
    const q = request(status) as WireQuery;
    checkWireQuery(q);
    const grant = checkQuery(caller, q, false);
    return `[${answerQuery(store, q, grant).map((r) => docEntryText(r, grant)).join(',')}]`.length;
  };
  // Fetches the `data` column like a real reader would, but doesn't parse it; this is the floor
  // the engine is held against.
  const viaSql = (status: string) => {
    const rows = handWritten.all('serviceCenters/B07/jobs', status) as Array<{ id: string; data: string; update_time: number }>;
    return rows.length;
  };
  // Keyed by the function itself, so the loop can file a time under whichever way it has just run.
  const times = new Map<(s: string) => number, number[]>([[viaEngine, []], [viaSql, []], [withAnswer, []]]);
  for (let round = 0; round < 3000; round++) {
    const status = STATUSES[round % STATUSES.length];
    // Reversing the order on odd rounds keeps one way from profiting each time from pages and
    // caches the one before it has warmed.
    const order = round % 2 === 0 ? [viaEngine, viaSql, withAnswer] : [withAnswer, viaSql, viaEngine];
    for (const f of order) {
      const t0 = process.hrtime.bigint();
      f(status);
      const dt = Number(process.hrtime.bigint() - t0) / 1e6;
      // The first 200 rounds are warm-up and are dropped, which leaves 2,800 times for each way.
      // `dt` is in milliseconds, from a nanosecond clock.
      if (round >= 200) times.get(f)!.push(dt);
    }
  }
  // Compares the ids as ordered lists, so a different order fails as surely as a different set of
  // jobs.
  const same = JSON.stringify((JSON.parse(`[${answerQuery(store, request('READY') as WireQuery, {}).map((r) => docEntryText(r)).join(',')}]`) as Array<{ i: string }>).map((d) => d.i))
    === JSON.stringify((handWritten.all('serviceCenters/B07/jobs', 'READY') as Array<{ id: string }>).map((r) => r.id));
  if (!same) throw new Error('The engine and the hand-written SQL disagree');
  db.close();
  return { engine: median(times.get(viaEngine)!), sql: median(times.get(viaSql)!), answer: median(times.get(withAnswer)!) };
}

/**
 * Starts a process and resolves once its standard output completes `pattern`. Output is gathered
 * across chunks because the address may arrive in pieces, and the slash that ends the callers'
 * patterns keeps a port cut in half from matching. An exit before the match rejects with what was
 * printed; an exit after it changes nothing, since the promise is already settled.
 */
function startChild(args: string[], env: Record<string, string>, pattern: RegExp): Promise<{ child: ChildProcess; match: RegExpExecArray; startedAt: number; readyAt: number }> {
  // Taken before the spawn, so a figure counted from here includes the start of the process
  // itself.
  const startedAt = performance.now();
  const child = spawn(args[0], args.slice(1), { env: { ...process.env, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c;
      const m = pattern.exec(out);
      if (m) resolve({ child, match: m, startedAt, readyAt: performance.now() });
    });
    child.stderr!.on('data', (c: Buffer) => { out += c; });
    child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
  });
}

/**
 * Waits for the real exit, because the next platform opens the same data folder and `main` deletes
 * it at the end. The exit listener is attached before the signal is sent, so the event can't slip
 * by.
 */
async function stopChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/**
 * A path relative to the working directory, like `dist/index.html` below, so the bench has to be
 * started from the project's root.
 */
const tsx = join('node_modules', '.bin', 'tsx');

/** Rounds of the two fan-outs alternate, so that both meet the same load of the machine. */
async function fanOutFigure(dataDir: string, rounds = 300): Promise<{ platform: number; echo: number }> {
  // The platform as `npm start` runs it, on the prepared data; beside it the bare echo server.
  const platform = await startChild([tsx, 'platform-server/main.ts'], { PLATFORM_PORT: '0', PLATFORM_DATA_DIR: dataDir, PLATFORM_CLIENT_DIR: dataDir }, /(http:\/\/127\.0\.0\.1:\d+)\//);
  const echo = await startChild([tsx, 'bench/echo_server.ts'], {}, /(ws:\/\/127\.0\.0\.1:\d+)\//);
  const apps: BackendApp[] = [];
  const sockets: WebSocket[] = [];
  try {
    const options = backendOptionsFromEnv({}, platform.match[1]);
    // The app is recorded before the sign-in, so a failed sign-in still leaves it to be closed in
    // the `finally`.
    const open = async (name: string) => {
      const app = createLocalBackendApp(name, options, nodeRuntime());
      apps.push(app);
      await signInWithEmailAndPassword(getAuth(app), 'owner3@bench.local', PASSWORD);
      return app;
    };
    const writer = await open('writer');
    // One after the other: sign-ins of one account sent at once count against its limit of failures.
    const listeners: BackendApp[] = [];
    for (let i = 0; i < LISTENERS; i++) listeners.push(await open(`listener-${i}`));
    const path = 'serviceCenters/B03/technicians/t1';
    let expected = '';
    // `expected`, `pending` and `done` are shared by the snapshot callbacks and the echo sockets.
    // This works because the two fan-outs of a round run one after the other, each resetting the
    // count to 50.
    let pending = 0;
    let done: (() => void) | null = null;
    for (const app of listeners) {
      onSnapshot(doc(getFirestore(app), path), (s) => {
        // The comparison comes first, so a snapshot with an older value doesn't lower the count.
        // The fiftieth match takes `pending` from 1 to 0 and ends the round.
        if (s.get('specialty') === expected && --pending === 0) done?.();
      });
    }

    const connect = () => new Promise<WebSocket>((resolve, reject) => {
      const ws = new WebSocket(echo.match[1]);
      ws.once('open', () => resolve(ws));
      ws.once('error', reject);
    });
    const sender = await connect();
    const receivers = await Promise.all(Array.from({ length: LISTENERS }, connect));
    sockets.push(sender, ...receivers);
    // The sender has no such handler, so a copy that came back to it would not be counted.
    for (const r of receivers) r.on('message', () => { if (--pending === 0) done?.(); });
    const payload = JSON.stringify({ t: 'd', l: 1, v: Date.now() * 1000, d: { name: 'T', specialty: 'round-0', status: 'active', updatedAt: { __ts__: [1, 0] } } });
    // The listeners above were attached without waiting; the pause gives their first snapshots
    // time to arrive before timing starts.
    await new Promise((r) => setTimeout(r, 500));

    const platformTimes: number[] = [];
    const echoTimes: number[] = [];
    for (let round = 0; round < rounds; round++) {
      expected = `round-${round}`;
      pending = LISTENERS;
      // Count, expected value and promise are set before the write goes out, or an early snapshot
      // would be missed and the round would not end.
      let all = new Promise<void>((r) => { done = r; });
      let t0 = performance.now();
      // From the write until the last listener has its snapshot; the writer's own acknowledgement is not timed.
      const written = updateDoc(doc(getFirestore(writer), path), { specialty: expected, updatedAt: serverTimestamp() });
      await all;
      // The first ten rounds are warm-up; 300 rounds leave 290 times.
      if (round >= 10) platformTimes.push(performance.now() - t0);
      // Awaited outside the timing but before the echo, so that the write is finished when the
      // other half of the round begins.
      await written;

      pending = LISTENERS;
      all = new Promise<void>((r) => { done = r; });
      t0 = performance.now();
      sender.send(payload);
      await all;
      if (round >= 10) echoTimes.push(performance.now() - t0);
    }
    return { platform: median(platformTimes), echo: median(echoTimes) };
  } finally {
    // Clients go first and servers after them, so the children are not stopped under open
    // connections.
    sockets.forEach((s) => s.close());
    await Promise.all(apps.map((a) => a.close()));
    await stopChild(platform.child);
    await stopChild(echo.child);
  }
}

/**
 * Starts the platform three times on the prepared data and gives the middle time, from before the
 * spawn until the login page and its script have been received in full.
 */
async function coldStartFigure(dataDir: string): Promise<number> {
  if (!existsSync('dist/index.html')) throw new Error('Build the client first (npm run build): the figure is for a built client.');
  const times: number[] = [];
  for (let i = 0; i < 3; i++) {
    const { child, match, startedAt } = await startChild([tsx, 'platform-server/main.ts'], { PLATFORM_PORT: '0', PLATFORM_DATA_DIR: dataDir }, /(http:\/\/127\.0\.0\.1:\d+)\//);
    try {
      const html = await (await fetch(match[1] + '/login')).text();
      const script = /<script[^>]+src="([^"]+)"/.exec(html)?.[1];
      if (!html.includes('<div id="root">') || !script) throw new Error('The login page was not served');
      const js = await fetch(match[1] + script);
      if (!js.ok) throw new Error('The client script was not served');
      // Reads the body to its end, since `fetch` already resolves when the headers arrive.
      await js.arrayBuffer();
      times.push(performance.now() - startedAt);
    } finally {
      await stopChild(child);
    }
  }
  return median(times);
}

/** A raw socket's request and answer, as the flood's clients and the timed reader speak. */
function rawSocket(url: string, from?: string): Promise<{ ws: WebSocket; ask(msg: Record<string, unknown>): Promise<Record<string, unknown>> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace('http', 'ws') + '/ws', { localAddress: from });
    // Pending requests by number. Answers may come in another order than the requests, and
    // messages without a numeric `i`, or with one that isn't waiting, are passed over.
    const waiting = new Map<number, (m: Record<string, unknown>) => void>();
    let id = 0;
    ws.on('message', (data) => {
      // Just the first line of a message is parsed, as one message may hold several lines.
      const m = JSON.parse(String(data).split('\n')[0]) as Record<string, unknown>;
      if (typeof m.i === 'number') waiting.get(m.i)?.(m);
    });
    ws.once('open', () => resolve({
      ws,
      ask: (msg) => new Promise((r) => {
        const i = ++id;
        // Registered before the send, so the answer finds its entry, and removed on arrival, so
        // the map holds open requests alone. Numbers start at 1 and belong to one socket.
        waiting.set(i, (m) => { waiting.delete(i); r(m); });
        ws.send(JSON.stringify({ i, ...msg }));
      }),
    }));
    ws.once('error', reject);
  });
}

async function idToken(url: string, email: string): Promise<string> {
  const res = await fetch(`${url}/identity/v1/signInWithPassword`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email, password: PASSWORD }) });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * 30 sockets with 500 listeners each make 15,000 requests to listen, the total that the printed
 * line sets the admitted number against.
 */
const FLOOD_SOCKETS = 30;
const FLOOD_LISTENERS = 500;
const FLOOD_WRITES = 20;
/**
 * With a read begun at most every 10 ms, 400 reads take at least about four seconds.
 */
const READS = 400;
const READ_INTERVAL_MS = 10;

/**
 * Owner 5 opens 30 sockets with 500 range listeners each on its jobs (what the limits let
 * through) and writes 20 times to those jobs; meanwhile owner 9 reads one of its own jobs
 * again and again. The same reads on the idle platform are the baseline.
 */
async function floodFigure(dataDir: string): Promise<FloodFigure> {
  const platform = await startChild([tsx, 'platform-server/main.ts'], { PLATFORM_PORT: '0', PLATFORM_DATA_DIR: dataDir, PLATFORM_CLIENT_DIR: dataDir }, /(http:\/\/127\.0\.0\.1:\d+)\//);
  const url = platform.match[1];
  const sockets: WebSocket[] = [];
  try {
    // Another center is at another address.
    const reader = await rawSocket(url, '127.0.0.2');
    sockets.push(reader.ws);
    await reader.ask({ t: 'auth', token: await idToken(url, 'owner9@bench.local') });
    /** At least READS reads, and on until `until` settles. */
    const timedReads = async (until: Promise<unknown> = Promise.resolve()) => {
      // Both conditions must be met to stop. By default `until` is already resolved, which gives
      // exactly 400 reads; during the flood the reads go on past 400 until it has been answered.
      let settled = false;
      void until.then(() => (settled = true));
      const times: number[] = [];
      for (let i = 0; i < READS || !settled; i++) {
        const t0 = performance.now();
        const answer = await reader.ask({ t: 'get', p: `serviceCenters/B09/jobs/B09-${String(i % JOBS_PER_CENTER).padStart(4, '0')}` });
        // A refusal may come back faster than a read, so it ends the bench instead of entering the
        // times.
        if (!answer.ok) throw new Error(`The reader was refused: ${JSON.stringify(answer.err)}`);
        // Taken before the pause, which fills the rest of the interval: a read of 3 ms is followed
        // by a wait of 7, one of 14 by a wait of 0.
        const dt = performance.now() - t0;
        times.push(dt);
        // A center's own pace, well inside its share of requests a second, so the figure is the platform's delay, not the limit's.
        await new Promise((r) => setTimeout(r, Math.max(0, READ_INTERVAL_MS - dt)));
      }
      return times;
    };
    // A first pass whose times are dropped, so the idle baseline comes from a platform that is
    // already warm.
    await timedReads();
    const idleTimes = await timedReads();

    // One sign-in serves the 30 flood sockets, which share its token.
    const token = await idToken(url, 'owner5@bench.local');
    const flooders = await Promise.all(Array.from({ length: FLOOD_SOCKETS }, () => rawSocket(url)));
    sockets.push(...flooders.map((f) => f.ws));
    await Promise.all(flooders.map((f) => f.ask({ t: 'auth', token })));
    // In seconds, the same start as in `prepareData`. The listeners' lower bounds step by 500
    // seconds, so no two queries are alike, and the last, 14,999 steps or about 86.8 days on,
    // still falls within the 90 days the jobs are spread over.
    const base = Date.parse('2025-01-01T00:00:00Z') / 1000;
    const jobs = 'serviceCenters/B05/jobs';
    // Sent without waiting, as a hostile client would; the reads run meanwhile.
    const listens = flooders.flatMap((f, s) => Array.from({ length: FLOOD_LISTENERS }, (_, l) => f.ask({
      t: 'listen', l: l + 1,
      q: { c: jobs, f: [['createdAt', '>=', { __ts__: [base + (s * FLOOD_LISTENERS + l) * 500, 0] }]], o: [], l: 100, a: null },
    })));
    // Starts at once, beside the listens, but sends its commits one after another over sockets 0
    // to 19. Each moves a job's `createdAt`: with w = 3 it becomes 10,800 seconds after the start,
    // which satisfies the 22 ranges whose bounds run from 0 to 10,500.
    const writes = (async () => {
      for (let w = 0; w < FLOOD_WRITES; w++) {
        await flooders[w % FLOOD_SOCKETS].ask({ t: 'commit', w: [{ k: 'update', p: `${jobs}/B05-${String(w).padStart(4, '0')}`, f: [['createdAt', { __ts__: [base + w * 3600, 0] }]] }] });
      }
    })();
    const done = Promise.all([Promise.all(listens), writes]);
    const times = await timedReads(done);
    // Already settled by now; awaited for its value. A refused listener arrives here as an answer
    // without `ok`, not as an error, and the count below leaves it out.
    const [answers] = await done;
    return {
      idle: percentile(idleTimes, 0.99), flood: percentile(times, 0.99), idleMedian: median(idleTimes), floodMedian: median(times),
      reads: times.length, listening: answers.filter((a) => a.ok).length,
    };
  } finally {
    sockets.forEach((s) => s.close());
    await stopChild(platform.child);
  }
}

/**
 * Times are in milliseconds. The medians stand beside the p99 values to show whether a slowdown
 * touches the usual read or just the slowest ones.
 */
interface FloodFigure {
  /** p99 of the reads. */
  idle: number;
  flood: number;
  idleMedian: number;
  floodMedian: number;
  /** Reads timed during the flood. */
  reads: number;
  /** Listeners the limits let in. */
  listening: number;
}

/**
 * States the targets next to the figures without enforcing them; the exit status depends on errors
 * alone.
 */
function printFlood(fl: FloodFigure): void {
  console.log(`4. another center's read, p99: idle ${ms(fl.idle)}, while one owner floods (${fl.listening} of ${FLOOD_SOCKETS * FLOOD_LISTENERS} range listeners let in, ${FLOOD_WRITES} writes, ${fl.reads} reads): ${ms(fl.flood)}: ${(fl.flood / fl.idle).toFixed(2)} times (target at most 3, and under 100 ms); medians ${ms(fl.idleMedian)} and ${ms(fl.floodMedian)}`);
}

/**
 * Prepares the data once and runs the figures in turn on the same folder, each closing its
 * database or stopping its platform before the next opens it. The flood, which rewrites jobs,
 * comes last.
 */
async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-bench-'));
  // `tsx bench/run.ts flood` measures the flood figure alone.
  const only = process.argv[2];
  try {
    console.log(`Preparing ${CENTERS * JOBS_PER_CENTER} jobs in ${CENTERS} centers...`);
    await prepareData(dataDir);
    // The `await` inside the `return` matters: without it the `finally` would delete the folder
    // while the flood was still running.
    if (only === 'flood') return printFlood(await floodFigure(dataDir));
    const q = queryFigure(dataDir);
    console.log(`1. jobStatus == X, order by createdAt, limit 100: engine ${ms(q.engine)}, hand-written SQL ${ms(q.sql)}: ${(q.engine / q.sql).toFixed(2)} times (target at most 1.5); with the answer's wire text ${ms(q.answer)}`);
    const f = await fanOutFigure(dataDir);
    console.log(`2. a write reaching ${LISTENERS} listening clients: ${ms(f.platform)}, bare WebSocket echo to ${LISTENERS} clients: ${ms(f.echo)}: ${(f.platform / f.echo).toFixed(2)} times (target at most 2)`);
    const c = await coldStartFigure(dataDir);
    console.log(`3. cold start until the login page and its script are served: ${ms(c)} (target under 2000 ms)`);
    printFlood(await floodFigure(dataDir));
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
