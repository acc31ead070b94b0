/*
 * Turns whatever was thrown into one short sentence that can be shown. The code is sought in an
 * AuthError's own field, then in the text of an Error, then in a `code` property. It is then
 * looked up by exact match in a fixed table, and the sentence found, or a general one, goes
 * through `tr`.
 */
import { tr } from '../translations/translation_loader';
import { AuthError } from '../platform/backend/errors';

/**
 * Codes stand here in lower case and without the `auth/` prefix, because the lookup compares them
 * exactly. An unknown user and a wrong password share one sentence, so the reader cannot tell from
 * it which of the two was at fault.
 */
const messages: ReadonlyArray<readonly [string, string]> = [
  ['invalid-email', 'Please enter a valid email address.'],
  ['user-not-found', 'Login failed. Please check your email and password.'],
  ['wrong-password', 'Login failed. Please check your email and password.'],
  ['invalid-login-credentials', 'Login failed. Please check your email and password.'],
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
];
const generalMessage = 'Unable to complete this request right now. Please try again.';

/** Turns backend errors into one short sentence for the owner. */
export class ExceptionHandler {
  /** The error's code as text, possibly empty; never throws. */
  static extractErrorCode(error: unknown): string {
    try {
      // The sign-in service's own errors carry their code directly.
      if (error instanceof AuthError) return error.code;
      if (error instanceof Error) {
        // Letters and hyphens alone continue the match: `failed: [auth/too-many-requests] blocked`
        // gives `auth/too-many-requests`, stopping at the bracket. An Error without a match falls
        // through to its `code` property below.
        const match = /(auth\/[a-z-]+)/.exec(String(error).toLowerCase());
        if (match) return match[1].replaceAll('auth/', '');
      }
    } catch {
      return '';
    }
    // Reading `code` may run a getter and `String` may run a custom `toString`; if either throws,
    // the answer is empty. Null and undefined errors also end as empty text, and a numeric code
    // such as 404 becomes '404'.
    try {
      const code = (error as { code?: unknown } | null | undefined)?.code;
      return code === undefined || code === null ? '' : String(code);
    } catch {
      return '';
    }
  }

  /** The translated message for the error's code; never throws. */
  static friendlyFirebaseError(error: unknown): string {
    const code = ExceptionHandler.extractErrorCode(error);
    // No row has an empty code, so an error without one ends at the general message too.
    const row = messages.find(([c]) => c === code);
    return tr(row ? row[1] : generalMessage);
  }
}
