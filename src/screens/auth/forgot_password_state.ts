import { successGreen } from '../../config/theme';
import { FirebaseService, type PhoneAuthCredential } from '../../services/firebase_service';
import { OwnerSessionVault } from '../../services/owner_session_vault';
import { tr } from '../../translations/translation_loader';
import type { NavigatorState } from '../../utils/navigator_state';
import { ScreenState } from '../../utils/screen_state';
import { TextController } from '../../utils/text_controller';

export type _ResetStep = 'phone' | 'otp' | 'newPassword';
export const _ResetStep = { phone: 'phone', otp: 'otp', newPassword: 'newPassword' } as const satisfies Record<_ResetStep, _ResetStep>;

const lockOutAttempts = 3;
const lockOutMs = 60_000;
const countdownSeconds = 60;
const autoRetrievalTimeoutMs = 60_000;

/** The messages under the fields; each form's check sets its own. */
export interface ResetFieldErrors {
  phone: string | null;
  email: string | null;
  otp: string | null;
  newPassword: string | null;
  confirmPassword: string | null;
}

const noFieldErrors: ResetFieldErrors = { phone: null, email: null, otp: null, newPassword: null, confirmPassword: null };

const friendlyMessages: Readonly<Record<string, string>> = {
  'too-many-requests': 'Too many attempts. Please try again later.',
  'invalid-phone-number': 'Invalid phone number format.',
  'invalid-verification-code': 'Invalid OTP. Please try again.',
  'session-expired': 'OTP session expired. Please request a new OTP.',
  'network-request-failed': 'Network error. Please check your connection.',
  'captcha-check-failed': 'reCAPTCHA verification failed. Please try again.',
  'invalid-app-credential': 'reCAPTCHA verification failed. Please try again.',
  'quota-exceeded': 'SMS quota exceeded. Please try again later.',
};

export interface ForgotPasswordProps {
  navigator: NavigatorState | null;
}

/** The state of the password reset by SMS code: its three steps, the lock-out, the countdown and the records. */
export class _ForgotPasswordScreenState extends ScreenState<ForgotPasswordProps> {
  step: _ResetStep = _ResetStep.phone;
  readonly phoneController = new TextController();
  readonly emailController = new TextController();
  readonly otpController = new TextController();
  readonly newPasswordController = new TextController();
  readonly confirmPasswordController = new TextController();
  verificationId: string | null = null;
  resendToken: number | null = null;
  /** The number as sent, without the country code. */
  phone = '';
  /** Trimmed, in lower case. */
  email = '';
  centerId: string | null = null;
  countdownTimer: ReturnType<typeof setInterval> | null = null;
  secondsLeft = countdownSeconds;
  canResend = false;
  loading = false;
  errorMessage: string | null = null;
  newPasswordShown = false;
  confirmPasswordShown = false;
  failedAttempts = 0;
  lastFailedAttempt: number | null = null;
  fieldErrors: ResetFieldErrors = noFieldErrors;
  /** The clock of the lock-out (tests set their own). */
  now: () => number = () => Date.now();

  override dispose(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.countdownTimer = null;
    for (const c of [this.phoneController, this.emailController, this.otpController, this.newPasswordController, this.confirmPasswordController]) c.dispose();
    // The number's user lives only as long as the reset.
    void this._signOutPhoneUser();
  }

  private async _signOutPhoneUser(): Promise<void> {
    try {
      await FirebaseService.signOutPasswordReset();
    } catch (e) {
      console.log('Unable to sign out the password reset session: ' + String(e));
    }
  }

  _setError(message: string): void {
    this.setState(() => { this.errorMessage = message; });
  }

  _clearError(): void {
    this.setState(() => { this.errorMessage = null; });
  }

  private _setLoading(loading: boolean): void {
    this.setState(() => { this.loading = loading; });
  }

  private _setFieldError(field: keyof ResetFieldErrors, message: string | null): boolean {
    this.setState(() => { this.fieldErrors = { ...this.fieldErrors, [field]: message }; });
    return message === null;
  }

  // ---------------------------------------------------------------- the forms

  _validatePhoneForm(): boolean {
    const text = this.phoneController.text;
    const message = text.trim() === '' ? tr('Please enter your mobile number')
      : text.replace(/\D/g, '').length !== 10 ? tr('Enter a valid 10-digit mobile number') : null;
    return this._setFieldError('phone', message);
  }

