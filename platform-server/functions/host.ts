/**
 * The host of the platform's HTTPS functions: POST /functions/<name>, CORS answered,
 * the bearer ID token verified before a function runs. A function takes the caller's
 * center from the verified token, never from the body.
 */
import type { DocChange, DocumentStore, WireWrite, WriteGuard } from '../documents';
import { clientFault, PlatformError } from '../errors';
import { Identity, type VerifiedToken } from '../identity';
import type { Messaging } from '../messaging';
import type { Outbox } from '../outbox';
import type { ObjectStore } from '../storage';
import type { WhatsAppSender } from '../whatsapp';
import type { Caller } from '../rules';

/** What a function may use of the platform. Its writes bypass the client rules and reach listeners. */
export interface PlatformServices {
  store: DocumentStore;
  identity: Identity;
  messaging: Messaging;
  outbox: Outbox;
  objects: ObjectStore;
  /** The customer's WhatsApp messages go through it. */
  whatsapp: WhatsAppSender;
  /** Host of the customer web pages (the estimate-approval page). */
  customerWebHost: string;
  /** The origins of the platform's file download links. */
  downloadOrigins(): readonly string[];
  /** Commits with the platform's authority and notifies listeners; a guard that throws refuses the whole commit. */
  commit(writes: WireWrite[], guard?: WriteGuard): { commitTime: number; changes: DocChange[] };
}

export interface FunctionContext {
  caller: Caller;
  token: VerifiedToken;
  /** The parsed JSON body (undefined when the body was empty). */
  body: unknown;
  platform: PlatformServices;
  /** The development flag: the test-only behaviours of a function are on. */
  dev?: boolean;
}

/** The collection of development fault documents, read only while the development flag is on. */
export const DEV_FAULTS = 'devFaults';
const MAX_ANSWER_DELAY_MS = 120_000;

export interface FunctionAnswer {
  status: number;
  body: unknown;
}

export interface PlatformFunction {
  name: string;
  /** Errors answer {"error": message} (a text) rather than the callable error object. */
  plainErrors?: boolean;
  handle(ctx: FunctionContext): Promise<FunctionAnswer> | FunctionAnswer;
}

/** The callable error answer: {"error":{"status":"PERMISSION_DENIED","message":...}}. */
export function errorAnswer(code: string, message: string, status: number): FunctionAnswer {
  return { status, body: { error: { status: code.toUpperCase().replace(/-/g, '_'), message } } };
}

/**
 * The caller's center from the verified token. A body that names another center is
 * refused with "permission-denied"; a caller without a center likewise.
 */
export function callerCenter(ctx: FunctionContext, bodyCenterId?: unknown): string {
  const own = ctx.caller.centerId;
  if (!own) throw new PlatformError('permission-denied', 'This account has no service center');
  if (bodyCenterId !== undefined && bodyCenterId !== null && bodyCenterId !== own) {
    throw new PlatformError('permission-denied', 'The request names another service center');
  }
  return own;
}

export const CORS_HEADERS: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Authorization, Content-Type',
  'Access-Control-Max-Age': '3600',
};

export class FunctionHost {
  private readonly functions = new Map<string, PlatformFunction>();

  /** `durable` completes when every commit so far is on disk; answers wait for it. */
  constructor(
    private readonly platform: PlatformServices,
    functions: PlatformFunction[],
    private readonly durable: () => Promise<void> = async () => {},
    private readonly dev = false,
  ) {
    for (const f of functions) this.functions.set(f.name, f);
  }

  /**
   * Development only: the document devFaults/<function> with `answerDelayMs` holds back the
   * answer that long after the function has committed, as a slow network would; the delay in
   * force when the request arrives holds.
   */
  private answerDelayMs(name: string): number {
    const row = this.platform.store.get(`${DEV_FAULTS}/${name}`);
    const delayMs = row ? (JSON.parse(row.data) as Record<string, unknown>).answerDelayMs : undefined;
    return typeof delayMs === 'number' && delayMs > 0 ? Math.min(delayMs, MAX_ANSWER_DELAY_MS) : 0;
  }

  has(name: string): boolean {
    return this.functions.has(name);
  }

  async call(name: string, authorization: string | undefined, rawBody: Buffer): Promise<FunctionAnswer> {
    const fn = this.functions.get(name);
    if (!fn) return errorAnswer('not-found', 'No such function', 404);
    const fail = (code: string, message: string, status: number) => (fn.plainErrors ? { status, body: { error: message } } : errorAnswer(code, message, status));
    const bearer = /^Bearer (.+)$/.exec(authorization ?? '');
    const token = bearer ? this.platform.identity.verifyIdToken(bearer[1]) : null;
    if (!token) return fail('unauthenticated', 'A valid ID token is required', 401);
    let body: unknown;
    try {
      body = rawBody.length === 0 ? undefined : JSON.parse(rawBody.toString('utf8'));
    } catch {
      return fail('invalid-argument', 'The body is not JSON', 400);
    }
    try {
      // Read as the request arrives: the fault in force then holds, whatever changes while it runs.
      const delayMs = this.dev ? this.answerDelayMs(name) : 0;
      const answer = await fn.handle({ caller: Identity.caller(token), token, body, platform: this.platform, dev: this.dev });
      await this.durable();
      if (delayMs > 0) await new Promise((resolve) => setTimeout(resolve, delayMs));
      return answer;
    } catch (e) {
      const fault = clientFault(e);
      if (fault) return fail(fault.code, fault.message, fault.status);
      console.error(`[functions] ${name} failed:`, e);
      return fail('internal', 'Internal error', 500);
    }
  }
}
