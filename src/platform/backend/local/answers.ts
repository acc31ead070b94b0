/**
 * The platform's answers, checked for their shape where they enter the client, so
 * that an answer of another form fails as "internal" here instead of as a stray
 * TypeError in whatever reads it later.
 */
import { AuthError, BackendError, type BackendService } from '../errors';
import type { StoredObjectMetadata } from '../storage';
import type { WireMap } from '../wire_codec';

export type Json = Record<string, unknown>;

export function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function malformed(what: string, service: BackendService): BackendError {
  const message = `The platform's ${what} answer has an unexpected form`;
  return service === 'auth' ? new AuthError('internal', message) : new BackendError('internal', message, service);
}

const isText = (v: unknown): v is string => typeof v === 'string';
const isTextOrNull = (v: unknown): v is string | null => v === null || typeof v === 'string';
const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
const isMapOrNull = (v: unknown): v is WireMap | null => v === null || isObject(v);

export interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string | null; phoneNumber: string | null };
}

/** A sign-in's answer; a token renewal's may leave out the refresh token and the user. */
export function readTokenAnswer(raw: unknown, what: string): TokenAnswer {
  const user = isObject(raw) ? raw.user : undefined;
  if (!isObject(raw) || !isText(raw.idToken) || !isText(raw.refreshToken) || !isNumber(raw.expiresIn) ||
    !isObject(user) || !isText(user.uid) || !isTextOrNull(user.email ?? null) || !isTextOrNull(user.phoneNumber ?? null)) {
    throw malformed(what, 'auth');
  }
  return {
    idToken: raw.idToken, refreshToken: raw.refreshToken, expiresIn: raw.expiresIn,
    user: { uid: user.uid, email: (user.email ?? null) as string | null, phoneNumber: (user.phoneNumber ?? null) as string | null },
  };
}

export function readRenewalAnswer(raw: unknown): { idToken: string; expiresIn: number } {
  if (!isObject(raw) || !isText(raw.idToken) || !isNumber(raw.expiresIn)) throw malformed('token renewal', 'auth');
  return { idToken: raw.idToken, expiresIn: raw.expiresIn };
}

export function readVerificationAnswer(raw: unknown): { verificationId: string; resendToken: number } {
  if (!isObject(raw) || !isText(raw.verificationId) || !isNumber(raw.resendToken)) throw malformed('verification code', 'auth');
  return { verificationId: raw.verificationId, resendToken: raw.resendToken };
}

export interface DocumentAnswer {
  v: number;
  d: WireMap | null;
}

export function readDocumentAnswer(raw: unknown): DocumentAnswer {
  if (!isObject(raw) || !isNumber(raw.v) || !isMapOrNull(raw.d)) throw malformed('document', 'firestore');
  return { v: raw.v, d: raw.d };
}

export interface QueryAnswerEntry {
  i: string;
  v: number;
  d: WireMap | null;
}

export function readQueryAnswer(raw: unknown): { narrow: boolean; docs: QueryAnswerEntry[] } {
  if (!isObject(raw) || !Array.isArray(raw.docs)) throw malformed('query', 'firestore');
  const docs = raw.docs.map((d: unknown) => {
    if (!isObject(d) || !isText(d.i) || !isNumber(d.v) || !isMapOrNull(d.d)) throw malformed('query', 'firestore');
    return { i: d.i, v: d.v, d: d.d };
  });
  return { narrow: raw.narrow === true, docs };
}

export function readCommitAnswer(raw: unknown): Array<{ p: string; v: number; d: WireMap | null }> {
  if (raw === undefined || raw === null) return [];
  if (!isObject(raw)) throw malformed('write', 'firestore');
  if (raw.docs === undefined) return [];
  if (!Array.isArray(raw.docs)) throw malformed('write', 'firestore');
  return raw.docs.map((d: unknown) => {
    if (!isObject(d) || !isText(d.p) || !isNumber(d.v) || !isMapOrNull(d.d)) throw malformed('write', 'firestore');
    return { p: d.p, v: d.v, d: d.d };
  });
}

/** The error member `{ code, message }` of a refusal, each part only when it is text. */
export function readRefusal(answer: unknown): { code: string | null; message: string | null } {
  const err = isObject(answer) ? answer.error : undefined;
  if (!isObject(err)) return { code: null, message: null };
  return { code: isText(err.code) ? err.code : null, message: isText(err.message) ? err.message : null };
}

/** An upload's metadata as the platform stored it. */
export function readUploadAnswer(raw: unknown): StoredObjectMetadata {
  if (!isObject(raw) || !isText(raw.bucket) || !isText(raw.name) || !isNumber(raw.size) || !isText(raw.timeCreated) ||
    !isTextOrNull(raw.contentType ?? null) || !isTextOrNull(raw.cacheControl ?? null)) {
    throw malformed('upload', 'storage');
  }
  const custom = raw.customMetadata ?? {};
  if (!isObject(custom) || !Object.values(custom).every(isText)) throw malformed('upload', 'storage');
  return {
    bucket: raw.bucket, fullPath: raw.name, name: raw.name.split('/').pop()!, size: raw.size,
    contentType: (raw.contentType ?? null) as string | null, cacheControl: (raw.cacheControl ?? null) as string | null,
    customMetadata: custom as Record<string, string>, timeCreated: raw.timeCreated,
  };
}

/** A listener's event as the transport reads it; anything else is no event (null). */
export type ListenerEvent =
  /**
   * A query's result, as what changed: the documents new or newer in it, the ids that left
   * it (`out`), and of those the ids deleted. The data of the documents is in `body`, one
   * text after the other, each `n` characters long; `n` is 0 for a version the listen request
   * said the client holds, whose data is not sent again. A first snapshot comes with `f`,
   * its documents in the result's order, in one or more messages; `more` says that the
   * snapshot goes on in the next message.
   */
  | { t: 'q'; l: number; f?: 1; more?: 1; up: Array<{ i: string; v: number; n: number }>; out?: string[]; gone: string[]; body: string }
  | { t: 'd'; l: number; v: number; d: WireMap | null }
  | { t: 'e'; l: number; err: { code: string; message: string } };

export function readListenerEvent(msg: Json, body: string): ListenerEvent | null {
  const l = msg.l;
  if (!isNumber(l)) return null;
  if (msg.t === 'd') return isNumber(msg.v) && isMapOrNull(msg.d) ? { t: 'd', l, v: msg.v, d: msg.d } : null;
  if (msg.t === 'e') {
    const { code, message } = readRefusal({ error: msg.err });
    return { t: 'e', l, err: { code: code ?? 'internal', message: message ?? 'The listener ended' } };
  }
  if (msg.t !== 'q') return null;
  const out = msg.out;
  if (out !== undefined && !(Array.isArray(out) && out.every(isText))) return null;
  if ((msg.f !== undefined && msg.f !== 1) || (msg.more !== undefined && msg.more !== 1)) return null;
  if (!Array.isArray(msg.gone) || !msg.gone.every(isText) || !Array.isArray(msg.up)) return null;
  const up: Array<{ i: string; v: number; n: number }> = [];
  for (const u of msg.up as unknown[]) {
    if (!isObject(u) || !isText(u.i) || !isNumber(u.v) || !isNumber(u.n)) return null;
    up.push({ i: u.i, v: u.v, n: u.n });
  }
  return {
    t: 'q', l, ...(msg.f === 1 ? { f: 1 } : {}), ...(msg.more === 1 ? { more: 1 } : {}),
    ...(out === undefined ? {} : { out: out as string[] }), up, gone: msg.gone as string[], body,
  };
}