  _validateEmailForm(): boolean {
    const text = this.emailController.text;
    const message = text === '' ? tr('Email is required') : !text.includes('@') ? tr('Please enter a valid email address') : null;
    return this._setFieldError('email', message);
  }

  _validateOtpForm(): boolean {
    return this._setFieldError('otp', this.otpController.text.trim().length !== 6 ? tr('Please enter the 6-digit OTP') : null);
  }

  _validatePasswordForm(): boolean {
    const password = this.newPasswordController.text;
    const confirmation = this.confirmPasswordController.text;
    const first = this._setFieldError('newPassword', password === '' ? tr('Please enter a new password')
      : password.length < 6 ? tr('Password must be at least 6 characters') : null);
    const second = this._setFieldError('confirmPassword', confirmation === '' ? tr('Please confirm your password')
      : confirmation !== password ? tr('Passwords do not match') : null);
    return first && second;
  }

  // ---------------------------------------------------------------- step 1: match and send the code

  async _sendOtp({ validateInputs = true }: { validateInputs?: boolean } = {}): Promise<void> {
    if (validateInputs) {
      if (!this._validatePhoneForm()) return;
      if (!this._validateEmailForm()) return;
    }
    this._clearError();
    const now = this.now();
    if (this.failedAttempts >= lockOutAttempts) {
      if (this.lastFailedAttempt !== null && now - this.lastFailedAttempt < lockOutMs) {
        this._setError(tr('Too many attempts. Please try again later.'));
        return;
      }
      this.failedAttempts = 0;
    }
    const typed = this.phoneController.text.trim();
    this.phone = typed.startsWith('+91') ? typed.slice(3) : typed;
    this.email = this.emailController.text.trim().toLowerCase();
    this._setLoading(true);
    const centerId = await FirebaseService.getCenterIdByEmailAndPhone(this.email, this.phone);
    if (!this.mounted) return;
    if (centerId === null) {
      this.failedAttempts++;
      this.lastFailedAttempt = now;
      this._setLoading(false);
      this._setError(tr('Email and Mobile Number do not match our records.'));
      return;
    }
    this.centerId = centerId;
    this.failedAttempts = 0;
    try {
      await FirebaseService.verifyPasswordResetPhoneNumber({
        phoneNumber: '+91' + this.phone,
        timeoutMs: autoRetrievalTimeoutMs,
        forceResendingToken: this.resendToken,
        verificationCompleted: (credential) => {
          if (this.mounted) void this._verifyCredential(credential);
        },
        verificationFailed: (error) => {
          if (!this.mounted) return;
          this._setLoading(false);
          this._setError(this._friendlyFirebaseError(error));
        },
        codeSent: (verificationId, resendToken) => {
          if (this.mounted) void this._onCodeSent(verificationId, resendToken);
        },
        codeAutoRetrievalTimeout: (verificationId) => {
          if (!this.mounted) return;
          this.setState(() => { this.verificationId = verificationId; this.loading = false; });
        },
      });
    } catch (e) {
      this._setLoading(false);
      this._setError(this._friendlyFirebaseError(e));
    }
  }

  private async _onCodeSent(verificationId: string, resendToken: number | null): Promise<void> {
    this.verificationId = verificationId;
    this.resendToken = resendToken;
    await FirebaseService.logPhoneVerification('otp_sent', this.phone, true);
    if (!this.mounted) return;
    this.setState(() => { this.loading = false; this.step = _ResetStep.otp; });
    this._startCountdown();
  }

  /** Counts 60 down to 0 once a second; the resend is offered on the tick after 0. */
  _startCountdown(): void {
    if (this.countdownTimer) clearInterval(this.countdownTimer);
    this.setState(() => { this.secondsLeft = countdownSeconds; this.canResend = false; });
    const timer = setInterval(() => {
      if (!this.mounted) {
        clearInterval(timer);
        return;
      }
      if (this.secondsLeft > 0) {
        this.setState(() => { this.secondsLeft--; });
      } else {
        this.setState(() => { this.canResend = true; });
        clearInterval(timer);
      }
    }, 1000);
    this.countdownTimer = timer;
  }

  // ---------------------------------------------------------------- step 2: the code

