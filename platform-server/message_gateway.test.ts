/**
 * Delivery through the messaging gateway, against a real HTTP gateway started here: what it
 * gets for a WhatsApp message and an SMS code, and the fate the platform records for each of
 * its answers (taken, refused, none in time, cut off), with the key sent and never logged.
 */
import { createServer, request, type IncomingHttpHeaders, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { getAuth, verifyPhoneNumber, type Auth } from '../src/platform/backend/auth';
import { gatewayFromEnv } from './message_gateway';
import { startTestPlatform, type TestOwner, type TestPlatform } from './testing';

const KEY = 'gw-key-' + Math.random().toString(36).slice(2);
const TIMEOUT_MS = 1500;

type Mode = 'take' | 'refuse' | 'hang' | 'cut';
let mode: Mode = 'take';
/** Each request the gateway got, with how many earlier ones were still waiting for its answer then. */
const received: Array<{ headers: IncomingHttpHeaders; body: Record<string, any>; waiting: number }> = [];
const hanging = new Set<ServerResponse>();
let gateway: Server;

let p: TestPlatform;
let owner: TestOwner;
let ownerToken: string;
let auth: Auth;
const logged: string[] = [];
let jobs = 0;

beforeAll(async () => {
  gateway = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => {
      received.push({ headers: req.headers, body: JSON.parse(Buffer.concat(chunks).toString('utf8')), waiting: hanging.size });
      if (mode === 'take') res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify({ messageId: `gw-${received.length}` }));
      else if (mode === 'refuse') res.writeHead(503, { 'Content-Type': 'application/json' }).end(JSON.stringify({ error: 'Provider quota exhausted' }));
      else if (mode === 'cut') req.socket.destroy();
      else {
        hanging.add(res);
        res.on('close', () => hanging.delete(res));
      }
    });
  });
  await new Promise<void>((resolve) => gateway.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`;
  for (const level of ['log', 'error', 'warn', 'info'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => { logged.push(args.map(String).join(' ')); });
  }
  p = await startTestPlatform({ messageGateway: { url, key: KEY, timeoutMs: TIMEOUT_MS }, log: (line) => logged.push(line) });
  owner = await p.createOwner();
  const res = await fetch(`${p.url}/identity/v1/signInWithPassword`, {
    method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ email: owner.email, password: owner.password }),
  });
  ownerToken = ((await res.json()) as { idToken: string }).idToken;
  auth = getAuth(p.client());
});
afterAll(async () => {
  vi.restoreAllMocks();
  for (const res of hanging) res.destroy();
  await p?.stop();
  await new Promise((resolve) => gateway.close(resolve));
});

function newJob(): { jobId: string; path: string } {
  const jobId = `GW-${String(++jobs).padStart(4, '0')}`;
  const path = `serviceCenters/${owner.centerId}/jobs/${jobId}`;
  p.write(path, { jobId, jobStatus: 'DELIVERED', customerName: 'Anil', customerPhone: '098480 12345', toolType: 'Drill', createdAt: new Date(), auditLog: [] });
  return { jobId, path };
}

/** Asks for the delivered message as the job card does. */
async function sendDelivered(jobId: string): Promise<Record<string, unknown>> {
  const res = await fetch(`${p.url}/functions/technicianAction`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ownerToken}` },
    body: JSON.stringify({ centerId: owner.centerId, jobId, technicianName: 'owner', action: 'send_whatsapp', data: { messageType: 'job_delivered' } }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as Record<string, unknown>;
}

/** Asks for a code as the reset screen does: the verification id, or the refusal's code and message. */
function askCode(phoneNumber: string, on = auth): Promise<{ verificationId: string } | { code?: string; message: string }> {
  return new Promise((resolve) => {
    void verifyPhoneNumber(on, {
      phoneNumber, timeoutMs: 60_000,
      verificationFailed: (e) => resolve({ code: e.code, message: e.message }),
      codeSent: (verificationId) => resolve({ verificationId }),
      codeAutoRetrievalTimeout: () => {},
    });
  });
}

