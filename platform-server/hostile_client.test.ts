/** The platform as a hostile client meets it: each request goes through the public HTTP and socket surface. */
import { request } from 'node:http';
import { connect } from 'node:net';
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import WebSocket from 'ws';
import { DATABASE_FILE } from './db';
import { PLATFORM_FUNCTIONS } from './functions';
import { defaultBucket, isLoopbackHost, startPlatform } from './server';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';
import { eventually } from '../src/testing/eventually';

/**
 * Sent by the HTTP helpers by default; the sign-in endpoint answers 415 to another content type,
 * as a test below shows.
 */
const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * What the tests hold of an open socket. Answers go to the `ask` that sent the matching id, and
 * other messages collect in `events`, so a test can wait for a listener's event while it goes on
 * asking.
 */
interface Sock {
  ws: WebSocket;
  /** Sends a request and resolves with its answer. */
  ask(msg: Record<string, unknown> | string): Promise<Record<string, unknown>>;
  /** Every event (messages without an id) so far. */
  events: Array<Record<string, unknown>>;
  /**
   * Resolves on the socket's close event. Tests that share connection limits await it, so that
   * their sockets do not count against the next test.
   */
  closed: Promise<void>;
}

/**
 * One counter for all sockets. It starts at 1 because 0 is the placeholder id in messages passed
 * as ready text.
 */
let next = 1;
/** A raw socket, from another loopback address when `from` is given. */
function openSocket(url: string, from?: string): Promise<Sock> {
  // The promise settles on the handshake: `open` resolves it, and a refused upgrade raises
  // `error`, which rejects it. The test of the address limit reads the 429 from that rejection.
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url.replace('http', 'ws') + '/ws', { localAddress: from });
    const waiting = new Map<number, (m: Record<string, unknown>) => void>();
    const events: Array<Record<string, unknown>> = [];
    const closed = new Promise<void>((r) => ws.once('close', () => r()));
    ws.on('message', (data) => {
      // The first line of a message is the JSON that counts here; anything after a newline is
      // ignored.
      const m = JSON.parse(String(data).split('\n')[0]) as Record<string, unknown>;
      // The entry is removed once answered, so a second message with the same id would show up
      // among the events.
      if (typeof m.i === 'number' && waiting.has(m.i)) {
        waiting.get(m.i)!(m);
        waiting.delete(m.i);
      } else events.push(m);
    });
    ws.once('open', () => resolve({
      ws, events, closed,
      ask(msg) {
        const id = next++;
        // Ready text goes out as it stands except for its `"i":0`, so a test can send values
        // exactly as written. An object gets its id first and is spread after it, so an `i` of its
        // own would replace the id and the promise would not resolve.
        const text = typeof msg === 'string' ? msg.replace('"i":0', `"i":${id}`) : JSON.stringify({ i: id, ...msg });
        return new Promise((r) => {
          // The resolver is registered before the send, so the answer finds it. There is no time
          // limit here: a request left unanswered fails through the test's own timeout.
          waiting.set(id, r);
          ws.send(text);
        });
      },
    }));
    ws.once('error', reject);
  });
}

/** Signs a raw socket in as the owner and answers its ID token. */
async function signedInSocket(p: TestPlatform, owner: TestOwner): Promise<Sock & { token: string }> {
  // The password is exchanged for a token over HTTP, then the token signs in the socket. It is
  // returned too, so that a test can present the same session on another socket.
  const answer = await signIn(p.url, owner.email, owner.password);
  const token = (answer.body as { idToken: string }).idToken;
  const s = await openSocket(p.url);
  expect(await s.ask({ t: 'auth', token })).toMatchObject({ ok: true });
  return Object.assign(s, { token });
}

