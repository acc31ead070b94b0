/**
 * The Authentication client of the local platform. The session (refresh token, last
 * ID token) is kept in the given store and restored asynchronously at start, as the
 * hosted platform's web client does; the ID token is renewed when it is due.
 */
import type { BackendApp } from '../app';
import type { Auth, AuthStateObserver, IdTokenResult, PhoneAuthCredential, PhoneVerificationRequest, User, UserCredential } from '../auth';
import { AuthError } from '../errors';
import type { KeyValueStorage, Unsubscribe } from '../types';
import { readRenewalAnswer, readTokenAnswer, readVerificationAnswer, type TokenAnswer } from './answers';
import { postJson } from './http_json';
import { dropped } from '../../../utils/logger';

interface Session {
  uid: string;
  email: string | null;
  phoneNumber: string | null;
  idToken: string;
  refreshToken: string;
  /** Milliseconds since the epoch. */
  expiresAt: number;
}


/** A token due within this margin is renewed before use. */
const RENEW_MARGIN_MS = 5 * 60_000;
/** Answers that mean the session is over; the user is signed out. */
const SESSION_ENDED = new Set(['user-token-expired', 'user-disabled', 'user-not-found', 'invalid-refresh-token']);

function decodePayload(token: string): Record<string, unknown> {
  const part = token.split('.')[1] ?? '';
  const b64 = part.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (part.length % 4)) % 4);
  const binary = atob(b64);
  const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
  return JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
}

class LocalUser implements User {
  constructor(private readonly auth: LocalAuth, public session: Session) {}
  get uid(): string {
    return this.session.uid;
  }
  get email(): string | null {
    return this.session.email;
  }
  get phoneNumber(): string | null {
    return this.session.phoneNumber;
  }
  getIdToken(forceRefresh = false): Promise<string> {
    return this.auth.tokenFor(this, forceRefresh);
  }
  async getIdTokenResult(forceRefresh = false): Promise<IdTokenResult> {
    const token = await this.getIdToken(forceRefresh);
    const claims = decodePayload(token);
    const time = (k: string) => new Date(Number(claims[k] ?? 0) * 1000).toUTCString();
    const provider = (claims.firebase as { sign_in_provider?: string } | undefined)?.sign_in_provider;
    return {
      token, claims, issuedAtTime: time('iat'), expirationTime: time('exp'), authTime: time('auth_time'),
      signInProvider: provider === 'password' || provider === 'phone' ? provider : null,
    };
  }
}

export class LocalAuth implements Auth {
  private user: LocalUser | null = null;
  private readonly ready: Promise<void>;
  private restored = false;
  private readonly stateObservers = new Set<AuthStateObserver>();
  private readonly tokenObservers = new Set<() => void>();
  private refreshing: Promise<string> | null = null;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private renewTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly stopSharing: Unsubscribe;

  constructor(
    readonly app: BackendApp,
    private readonly baseUrl: string,
    private readonly fetchImpl: typeof fetch,
    private readonly storage: KeyValueStorage,
    private readonly storageKey: string,
  ) {
    this.ready = this.restore();
    // As the hosted web client does, tabs of one origin share the session.
    this.stopSharing = storage.onExternalChange?.(storageKey, () => void this.followSharedSession()) ?? (() => {});
  }

  private async readStoredSession(): Promise<Session | null> {
    try {
      const raw = await this.storage.get(this.storageKey);
      if (!raw) return null;
      const s = JSON.parse(raw) as Session;
      return typeof s.uid === 'string' && typeof s.refreshToken === 'string' ? s : null;
    } catch {
      // an unreadable session is no session
      return null;
    }
  }

  private async restore(): Promise<void> {
    const s = await this.readStoredSession();
    if (s) this.user = new LocalUser(this, s);
    this.restored = true;
    if (this.user) this.tokenChanged();
  }

  /** Another tab signed in, out, or renewed the token: this tab follows without writing back. */
  private async followSharedSession(): Promise<void> {
    await this.ready;
    const s = await this.readStoredSession();
    const before = this.user?.uid ?? null;
    if (s && s.uid === before) {
      this.user!.session = s;
      this.tokenChanged();
      return;
    }
    if (!s && before === null) return;
    this.user = s ? new LocalUser(this, s) : null;
    this.tokenChanged();
    this.stateObservers.forEach((o) => o(this.user));
  }

  get currentUser(): User | null {
    return this.restored ? this.user : null;
  }

  authStateReady(): Promise<void> {
    return this.ready;
  }

  onAuthStateChanged(next: AuthStateObserver): Unsubscribe {
    let active = true;
    const observer: AuthStateObserver = (u) => {
      if (active) next(u);
    };
    // `ready` never rejects: a session that cannot be restored starts signed out.
    void this.ready.then(() => {
      if (!active) return;
      this.stateObservers.add(observer);
      observer(this.user);
    });
    return () => {
      active = false;
      this.stateObservers.delete(observer);
    };
  }

  /**
   * Tells the token's listeners, and renews the token ahead of its expiry, so that live
   * listeners stay signed in on a page that makes no requests (the platform ends them
   * when their token runs out).
   */
  private tokenChanged(): void {
    this.tokenObservers.forEach((o) => o());
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    const user = this.user;
    if (!user) return;
    const due = Math.max(1000, user.session.expiresAt - RENEW_MARGIN_MS - Date.now() + 1000);
    this.renewTimer = setTimeout(() => {
      this.renewTimer = null;
      if (this.user !== user) return;
      this.tokenFor(user, false).catch(() => {
        // Unreachable for now: try again shortly; an ended session has signed out already.
        if (this.user === user && !this.renewTimer) this.renewTimer = setTimeout(() => this.tokenChanged(), 30_000);
      });
    }, due);
    (this.renewTimer as { unref?: () => void }).unref?.();
  }

