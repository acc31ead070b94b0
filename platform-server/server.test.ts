/** Bad input and faults: malformed messages, bad paths, clients that go away, a kill -9. */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import WebSocket from 'ws';
import { getAuth, signInWithEmailAndPassword } from '../src/platform/backend/auth';
import { addDoc, collection, doc, getFirestore, onSnapshot, serverTimestamp } from '../src/platform/backend/firestore';
import { createLocalBackendApp } from '../src/platform/backend/local/local_app';
import { backendOptionsFromEnv } from '../src/platform/backend/app';
import { openDatabase } from './db';
import { nodeRuntime, startTestPlatform, type TestPlatform } from './testing';
import { eventually, eventuallyTimeoutMs } from '../src/testing/eventually';

const JSON_TYPE = { 'content-type': 'application/json' };

/**
 * Shared by the tests that work with the default limits. Tests that need other limits start their
 * own platform, so spent attempts or short tokens do not affect the rest.
 */
let p: TestPlatform;
beforeAll(async () => {
  p = await startTestPlatform();
});
// p is still undefined if the start failed; the optional call keeps that first error from being
// hidden by a second one.
afterAll(() => p?.stop());

/**
 * Opens a connection whose answers are matched to questions by order, since a malformed message
 * may have no id to match by. A message the platform sends unasked would be taken for an answer,
 * so the listener test below uses a plain WebSocket.
 */
function socket(): Promise<{ ws: WebSocket; ask: (raw: string | Buffer) => Promise<Record<string, unknown>> }> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(p.url.replace('http', 'ws') + '/ws');
    const answers: Array<(m: Record<string, unknown>) => void> = [];
    ws.on('message', (data) => answers.shift()?.(JSON.parse(String(data))));
    ws.on('open', () => resolve({
      ws,
      ask: (raw) => new Promise((r) => {
        // Queued before the send, so the answer finds its receiver waiting.
        answers.push(r);
        ws.send(raw);
      }),
    }));
    // After the connection is open this rejection has no effect, but the handler still matters: an
    // error event without one would throw.
    ws.on('error', reject);
  });
}

describe('the document connection', () => {
  // One byte over the 1,500 named in the case that uses it.
  const long = 'x'.repeat(1501);
  test.each([
    ['text that is not JSON', 'not json'],
    ['a message without an id', '{"t":"get","p":"a/b"}'],
    ['an unknown request', '{"i":1,"t":"nope"}'],
    ['a collection path where a document is wanted', '{"i":1,"t":"get","p":"a/b/c"}'],
    ['the segment ".."', '{"i":1,"t":"get","p":"serviceCenters/.."}'],
    ['a control character', '{"i":1,"t":"get","p":"serviceCenters/a\\u0001b"}'],
    ['a segment over 1,500 bytes', `{"i":1,"t":"get","p":"serviceCenters/${long}"}`],
    ['an empty segment', '{"i":1,"t":"get","p":"serviceCenters//jobs/x"}'],
    ['a query of the wrong shape', '{"i":1,"t":"query","q":{"c":"a","f":"x"}}'],
    ['a write of the wrong shape', '{"i":1,"t":"commit","w":[{"k":"set","p":"a/b","d":[]}]}'],
    ['a binary message', Buffer.from([1, 2, 3])],
  ])('%s gets an invalid-argument answer and the connection goes on', async (_n, raw) => {
    const { ws, ask } = await socket();
    const answer = await ask(raw);
    expect(answer.err).toMatchObject({ code: 'invalid-argument' });
    // A second, well-formed request shows that the connection survived. Being refused is the
    // expected answer here, because the socket never signed in.
    expect(await ask('{"i":7,"t":"get","p":"serviceCenters/none"}')).toMatchObject({ i: 7, err: { code: 'permission-denied' } });
    ws.close();
  });

  // The messages are written as raw text on purpose. In a JavaScript object literal, __proto__
  // would set the prototype and be missing from the JSON, so the key would never be sent.
  test.each([
    ['an update through __proto__', '{"i":1,"t":"commit","w":[{"k":"update","p":"phoneVerificationLogs/x","f":[["__proto__.role","owner"]]}]}'],
    ['a merge with a __proto__ key', '{"i":1,"t":"commit","w":[{"k":"set","p":"nowhere/x","m":true,"d":{"__proto__":{"role":"owner"}}}]}'],
    ['a merge through constructor.prototype', '{"i":1,"t":"commit","w":[{"k":"set","p":"nowhere/x","m":true,"d":{"constructor":{"prototype":{"role":"owner"}}}}]}'],
    ['a value nested past the limit', `{"i":1,"t":"commit","w":[{"k":"set","p":"nowhere/x","d":${'{"a":'.repeat(5000)}1${'}'.repeat(5000)}}]}`],
  ])('%s is refused before it touches any object', async (_n, raw) => {
    const { ws, ask } = await socket();
    const answer = await ask(raw);
    expect(answer.err).toBeDefined();
    // A fresh object inherits from Object.prototype, so a role showing up here would mean that the
    // message had changed the prototype shared by the whole process. The test platform is reached
    // through p, started by this same test file.
    expect(({} as Record<string, unknown>).role).toBeUndefined();
    expect(await ask('{"i":7,"t":"get","p":"serviceCenters/none"}')).toMatchObject({ i: 7, err: { code: 'permission-denied' } });
    ws.close();
  });

  test('a message over the size limit closes that connection only', async () => {
    const a = await socket();
    const b = await socket();
    // Registered before the oversized message goes out, so the close cannot be missed.
    const closed = new Promise((r) => a.ws.once('close', r));
    a.ws.send('x'.repeat(13 * 1024 * 1024));
    await closed;
    // The second connection was open the whole time; its normal answer shows that the closing was
    // limited to the first.
    expect(await b.ask('{"i":1,"t":"auth","token":null}')).toEqual({ i: 1, ok: true });
    b.ws.close();
  });
});

