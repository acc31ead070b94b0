/*
 * Holds the sign-in form's state and drives two flows over FirebaseService. Each change of the
 * e-mail text starts a look-up that tries administrators first and centers second, and ends in a
 * warning, a center badge or neither. The login button validates, refuses an address already
 * flagged as administrator, stores the Remember Me choice, signs in, and then saves the recovery
 * credentials and completes the owner login. A failed sign-in asks for the center once more, only
 * to choose the message.
 */
import { FirebaseService } from '../../services/firebase_service';
import { ExceptionHandler } from '../../utils/exception_handler';
import { ScreenState } from '../../utils/screen_state';
import { TextController } from '../../utils/text_controller';
import { tr } from '../../translations/translation_loader';
import { logDropped } from '../../utils/logger';

export const adminWarningText =
  'This email is registered as a platform administrator. Please use the Platform Admin portal.';
const adminRefusalText =
  'This email is registered as a platform administrator. Please use the Platform Admin portal instead.';
const rememberMeFailureText = 'Unable to save the Remember Me choice on this device. Please try again.';
/**
 * For these codes alone the message depends on whether a center has the address; other errors keep
 * the general text.
 */
const credentialCodes = new Set(['user-not-found', 'wrong-password', 'invalid-credential', 'invalid-login-credentials']);
/**
 * Spelling variants with repeated a or n match, as does a singular "Service", but a dash or colon
 * must follow: "korvaani service : City Tools" becomes "City Tools".
 */
const centerPrefix = /^\s*Korva+n+i\s+Services?\s*[-–—:]\s*/i;

export interface FieldErrors {
  email: string | null;
  password: string | null;
}

/** The state of the sign-in screen: fields, live e-mail lookup and the sign-in sequence. */
export class _LoginScreenState extends ScreenState {
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  loading = false;
  passwordShown = false;
  rememberMe = true;
  rememberMeTouched = false;
  errorMessage: string | null = null;
  centerDisplayName: string | null = null;
  isPlatformAdmin = false;
  /** Field messages; set only when the login button validates the form. */
  fieldErrors: FieldErrors = { email: null, password: null };

  // Only the newest lookup may write: an older answer arriving late is dropped.
  private lookupSeq = 0;
  /**
   * Kept as a field so that dispose hands removeListener the same function that initState added.
   */
  private readonly emailListener = () => void this._onEmailChanged();

  override initState(): void {
    this.emailController.addListener(this.emailListener);
    void this._loadRememberMe(); // never rejects: it logs
  }

  override dispose(): void {
    this.emailController.removeListener(this.emailListener);
    this.emailController.dispose();
    this.passwordController.dispose();
  }

  static _normalizeEmail(text: string): string {
    return text.trim().toLowerCase();
  }

  static _capitalized(normalized: string): string {
    return normalized.length === 0 ? normalized : normalized[0].toUpperCase() + normalized.slice(1);
  }

  static _centerLoginDisplayName(name: unknown): string {
    const whole = (name === undefined || name === null ? '' : String(name)).trim();
    // A name made only of the prefix would leave an empty badge, so the whole name is returned
    // then.
    const rest = whole.replace(centerPrefix, '').trim();
    return rest === '' ? whole : rest;
  }

  async _onEmailChanged(): Promise<void> {
    // Counted up before the length test, so even a text too short to look up makes answers still
    // under way stale.
    const seq = ++this.lookupSeq;
    const current = () => this.mounted && seq === this.lookupSeq;
    const email = _LoginScreenState._normalizeEmail(this.emailController.text);
    if (!email.includes('@') || email.length <= 5) {
      if (this.centerDisplayName !== null || this.isPlatformAdmin) {
        this.setState(() => { this.centerDisplayName = null; this.isPlatformAdmin = false; });
      }
      return;
    }
    try {
      if (await FirebaseService.isPlatformAdministrator(email)) {
        if (current()) this.setState(() => { this.isPlatformAdmin = true; this.centerDisplayName = null; });
        // Returns even when the answer is stale, because the newer call sets the state itself.
        return;
      }
    } catch (e) {
      // A failed administrator look-up counts as none found.
      logDropped('Administrator look-up', e);
    }
    // The administrator answer may have taken a while; a superseded call stops here and spares the
    // center query.
    if (!current()) return;
    this.setState(() => { this.isPlatformAdmin = false; });
    try {
      const found = await FirebaseService.findLoginCenter(email);
      if (!current()) return;
      this.setState(() => {
        this.centerDisplayName = found ? _LoginScreenState._centerLoginDisplayName(found.name) : null;
      });
    } catch (e) {
      logDropped('Center look-up', e);
      if (current()) this.setState(() => { this.centerDisplayName = null; });
    }
  }

