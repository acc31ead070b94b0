import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import * as backend from '../../platform/backend';
import { eventually } from '../../platform/backend/contract/harness';
import { postFunctionWith } from '../../platform/backend/functions_post';
import { preferences } from '../../platform/preferences';
import { nodeRuntime, startTestPlatform, type TestOwner, type TestPlatform } from '../../../platform-server/testing';
import { resetRequestTimeoutMs } from '../../services/backend/password_reset';
import { FirebaseService } from '../../services/firebase_service';
import { OwnerSessionVault } from '../../services/owner_session_vault';
import { freshDeviceEachTest } from '../../testing/owner_platform';
import { NavigatorState } from '../../utils/navigator_state';
import { _ForgotPasswordScreenState } from './forgot_password_state';

// The one seam a test may break: the document reads of the look-ups.
const reads = vi.hoisted(() => ({ fail: false }));
vi.mock('../../platform/backend', async (original) => {
  const real = await original<typeof import('../../platform/backend')>();
  return {
    ...real,
    getDocs: async (q: Parameters<typeof real.getDocs>[0]) => {
      if (reads.fail) throw new real.BackendError('unavailable', 'The platform cannot be reached');
      return real.getDocs(q);
    },
  };
});

let p: TestPlatform;
let s: _ForgotPasswordScreenState;
let nav: NavigatorState;
let seq = 0;

const resetApp = () => backend.createSecondaryApp('password-reset');

beforeAll(async () => {
  p = await startTestPlatform({ limits: { smsMinIntervalMs: 0, smsPerPhone: 100 } });
  await backend.initializeBackend(p.options, nodeRuntime());
});
afterAll(async () => { await p.stop(); });

freshDeviceEachTest();
beforeEach(() => {
  nav = new NavigatorState();
  s = new _ForgotPasswordScreenState({ navigator: nav });
  s.mount();
});
afterEach(async () => {
  s.unmount();
  reads.fail = false;
  vi.restoreAllMocks();
  vi.useRealTimers();
  await FirebaseService.signOutPasswordReset();
  p.platform.resetRateLimits();
});

async function owner(): Promise<TestOwner & { digits: string }> {
  const digits = `97${String(process.pid % 1000).padStart(3, '0')}${String(++seq).padStart(5, '0')}`;
  return { ...(await p.createOwner({ center: { ownerPhone: digits } })), digits };
}

function records(): Array<Record<string, unknown>> {
  const rows = p.platform.db.prepare("SELECT id FROM documents WHERE collection = 'phoneVerificationLogs' ORDER BY create_time, rowid").all() as Array<{ id: string }>;
  return rows.map((r) => p.read(`phoneVerificationLogs/${r.id}`)!);
}

/** Fills the first step and sends; completes once the code is sent or an error shows. */
async function sendCode(digits: string, email: string): Promise<void> {
  s.phoneController.text = digits;
  s.emailController.text = email;
  await s._sendOtp();
  await eventually(() => !s.loading, 'the send to end');
}

async function verifyCode(code: string): Promise<void> {
  s.otpController.text = code;
  await s._verifyOtp();
}