  /** Sign-in, sign-out and token renewal (the document connection re-sends its token). */
  onIdTokenChanged(listener: () => void): Unsubscribe {
    this.tokenObservers.add(listener);
    return () => this.tokenObservers.delete(listener);
  }

  /** The signed-in user's current token, or null; renewed when due. */
  async currentToken(): Promise<string | null> {
    await this.ready;
    const u = this.user;
    if (!u) return null;
    try {
      return await this.tokenFor(u, false);
    } catch (e) {
      // Without a fresh token the connection goes on signed out; the caller's request decides.
      if (e instanceof AuthError && e.code === 'network-request-failed') return u.session.idToken;
      return null;
    }
  }

  private async setUser(answer: TokenAnswer | null): Promise<User | null> {
    await this.ready;
    const before = this.user?.uid ?? null;
    if (answer) {
      const session: Session = {
        uid: answer.user.uid, email: answer.user.email, phoneNumber: answer.user.phoneNumber,
        idToken: answer.idToken, refreshToken: answer.refreshToken, expiresAt: Date.now() + answer.expiresIn * 1000,
      };
      this.user = new LocalUser(this, session);
      await this.storage.set(this.storageKey, JSON.stringify(session)).catch(dropped('Auth session write'));
    } else {
      this.user = null;
      await this.storage.remove(this.storageKey).catch(dropped('Auth session removal'));
    }
    this.tokenChanged();
    // As on the hosted platform, the auth state is reported when the signed-in uid changes.
    if ((this.user?.uid ?? null) !== before) this.stateObservers.forEach((o) => o(this.user));
    return this.user;
  }

  async tokenFor(user: LocalUser, force: boolean): Promise<string> {
    if (!force && user.session.expiresAt - RENEW_MARGIN_MS > Date.now()) return user.session.idToken;
    if (!this.refreshing) {
      this.refreshing = (async () => {
        try {
          const answer = readRenewalAnswer(await postJson(this.fetchImpl, `${this.baseUrl}/identity/v1/token`, { refreshToken: user.session.refreshToken }, 'auth'));
          if (this.user !== user) return answer.idToken;
          user.session = { ...user.session, idToken: answer.idToken, expiresAt: Date.now() + answer.expiresIn * 1000 };
          await this.storage.set(this.storageKey, JSON.stringify(user.session)).catch(dropped('Auth session write'));
          this.tokenChanged();
          return answer.idToken;
        } catch (e) {
          if (e instanceof AuthError && SESSION_ENDED.has(e.code) && this.user === user) await this.setUser(null);
          throw e;
        } finally {
          this.refreshing = null;
        }
      })();
    }
    return this.refreshing;
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<UserCredential> {
    const answer = readTokenAnswer(await postJson(this.fetchImpl, `${this.baseUrl}/identity/v1/signInWithPassword`, { email, password }, 'auth'), 'sign-in');
    return { user: (await this.setUser(answer))! };
  }

  async verifyPhoneNumber(request: PhoneVerificationRequest): Promise<void> {
    if (typeof request.phoneNumber !== 'string' || request.phoneNumber.trim() === '') {
      throw new AuthError('invalid-phone-number', 'The format of the phone number provided is incorrect.');
    }
    let answer: { verificationId: string; resendToken: number };
    try {
      answer = readVerificationAnswer(await postJson(this.fetchImpl, `${this.baseUrl}/identity/v1/sendVerificationCode`, { phoneNumber: request.phoneNumber }, 'auth'));
    } catch (e) {
      request.verificationFailed(e as AuthError);
      return;
    }
    request.codeSent(answer.verificationId, answer.resendToken);
    // The local platform never reads the SMS by itself: the retrieval window just ends.
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      request.codeAutoRetrievalTimeout(answer.verificationId);
    }, request.timeoutMs ?? 30_000);
    this.timers.add(timer);
  }

  async signInWithCredential(credential: PhoneAuthCredential): Promise<UserCredential> {
    const answer = readTokenAnswer(await postJson(this.fetchImpl, `${this.baseUrl}/identity/v1/signInWithPhoneNumber`, {
      verificationId: credential.verificationId, code: credential.verificationCode,
    }, 'auth'), 'phone sign-in');
    return { user: (await this.setUser(answer))! };
  }

  async signOut(): Promise<void> {
    await this.ready;
    const refreshToken = this.user?.session.refreshToken;
    await this.setUser(null);
    // Ending the refresh token on the platform is best effort: signed out here either way.
    if (refreshToken) postJson(this.fetchImpl, `${this.baseUrl}/identity/v1/signOut`, { refreshToken }, 'auth').catch(dropped('Sign-out notice to the platform'));
  }

  close(): void {
    this.stopSharing();
    if (this.renewTimer) clearTimeout(this.renewTimer);
    this.renewTimer = null;
    this.timers.forEach((t) => clearTimeout(t));
    this.timers.clear();
    this.stateObservers.clear();
    this.tokenObservers.clear();
  }
}
