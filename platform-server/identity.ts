/**
 * Accounts, passwords, ID and refresh tokens, and phone verification by SMS code.
 * Passwords are kept only as scrypt hashes; refresh tokens and codes only as SHA-256
 * hashes. ID tokens are HS256 JWTs signed with a key made on first start.
 */
import { createHash, createHmac, randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Db } from './db';
import { PlatformError } from './errors';
import { MessageRefused, type MessageSender } from './message_gateway';
import type { Caller } from './rules';
import { WindowCounter } from './limits';

export const ID_TOKEN_SECONDS = 3600;
const ISSUER = 'korvani-local-platform';

export interface IdentityLimits {
  /**
   * Failed sign-ins of one account from one client address, and of all accounts from one
   * address, before "too-many-requests" within the window (the login screen tells the
   * owner to wait a minute, so the window is a minute).
   */
  failedSignInsPerAccount: number;
  failedSignInsPerClient: number;
  failedSignInWindowMs: number;
  /**
   * Failed sign-ins of one account from all addresses within the window after which each
   * attempt waits `signInSlowDownMs`: guesses from many addresses are slowed, while the
   * owner, at another address, is never locked out by them.
   */
  failedSignInsBeforeSlowDown: number;
  signInSlowDownMs: number;
  /** SMS codes sent to one number within the window, and the least time between two. */
  smsPerPhone: number;
  /** SMS codes sent to all numbers together within the window. */
  smsInAll: number;
  smsWindowMs: number;
  smsMinIntervalMs: number;
  /** Wrong codes before a verification is spent. */
  codeAttempts: number;
  codeTtlMs: number;
  /** How long an ID token is valid. */
  idTokenSeconds: number;
}

export const DEFAULT_LIMITS: IdentityLimits = {
  failedSignInsPerAccount: 5,
  failedSignInsPerClient: 30,
  failedSignInWindowMs: 60_000,
  failedSignInsBeforeSlowDown: 20,
  signInSlowDownMs: 1000,
  smsPerPhone: 5,
  smsInAll: 100,
  smsWindowMs: 60 * 60_000,
  smsMinIntervalMs: 30_000,
  codeAttempts: 5,
  codeTtlMs: 5 * 60_000,
  idTokenSeconds: ID_TOKEN_SECONDS,
};

/** The settings of the sign-in limits (see the README). */
export const SIGN_IN_LIMIT_SETTINGS = {
  failedSignInsPerAccount: 'PLATFORM_SIGN_IN_FAILURES',
  failedSignInsPerClient: 'PLATFORM_SIGN_IN_FAILURES_PER_ADDRESS',
  failedSignInWindowMs: 'PLATFORM_SIGN_IN_LOCK_MS',
  failedSignInsBeforeSlowDown: 'PLATFORM_SIGN_IN_SLOW_DOWN_AFTER',
  signInSlowDownMs: 'PLATFORM_SIGN_IN_SLOW_DOWN_MS',
} as const satisfies Partial<Record<keyof IdentityLimits, string>>;

export interface AccountClaims {
  centerId?: string;
  role?: 'owner' | 'admin' | 'technician';
  /** A technician account's member document in its center's `technicians`. */
  technicianId?: string;
}

export interface AccountRecord {
  uid: string;
  email: string | null;
  phone: string | null;
  disabled: boolean;
  claims: AccountClaims;
}

export interface TokenAnswer {
  idToken: string;
  refreshToken: string;
  expiresIn: number;
  user: { uid: string; email: string | null; phoneNumber: string | null };
}

export interface VerifiedToken {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  claims: Record<string, unknown>;
  expiresAt: number;
  /** Milliseconds since the epoch. */
  issuedAt: number;
}

interface AccountRow {
  uid: string;
  email: string | null;
  phone: string | null;
  password_hash: string | null;
  disabled: number;
  claims: string;
  valid_since: number;
  valid_since_ms: number;
}

const ROLES: readonly Caller['role'][] = ['owner', 'admin', 'technician'];

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };

