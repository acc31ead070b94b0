/**
 * The technician's side for demos and tests: what the technician client sends, through
 * the running platform, signed in as a technician account of the center.
 *
 *   npm run technician -- pick JOB
 *   npm run technician -- estimate JOB [--part "Name:qty:price"]... [--fee 300] [--discount 10] [--no-gst]
 *   npm run technician -- extras JOB [--part "Name:qty:price"]...
 *   npm run technician -- ready JOB
 *
 * Settings: PLATFORM_URL (else http://127.0.0.1:PLATFORM_PORT, 8080), TECHNICIAN_EMAIL and
 * TECHNICIAN_PASSWORD (else DEMO_TECHNICIAN_EMAIL and DEMO_TECHNICIAN_PASSWORD of the seed).
 */
import { pathToFileURL } from 'node:url';

/**
 * The words typed on the command line and the action names sent for them. `Command`, the request's
 * `action` type and the parser's check all derive from this map, so a new command starts here.
 */
const COMMANDS = { pick: 'pick_job', estimate: 'submit_estimate', extras: 'submit_extras', ready: 'mark_ready' } as const;
type Command = keyof typeof COMMANDS;

export interface TechnicianSpare {
  name: string;
  qty: number;
  unitPrice: number;
}

/**
 * `data` stays empty for pick and ready; estimate and extras fill it.
 */
export interface TechnicianRequest {
  action: (typeof COMMANDS)[Command];
  jobId: string;
  data: Record<string, unknown>;
}

/**
 * Sent when an estimate names no part. Parts given on the command line replace this list and are
 * not added to it.
 */
const DEFAULT_ESTIMATE: TechnicianSpare[] = [{ name: 'Carbon brush set', qty: 1, unitPrice: 180 }, { name: 'Switch', qty: 1, unitPrice: 350 }];
const DEFAULT_EXTRAS: TechnicianSpare[] = [{ name: 'Gear set', qty: 1, unitPrice: 640 }];

export const USAGE = 'usage: npm run technician -- pick|estimate|extras|ready JOB [--part "Name:qty:price"]... [--fee N] [--discount P] [--no-gst]';

function part(text: string): TechnicianSpare {
  // The name is matched greedily and the end is anchored, so the last two colons divide the text:
  // "Drill: chuck:2:95.5" gives the name "Drill: chuck", quantity 2 and price 95.5. The quantity
  // is whole digits and the price has at most two decimals, so "Switch:1:3.505" is refused.
  const m = /^(.+):(\d+):(\d+(?:\.\d{1,2})?)$/.exec(text.trim());
  if (!m) throw new Error(`--part "${text}": write it as Name:qty:price`);
  return { name: m[1].trim(), qty: Number(m[2]), unitPrice: Number(m[3]) };
}

/**
 * A flag at the end of the line arrives as undefined and is refused, as is a following option
 * taken for the value: `--fee --no-gst` reads "--no-gst", which is not a number.
 */
function number(flag: string, text: string | undefined): number {
  const n = Number(text);
  if (text === undefined || !Number.isFinite(n) || n < 0) throw new Error(`${flag}: a number of 0 or more`);
  return n;
}

/** The request a command line stands for. */
export function parseTechnicianArgs(args: readonly string[]): TechnicianRequest {
  const [command, jobId, ...rest] = args;
  if (!command || !(command in COMMANDS) || !jobId || jobId.startsWith('--')) throw new Error(USAGE);
  const parts: TechnicianSpare[] = [];
  let fee = 300;
  let discount = 0;
  let gst = true;
  // Flags with a value advance `i` themselves, so the value is not read again as an option. If a
  // flag other than `--part` is repeated, the last one wins.
  for (let i = 0; i < rest.length; i++) {
    const flag = rest[i];
    // A missing value becomes an empty string, so `part` fails with its own message on how to
    // write it.
    if (flag === '--part') parts.push(part(rest[++i] ?? ''));
    else if (flag === '--fee') fee = number(flag, rest[++i]);
    else if (flag === '--discount') discount = number(flag, rest[++i]);
    else if (flag === '--no-gst') gst = false;
    else throw new Error(`Unknown option ${flag}\n${USAGE}`);
  }
  const c = command as Command;
  const data: Record<string, unknown> = {};
  // Fee, discount and GST go only into an estimate; with other commands they are still parsed and
  // checked, but not sent.
  if (c === 'estimate') Object.assign(data, { spares: parts.length ? parts : DEFAULT_ESTIMATE, serviceFee: fee, discountPercent: discount, applyGst: gst });
  if (c === 'extras') data.spares = parts.length ? parts : DEFAULT_EXTRAS;
  return { action: COMMANDS[c], jobId, data };
}

