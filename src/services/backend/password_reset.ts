/**
 * The backend operations of the password reset by SMS code: the look-ups of a center by
 * its owner's e-mail and number (on the default client, signed out), the records of each
 * reset step, the phone sign-in on a second auth instance of its own, and the request
 * that sets the new password.
 *
 * The phone sign-in never touches the default instance, so the root session never sees
 * a phone-only user (who has no center) and nothing of it is kept across a reload.
 */
import {
  addDoc, collection, createSecondaryApp, getAuth, getDocs, limit, PhoneAuthProvider, postFunction, query, serverTimestamp,
  signInWithCredential, signOut, verifyPhoneNumber, where,
  type Auth, type BackendApp, type DocumentSnapshot, type PhoneAuthCredential, type PhoneVerificationRequest, type User, type UserCredential,
} from '../../platform/backend';
import { BackendError } from '../../platform/backend/errors';
import { settings } from '../../config/settings';
import { Exception, firestore, isJsonObject } from './handles';
import { centersCollection } from './refs';

const resetAppName = 'password-reset';
/** The reset call may not hang the screen; a time-out is told as a network failure. */
export const resetRequestTimeoutMs = { value: 30_000 };
const expiredMessage = 'Your verification session has expired. Please request a new OTP.';
const failedMessage = 'Unable to reset the password. Please try again.';

function resetApp(): BackendApp {
  return createSecondaryApp(resetAppName);
}

function resetAuth(): Auth {
  return getAuth(resetApp());
}

// ---------------------------------------------------------------- the phone sign-in on the reset instance

export function verifyPasswordResetPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
  return verifyPhoneNumber(resetAuth(), request);
}

export function passwordResetPhoneCredential(verificationId: string, code: string): PhoneAuthCredential {
  return PhoneAuthProvider.credential(verificationId, code);
}

export function signInPasswordResetPhone(credential: PhoneAuthCredential): Promise<UserCredential> {
  return signInWithCredential(resetAuth(), credential);
}

/** The number's user of the reset, or none. */
export function passwordResetUser(): User | null {
  return resetAuth().currentUser;
}

/** Signs the reset instance out. */
export function signOutPasswordReset(): Promise<void> {
  return signOut(resetAuth());
}

// ---------------------------------------------------------------- look-ups (signed out, on the default client)

/** The center whose owner e-mail is the address and whose owner number ends with the number's last ten digits. */
export async function getCenterIdByEmailAndPhone(email: string, phone: string): Promise<string | null> {
  try {
    const address = email.trim().toLowerCase();
    const digits = phone.replace(/\D/g, '');
    if (address === '' || digits.length < 10) return null;
    const wanted = digits.slice(-10);
    const center = await _findServiceCenterByOwnerEmail(address);
    if (!center) return null;
    const ownerPhone = center.data()?.ownerPhone;
    const ownerDigits = (ownerPhone === undefined || ownerPhone === null ? '' : String(ownerPhone)).replace(/\D/g, '');
    return ownerDigits.endsWith(wanted) ? center.id : null;
  } catch (e) {
    console.log('Error looking up center by email and phone: ' + String(e));
    return null;
  }
}

/** The center document of an owner e-mail: by `ownerEmailLower`, else among the `ownerEmail` values that begin with it. */
export async function _findServiceCenterByOwnerEmail(email: string): Promise<DocumentSnapshot | null> {
  try {
    const address = email.trim().toLowerCase();
    if (address === '') return null;
    const byLower = await getDocs(query(centersCollection(), where('ownerEmailLower', '==', address), limit(1)));
    if (!byLower.empty) return byLower.docs[0];
    const range = await getDocs(query(centersCollection(), where('ownerEmail', '>=', address), where('ownerEmail', '<', address + 'z'), limit(5)));
    return range.docs.find((d) => {
      const stored = d.data()?.ownerEmail;
      return (stored === undefined || stored === null ? '' : String(stored)).toLowerCase() === address;
    }) ?? null;
  } catch (e) {
    console.log('_findServiceCenterByOwnerEmail failed: ' + String(e));
    return null;
  }
}

/** The center whose owner number is the number bare, or "+91" and the number. */
export async function getCenterIdByPhone(phone: string): Promise<string | null> {
  try {
    let bare = phone.trim();
    if (bare.startsWith('+91')) bare = bare.slice(3);
    else if (bare.length === 12 && bare.startsWith('91')) bare = bare.slice(2);
    for (const stored of [bare, '+91' + bare]) {
      const snap = await getDocs(query(centersCollection(), where('ownerPhone', '==', stored), limit(1)));
      if (!snap.empty) return snap.docs[0].id;
    }
    return null;
  } catch (e) {
    console.log('Error looking up center by phone: ' + String(e));
    return null;
  }
}

// ---------------------------------------------------------------- the records of the reset steps

/** "******" and the last four characters once "+91" is removed, so that no record holds the number. */
export function maskedVerificationPhone(phone: string): string {
  const rest = phone.split('+91').join('').trim();
  return rest.length < 4 ? '******' : '******' + rest.slice(-4);
}

/** Writes one record of a reset step; a failure is logged and swallowed. */
export async function logPhoneVerification(action: string, phone: string, success: boolean, options: { centerId?: string | null } = {}): Promise<void> {
  try {
    await addDoc(collection(firestore(), 'phoneVerificationLogs'), {
      phone: maskedVerificationPhone(phone),
      action,
      centerId: options.centerId ?? null,
      success,
      platform: settings.clientTag,
      timestamp: serverTimestamp(),
    });
  } catch (e) {
    console.log('Error logging phone verification: ' + String(e));
  }
}

// ---------------------------------------------------------------- the reset request

/** Asks the platform to set the new password of the center's owner; fails with a message otherwise. */
export async function resetOwnerPasswordByVerifiedPhone(centerId: string, email: string, newPassword: string): Promise<void> {
  const user = passwordResetUser();
  if (!user) throw new Exception(expiredMessage);
  const token = await user.getIdToken(true);
  let response;
  try {
    response = await postFunction('/resetOwnerPasswordByOtp', { centerId, email: email.trim().toLowerCase(), newPassword }, {
      headers: { 'Content-Type': 'application/json', Authorization: 'Bearer ' + token },
      timeoutMs: resetRequestTimeoutMs.value,
    }, resetApp());
  } catch (e) {
    if (e instanceof BackendError && e.code === 'deadline-exceeded') {
      throw new BackendError('network-request-failed', 'No answer to the password reset in time', 'functions');
    }
    throw e;
  }
  if (response.status >= 200 && response.status <= 299) return;
  throw new Exception(errorText(response.body) ?? failedMessage);
}

function errorText(body: string): string | null {
  try {
    const parsed: unknown = JSON.parse(body);
    if (!isJsonObject(parsed) || parsed.error === undefined || parsed.error === null) return null;
    return String(parsed.error);
  } catch {
    return null;
  }
}