function scryptAsync(password: string, salt: Buffer, keylen: number, options: { N: number; r: number; p: number }): Promise<Buffer> {
  return new Promise((resolve, reject) => scrypt(password, salt, keylen, { ...options, maxmem: 64 * 1024 * 1024 }, (e, key) => (e ? reject(e) : resolve(key))));
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(password, salt, SCRYPT.keylen, SCRYPT);
  return `scrypt$${SCRYPT.N}$${SCRYPT.r}$${SCRYPT.p}$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, r, p, salt, hash] = stored.split('$');
  if (kind !== 'scrypt') return false;
  const expected = Buffer.from(hash, 'base64');
  const key = await scryptAsync(password, Buffer.from(salt, 'base64'), expected.length, { N: Number(n), r: Number(r), p: Number(p) });
  return timingSafeEqual(key, expected);
}

function stillValid(row: Pick<AccountRow, 'disabled' | 'valid_since' | 'valid_since_ms'>, issuedAtMs: number): boolean {
  return row.disabled === 0 && issuedAtMs >= Math.max(row.valid_since * 1000, row.valid_since_ms);
}

function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

function b64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

function authError(code: string, message: string): PlatformError {
  return new PlatformError(code, message, code === 'too-many-requests' ? 429 : 400);
}

/** An account made by a phone sign-in: a number, no e-mail address and no password. */
function isPhoneAccount(row: Pick<AccountRow, 'email' | 'password_hash' | 'phone'>): boolean {
  return row.email === null && row.password_hash === null && row.phone !== null;
}

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

export class Identity {
  private readonly key: Buffer;
  readonly limits: IdentityLimits;
  private readonly failures: WindowCounter;
  private readonly smsSent = new Map<string, number[]>();
  private readonly sessionListeners = new Set<(uid: string) => void>();
  private readonly sessionStmt;

  constructor(private readonly db: Db, dataDir: string, private readonly sms: MessageSender, limits: Partial<IdentityLimits> = {}, private readonly now: () => number = Date.now) {
    this.limits = { ...DEFAULT_LIMITS, ...limits };
    this.failures = new WindowCounter(() => this.limits.failedSignInWindowMs);
    const keyFile = join(dataDir, 'signing-key');
    if (!existsSync(keyFile)) writeFileSync(keyFile, randomBytes(32).toString('base64'), { mode: 0o600, flag: 'wx' });
    this.key = Buffer.from(readFileSync(keyFile, 'utf8').trim(), 'base64');
    this.sessionStmt = db.prepare<[string], Pick<AccountRow, 'disabled' | 'valid_since' | 'valid_since_ms'>>('SELECT disabled, valid_since, valid_since_ms FROM accounts WHERE uid = ?');
  }

  /** Forgets every failed sign-in and sent SMS counted so far (a test hook). */
  resetLimits(): void {
    this.failures.clearAll();
    this.smsSent.clear();
  }

  // ---- accounts (the platform's own operations: seed, tests, functions)

  async createAccount(input: { email?: string; password?: string; phone?: string; claims?: AccountClaims; disabled?: boolean }): Promise<string> {
    const uid = randomUUID().replace(/-/g, '').slice(0, 28);
    const email = input.email === undefined ? null : normalizeEmail(input.email);
    const hash = input.password === undefined ? null : await hashPassword(input.password);
    try {
      this.db.prepare('INSERT INTO accounts (uid, email, phone, password_hash, disabled, claims, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
        .run(uid, email, input.phone ?? null, hash, input.disabled ? 1 : 0, JSON.stringify(input.claims ?? {}), this.now());
    } catch (e) {
      if (String(e).includes('UNIQUE')) throw new PlatformError('already-exists', 'An account with this e-mail or phone exists');
      throw e;
    }
    return uid;
  }

  account(uid: string): AccountRecord | null {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid);
    return row ? { uid: row.uid, email: row.email, phone: row.phone, disabled: row.disabled === 1, claims: JSON.parse(row.claims) } : null;
  }

  accountByEmail(email: string): AccountRecord | null {
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(normalizeEmail(email));
    return row ? this.account(row.uid) : null;
  }

  setClaims(uid: string, claims: AccountClaims): void {
    this.db.prepare('UPDATE accounts SET claims = ? WHERE uid = ?').run(JSON.stringify(claims), uid);
  }

  setDisabled(uid: string, disabled: boolean): void {
    this.db.prepare('UPDATE accounts SET disabled = ? WHERE uid = ?').run(disabled ? 1 : 0, uid);
    if (disabled) this.endSessions(uid);
  }

  /** Removes the account and its refresh tokens: every session of it ends. */
  deleteAccount(uid: string): void {
    this.db.prepare('DELETE FROM accounts WHERE uid = ?').run(uid);
    this.endSessions(uid);
  }

  /** A new password ends every session of the account: its refresh tokens and the ID tokens issued before now. */
  async setPassword(uid: string, password: string): Promise<void> {
    const hash = await hashPassword(password);
    this.db.transaction(() => {
      const now = this.now();
      this.db.prepare('UPDATE accounts SET password_hash = ?, valid_since = ?, valid_since_ms = ? WHERE uid = ?').run(hash, Math.floor(now / 1000), now, uid);
      this.db.prepare('DELETE FROM refresh_tokens WHERE uid = ?').run(uid);
    })();
    this.endSessions(uid);
  }

  // ---- tokens

  /** `signedInAt` (ms) is the time of the sign-in that the refresh token stands for; it stays across refreshes. */
  private issue(row: AccountRow, provider: 'password' | 'phone', keepRefreshToken?: string, signedInAt = this.now()): TokenAnswer {
    const issuedMs = this.now();
    const iat = Math.floor(issuedMs / 1000);
    // A phone account is never an owner or administrator, whatever claims it was given.
    const claims = provider === 'phone' ? {} : (JSON.parse(row.claims) as AccountClaims);
    const payload: Record<string, unknown> = {
      iss: ISSUER, sub: row.uid, user_id: row.uid, iat, exp: iat + this.limits.idTokenSeconds, auth_time: Math.floor(signedInAt / 1000), issued_ms: issuedMs,
      firebase: { sign_in_provider: provider },
      ...claims,
    };
    if (row.email) payload.email = row.email;
    if (row.phone) payload.phone_number = row.phone;
    let refreshToken = keepRefreshToken;
    if (refreshToken === undefined) {
      refreshToken = b64url(randomBytes(32));
      this.db.prepare('INSERT INTO refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)').run(sha256(refreshToken), row.uid, this.now());
    }
    return { idToken: this.sign(payload), refreshToken, expiresIn: this.limits.idTokenSeconds, user: { uid: row.uid, email: row.email, phoneNumber: row.phone } };
  }

  private sign(payload: Record<string, unknown>): string {
    const head = b64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' })) + '.' + b64url(JSON.stringify(payload));
    return head + '.' + b64url(createHmac('sha256', this.key).update(head).digest());
  }

  /** The verified content of an ID token, or null when it is forged, expired, revoked or its account is gone or disabled. */
  verifyIdToken(token: unknown): VerifiedToken | null {
    if (typeof token !== 'string' || token.length > 8192) return null;
    const parts = token.split('.');
    if (parts.length !== 3) return null;
    // The signature's canonical text only: no padding, no other alphabet, no trailing bits.
    const expected = Buffer.from(b64url(createHmac('sha256', this.key).update(parts[0] + '.' + parts[1]).digest()));
    const given = Buffer.from(parts[2]);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
    let payload: Record<string, unknown>;
    try {
      payload = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
    } catch {
      return null;
    }
    const nowSec = this.now() / 1000;
    if (typeof payload.exp !== 'number' || payload.exp <= nowSec || typeof payload.sub !== 'string') return null;
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(payload.sub);
    if (typeof payload.iat !== 'number') return null;
    // Tokens issued before `issued_ms` existed count from the start of their second.
    const issuedAt = typeof payload.issued_ms === 'number' ? payload.issued_ms : payload.iat * 1000;
    if (!row || !stillValid(row, issuedAt)) return null;
    return {
      uid: row.uid, email: row.email, phoneNumber: row.phone, expiresAt: payload.exp * 1000, issuedAt,
      claims: payload,
    };
  }

  /** Whether a token issued at `issuedAt` (ms) still stands: the account exists, is enabled and kept its password since. */
  sessionValid(uid: string, issuedAt: number): boolean {
    const row = this.sessionStmt.get(uid);
    return row !== undefined && stillValid(row, issuedAt);
  }

  /** Calls `listener` with the uid whenever an account's sessions end (disabled, deleted, new password). */
  onSessionsEnded(listener: (uid: string) => void): void {
    this.sessionListeners.add(listener);
  }

  private endSessions(uid: string): void {
    for (const l of this.sessionListeners) l(uid);
  }

  /** What the rules know of a verified token's holder. */
  static caller(token: VerifiedToken | null): Caller {
    if (!token) return { uid: null, centerId: null, role: null };
    const claim = (name: string): unknown => (Object.hasOwn(token.claims, name) ? token.claims[name] : undefined);
    const role = ROLES.includes(claim('role') as Caller['role']) ? (claim('role') as Caller['role']) : null;
    const centerId = typeof claim('centerId') === 'string' && claim('centerId') !== '' ? (claim('centerId') as string) : null;
    return { uid: token.uid, centerId, role };
  }

  // ---- sign-in

  async signInWithPassword(email: unknown, password: unknown, client: string): Promise<TokenAnswer> {
    if (typeof email !== 'string' || email.trim() === '' || email.length > 320 || !email.includes('@')) throw authError('invalid-email', 'The e-mail address is badly formatted.');
    if (typeof password !== 'string' || password === '') throw authError('missing-password', 'A password is required.');
    if (password.length > 4096) throw authError('wrong-password', 'The password is invalid.');
    const address = normalizeEmail(email);
    const now = this.now();
    // Counted per account and address: guesses from elsewhere do not lock the owner out.
    const here = `a:${address}|c:${client}`;
    const everywhere = 'a:' + address;
    if (this.failures.count(here, now) >= this.limits.failedSignInsPerAccount
      || this.failures.count('c:' + client, now) >= this.limits.failedSignInsPerClient) {
      throw authError('too-many-requests', 'Access to this account has been temporarily disabled due to many failed login attempts.');
    }
    const slowDown = this.failures.count(everywhere, now) >= this.limits.failedSignInsBeforeSlowDown;
    // Each attempt counts as a failure until it succeeds, so that guesses sent at once
    // cannot all pass the limit while their password checks are still running.
    for (const key of [here, everywhere, 'c:' + client]) this.failures.add(key, now);
    if (slowDown) await new Promise((r) => setTimeout(r, this.limits.signInSlowDownMs));
    const row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE email = ?').get(address);
    if (!row || row.password_hash === null) throw authError('user-not-found', 'There is no user record corresponding to this identifier.');
    if (!(await verifyPassword(password, row.password_hash))) throw authError('wrong-password', 'The password is invalid.');
    if (row.disabled === 1) throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    this.failures.clear(here);
    for (const key of [everywhere, 'c:' + client]) this.failures.removeLast(key, now);
    return this.issue(row, 'password');
  }

  /** A new ID token for a refresh token; the refresh token stays the same until sign-out. */
  refresh(refreshToken: unknown): TokenAnswer {
    if (typeof refreshToken !== 'string' || refreshToken.length > 200) throw authError('invalid-refresh-token', 'Invalid refresh token.');
    const row = this.db.prepare<[string], AccountRow & { token_hash: string; signed_in_at: number }>(
      'SELECT a.*, r.token_hash, r.created_at AS signed_in_at FROM refresh_tokens r JOIN accounts a ON a.uid = r.uid WHERE r.token_hash = ?',
    ).get(sha256(refreshToken));
    if (!row) throw authError('user-token-expired', 'The session has ended. Sign in again.');
    if (row.disabled === 1) throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return this.issue(row, isPhoneAccount(row) ? 'phone' : 'password', refreshToken, row.signed_in_at);
  }

  revoke(refreshToken: unknown): void {
    if (typeof refreshToken === 'string' && refreshToken.length <= 200) {
      this.db.prepare('DELETE FROM refresh_tokens WHERE token_hash = ?').run(sha256(refreshToken));
    }
  }

  // ---- phone verification

  /**
   * Sends a sign-in code by SMS. A send that fails fails with "sms-send-failed" and the
   * gateway's reason on the platform's log only, and leaves no session. Only a send the
   * gateway refused counts against no limit, so the owner can ask again at once; one it
   * gave no answer to may still have gone out, so it stays counted.
   */
  async sendVerificationCode(phoneNumber: unknown, client: string): Promise<{ verificationId: string; resendToken: number }> {
    if (typeof phoneNumber !== 'string' || !/^\+[1-9]\d{7,14}$/.test(phoneNumber)) {
      throw authError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    }
    const now = this.now();
    // The limits are all checked before any is counted: a refused request uses up no one's quota.
    const keys = ['p:' + phoneNumber, 'c:' + client, 'all'];
    const recent = keys.map((key) => (this.smsSent.get(key) ?? []).filter((t) => now - t < this.limits.smsWindowMs));
    keys.forEach((key, i) => {
      const sent = recent[i];
      const max = key.startsWith('p:') ? this.limits.smsPerPhone : key.startsWith('c:') ? this.limits.smsPerPhone * 4 : this.limits.smsInAll;
      if (sent.length >= max || (key.startsWith('p:') && sent.length > 0 && now - sent[sent.length - 1] < this.limits.smsMinIntervalMs)) {
        throw authError('too-many-requests', 'We have blocked all requests from this device due to unusual activity. Try again later.');
      }
    });
    keys.forEach((key, i) => this.smsSent.set(key, [...recent[i], now]));
    if (this.smsSent.size > 10_000) {
      for (const [k, times] of this.smsSent) if (times.every((t) => now - t >= this.limits.smsWindowMs)) this.smsSent.delete(k);
    }
    const verificationId = b64url(randomBytes(24));
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM phone_sessions WHERE expires_at < ?').run(now);
      this.db.prepare('INSERT INTO phone_sessions (verification_id, phone, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)')
        .run(verificationId, phoneNumber, sha256(verificationId + ':' + code), now + this.limits.codeTtlMs, now);
    })();
    const minutes = String(Math.round(this.limits.codeTtlMs / 60_000));
    try {
      await this.sms.deliver({
        kind: 'sms', to: phoneNumber, template: 'otp', values: { code, minutes },
        text: `${code} is your Korvani verification code. It expires in ${minutes} minutes.`,
      });
    } catch (e) {
      this.db.prepare('DELETE FROM phone_sessions WHERE verification_id = ?').run(verificationId);
      // A refusal sent nothing; a send without an answer may have gone out all the same (a provider may answer late).
      if (e instanceof MessageRefused) {
        for (const key of keys) {
          const times = this.smsSent.get(key) ?? [];
          const at = times.lastIndexOf(now);
          if (at >= 0) times.splice(at, 1);
        }
      }
      throw new PlatformError('sms-send-failed', 'The SMS with the code could not be sent. Please try again later.', 502);
    }
    return { verificationId, resendToken: randomInt(1, 2 ** 31 - 1) };
  }

  signInWithPhoneCode(verificationId: unknown, code: unknown): TokenAnswer {
    if (typeof verificationId !== 'string' || verificationId.length > 100) throw authError('session-expired', 'The verification session has expired. Send the code again.');
    if (typeof code !== 'string' || !/^\d{6}$/.test(code)) throw authError('invalid-verification-code', 'The SMS verification code is invalid.');
    const session = this.db.prepare<[string], { phone: string; code_hash: string; expires_at: number; attempts: number }>(
      'SELECT phone, code_hash, expires_at, attempts FROM phone_sessions WHERE verification_id = ?',
    ).get(verificationId);
    const drop = () => this.db.prepare('DELETE FROM phone_sessions WHERE verification_id = ?').run(verificationId);
    if (!session || session.expires_at <= this.now()) {
      if (session) drop();
      throw authError('session-expired', 'The verification session has expired. Send the code again.');
    }
    if (session.attempts >= this.limits.codeAttempts) {
      drop();
      throw authError('too-many-requests', 'Too many wrong codes. Send a new code.');
    }
    const given = Buffer.from(sha256(verificationId + ':' + code));
    if (!timingSafeEqual(given, Buffer.from(session.code_hash))) {
      this.db.prepare('UPDATE phone_sessions SET attempts = attempts + 1 WHERE verification_id = ?').run(verificationId);
      throw authError('invalid-verification-code', 'The SMS verification code is invalid.');
    }
    drop();
    // A phone sign-in reaches only a phone account: never an e-mail account that carries the same number.
    let row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE phone = ? AND email IS NULL AND password_hash IS NULL').get(session.phone);
    if (!row) {
      const uid = randomUUID().replace(/-/g, '').slice(0, 28);
      this.db.prepare('INSERT INTO accounts (uid, phone, created_at) VALUES (?, ?, ?)').run(uid, session.phone, this.now());
      row = this.db.prepare<[string], AccountRow>('SELECT * FROM accounts WHERE uid = ?').get(uid)!;
    }
    if (row.disabled === 1) throw authError('user-disabled', 'The user account has been disabled by an administrator.');
    return this.issue(row, 'phone');
  }
}