describe('customer WhatsApp messages through the gateway', () => {
  test('a message the gateway takes is "sent": it gets the kind, number, text, template and values, with the key as a bearer', async () => {
    mode = 'take';
    const { jobId, path } = newJob();
    expect(await sendDelivered(jobId)).toEqual({ method: 'cloud_function', alreadySent: false });
    const got = received.at(-1)!;
    expect(got.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(got.headers['content-type']).toBe('application/json');
    expect(got.body).toEqual({
      kind: 'whatsapp', to: '+919848012345', template: 'job_delivered',
      text: expect.stringContaining(`job ${jobId}`), values: { centerId: owner.centerId, jobId },
    });
    expect(p.read(`${path}/whatsappMessages/job_delivered`)).toMatchObject({ status: 'sent', to: '+919848012345', messageId: `gw-${received.length}` });
    expect(p.outbox()).toEqual([]);
  });

  test.each([
    ['refuses it (HTTP 503)', 'refuse', 'The messaging gateway refused the message (HTTP 503): Provider quota exhausted'],
    ['gives no answer in time', 'hang', `The messaging gateway gave no answer within ${TIMEOUT_MS} ms`],
    ['cuts the connection', 'cut', 'The messaging gateway gave no answer ('],
  ] as const)('a gateway that %s: "failed" with the reason, in the answer and the status document; a retry then sends', async (_what, how, reason) => {
    mode = how;
    const { jobId, path } = newJob();
    const before = received.length;
    const answer = await sendDelivered(jobId);
    expect(answer).toEqual({ method: 'failed', error: expect.stringContaining(reason) });
    expect(received.length).toBe(before + 1);
    expect(p.read(`${path}/whatsappMessages/job_delivered`)).toMatchObject({ status: 'failed', error: answer.error });
    expect(logged).toContainEqual(expect.stringContaining(`whatsapp (job_delivered) not delivered: ${reason}`));
    mode = 'take';
    expect(await sendDelivered(jobId)).toEqual({ method: 'cloud_function', alreadySent: false });
    expect(p.read(`${path}/whatsappMessages/job_delivered`)).toMatchObject({ status: 'sent' });
  });
});

test('a walk-in of three tools whose gateway answers none sends the three messages at once, and answers with each one failed', async () => {
  mode = 'hang';
  const before = received.length;
  const tool = { toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Ferrox', modelNumber: 'D1', issueType: 'Noise' };
  const answer = fetch(`${p.url}/functions/createWalkInJobs`, {
    method: 'POST', headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${ownerToken}` },
    body: JSON.stringify({ data: {
      centerId: owner.centerId, requestId: 'gw-walk-in-1', customerName: 'Farhan', customerMobile: '9848034567', customerCategory: 'Fabricator',
      serviceType: 'Standard', tools: [tool, tool, tool],
    } }),
  });
  const { jobCodes } = ((await (await answer).json()) as { result: { jobCodes: string[] } }).result;
  expect(jobCodes).toHaveLength(3);
  // All three waited on the gateway together: the answer was held up by one time-out, not three.
  expect(received.slice(before).map((r) => r.waiting)).toEqual([0, 1, 2]);
  for (const jobId of jobCodes) {
    expect(p.read(`serviceCenters/${owner.centerId}/jobs/${jobId}/whatsappMessages/job_registered`)).toMatchObject({ status: 'failed', error: expect.stringContaining('no answer within') });
  }
});

describe('SMS codes through the gateway', () => {
  test('the gateway gets the code it must send, and that code signs the number in', async () => {
    mode = 'take';
    const sent = await askCode('+919811122201');
    expect(sent).toEqual({ verificationId: expect.any(String) });
    const got = received.at(-1)!;
    expect(got.headers.authorization).toBe(`Bearer ${KEY}`);
    expect(got.body).toEqual({ kind: 'sms', to: '+919811122201', template: 'otp', text: expect.stringContaining(got.body.values.code), values: { code: expect.stringMatching(/^\d{6}$/), minutes: '5' } });
    const res = await fetch(`${p.url}/identity/v1/signInWithPhoneNumber`, {
      method: 'POST', headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ verificationId: (sent as { verificationId: string }).verificationId, code: got.body.values.code }),
    });
    expect(res.status).toBe(200);
    expect(p.outbox()).toEqual([]);
  });

  test('a refused code fails the request for the reset screen, leaves no session, and may be asked again at once', async () => {
    const sessions = () => (p.platform.db.prepare('SELECT COUNT(*) AS n FROM phone_sessions WHERE phone = ?').get('+919811122202') as { n: number }).n;
    mode = 'refuse';
    expect(await askCode('+919811122202')).toEqual({ code: 'sms-send-failed', message: expect.stringContaining('The SMS with the code could not be sent. Please try again later.') });
    expect(sessions()).toBe(0);
    expect(logged).toContainEqual(expect.stringContaining('sms (otp) not delivered: The messaging gateway refused the message (HTTP 503)'));
    mode = 'take';
    expect(await askCode('+919811122202')).toEqual({ verificationId: expect.any(String) });
    expect(sessions()).toBe(1);
  });

  test.each([
    ['gives no answer in time', 'hang', '+919811122204'],
    ['cuts the connection', 'cut', '+919811122205'],
  ] as const)('a code the gateway %s fails the request and leaves no session, but stays counted: it may have gone out', async (_what, how, phone) => {
    mode = how;
    expect(await askCode(phone)).toEqual({ code: 'sms-send-failed', message: expect.stringContaining('The SMS with the code could not be sent.') });
    expect(p.platform.db.prepare('SELECT COUNT(*) AS n FROM phone_sessions WHERE phone = ?').get(phone)).toEqual({ n: 0 });
    mode = 'take';
    const before = received.length;
    expect(await askCode(phone)).toMatchObject({ code: 'too-many-requests' });
    expect(received.length).toBe(before);
  });
});

describe('the hourly limits of signed-out senders, with a gateway that keeps each send waiting', () => {
  let q: TestPlatform;
  let center: TestOwner;
  beforeAll(async () => {
    q = await startTestPlatform({
      messageGateway: { url: `http://127.0.0.1:${(gateway.address() as AddressInfo).port}/send`, key: KEY, timeoutMs: TIMEOUT_MS },
      serverLimits: { intakeFormsPerHour: 2, intakeFormsPerCenterPerHour: 3, smsCodesPerHour: 3 },
    });
    center = await q.createOwner();
  });
  afterAll(() => q?.stop());

  /** One HTTP exchange of the intake form from the given loopback address. */
  function exchange(method: string, body: string, from: string): Promise<{ status: number; html: string }> {
    return new Promise((resolve, reject) => {
      const headers = method === 'POST' ? { 'Content-Type': 'application/x-www-form-urlencoded', 'Sec-Fetch-Site': 'same-origin' } : {};
      const req = request(`${q.url}/?center=${center.centerId}`, { method, localAddress: from, headers }, (res) => {
        let html = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => { html += c; });
        res.on('end', () => resolve({ status: res.statusCode!, html }));
      });
      req.on('error', reject);
      req.end(body);
    });
  }

  test('intake forms posted at once while the first registrations wait on their WhatsApp message: only the hour\'s share passes', async () => {
    mode = 'hang';
    const tool = { customerName: 'Ravi', toolCategory: 'Power Tools', toolType: 'Drill', brandName: 'Ferrox', issueType: 'Noise' };
    // Twelve customers from four addresses (two each an hour), to a center that takes three an hour.
    const statuses = await Promise.all(Array.from({ length: 12 }, async (_, i) => {
      const from = `127.0.0.${1 + (i % 4)}`;
      const token = /name="token" value="([^"]+)"/.exec((await exchange('GET', '', from)).html)![1];
      const body = new URLSearchParams({ ...tool, customerMobile: `98480${String(10000 + i)}`, token }).toString();
      return (await exchange('POST', body, from)).status;
    }));
    expect(statuses.sort()).toEqual([200, 200, 200, ...Array(9).fill(429)]);
    expect(q.platform.store.query({ c: `serviceCenters/${center.centerId}/jobs`, f: [], o: [], l: null, a: null })).toHaveLength(3);
  });

  test('SMS codes to all numbers together stop at the hour\'s cap, as the per-number limit answers; a refused one is not counted', async () => {
    const on = getAuth(q.client());
    mode = 'refuse';
    expect(await askCode('+919811133300', on)).toMatchObject({ code: 'sms-send-failed' });
    mode = 'take';
    for (const n of [1, 2, 3]) expect(await askCode(`+91981113330${n}`, on)).toEqual({ verificationId: expect.any(String) });
    const before = received.length;
    expect(await askCode('+919811133304', on)).toMatchObject({ code: 'too-many-requests' });
    expect(received.length).toBe(before);
  });
});

