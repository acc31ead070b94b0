/**
 * resetOwnerPasswordByOtp: sets a new password for a center's owner once the caller has
 * proven, by a fresh SMS sign-in, that the center's registered mobile number is in hand.
 * The caller is a phone account with no center or role: the match of the verified number
 * and the owner e-mail against the center decides, not a center claim. The body is plain
 * JSON ({centerId, email, newPassword}) and is never logged; errors answer {"error": text}.
 */
import type { WireMap } from '../../src/platform/backend/wire_codec';
import { PlatformError } from '../errors';
import { normalizeEmail } from '../identity';
import { checkSegment, isPlainObject } from '../validation';
import type { FunctionAnswer, FunctionContext, PlatformFunction } from './host';

/** How long after the phone sign-in the reset may be asked. */
export const PHONE_SIGN_IN_MAX_AGE_MS = 10 * 60_000;
const MIN_PASSWORD = 6;
const MAX_PASSWORD = 4096;

function refuse(status: number, message: string): never {
  throw new PlatformError(status === 403 ? 'permission-denied' : 'invalid-argument', message, status);
}

function lastTenDigits(value: unknown): string | null {
  const digits = typeof value === 'string' ? value.replace(/\D/g, '') : '';
  return digits.length >= 10 ? digits.slice(-10) : null;
}

function text(value: unknown): value is string {
  return typeof value === 'string';
}

/** The verified phone of a fresh phone sign-in; anything else is refused. */
function verifiedPhone(ctx: FunctionContext, now: number): string {
  const claims = ctx.token.claims;
  const provider = (claims.firebase as { sign_in_provider?: unknown } | undefined)?.sign_in_provider;
  const phone = claims.phone_number;
  if (provider !== 'phone' || !text(phone) || ctx.token.phoneNumber !== phone) refuse(403, 'A verified phone sign-in is required.');
  const authTime = claims.auth_time;
  if (typeof authTime !== 'number' || now - authTime * 1000 > PHONE_SIGN_IN_MAX_AGE_MS) {
    refuse(401, 'Your verification session has expired. Please request a new OTP.');
  }
  return phone;
}

async function reset(ctx: FunctionContext): Promise<FunctionAnswer> {
  const phone = verifiedPhone(ctx, Date.now());
  const body = ctx.body;
  if (!isPlainObject(body) || !text(body.centerId) || !text(body.email) || !text(body.newPassword)) {
    refuse(400, 'centerId, email and newPassword are required.');
  }
  const { centerId, newPassword } = body;
  const email = normalizeEmail(body.email);
  if (newPassword.length < MIN_PASSWORD) refuse(400, 'Password must be at least 6 characters.');
  if (newPassword.length > MAX_PASSWORD) refuse(400, 'The password is too long.');
  const noMatch = 'The mobile number and e-mail do not match this service center.';
  try {
    checkSegment(centerId, 'center id');
  } catch {
    refuse(403, noMatch);
  }
  const row = ctx.platform.store.get(`serviceCenters/${centerId}`);
  const center = row ? (JSON.parse(row.data) as WireMap) : null;
  const ownerEmail = center && (text(center.ownerEmailLower) ? center.ownerEmailLower : text(center.ownerEmail) ? center.ownerEmail.toLowerCase() : null);
  const ownerPhone = center ? lastTenDigits(center.ownerPhone) : null;
  if (!center || email === '' || ownerEmail !== email || ownerPhone === null || ownerPhone !== lastTenDigits(phone)) refuse(403, noMatch);
  const account = ctx.platform.identity.accountByEmail(email);
  if (!account || account.claims.centerId !== centerId || account.claims.role !== 'owner') {
    refuse(403, 'This service center has no owner account.');
  }
  // The same password again (a retry after a time-out) simply sets it again.
  await ctx.platform.identity.setPassword(account.uid, newPassword);
  return { status: 200, body: { success: true } };
}

export const resetOwnerPasswordByOtp: PlatformFunction = {
  name: 'resetOwnerPasswordByOtp',
  plainErrors: true,
  handle: reset,
};