  async _verifyOtp(): Promise<void> {
    if (!this._validateOtpForm()) return;
    this._clearError();
    this._setLoading(true);
    if (this.verificationId === null) {
      this._setLoading(false);
      this._setError(tr('OTP session expired. Please request a new OTP.'));
      return;
    }
    await this._verifyCredential(FirebaseService.passwordResetPhoneCredential(this.verificationId, this.otpController.text.trim()));
  }

  async _verifyCredential(credential: PhoneAuthCredential): Promise<void> {
    try {
      await FirebaseService.signInPasswordResetPhone(credential);
    } catch (e) {
      await FirebaseService.logPhoneVerification('otp_failed', this.phone, false);
      this._setLoading(false);
      this._setError(this._friendlyFirebaseError(e));
      return;
    }
    // A sign-in that completes after the screen closed must not outlive it.
    if (!this.mounted) {
      await this._signOutPhoneUser();
      return;
    }
    await this._completePhoneVerification();
  }

  async _completePhoneVerification(): Promise<void> {
    try {
      const centerId = this.centerId ?? (await FirebaseService.getCenterIdByPhone(this.phone));
      if (centerId === null) {
        await FirebaseService.logPhoneVerification('otp_verified', this.phone, false);
        this._setLoading(false);
        this._setError(tr('This phone number is not linked to any service center.'));
        return;
      }
      this.centerId = centerId;
      await FirebaseService.logPhoneVerification('otp_verified', this.phone, true, { centerId });
      this.setState(() => { this.loading = false; this.step = _ResetStep.newPassword; });
    } catch (e) {
      await FirebaseService.logPhoneVerification('otp_failed', this.phone, false);
      this._setLoading(false);
      this._setError(this._friendlyFirebaseError(e));
    }
  }

  // ---------------------------------------------------------------- step 3: the new password

  async _setNewPassword(): Promise<void> {
    if (!this._validatePasswordForm()) return;
    this._clearError();
    if (FirebaseService.passwordResetUser() === null || this.centerId === null || this.email === '') {
      this._setError(tr('Session expired. Please restart the reset process.'));
      return;
    }
    const centerId = this.centerId;
    this._setLoading(true);
    try {
      await FirebaseService.resetOwnerPasswordByVerifiedPhone(centerId, this.email, this.newPasswordController.text);
    } catch (e) {
      this._setLoading(false);
      this._setError(this._friendlyFirebaseError(e));
      return;
    }
    // The new password is in force: every clean-up step runs, whatever the one before it did.
    await FirebaseService.logPhoneVerification('password_reset', this.phone, true, { centerId });
    await guarded('clear the session vault', () => OwnerSessionVault.clear());
    await guarded('clear the remembered session', () => FirebaseService.setOwnerRememberMe(false));
    await guarded('sign out the password reset session', () => FirebaseService.signOutPasswordReset());
    if (!this.mounted) return;
    const nav = this.widget?.navigator;
    nav?.showSnackBar({ content: tr('Password reset successfully!'), backgroundColor: successGreen });
    nav?.popUntilFirst();
  }

  // ---------------------------------------------------------------- messages

  _friendlyFirebaseError(error: unknown): string {
    const known = friendlyMessages[this._extractCode(error)];
    if (known) return tr(known);
    return this._extractMessage(error) ?? tr('An error occurred. Please try again.');
  }

  _extractCode(error: unknown): string {
    const code = (error as { code?: unknown } | null)?.code;
    return typeof code === 'string' ? code : '';
  }

  _extractMessage(error: unknown): string | null {
    const message = (error as { message?: unknown } | null)?.message;
    return message === undefined || message === null ? null : String(message);
  }

  _maskPhone(phone: string): string {
    return phone.length < 4 ? phone : phone.slice(0, 2) + '****' + phone.slice(-2);
  }

  _stepSubtitle(): string {
    switch (this.step) {
      case _ResetStep.phone: return tr('Enter your registered email and mobile number');
      case _ResetStep.otp: return tr('Enter the 6-digit OTP sent to +91 ' + this._maskPhone(this.phone));
      case _ResetStep.newPassword: return tr('Phone verified! Set your new password');
    }
  }
}

async function guarded(what: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (e) {
    console.log(`Unable to ${what} after the password reset: ` + String(e));
  }
}