test('the key went with every message and is in no log line; the start line names the gateway', () => {
  expect(received.length).toBeGreaterThan(5);
  expect(received.every((r) => r.headers.authorization === `Bearer ${KEY}`)).toBe(true);
  expect(logged.filter((line) => line.includes('not delivered')).length).toBeGreaterThanOrEqual(4);
  expect(logged.filter((line) => line.includes(KEY))).toEqual([]);
  expect(logged).toContainEqual(expect.stringMatching(/messaging gateway at http:\/\/127\.0\.0\.1:\d+$/));
});

describe('without a gateway', () => {
  test('messages stay in the outbox, and the start says they are not delivered', async () => {
    const lines: string[] = [];
    const q = await startTestPlatform({ log: (line) => lines.push(line) });
    try {
      expect(lines).toContain('[platform] WARNING: no messaging gateway is set (PLATFORM_MESSAGE_GATEWAY_URL): WhatsApp messages and SMS codes are kept in the outbox and not delivered');
      await fetch(`${q.url}/identity/v1/sendVerificationCode`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ phoneNumber: '+919811122203' }) });
      expect(q.lastSmsCode('+919811122203')).toMatch(/^\d{6}$/);
    } finally {
      await q.stop();
    }
  });
});

describe('the gateway settings', () => {
  const url = 'PLATFORM_MESSAGE_GATEWAY_URL';
  test.each([
    ['unset', {}, null],
    ['blank', { [url]: '  ' }, null],
    ['https with a key, trimmed', { [url]: ' https://relay.example.in/wa ', PLATFORM_MESSAGE_GATEWAY_KEY: ' k1 ' }, { url: 'https://relay.example.in/wa', key: 'k1', timeoutMs: 10_000 }],
    ['http on this machine, a time-out', { [url]: 'http://127.0.0.1:9000/', PLATFORM_MESSAGE_GATEWAY_TIMEOUT_MS: '2500' }, { url: 'http://127.0.0.1:9000/', key: null, timeoutMs: 2500 }],
  ])('%s', (_what, env, settings) => {
    expect(gatewayFromEnv(env)).toEqual(settings);
  });

  test.each([
    ['http to another machine', { [url]: 'http://relay.example.in/' }, 'must be an https:// address'],
    ['no address', { [url]: 'relay' }, 'must be an http:// or https:// address'],
    ['another scheme', { [url]: 'ftp://relay.example.in/' }, 'must be an http:// or https:// address'],
    ['credentials in the address', { [url]: 'https://user:secret@relay.example.in/' }, 'must carry no credentials'],
    ['a time-out of 0', { [url]: 'https://relay.example.in/', PLATFORM_MESSAGE_GATEWAY_TIMEOUT_MS: '0' }, 'PLATFORM_MESSAGE_GATEWAY_TIMEOUT_MS must be'],
    ['a time-out past 12 seconds', { [url]: 'https://relay.example.in/', PLATFORM_MESSAGE_GATEWAY_TIMEOUT_MS: '12001' }, 'PLATFORM_MESSAGE_GATEWAY_TIMEOUT_MS must be'],
  ])('%s stops the start', (_what, env, message) => {
    expect(() => gatewayFromEnv(env)).toThrow(message);
  });
});
