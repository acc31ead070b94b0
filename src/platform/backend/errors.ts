/** The facility an error came from. */
export type BackendService = 'auth' | 'firestore' | 'storage' | 'functions' | 'messaging' | 'app';

/**
 * Every failure of the backend seam. `code` is the backend's own code in the words
 * the hosted platform uses, without the service prefix: "user-not-found",
 * "wrong-password", "invalid-credential", "user-disabled", "too-many-requests",
 * "network-request-failed", "invalid-verification-code", "session-expired" (auth);
 * "permission-denied", "unavailable", "not-found", "invalid-argument",
 * "unauthenticated", "deadline-exceeded", "already-exists" (documents, storage,
 * functions). The message ends with the prefixed code, "(auth/user-not-found)",
 * as the hosted platform's web client words it.
 */
export class BackendError extends Error {
  override readonly name: string = 'BackendError';

  constructor(readonly code: string, message: string, readonly service: BackendService = 'firestore') {
    super(`${message} (${service === 'firestore' ? '' : service + '/'}${code})`);
  }

  override toString(): string {
    return `${this.name}: ${this.message}`;
  }
}

/** A failure of the Authentication service: its `code` is the auth code, such as "wrong-password". */
export class AuthError extends BackendError {
  override readonly name: string = 'AuthError';

  constructor(code: string, message: string) {
    super(code, message, 'auth');
  }
}