describe('sending the code', () => {
  test('three misses lock the send for a minute after the third, without reading; a match clears the count', async () => {
    const o = await owner();
    let now = 1_000_000;
    s.now = () => now;
    const lookups = vi.spyOn(FirebaseService, 'getCenterIdByEmailAndPhone');
    // The first miss is an unreadable database, which counts like any other.
    reads.fail = true;
    await sendCode('9000000001', o.email);
    reads.fail = false;
    for (let i = 0; i < 2; i++) {
      now += 10_000;
      await sendCode('9000000001', o.email);
    }
    expect([s.failedAttempts, s.errorMessage]).toEqual([3, 'Email and Mobile Number do not match our records.']);
    now += 59_999;
    await sendCode(o.digits, o.email);
    expect([s.errorMessage, lookups.mock.calls.length, s.step]).toEqual(['Too many attempts. Please try again later.', 3, 'phone']);
    now += 1;
    await sendCode('9000000001', o.email);
    expect([s.failedAttempts, lookups.mock.calls.length]).toEqual([1, 4]);
    await sendCode(o.digits, ` ${o.email.toUpperCase()} `);
    expect([s.failedAttempts, s.step, s.centerId, s.email]).toEqual([0, 'otp', o.centerId, o.email]);
  });

  test.each([
    ['', 'a@b.in', { phone: 'Please enter your mobile number', email: null }],
    ['98765', 'a@b.in', { phone: 'Enter a valid 10-digit mobile number', email: null }],
    ['9876543210', 'not-an-address', { phone: null, email: 'Please enter a valid email address' }],
    ['9876543210', '', { phone: null, email: 'Email is required' }],
  ])('the number %j and the address %j are refused before any look-up', async (phone, email, messages) => {
    const lookups = vi.spyOn(FirebaseService, 'getCenterIdByEmailAndPhone');
    s.phoneController.text = phone;
    s.emailController.text = email;
    await s._sendOtp();
    expect([s.fieldErrors.phone, s.fieldErrors.email, lookups.mock.calls.length]).toEqual([messages.phone, messages.email, 0]);
  });

  test('the resend appears 61 s after the code was sent and passes the last resend token', async () => {
    const o = await owner();
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const sends = vi.spyOn(FirebaseService, 'verifyPasswordResetPhoneNumber');
    await sendCode(o.digits, o.email);
    expect(s._stepSubtitle()).toBe(`Enter the 6-digit OTP sent to +91 ${o.digits.slice(0, 2)}****${o.digits.slice(-2)}`);
    const token = s.resendToken;
    vi.advanceTimersByTime(60_000);
    expect([s.secondsLeft, s.canResend]).toEqual([0, false]);
    vi.advanceTimersByTime(1000);
    expect(s.canResend).toBe(true);
    // Twelve digits would not pass the form's check, which the resend skips.
    s.phoneController.text = '+91' + o.digits;
    await s._sendOtp({ validateInputs: false });
    await eventually(() => !s.canResend && !s.loading, 'the resend');
    expect(sends.mock.calls.map(([r]) => [r.phoneNumber, r.forceResendingToken])).toEqual([['+91' + o.digits, null], ['+91' + o.digits, token]]);
    expect([s.fieldErrors.phone, s.step, s.secondsLeft]).toEqual([null, 'otp', 60]);
  });

  test('a refused send shows the reset message and stays on the first step', async () => {
    const o = await owner();
    vi.spyOn(FirebaseService, 'verifyPasswordResetPhoneNumber').mockImplementation(async (r) => {
      r.verificationFailed(new backend.AuthError('quota-exceeded', 'quota'));
    });
    await sendCode(o.digits, o.email);
    expect([s.step, s.errorMessage]).toEqual(['phone', 'SMS quota exceeded. Please try again later.']);
  });
});