/** An identity request, optionally from another loopback address (127.0.0.x), as another client would send it. */
function post(url: string, path: string, body: unknown, opts: { from?: string; headers?: Record<string, string> } = {}): Promise<{ status: number; body: Record<string, unknown> }> {
  // The content length is counted in bytes, since a character outside ASCII takes more than one.
  // `request` from node:http is used because its `localAddress` option sets the address the server
  // sees; the caller's headers come last and can replace the content type.
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(url + path, {
      method: 'POST', localAddress: opts.from, headers: { ...JSON_TYPE, 'content-length': String(Buffer.byteLength(text)), ...opts.headers },
    }, (res) => {
      let data = '';
      res.on('data', (c) => (data += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(data || '{}') }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

/**
 * A refused sign-in resolves like a good one, with its status and error body, so tests can collect
 * the codes of several failures.
 */
function signIn(url: string, email: string, password: string, from?: string) {
  return post(url, '/identity/v1/signInWithPassword', { email, password }, { from });
}

/** Sends raw bytes and answers what came back before the server closed the socket (or '' when it just closed). */
function raw(port: number, text: string): Promise<string> {
  // Writes to the TCP socket directly, because an HTTP client would parse or reject the broken
  // targets before sending them. It settles when the socket closes or fails, so a server that kept
  // the connection open would leave the test hanging until its timeout.
  return new Promise((resolve) => {
    let got = '';
    const s = connect(port, '127.0.0.1', () => s.write(text));
    s.on('data', (c) => (got += c));
    s.on('error', () => resolve(got));
    s.on('close', () => resolve(got));
  });
}

/**
 * Shared by the groups that can live with the default limits. Tests that need other limits, a
 * client folder or a moved clock start their own platform, so their locks and counts do not leak
 * into this one.
 */
let p: TestPlatform;
/**
 * Collects the shared platform's log lines; the tests on malformed values empty it and then
 * compare it as a whole.
 */
const logged: string[] = [];
beforeAll(async () => {
  p = await startTestPlatform({ log: (line) => logged.push(line) });
});
// The `?.` matters when start-up failed: `p` is then undefined, and the start-up error should be
// the one reported.
afterAll(() => p?.stop());

describe('one request cannot stop the platform', () => {
  // Resolved against an http base URL, each of these targets makes `new URL` throw, since text
  // after `//` is read as a host.
  test.each(['//[', '//:99999', 'http://[', '//%'])('the target %s is answered 400, with or without an upgrade, and the platform serves on', async (target) => {
    // Node hands an upgrade request to a different event than a plain one, so an error in either
    // path could go uncaught on its own; the same target is therefore sent both ways.
    const upgrade = await raw(p.port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: Upgrade\r\nUpgrade: websocket\r\nSec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n`);
    expect(upgrade).toMatch(/^HTTP\/1\.1 400/);
    const plain = await raw(p.port, `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(plain).toMatch(/^HTTP\/1\.1 400/);
    // The answer must not carry a stack trace line that names a source file.
    expect(plain).not.toMatch(/at .*\.ts/);
    // An ordinary 404 for an unknown path shows that the process is still running and routing
    // requests.
    expect((await fetch(p.url + '/identity/v1/nope', { method: 'POST', headers: JSON_TYPE, body: '{}' })).status).toBe(404);
  });
});

describe('a session that ends ends on open sockets too', () => {
  // Each row gives a way to end the session. The first three go through the identity service,
  // while the last changes the database row directly, so no operation tells the open sockets about
  // it.
  test.each<[string, (p: TestPlatform, o: TestOwner) => Promise<void> | void]>([
    ['the account is disabled', (q, o) => q.platform.identity.setDisabled(o.uid, true)],
    ['the account is deleted', (q, o) => q.platform.identity.deleteAccount(o.uid)],
    ['the password is changed', (q, o) => q.platform.identity.setPassword(o.uid, 'a-new-password-1')],
    // Not announced by the platform's own operations: the periodic check finds it.
    ['the account is disabled in the database by another tool', (q, o) => { q.platform.db.prepare('UPDATE accounts SET disabled = 1 WHERE uid = ?').run(o.uid); }],
  ])('when %s, the socket\'s listeners end with "unauthenticated" and its reads and writes are refused', async (_n, end) => {
    const owner = await p.createOwner();
    const s = await signedInSocket(p, owner);
    const path = `serviceCenters/${owner.centerId}`;
    // The listener must be accepted first; otherwise the error event below could not be told from
    // a refused listen.
    expect(await s.ask({ t: 'listen', l: 1, p: path })).toMatchObject({ ok: true });
    await end(p, owner);
    // Polled because the end reaches the socket on its own time, and in the database case not
    // before the next periodic check.
    await eventually(() => expect(s.events).toContainEqual(expect.objectContaining({ t: 'e', l: 1, err: expect.objectContaining({ code: 'unauthenticated' }) })));
    // The socket itself stays usable: it still answers requests, but with an error, although the
    // same path could be listened to a moment ago.
    expect(await s.ask({ t: 'get', p: path })).toMatchObject({ err: { code: 'unauthenticated' } });
    const write = { t: 'commit', w: [{ k: 'update', p: path, f: [['serviceCenterAgreementVersion', 'x']] }] };
    expect(await s.ask(write)).toMatchObject({ err: { code: 'unauthenticated' } });
    s.ws.close();
  });
});

describe('limits per account and address', () => {
  let q: TestPlatform;
  let owner: TestOwner;
  beforeAll(async () => {
    // The limits are small so that a few requests reach them. The tests of this group share one
    // platform and one owner, so each test has to close its sockets before the next one counts
    // connections.
    q = await startTestPlatform({
      serverLimits: {
        listenersPerAccount: 3, connectionsPerAddress: 6, connectionsPerAccount: 3, unboundedQueryResults: 5, unboundedListenerResults: 5,
        uploadsPerAccount: 1, storageBytesPerCenter: 100, requestsInFlight: 20, workMsPerSecond: 20, requestsPerSecond: 20,
      },
    });
    owner = await q.createOwner();
    // Six technicians are one more than the five results allowed without a limit, which the query
    // test below relies on.
    for (let i = 0; i < 6; i++) q.write(`serviceCenters/${owner.centerId}/technicians/t${i}`, { name: `T${i}` });
  });
  afterAll(() => q?.stop());

  test('listeners of one account over all its sockets, and sockets of one account, are capped', async () => {
    const a = await signedInSocket(q, owner);
    const b = await signedInSocket(q, owner);
    // The query has a limit of 2, so the cap on unbounded results plays no part and the listener
    // count decides.
    const techs = (l: number) => ({ t: 'listen', l, q: { c: `serviceCenters/${owner.centerId}/technicians`, f: [], o: [], l: 2, a: null } });
    expect(await a.ask(techs(1))).toMatchObject({ ok: true });
    expect(await a.ask(techs(2))).toMatchObject({ ok: true });
    expect(await b.ask(techs(3))).toMatchObject({ ok: true });
    // Two listeners on the first socket and one on the second make three, the cap for the account,
    // so the fourth is refused although its own socket holds just one.
    expect(await b.ask(techs(4))).toMatchObject({ err: { code: 'resource-exhausted' } });
    // Ending a listener on one socket frees a place that the other socket can take.
    expect(await a.ask({ t: 'unlisten', l: 1 })).toMatchObject({ ok: true });
    expect(await b.ask(techs(4))).toMatchObject({ ok: true });

    // This is the account's third signed-in socket, the cap. The fourth still opens, because six
    // are allowed per address, and is refused when it presents the token: the account limit
    // applies at sign-in, not at the handshake.
    const c = await signedInSocket(q, owner);
    const d = await openSocket(q.url);
    expect(await d.ask({ t: 'auth', token: c.token })).toMatchObject({ err: { code: 'resource-exhausted' } });
    [a, b, c, d].forEach((s) => s.ws.close());
    await Promise.all([a, b, c, d].map((s) => s.closed));
  });

  test('sockets from one address are capped; closing one makes room', async () => {
    const open = await Promise.all(Array.from({ length: 6 }, () => openSocket(q.url)));
    // The six open sockets fill the address's share, so the seventh is refused during the
    // handshake with HTTP status 429, before any message is exchanged.
    await expect(openSocket(q.url)).rejects.toThrow(/429/);
    open[0].ws.close();
    await open[0].closed;
    // The client can see its close before the server has released the place, so the opening is
    // tried until it succeeds.
    await eventually(async () => {
      const s = await openSocket(q.url);
      s.ws.close();
    });
    open.forEach((s) => s.ws.close());
    await Promise.all(open.map((s) => s.closed));
  });

  test('a query or listener without a limit that matches more than the cap is refused; with a limit it is answered', async () => {
    const s = await signedInSocket(q, owner);
    // `l: null` means no limit. The query matches six documents against a cap of five and is
    // refused as a whole, not cut to five; the same query with `l: 5` gets its five.
    const all = { c: `serviceCenters/${owner.centerId}/technicians`, f: [], o: [], l: null, a: null };
    expect(await s.ask({ t: 'query', q: all })).toMatchObject({ err: { code: 'resource-exhausted' } });
    expect(await s.ask({ t: 'listen', l: 1, q: all })).toMatchObject({ err: { code: 'resource-exhausted' } });
    expect(((await s.ask({ t: 'query', q: { ...all, l: 5 } })).ok as { docs: unknown[] }).docs).toHaveLength(5);
    s.ws.close();
    await s.closed;
  });

  test('uploads: one at a time per account, and no more than the center\'s quota', async () => {
    const answer = await signIn(q.url, owner.email, owner.password);
    const auth = `Bearer ${(answer.body as { idToken: string }).idToken}`;
    const url = (name: string) => `${q.url}/upload/v0/b/${encodeURIComponent(defaultBucket())}/o?name=${encodeURIComponent(`job-invoices/${owner.centerId}/J1/${name}`)}`;
    // The first upload holds its slot while its body is still coming.
    const slow = request(url('a.pdf'), { method: 'POST', headers: { authorization: auth, 'content-type': 'application/pdf', 'content-length': '60' } });
    // The response body is drained with `resume`, as an unread one would hold up the connection;
    // the status is what the test needs.
    const slowDone = new Promise<number>((r) => slow.on('response', (res) => { res.resume(); r(res.statusCode ?? 0); }));
    // Ten of the sixty announced bytes are sent, so the server goes on waiting for the rest and
    // the upload keeps its slot.
    slow.write(Buffer.alloc(10));
    // The first request may not have arrived yet when the second is sent, so the second is
    // repeated until it meets the taken slot.
    await eventually(async () => {
      const second = await fetch(url('b.pdf'), { method: 'POST', headers: { authorization: auth, 'content-type': 'application/pdf' }, body: Buffer.alloc(10) });
      expect(second.status).toBe(429);
    });
    // 10 + 50 bytes complete the announced 60; the upload must succeed despite the refusals beside
    // it.
    slow.end(Buffer.alloc(50));
    expect(await slowDone).toBe(200);
    // 60 of 100 bytes are used: 30 more fit, 50 more do not.
    const put = (name: string, n: number) => fetch(url(name), { method: 'POST', headers: { authorization: auth, 'content-type': 'application/pdf' }, body: Buffer.alloc(n) })
      .then(async (r) => [r.status, ((await r.json()) as { error?: { code: string } }).error?.code]);
    // 60 + 50 = 110 is over the quota of 100. The refused file must not count towards it, or the
    // next one, 60 + 30 = 90, would not fit.
    expect(await put('c.pdf', 50)).toEqual([429, 'resource-exhausted']);
    expect(await put('d.pdf', 30)).toEqual([200, undefined]);
  });

  test('a flood of requests from one client waits its turn: another client is answered before the flood ends', async () => {
    const flooder = await signedInSocket(q, owner);
    // The second client comes from another loopback address and is not signed in, so it shares
    // neither address nor account with the flood.
    const other = await openSocket(q.url, '127.0.0.2');
    // The first ones pass in the share's burst; the rest wait, and more than may wait at once are refused.
    const flood = Array.from({ length: 70 }, () => flooder.ask({ t: 'query', q: { c: `serviceCenters/${owner.centerId}/technicians`, f: [], o: [], l: 5, a: null } }));
    // Set once the 70 answers are in. It is read right after the other client's answer, so `false`
    // proves that this answer overtook the rest of the flood.
    let floodDone = false;
    void Promise.all(flood).then(() => (floodDone = true));
    expect(await other.ask({ t: 'auth', token: null })).toMatchObject({ ok: true });
    expect(floodDone).toBe(false);
    const answers = await Promise.all(flood);
    const refused = answers.filter((a) => (a.err as { code?: string } | undefined)?.code === 'resource-exhausted').length;
    expect(refused).toBeGreaterThan(0);
    // Refused and successful answers together make 70, so no request failed for another reason or
    // got lost.
    expect(answers.filter((a) => a.ok).length).toBe(70 - refused);
    [flooder, other].forEach((s) => s.ws.close());
  }, 20_000);
});

describe('signed-out writes are bounded', () => {
  // The random document id makes each record a new document, so repeated writes for a phone are
  // counted by its number and do not hit an existing record.
  const log = (phone: string) => ({
    k: 'set', p: `phoneVerificationLogs/${Math.random().toString(36).slice(2)}`,
    d: { phone, action: 'otp_sent', centerId: null, success: true, platform: 'web', timestamp: { __fv__: 'serverTimestamp' } },
  });

  test('one verification record per request, and so many an hour per phone', async () => {
    const s = await openSocket(p.url);
    // Two records in one commit are refused as a malformed request, not as a used-up limit. The
    // phone differs from the one in the loop below, so this attempt cannot disturb the count
    // there.
    expect(await s.ask({ t: 'commit', w: [log('+919000000001'), log('+919000000001')] })).toMatchObject({ err: { code: 'invalid-argument' } });
    const answers = [];
    // Sent one after another, so the order is certain: the first 20 pass and the 21st, at index
    // 20, is refused.
    for (let i = 0; i < 21; i++) answers.push(await s.ask({ t: 'commit', w: [log('+919000000002')] }));
    expect(answers.filter((a) => a.ok)).toHaveLength(20);
    expect(answers[20]).toMatchObject({ err: { code: 'resource-exhausted' } });
    s.ws.close();
  });

  test('a signed-out socket gets a push token a day, and so many an hour per address', async () => {
    const codes: string[] = [];
    // Each round opens a new socket and asks for one token, so the limit that is met belongs to
    // the address and not to a single socket.
    for (let i = 0; i < 22; i++) {
      const s = await openSocket(p.url);
      const a = await s.ask({ t: 'push', token: null });
      codes.push(a.ok ? 'ok' : (a.err as { code: string }).code);
      s.ws.close();
    }
    // An upper bound, so the test does not pin the exact number; the last of the 22 attempts must
    // be refused because the limit is used up.
    expect(codes.filter((c) => c === 'ok').length).toBeLessThanOrEqual(20);
    expect(codes.at(-1)).toBe('resource-exhausted');
  });
});

describe('malformed values are refused as invalid-argument, logged in one line', () => {
  // `deep(2)` gives the text `[[1]]`. The nesting is built as text and sent as it is, without
  // passing through JSON.stringify.
  const deep = (n: number) => '['.repeat(n) + '1' + ']'.repeat(n);
  test.each([
    ['a field value whose elements are not a list', '{"i":0,"t":"commit","w":[{"k":"update","p":"serviceCenters/X","f":[["a",{"__fv__":"arrayUnion","e":5}]]}]}'],
    ['a filter value nested 5,000 deep', `{"i":0,"t":"query","q":{"c":"serviceCenters","f":[["name","==",${deep(5000)}]],"o":[],"l":1,"a":null}}`],
    ['a cursor value nested 5,000 deep', `{"i":0,"t":"query","q":{"c":"serviceCenters","f":[],"o":[["name","asc"]],"l":1,"a":{"v":[${deep(5000)}]}}}`],
  ])('%s', async (_n, msg) => {
    const s = await openSocket(p.url);
    // Emptied in place, because the platform's log callback writes to this very array. The
    // comparison below then demands exactly one line for the refusal.
    logged.length = 0;
    expect(await s.ask(msg)).toMatchObject({ err: { code: 'invalid-argument' } });
    expect(logged).toEqual([expect.stringMatching(/^\[platform\] refused from .*: invalid-argument: /)]);
    // A line break inside the entry would make one refusal look like several log lines.
    expect(logged[0]).not.toContain('\n');
    s.ws.close();
  });
});

describe('sign-in failures', () => {
  test('five wrong passwords lock that account from that address only; JSON bodies only', async () => {
    // The general slow-down is set to 100 failures, far more than this test makes, so that the
    // lock on the account is what answers.
    const q = await startTestPlatform({ limits: { failedSignInsBeforeSlowDown: 100 } });
    try {
      const owner = await q.createOwner();
      const codes = [];
      // The failures come from 127.0.0.2. Five are told the password is wrong; the sixth meets the
      // lock and its password is no longer judged.
      for (let i = 0; i < 6; i++) codes.push((await signIn(q.url, owner.email, `wrong-${i}`, '127.0.0.2')).body.error);
      expect(codes.map((e) => (e as { code: string }).code)).toEqual([...Array(5).fill('wrong-password'), 'too-many-requests']);
      // Even the right password is refused from the locked address, so the answer does not reveal
      // whether a guess was correct.
      expect((await signIn(q.url, owner.email, owner.password, '127.0.0.2')).body).toMatchObject({ error: { code: 'too-many-requests' } });
      // The owner, elsewhere, signs in.
      expect((await signIn(q.url, owner.email, owner.password, '127.0.0.3')).status).toBe(200);
      // The credentials are right and the address is not the locked one, so the 415 comes from the
      // content type alone.
      const plain = await post(q.url, '/identity/v1/signInWithPassword', { email: owner.email, password: owner.password }, { headers: { 'content-type': 'text/plain' } });
      expect(plain.status).toBe(415);
    } finally {
      await q.stop();
    }
  });

  test('the lock lasts the window (a minute by default) and then lifts', async () => {
    // Two seconds in place of the default minute. The clock is moved by hand, so the value sets
    // the arithmetic and not the running time.
    const failedSignInWindowMs = 2000;
    // The platform's clock stands still until the test moves it, however long the sign-ins take.
    vi.useFakeTimers({ toFake: ['Date'] });
    // `Date` alone is faked; timers and sockets run as usual, so the requests below still
    // complete.
    const q = await startTestPlatform({ limits: { failedSignInWindowMs } });
    try {
      const owner = await q.createOwner();
      for (let i = 0; i < 5; i++) await signIn(q.url, owner.email, `wrong-${i}`);
      // With the failures at time T, this is T + 1999, the last millisecond of the lock. The step
      // after it reaches T + 2000, where the lock has lifted; the refused attempt in between must
      // not prolong it.
      vi.setSystemTime(Date.now() + failedSignInWindowMs - 1);
      expect((await signIn(q.url, owner.email, owner.password)).body).toMatchObject({ error: { code: 'too-many-requests' } });
      vi.setSystemTime(Date.now() + 1);
      expect((await signIn(q.url, owner.email, owner.password)).status).toBe(200);
    } finally {
      // The real clock is put back in `finally`, so that a failed expectation does not leave later
      // tests with a frozen date.
      vi.useRealTimers();
      await q.stop();
    }
  });
});

describe('development endpoints and data files', () => {
  test.each([['127.0.0.1', true], ['127.8.9.1', true], ['::1', true], ['localhost', true], ['0.0.0.0', false], ['192.168.1.4', false], ['::', false]])(
    '%s is loopback: %s', (host, loopback) => expect(isLoopbackHost(host)).toBe(loopback),
  );

  test('off the loopback address the outbox stays shut and a line says so; on it a warning line says it is open', async () => {
    const { mkdtempSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    for (const host of ['0.0.0.0', '127.0.0.1']) {
      const dataDir = mkdtempSync(join(tmpdir(), 'korvani-dev-'));
      const lines: string[] = [];
      // Port 0 lets the system choose a free port, read back as `q.port`. The outbox is switched
      // on in both rounds, so the bind address alone decides whether it opens.
      const q = await startPlatform({ dataDir, port: 0, host, clientDir: null, devOutbox: true, bucket: defaultBucket(), log: (l) => lines.push(l) });
      try {
        const res = await fetch(`http://127.0.0.1:${q.port}/__dev/outbox`);
        expect(res.status).toBe(host === '0.0.0.0' ? 404 : 200);
        expect(lines.join('\n')).toMatch(host === '0.0.0.0' ? /PLATFORM_DEV_OUTBOX is ignored/ : /WARNING: the development endpoints/);
        // The mask 0o777 strips the file type bits from the mode. 0600 means that the file's owner
        // may read and write and others have no access.
        expect(statSync(join(dataDir, DATABASE_FILE)).mode & 0o777).toBe(0o600);
        expect(statSync(join(dataDir, 'signing-key')).mode & 0o777).toBe(0o600);
      } finally {
        // The platform is closed before its folder is removed, because it holds the database file
        // open.
        await q.close();
        rmSync(dataDir, { recursive: true, force: true });
      }
    }
  });

  test('a code leaves the outbox when it expires', async () => {
    // The code is sent at time T. At T + 199 it can still be read from the outbox and at T + 200
    // it is gone, so the lifetime ends exactly at 200 ms.
    const codeTtlMs = 200;
    const q = await startTestPlatform({ limits: { codeTtlMs } });
    // The outbox's clock stands still until the test moves it, however long the steps take.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      await post(q.url, '/identity/v1/sendVerificationCode', { phoneNumber: '+919812345678' });
      vi.setSystemTime(Date.now() + codeTtlMs - 1);
      expect(q.lastSmsCode('+919812345678')).toMatch(/^\d{6}$/);
      vi.setSystemTime(Date.now() + 1);
      expect(q.lastSmsCode('+919812345678')).toBeNull();
    } finally {
      vi.useRealTimers();
      await q.stop();
    }
  });
});

describe('tokens, test functions and invoice links', () => {
  test('only the canonical signature text verifies', async () => {
    const owner = await p.createOwner();
    const token = ((await signIn(p.url, owner.email, owner.password)).body as { idToken: string }).idToken;
    const [head, body, sig] = token.split('.');
    // The same signature bytes in the standard base64 alphabet. Node's decoder accepts both
    // alphabets and ignores padding, so a check on the decoded bytes alone would accept these
    // variants too.
    const standard = Buffer.from(sig, 'base64url').toString('base64');
    const call = (t: string) => fetch(`${p.url}/functions/echoCaller`, { method: 'POST', headers: { ...JSON_TYPE, authorization: `Bearer ${t}` }, body: '{"data":{}}' }).then((r) => r.status);
    // The unchanged token is tried first, so the 401 answers below can be put down to the altered
    // signature text.
    expect(await call(token)).toBe(200);
    for (const forged of [`${token}=`, `${head}.${body}.${standard}`]) expect(await call(forged)).toBe(401);
  });

  test('the test function is not among the platform\'s own', () => {
    // The test platform answers `echoCaller`, as the test above shows; the list that is checked
    // here is the one the platform itself brings along.
    expect(PLATFORM_FUNCTIONS.map((f) => f.name)).not.toContain('echoCaller');
  });

  // The second link is a function because the table is built before `beforeAll` runs, when the
  // platform's address is not known yet.
  test.each([
    ['a link elsewhere is refused', 'https://evil.example/v0/b/x/o/i.pdf?alt=media&token=t', 400],
    ['a link on the platform, scheme in capitals, is taken', (url: string) => `${url.replace('http:', 'HTTP:')}/v0/b/x/o/i.pdf?alt=media&token=t`, 200],
  ])('updateJobStatus with %s', async (_n, link, status) => {
    const owner = await p.createOwner();
    // A READY job without extra parts may go to DELIVERED, so the link is the one thing that can
    // cause a refusal.
    p.write(`serviceCenters/${owner.centerId}/jobs/J1`, { jobId: 'J1', jobStatus: 'READY' });
    const token = ((await signIn(p.url, owner.email, owner.password)).body as { idToken: string }).idToken;
    // URL parsing lowers the scheme's case, so `HTTP:` gives the same origin as the platform's own
    // address and the link is taken; the foreign link fails before the job is read.
    const invoicePdfUrl = typeof link === 'string' ? link : link(p.url);
    const res = await fetch(`${p.url}/functions/updateJobStatus`, {
      method: 'POST', headers: { ...JSON_TYPE, authorization: `Bearer ${token}` },
      body: JSON.stringify({ data: { jobId: 'J1', newStatus: 'DELIVERED', invoicePdfUrl } }),
    });
    expect(res.status).toBe(status);
  });
});

describe('the client page', () => {
  test('is served with its content security policy, no framing and no referrer', async () => {
    const { mkdtempSync, writeFileSync, rmSync } = await import('node:fs');
    const { tmpdir } = await import('node:os');
    const dir = mkdtempSync(join(tmpdir(), 'korvani-client-'));
    // A minimal page is enough, as the test looks at the response headers and not at the content.
    writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
    const q = await startTestPlatform({ serveClient: dir });
    try {
      // The folder holds just index.html, so this asks for a client route and not for a file.
      const res = await fetch(q.url + '/login');
      // The policy and the older X-Frame-Options header both forbid framing; a browser that does
      // not know `frame-ancestors` still obeys the second.
      expect(res.headers.get('content-security-policy')).toContain("frame-ancestors 'none'");
      expect(res.headers.get('x-frame-options')).toBe('DENY');
      expect(res.headers.get('referrer-policy')).toBe('no-referrer');
    } finally {
      await q.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
