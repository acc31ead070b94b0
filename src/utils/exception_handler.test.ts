import { expect, test } from 'vitest';
import { AuthError, BackendError } from '../platform/backend/errors';
import { ExceptionHandler } from './exception_handler';

const general = 'Unable to complete this request right now. Please try again.';
const loginFailed = 'Login failed. Please check your email and password.';

test.each([
  ['the sign-in service\'s own error', new AuthError('wrong-password', 'Wrong password'), 'wrong-password'],
  ['a code inside other words', new Error('failed: [auth/too-many-requests] blocked'), 'too-many-requests'],
  ['upper case is lowered first', new Error('AUTH/Weak-Password'), 'weak-password'],
  ['digits end the match', new Error('auth/x509'), 'x'],
  ['a hosted-platform web error', Object.assign(new Error('Firebase: Error (auth/user-not-found).'), { code: 'auth/user-not-found' }), 'user-not-found'],
  ['a document error keeps its code', new BackendError('permission-denied', 'Missing or insufficient permissions'), 'permission-denied'],
  ['a plain object with a code', { code: 'not-found' }, 'not-found'],
  ['a plain object without a code', { message: 'x' }, ''],
  ['nothing at all', null, ''],
  ['a text', 'auth/user-disabled', ''],
  ['a code getter that throws', { get code() { throw new Error('no'); } }, ''],
])('extractErrorCode: %s', (_name, error, code) => {
  expect(ExceptionHandler.extractErrorCode(error)).toBe(code);
});

test.each([
  ['invalid-email', 'Please enter a valid email address.'],
  ['user-not-found', loginFailed],
  ['wrong-password', loginFailed],
  ['invalid-login-credentials', loginFailed],
  ['invalid-credential', general],
  ['user-disabled', 'This account has been disabled. Contact support.'],
  ['too-many-requests', 'Too many attempts. Please wait 1 minute before trying again.'],
  ['network-request-failed', 'Network error. Please check your internet connection and try again.'],
  ['invalid-phone-number', 'Please enter a valid 10-digit mobile number.'],
  ['invalid-verification-code', 'Invalid OTP. Please check the code and try again.'],
  ['session-expired', 'OTP session expired. Please request a new OTP.'],
  ['captcha-check-failed', 'Verification failed. Please refresh the page and try again.'],
  ['quota-exceeded', 'SMS quota exceeded. Please try again later.'],
  ['internal-error', 'An internal error occurred. Please try again.'],
  ['permission-denied', 'You do not have permission to perform this action.'],
  ['email-already-in-use', 'This email is already registered.'],
  ['weak-password', 'Password should be at least 6 characters.'],
  ['not-found', 'The requested resource was not found.'],
  ['already-exists', 'This item already exists.'],
  ['', general],
  ['NOT-FOUND', general],
])('friendlyFirebaseError for %j', (code, message) => {
  expect(ExceptionHandler.friendlyFirebaseError({ code })).toBe(message);
});