describe('the code', () => {
  test('a wrong code is recorded and can be retried; the right one signs in on the reset instance only', async () => {
    const o = await owner();
    const before = records().length;
    await sendCode(o.digits, o.email);
    const code = p.lastSmsCode('+91' + o.digits)!;
    await verifyCode(code === '000000' ? '111111' : '000000');
    expect([s.step, s.errorMessage, s.loading]).toEqual(['otp', 'Invalid OTP. Please try again.', false]);
    await verifyCode(code);
    expect([s.step, s.errorMessage]).toEqual(['newPassword', null]);
    expect(backend.getAuth().currentUser).toBeNull();
    expect(FirebaseService.passwordResetUser()?.phoneNumber).toBe('+91' + o.digits);
    const masked = '******' + o.digits.slice(-4);
    expect(records().slice(before).map((r) => [r.action, r.phone, r.success, r.centerId, r.platform])).toEqual([
      ['otp_sent', masked, true, null, 'owner_app'],
      ['otp_failed', masked, false, null, 'owner_app'],
      ['otp_verified', masked, true, o.centerId, 'owner_app'],
    ]);
    // Leaving the reset signs the number's user out.
    s.unmount();
    await eventually(() => FirebaseService.passwordResetUser() === null, 'the sign-out');
  });

  test('without a verification id the code is refused as expired', async () => {
    s.otpController.text = '123456';
    await s._verifyOtp();
    expect([s.errorMessage, s.loading]).toEqual(['OTP session expired. Please request a new OTP.', false]);
  });

  test('an instant verification moves from the first step straight to the new password; a retrieval time-out keeps the id', async () => {
    const o = await owner();
    const auth = backend.getAuth(resetApp());
    const real = auth.verifyPhoneNumber.bind(auth);
    // The platform verifies the number itself, as a phone can: the code is never typed.
    vi.spyOn(auth, 'verifyPhoneNumber').mockImplementation(async (request) => {
      await real({
        ...request,
        codeSent: (id) => {
          request.codeAutoRetrievalTimeout(id);
          request.verificationCompleted?.(backend.PhoneAuthProvider.credential(id, p.lastSmsCode(request.phoneNumber)!));
        },
      });
    });
    s.phoneController.text = o.digits;
    s.emailController.text = o.email;
    await s._sendOtp();
    await eventually(() => s.step === 'newPassword', 'the new-password step');
    expect([s.verificationId !== null, s.centerId, s.loading]).toEqual([true, o.centerId, false]);
  });

  test('a number no center holds, after a verification that skipped the match, is told so', async () => {
    await sendCodeOnlyForNumber('+919700099999');
    await s._completePhoneVerification();
    expect(s.errorMessage).toBe('This phone number is not linked to any service center.');
    expect(records().at(-1)).toMatchObject({ action: 'otp_verified', success: false, centerId: null });
  });

  async function sendCodeOnlyForNumber(number: string): Promise<void> {
    s.phone = number.slice(3);
    const auth = backend.getAuth(resetApp());
    let id = '';
    await auth.verifyPhoneNumber({ phoneNumber: number, verificationFailed: () => {}, codeSent: (v) => { id = v; }, codeAutoRetrievalTimeout: () => {} });
    await FirebaseService.signInPasswordResetPhone(backend.PhoneAuthProvider.credential(id, p.lastSmsCode(number)!));
  }
});

