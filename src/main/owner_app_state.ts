import { FirebaseService, type Unsubscribe, type User } from '../services/firebase_service';
import { ScreenState } from '../utils/screen_state';
import { dropped } from '../utils/logger';
import { setRefusalHolder } from './access_refusal';

export type HomeScreen = 'splash' | 'login' | 'gate' | 'denied';

/**
 * The session state machine of the whole application: splash until the
 * remembered session is restored, then the login screen or the post-login gate,
 * following the sign-in service's events from then on.
 */
export class _OwnerAppState extends ScreenState {
  heldOwner: User | null = null;
  splash = true;
  nullEventGuard = false;
  /** Bumped each time the gate becomes the home screen anew, so that it starts afresh. */
  gateGeneration = 0;
  /** The access-denied card of a refused account, kept on screen after its sign-out until "Back to Login". */
  refusal: string | null = null;
  private refusalSignedOut: Promise<void> = Promise.resolve();
  private authSubscription: Unsubscribe | null = null;
  private readonly onVisibility = () => {
    if (typeof document !== 'undefined' && document.visibilityState === 'visible') this.didChangeAppLifecycleState('resumed');
  };

  override initState(): void {
    if (typeof document !== 'undefined') document.addEventListener('visibilitychange', this.onVisibility);
    setRefusalHolder((message, signedOut) => {
      if (!this.mounted) return;
      this.refusalSignedOut = signedOut;
      this.setState(() => { this.refusal = message; });
    });
    this.authSubscription = FirebaseService.authStateChanges.listen(
      (user) => {
        this._onAuthChanged(user).catch((e) => console.error('Auth state handling failed: ' + String(e)));
      },
      (error) => console.error('Auth state stream error: ' + String(error)),
    );
    void this._restoreInitialSession(); // never rejects: a failed restore ends at the login screen
  }

  override dispose(): void {
    if (typeof document !== 'undefined') document.removeEventListener('visibilitychange', this.onVisibility);
    setRefusalHolder(null);
    this.authSubscription?.();
    this.authSubscription = null;
  }

  get home(): HomeScreen {
    if (this.refusal !== null) return 'denied';
    if (this.splash) return 'splash';
    if (!this.heldOwner) return 'login';
    return 'gate';
  }

  async _restoreInitialSession(): Promise<void> {
    let user: User | null;
    try {
      user = await FirebaseService.restoreRememberedOwnerSession();
    } catch (e) {
      // A restore that cannot run leaves the owner at the login screen, not on an endless splash.
      console.error('Owner session restore failed: ' + String(e));
      user = this.heldOwner;
    }
    if (!this.mounted) return;
    // An owner who signed in while the restore ran stays signed in, whatever the restore found.
    this.setHeldOwner(user ?? FirebaseService.currentUser);
    this.setState(() => { this.splash = false; });
  }

  async _onAuthChanged(user: User | null): Promise<void> {
    if (!this.mounted) return;
    if (user) {
      FirebaseService.completeOwnerLogin(user).catch(dropped('Remember Me session upkeep'));
      if (!this.heldOwner || this.heldOwner.uid !== user.uid || this.splash) {
        this.setHeldOwner(user);
        this.setState(() => { this.splash = false; });
      }
      return;
    }
    if (!this.splash && !this.nullEventGuard) await this._handleSettledNullAuthEvent();
  }

  async _handleSettledNullAuthEvent(): Promise<void> {
    this.nullEventGuard = true;
    try {
      const expected = await FirebaseService.hasExpectedNativeOwnerSession();
      if (!this.mounted) return;
      if (!expected) {
        if (this.heldOwner) this.setHeldOwner(null);
        return;
      }
      if (this.heldOwner) return;
      const restored = await FirebaseService.restoreRememberedOwnerSession();
      if (!this.mounted) return;
      // As at start-up: an owner who signed in while this restore ran stays signed in.
      this.setHeldOwner(restored ?? FirebaseService.currentUser);
    } finally {
      this.nullEventGuard = false;
    }
  }

  /** "Back to Login" on the refusal card: once the refused account is signed out, the login screen. */
  async backToLogin(): Promise<void> {
    await this.refusalSignedOut;
    if (this.mounted) this.setState(() => { this.refusal = null; });
  }

  didChangeAppLifecycleState(state: 'resumed' | 'paused'): void {
    if (state === 'resumed') void FirebaseService.refreshNativeSessionOnResume(); // never rejects: it logs
  }

  private setHeldOwner(user: User | null): void {
    this.setState(() => {
      const wasGate = this.home === 'gate';
      const changedOwner = (this.heldOwner?.uid ?? null) !== (user?.uid ?? null);
      this.heldOwner = user;
      if (user && (!wasGate || changedOwner)) this.gateGeneration++;
    });
  }
}
