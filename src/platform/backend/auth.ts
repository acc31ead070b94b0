import type { BackendApp } from './app';
import { getApp } from './app';
import type { Unsubscribe } from './types';

/** The claims and times of an ID token. */
export interface IdTokenResult {
  readonly token: string;
  /** Custom claims (`centerId`, `role`) beside the standard ones (`sub`, `email`, `phone_number`, `exp`). */
  readonly claims: Readonly<Record<string, unknown>>;
  readonly issuedAtTime: string;
  readonly expirationTime: string;
  readonly authTime: string;
  readonly signInProvider: 'password' | 'phone' | null;
}

/** The signed-in account. */
export interface User {
  readonly uid: string;
  readonly email: string | null;
  readonly phoneNumber: string | null;
  /** The current ID token; renewed only when it has expired (or is about to), or when forced. */
  getIdToken(forceRefresh?: boolean): Promise<string>;
  getIdTokenResult(forceRefresh?: boolean): Promise<IdTokenResult>;
}

export interface UserCredential {
  readonly user: User;
}

/** A phone number proven by a verification id and its SMS code. */
export interface PhoneAuthCredential {
  readonly providerId: 'phone';
  readonly verificationId: string;
  readonly verificationCode: string;
}

export const PhoneAuthProvider = {
  PROVIDER_ID: 'phone' as const,
  credential(verificationId: string, verificationCode: string): PhoneAuthCredential {
    return { providerId: 'phone', verificationId, verificationCode };
  },
};

/** Phone-number verification, reported through callbacks as the mobile clients do. */
export interface PhoneVerificationRequest {
  /** The number in international form, "+91" and ten digits. */
  phoneNumber: string;
  /** How long the platform may try to read the SMS by itself before `codeAutoRetrievalTimeout`. */
  timeoutMs?: number;
  /** The resend token of an earlier `codeSent`, to send the code again. */
  forceResendingToken?: number | null;
  /** The number was verified without the code being typed (never on the local platform). */
  verificationCompleted?: (credential: PhoneAuthCredential) => void;
  verificationFailed: (error: Error & { code?: string }) => void;
  codeSent: (verificationId: string, resendToken: number | null) => void;
  codeAutoRetrievalTimeout: (verificationId: string) => void;
}

export type AuthStateObserver = (user: User | null) => void;

/** One Authentication client: the default app's, or a separate one (`createSecondaryApp`). */
export interface Auth {
  readonly app: BackendApp;
  /** None until the persisted session has been restored (see `authStateReady`). */
  readonly currentUser: User | null;
  /** Completes when the persisted session has been restored. */
  authStateReady(): Promise<void>;
  /** Delivers the current state to the new listener (after the restore), then every change. */
  onAuthStateChanged(next: AuthStateObserver, error?: (error: Error) => void): Unsubscribe;
  signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential>;
  signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential>;
  /** Starts the verification; fails at once only for a request it cannot start (a malformed number). */
  verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void>;
  signOut(): Promise<void>;
}

export function getAuth(app: BackendApp = getApp()): Auth {
  return app.auth();
}

export function onAuthStateChanged(auth: Auth, next: AuthStateObserver, error?: (error: Error) => void): Unsubscribe {
  return auth.onAuthStateChanged(next, error);
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth.signInWithEmailAndPassword(email, password);
}

export function signInWithCredential(auth: Auth, credential: PhoneAuthCredential): Promise<UserCredential> {
  return auth.signInWithCredential(credential);
}

export function verifyPhoneNumber(auth: Auth, request: PhoneVerificationRequest): Promise<void> {
  return auth.verifyPhoneNumber(request);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function getIdToken(user: User, forceRefresh = false): Promise<string> {
  return user.getIdToken(forceRefresh);
}

export function getIdTokenResult(user: User, forceRefresh = false): Promise<IdTokenResult> {
  return user.getIdTokenResult(forceRefresh);
}