describe('the new password', () => {
  async function reachNewPassword(): Promise<TestOwner & { digits: string }> {
    const o = await owner();
    await sendCode(o.digits, o.email);
    await verifyCode(p.lastSmsCode('+91' + o.digits)!);
    expect(s.step).toBe('newPassword');
    return o;
  }

  function typePasswords(password: string, confirmation = password): void {
    s.newPasswordController.text = password;
    s.confirmPasswordController.text = confirmation;
  }

  test.each([
    ['', '', 'Please enter a new password', 'Please confirm your password'],
    ['12345', '12345', 'Password must be at least 6 characters', null],
    ['123456', '123457', null, 'Passwords do not match'],
  ])('%j and %j are refused', async (password, confirmation, first, second) => {
    typePasswords(password, confirmation);
    await s._setNewPassword();
    expect([s.fieldErrors.newPassword, s.fieldErrors.confirmPassword]).toEqual([first, second]);
  });

  test('after a success the old session is gone, the owner signs in with the new password only, and the login screen is left', async () => {
    const o = await reachNewPassword();
    await OwnerSessionVault.save(o.email, o.password);
    await FirebaseService.setOwnerRememberMe(true);
    await preferences().setString('owner_remembered_uid', o.uid);
    void nav.push(() => null); // resolves when the page closes
    typePasswords('brand-new-1');
    await s._setNewPassword();
    expect([await OwnerSessionVault.read(), await preferences().getBool('owner_session_expected'), await preferences().getString('owner_remembered_uid')])
      .toEqual([null, null, null]);
    expect([FirebaseService.passwordResetUser(), backend.getAuth().currentUser, nav.stack.length]).toEqual([null, null, 0]);
    expect([nav.snackBar?.content, nav.snackBar?.backgroundColor]).toEqual(['Password reset successfully!', '#2E7D32']);
    expect(records().at(-1)).toMatchObject({ action: 'password_reset', success: true, centerId: o.centerId });
    const fresh = backend.getAuth(p.client());
    await expect(backend.signInWithEmailAndPassword(fresh, o.email, o.password)).rejects.toMatchObject({ code: 'wrong-password' });
    await backend.signInWithEmailAndPassword(fresh, o.email, 'brand-new-1');
  });

  test('a clean-up step that fails after the reset does not stop the others, and the owner is told of the success', async () => {
    await reachNewPassword();
    vi.spyOn(OwnerSessionVault, 'clear').mockRejectedValue(new Error('the keystore is locked'));
    typePasswords('brand-new-2');
    await s._setNewPassword();
    expect([nav.snackBar?.content, FirebaseService.passwordResetUser()]).toEqual(['Password reset successfully!', null]);
  });

  test('without the phone sign-in the session is expired and nothing is sent', async () => {
    const calls = vi.spyOn(resetApp(), 'postFunction');
    s.centerId = 'C1';
    s.email = 'a@b.in';
    typePasswords('brand-new-3');
    await s._setNewPassword();
    expect([s.errorMessage, calls.mock.calls.length]).toEqual(['Session expired. Please restart the reset process.', 0]);
  });

  test.each([
    ['status 400 with a text error', 400, '{"error":"Password too weak for us"}', 'Password too weak for us'],
    ['status 500 with a body that is not JSON', 500, '<html>oops</html>', 'Unable to reset the password. Please try again.'],
    ['status 403 with no error member', 403, '{"message":"no"}', 'Unable to reset the password. Please try again.'],
  ])('%s shows its message and keeps the step', async (_what, status, body, message) => {
    await reachNewPassword();
    vi.spyOn(resetApp(), 'postFunction').mockResolvedValue({ status, body });
    typePasswords('brand-new-4');
    await s._setNewPassword();
    expect([s.errorMessage, s.step, s.loading, nav.snackBar]).toEqual([message, 'newPassword', false, null]);
  });

  test('a reset that gets no answer in time is told as a network failure', async () => {
    await reachNewPassword();
    resetRequestTimeoutMs.value = 50;
    const hanging: typeof fetch = (_url, init) => new Promise((_resolve, reject) => {
      init?.signal?.addEventListener('abort', () => reject(new Error('aborted')));
    });
    vi.spyOn(resetApp(), 'postFunction').mockImplementation((path, body, options) => postFunctionWith(hanging, p.options.functionsBaseUrl, path, body, options));
    typePasswords('brand-new-5');
    try {
      await s._setNewPassword();
    } finally {
      resetRequestTimeoutMs.value = 30_000;
    }
    expect(s.errorMessage).toBe('Network error. Please check your connection.');
  });
});

test.each([
  ['9876543210', '98****10'],
  ['123', '123'],
  ['1234', '12****34'],
])('the subtitle masks %j as %j', (phone, masked) => {
  expect(s._maskPhone(phone)).toBe(masked);
});

test.each([
  [new backend.AuthError('invalid-verification-code', 'x'), 'Invalid OTP. Please try again.'],
  [new backend.AuthError('captcha-check-failed', 'x'), 'reCAPTCHA verification failed. Please try again.'],
  [new backend.AuthError('invalid-app-credential', 'x'), 'reCAPTCHA verification failed. Please try again.'],
  [new backend.AuthError('session-expired', 'x'), 'OTP session expired. Please request a new OTP.'],
  [new backend.AuthError('user-disabled', 'The user account has been disabled.'), 'The user account has been disabled. (auth/user-disabled)'],
  [{ code: 42 }, 'An error occurred. Please try again.'],
  ['just text', 'An error occurred. Please try again.'],
])('the reset message for %s is %j', (error, message) => {
  expect(s._friendlyFirebaseError(error)).toBe(message);
});