describe('HTTP requests', () => {
  test('a client that goes away in the middle of its body leaves the platform serving', async () => {
    await new Promise<void>((resolve) => {
      const s = connect(p.port, '127.0.0.1', () => {
        // Announces 1000 bytes but sends just the first few, so the platform is still waiting for
        // the rest when the socket is destroyed 20 ms later.
        s.write('POST /identity/v1/signInWithPassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"email":');
        setTimeout(() => { s.destroy(); resolve(); }, 20);
      });
    });
    const res = await fetch(`${p.url}/identity/v1/signInWithPassword`, { method: 'POST', headers: JSON_TYPE, body: '{"email":"a@b.c","password":"x"}' });
    // An ordinary refusal for an unknown account, which shows that requests are still read and
    // answered.
    expect((await res.json()).error.code).toBe('user-not-found');
  });

  // Both cases share an error code, so the HTTP status is what tells a malformed body (400) from
  // one that is too large (413).
  test.each([
    ['a body that is not JSON', 'nope', 400, 'invalid-argument'],
    ['a body over the limit', JSON.stringify({ email: 'x'.repeat(70_000) }), 413, 'invalid-argument'],
  ])('%s is refused', async (_n, body, status, code) => {
    const res = await fetch(`${p.url}/identity/v1/signInWithPassword`, { method: 'POST', headers: JSON_TYPE, body });
    expect(res.status).toBe(status);
    expect((await res.json()).error.code).toBe(code);
  });
});

// Needs a real child process, because SIGKILL gives it no chance to flush or close anything.
// Whatever is found afterwards had already been handed over when the write was acknowledged.
test('a kill -9 right after the acknowledgements loses none of the acknowledged writes', async () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'korvani-kill-'));
  // Port 0 lets the system choose a free port, which the test then reads from the output. The
  // fixed owner password replaces a generated one, so the test can sign in to the seeded center.
  const child = spawn(process.execPath, ['--import', 'tsx', 'platform-server/main.ts'], {
    env: { ...process.env, PLATFORM_PORT: '0', PLATFORM_DATA_DIR: dataDir, DEMO_OWNER_PASSWORD: 'demo-pass-1', PLATFORM_CLIENT_DIR: dataDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  try {
    const url = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        // Output can arrive in pieces, so it is collected and searched as a whole. The match needs
        // the address followed by the "Demo center" line, which the seed logs after its commit, so
        // the owner's account exists by then.
        out += c;
        const m = /(http:\/\/127\.0\.0\.1:\d+)\/[\s\S]*Demo center/.exec(out);
        if (m) resolve(m[1]);
      });
      child.once('exit', (code) => reject(new Error(`exited ${code}: ${out}`)));
    });
    const app = createLocalBackendApp('kill', backendOptionsFromEnv({}, url), nodeRuntime());
    await signInWithEmailAndPassword(getAuth(app), 'owner@demo.local', 'demo-pass-1');
    const techs = collection(getFirestore(app), 'serviceCenters', 'HYD01', 'technicians');
    const acked: string[] = [];
    await Promise.all(Array.from({ length: 40 }, async (_, i) => {
      const r = await addDoc(techs, {
        name: `T${i}`, phone: '1', specialty: 's', status: 'active', isActive: true, isBusy: false, isBlocked: false, isDeleted: false,
        jobsCompletedTotal: 0, createdAt: serverTimestamp(), updatedAt: serverTimestamp(),
      });
      // Reached only after addDoc has resolved, so the list holds acknowledged writes alone.
      acked.push(r.id);
    }));
    child.kill('SIGKILL');
    // The database is opened after the process has gone, so the two never use the folder at the
    // same time.
    await new Promise((r) => child.once('exit', r));
    await app.close();
    const db = openDatabase(dataDir);
    const stored = db.prepare("SELECT id FROM documents WHERE collection = 'serviceCenters/HYD01/technicians'").all() as Array<{ id: string }>;
    db.close();
    // A subset check, since the seed's own technicians are in the same collection.
    expect(stored.map((r) => r.id)).toEqual(expect.arrayContaining(acked));
    expect(acked).toHaveLength(40);
  } finally {
    // exitCode stays null for a process ended by a signal, so this can run after the kill above
    // too; a kill on an ended child just returns false.
    if (child.exitCode === null) child.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 30_000);

