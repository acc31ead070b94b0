/**
 * The Authentication client on the hosted platform's SDK. Phone numbers are verified
 * with an invisible reCAPTCHA on the app's own instance; the SDK's "auth/…" codes
 * reach callers without the prefix, as the local adapter words them.
 */
import {
  onAuthStateChanged as sdkOnAuthStateChanged, PhoneAuthProvider as SdkPhoneAuthProvider, RecaptchaVerifier,
  signInWithCredential as sdkSignInWithCredential, signInWithEmailAndPassword as sdkSignIn, signOut as sdkSignOut,
  type ApplicationVerifier, type Auth as SdkAuth, type IdTokenResult as SdkIdTokenResult, type User as SdkUser,
} from 'firebase/auth';
import type { BackendApp } from '../app';
import type { Auth, AuthStateObserver, IdTokenResult, PhoneAuthCredential, PhoneVerificationRequest, User, UserCredential } from '../auth';
import { AuthError } from '../errors';
import type { Unsubscribe } from '../types';
import { mapped, toAuthError } from './sdk_errors';

const E164 = /^\+[1-9]\d{6,14}$/;
/** The page element the invisible reCAPTCHA attaches to; made when missing. */
const RECAPTCHA_CONTAINER_ID = 'phone-verification-recaptcha';

function idTokenResult(r: SdkIdTokenResult): IdTokenResult {
  const provider = r.signInProvider;
  return {
    token: r.token,
    claims: { ...r.claims },
    issuedAtTime: r.issuedAtTime,
    expirationTime: r.expirationTime,
    authTime: r.authTime,
    signInProvider: provider === 'password' || provider === 'phone' ? provider : null,
  };
}

class FirebaseUser implements User {
  constructor(readonly sdk: SdkUser) {}
  get uid(): string {
    return this.sdk.uid;
  }
  get email(): string | null {
    return this.sdk.email;
  }
  get phoneNumber(): string | null {
    return this.sdk.phoneNumber;
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return mapped(() => this.sdk.getIdToken(forceRefresh), 'auth');
  }
  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    return idTokenResult(await mapped(() => this.sdk.getIdTokenResult(forceRefresh), 'auth'));
  }
}

export class FirebaseAuth implements Auth {
  private wrapped: FirebaseUser | null = null;
  private verifier: ApplicationVerifier | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(readonly app: BackendApp, readonly sdk: SdkAuth) {}

  private user(u: SdkUser | null): FirebaseUser | null {
    if (!u) return null;
    if (this.wrapped?.sdk !== u) this.wrapped = new FirebaseUser(u);
    return this.wrapped;
  }

  get currentUser(): User | null {
    return this.user(this.sdk.currentUser);
  }

  authStateReady(): Promise<void> {
    return this.sdk.authStateReady();
  }

  onAuthStateChanged(next: AuthStateObserver, error?: (error: Error) => void): Unsubscribe {
    return sdkOnAuthStateChanged(this.sdk, (u) => next(this.user(u)), error ? (e) => error(toAuthError(e)) : undefined);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const { user } = await mapped(() => sdkSignIn(this.sdk, email, password), 'auth');
    return { user: this.user(user)! };
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential> {
    const sdkCredential = SdkPhoneAuthProvider.credential(credential.verificationId, credential.verificationCode);
    const { user } = await mapped(() => sdkSignInWithCredential(this.sdk, sdkCredential), 'auth');
    return { user: this.user(user)! };
  }

  /** The invisible reCAPTCHA; none is fetched when the instance's app verification is off (emulator tests). */
  private appVerifier(): ApplicationVerifier {
    if (this.sdk.settings.appVerificationDisabledForTesting && typeof document === 'undefined') {
      // The shape of the SDK's verifier (it resets it after each send); the emulator takes any token.
      return { type: 'recaptcha', verify: async () => 'verification-disabled', _reset: () => {} } as ApplicationVerifier;
    }
    if (this.verifier) return this.verifier;
    let container = document.getElementById(RECAPTCHA_CONTAINER_ID);
    if (!container) {
      container = document.createElement('div');
      container.id = RECAPTCHA_CONTAINER_ID;
      document.body.appendChild(container);
    }
    return (this.verifier = new RecaptchaVerifier(this.sdk, container, { size: 'invisible' }));
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    if (typeof request.phoneNumber !== 'string' || !E164.test(request.phoneNumber.trim())) {
      throw new AuthError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    }
    let verificationId: string;
    try {
      verificationId = await new SdkPhoneAuthProvider(this.sdk).verifyPhoneNumber(request.phoneNumber.trim(), this.appVerifier());
    } catch (e) {
      // A spent reCAPTCHA token cannot be reused: the next attempt renders a fresh one.
      this.clearVerifier();
      request.verificationFailed(toAuthError(e));
      return;
    }
    // The web SDK sends no resend token and never reads the SMS by itself: the retrieval window just ends.
    request.codeSent(verificationId, null);
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      request.codeAutoRetrievalTimeout(verificationId);
    }, request.timeoutMs ?? 30_000);
    this.timers.add(timer);
  }

  private clearVerifier(): void {
    if (this.verifier instanceof RecaptchaVerifier) this.verifier.clear();
    this.verifier = null;
  }

  signOut(): Promise<void> {
    return mapped(() => sdkSignOut(this.sdk), 'auth');
  }

  close(): void {
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.clearVerifier();
  }
}