  /**
   * Three answers: true for found, false for not found or an empty address, null when the look-up
   * failed and nothing can be said.
   */
  async _serviceCenterEmailExists(email: string): Promise<boolean | null> {
    if (email === '') return false;
    try {
      return (await FirebaseService.findLoginCenter(email)) !== null;
    } catch (e) {
      logDropped('Center look-up after a failed sign-in', e);
      return null;
    }
  }

  _friendlyAuthErrorMessage(error: unknown, exists: boolean | null): string {
    const code = ExceptionHandler.extractErrorCode(error);
    if (credentialCodes.has(code)) {
      // Null matches neither test, so an unreadable center list falls through to the general
      // message instead of claiming the address is unregistered.
      if (exists === false) return tr('This email is not registered with a service center.');
      if (exists === true) return tr('Incorrect password. Please try again.');
    }
    return ExceptionHandler.friendlyFirebaseError(error);
  }

  /** Checks the fields as the button is pressed; typing never validates. */
  validate(): boolean {
    const email = this.emailController.text;
    const password = this.passwordController.text;
    // The address needs only an "@" and the password six characters, both taken untrimmed: " a@b "
    // passes, "12345" does not.
    const errors: FieldErrors = {
      email: email === '' ? tr('Please enter your email') : !email.includes('@') ? tr('Please enter a valid email') : null,
      password: password === '' ? tr('Please enter your password')
        : password.length < 6 ? tr('Password must be at least 6 characters') : null,
    };
    this.setState(() => { this.fieldErrors = errors; });
    return errors.email === null && errors.password === null;
  }

  async _handleLogin(): Promise<void> {
    // A second press while a sign-in runs is ignored.
    if (this.loading) return;
    if (!this.validate()) return;
    if (this.isPlatformAdmin) {
      this.setState(() => { this.errorMessage = tr(adminRefusalText); });
      return;
    }
    this.setState(() => { this.loading = true; this.errorMessage = null; });
    try {
      // Comes before signIn so that a choice that cannot be stored ends the attempt with nobody
      // signed in.
      await FirebaseService.setOwnerRememberMe(true);
      await FirebaseService.enforceOwnerSessionPolicy();
    } catch {
      this.setState(() => { this.loading = false; this.errorMessage = rememberMeFailureText; });
      return;
    }
    const email = _LoginScreenState._normalizeEmail(this.emailController.text);
    // Unlike the address, the password is passed on exactly as typed, since spaces may belong to
    // it.
    const password = this.passwordController.text;
    try {
      const credential = await FirebaseService.signIn(email, password);
      const user = credential?.user;
      if (!user) throw new Error('Sign-in returned no user');
      // An error here or in completeOwnerLogin reaches the same catch as a rejected password,
      // although signIn has already succeeded by then.
      await FirebaseService.saveOwnerRecoveryCredentials(email, password);
      await FirebaseService.completeOwnerLogin(user);
    } catch (error) {
      if (!this.mounted) return;
      const exists = await this._serviceCenterEmailExists(email);
      // Checked again because the screen can close during the center look-up.
      if (!this.mounted) return;
      this.setState(() => { this.errorMessage = this._friendlyAuthErrorMessage(error, exists); });
    }
    // Reached after success and failure alike, so the button is released either way; moving to the
    // next screen is not done here.
    this.setState(() => { this.loading = false; });
  }

  async _loadRememberMe(): Promise<void> {
    try {
      await FirebaseService.getOwnerRememberMe();
    } catch (e) {
      // The box shows ticked whatever was stored.
      logDropped('Remember Me read', e);
    }
    if (this.mounted && !this.rememberMeTouched) this.setState(() => { this.rememberMe = true; });
  }

  _updateRememberMe(_value: boolean | null): void {
    // The passed value is ignored: the box stays ticked, and the touched flag keeps a slow initial
    // read from setting it again.
    this.setState(() => { this.rememberMeTouched = true; this.rememberMe = true; });
    FirebaseService.setOwnerRememberMe(true).catch((e) => console.log('Unable to save Remember Me choice: ' + String(e)));
  }

  togglePasswordShown(): void {
    this.setState(() => { this.passwordShown = !this.passwordShown; });
  }
}