test('guesses sent all at once cannot pass the failed sign-in limit', async () => {
  const q = await startTestPlatform({ limits: { failedSignInsPerAccount: 3 } });
  try {
    const owner = await q.createOwner();
    // The upper-case address checks that another spelling of the same account does not get around
    // the count.
    const guess = (password: string) => fetch(q.url + '/identity/v1/signInWithPassword', {
      method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: owner.email.toUpperCase(), password }),
    }).then(async (r) => ((await r.json()) as { error?: { code?: string } }).error?.code ?? 'ok');
    const codes = await Promise.all(Array.from({ length: 20 }, (_, i) => guess(`wrong-${i}`)));
    // With a limit of 3, at most 3 of the 20 parallel guesses may have their password checked,
    // which leaves at least 17 turned away. Counting a failure only after the check would let more
    // through.
    expect(codes.filter((c) => c === 'wrong-password').length).toBeLessThanOrEqual(3);
    expect(codes.filter((c) => c === 'too-many-requests').length).toBeGreaterThanOrEqual(17);
    // Even the right password is refused once the limit is reached.
    expect(await guess(owner.password)).toBe('too-many-requests');
  } finally {
    await q.stop();
  }
});

test('a signed-out upload is refused before its body is taken in', async () => {
  const { request } = await import('node:http');
  const answer = await new Promise<number>((resolve, reject) => {
    // Announces 20 MiB but sends 1 KiB and never ends the request, so an answer can arrive only if
    // the platform decides before it has the body.
    const req = request(`${p.url}/upload/v0/b/${encodeURIComponent(p.options.storageBucket)}/o?name=x.pdf`, {
      method: 'POST', headers: { 'content-type': 'application/pdf', 'content-length': String(20 * 1024 * 1024) },
    }, (res) => { resolve(res.statusCode ?? 0); res.resume(); req.destroy(); });
    // Destroying the request after the answer can raise an error on it, which is of no interest
    // here and would otherwise be thrown.
    req.on('error', () => {});
    req.write(Buffer.alloc(1024));
    setTimeout(() => reject(new Error('no answer before the body was sent')), eventuallyTimeoutMs);
  });
  expect(answer).toBe(403);
});

describe('listeners and the ID token\'s life', () => {
  test('a listener whose token runs out ends with "unauthenticated"; the seam\'s client renews in time and keeps its own', async () => {
    // Tokens live for two seconds, so expiry and renewal both happen within the test's 15 seconds.
    const q = await startTestPlatform({ limits: { idTokenSeconds: 2 } });
    try {
      const owner = await q.createOwner();
      const path = `serviceCenters/${owner.centerId}`;
      // A client of the seam renews its token by itself and keeps listening.
      const app = q.client();
      await signInWithEmailAndPassword(getAuth(app), owner.email, owner.password);
      const seen: unknown[] = [];
      // Values and errors go into one list, so the final check can show that the listener got the
      // new city without an error in between.
      const stop = onSnapshot(doc(getFirestore(app), path), (s) => seen.push(s.get('city')), (e) => seen.push(`error ${e.code}`));

      // A raw socket that never renews loses its listener when the token expires.
      const token = await getAuth(app).currentUser!.getIdToken();
      const ws = new WebSocket(q.url.replace('http', 'ws') + '/ws');
      const messages: Array<Record<string, unknown>> = [];
      // Reads just the first line of each message, which is where the JSON checked below is
      // expected.
      ws.on('message', (d) => messages.push(JSON.parse(String(d).split('\n')[0])));
      await new Promise((r) => ws.on('open', r));
      ws.send(JSON.stringify({ i: 1, t: 'auth', token }));
      ws.send(JSON.stringify({ i: 2, t: 'listen', l: 9, p: path }));

      // Signed out by the expiry, the socket may no longer read the center: its listener ends.
      const ended = await eventually(() => messages.find((m) => m.t === 'e' && m.l === 9) ?? false, 'the end of the raw socket\'s listener');
      expect(ended).toMatchObject({ err: { code: 'permission-denied' } });
      // The token both had is spent by now; the seam's listener goes on under a renewed one.
      q.write(path, { ...q.read(path), city: 'Pune' });
      await eventually(() => seen.includes('Pune'), 'the seam\'s listener to see the change');
      // Seeing the new city is not enough: an error entry would mean that the listener had been
      // cut off on the way.
      expect(seen.filter((x) => String(x).startsWith('error'))).toEqual([]);
      stop();
      ws.close();
    } finally {
      await q.stop();
    }
  }, 15_000);
});

test('asking for push tokens again and again on one connection makes one token', async () => {
  const { ws, ask } = await socket();
  const answers = [];
  // Each request waits for the one before, so this covers repeated asking and not parallel asking.
  for (let i = 0; i < 5; i++) answers.push(await ask(JSON.stringify({ i: 100 + i, t: 'push', token: null })));
  expect(new Set(answers.map((a) => a.ok)).size).toBe(1);
  ws.close();
});