/**
 * Resolves for HTTP error statuses too, so callers must check `status`; it rejects when the
 * request itself fails.
 */
async function postJson(url: string, body: unknown, token?: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = 'Bearer ' + token;
  const res = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  // Read as text first because a response body can be read only once: if it is not JSON, its first
  // 200 characters still serve as the error message.
  const text = await res.text();
  let parsed: unknown = {};
  try {
    parsed = JSON.parse(text);
  } catch {
    parsed = { error: { message: text.slice(0, 200) } };
  }
  // JSON such as null or a bare number becomes an empty object, so callers can read fields without
  // a test.
  return { status: res.status, body: parsed !== null && typeof parsed === 'object' ? (parsed as Record<string, unknown>) : {} };
}

/**
 * Takes `error` as a string or as an object with a `message`; otherwise the whole body is shown,
 * so a failure keeps its detail.
 */
function errorText(body: Record<string, unknown>): string {
  const e = body.error;
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && typeof (e as { message?: unknown }).message === 'string') return (e as { message: string }).message;
  return JSON.stringify(body);
}

/** The claims of an ID token (read, not verified: the platform verifies it). */
function claimsOf(idToken: string): Record<string, unknown> {
  // The claims are the second of the token's dot-separated parts. Without one, the empty string
  // makes `JSON.parse` throw.
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<string, unknown>;
}

/** Signs in as the technician and sends the request to the platform's `technicianAction`; answers the platform's answer. */
export async function runTechnicianAction(platformUrl: string, account: { email: string; password: string }, request: TechnicianRequest): Promise<Record<string, unknown>> {
  // Trailing slashes are cut so that the joined paths do not get a double slash.
  const base = platformUrl.replace(/\/+$/, '');
  const signIn = await postJson(`${base}/identity/v1/signInWithPassword`, { email: account.email, password: account.password });
  const idToken = signIn.body.idToken;
  if (signIn.status !== 200 || typeof idToken !== 'string') throw new Error(`Sign-in as ${account.email} failed: ${errorText(signIn.body)}`);
  const claims = claimsOf(idToken);
  // The center comes from the token, not from the command line, so an account without one is
  // stopped before the action is sent.
  if (claims.role !== 'technician' || typeof claims.centerId !== 'string') throw new Error(`${account.email} is not a technician account of a center`);
  const answer = await postJson(`${base}/functions/technicianAction`, {
    centerId: claims.centerId, jobId: request.jobId, technicianName: account.email, action: request.action, data: request.data,
  }, idToken);
  if (answer.status !== 200) throw new Error(`${request.action} ${request.jobId} refused (HTTP ${answer.status}): ${errorText(answer.body)}`);
  return answer.body;
}

async function cli(): Promise<void> {
  const request = parseTechnicianArgs(process.argv.slice(2));
  // `||` after `trim` lets a blank setting fall through to the default, which `??` would not.
  const url = process.env.PLATFORM_URL?.trim() || `http://127.0.0.1:${process.env.PLATFORM_PORT?.trim() || '8080'}`;
  const email = process.env.TECHNICIAN_EMAIL?.trim() || process.env.DEMO_TECHNICIAN_EMAIL?.trim() || 'technician@demo.local';
  // The password is not trimmed, as spaces may belong to it. With `??`, an empty
  // TECHNICIAN_PASSWORD does not fall back to the demo one but ends in the error below.
  const password = process.env.TECHNICIAN_PASSWORD ?? process.env.DEMO_TECHNICIAN_PASSWORD;
  if (!password) throw new Error('Set TECHNICIAN_PASSWORD (or DEMO_TECHNICIAN_PASSWORD) to the technician account\'s password');
  const answer = await runTechnicianAction(url, { email, password }, request);
  console.log(`${request.jobId}: ${String(answer.jobStatus ?? 'done')}`);
}

// True only when this module is the script being run, so the tests can import the parser without
// starting `cli`. `process.argv[1]` is a path and `import.meta.url` a URL, hence the conversion.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  cli().catch((e: unknown) => {
    console.error(e instanceof Error ? e.message : e);
    process.exit(1);
  });
}
