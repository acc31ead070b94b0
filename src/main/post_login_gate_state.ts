import { preferences } from '../platform/preferences';
import { FirebaseService } from '../services/firebase_service';
import { PushNotificationService } from '../services/push_notification_service';
import { addPostFrameCallback } from '../utils/post_frame';
import { ScreenState } from '../utils/screen_state';
import { easeOutCubic, ScrollController } from '../utils/scroll_controller';
import { logDropped } from '../utils/logger';
import { refuseSignedInAccount } from './access_refusal';

export const declarationKeyPrefix = 'serviceCenterDeclarationAccepted_';
export const agreementVersion = 'v22';
/** How near the end of the agreement counts as having read it, in CSS pixels. */
export const reviewSlackPx = 28;

const adminDeniedMessage =
  'Access denied. This email is registered as a platform administrator. Please use the Platform Admin portal instead.';
const notOwnerDeniedMessage =
  'Access denied. This account is not a service center owner\'s account. Please sign in with the owner\'s account.';
const acceptanceNotSavedMessage = 'Your acceptance could not be saved. Please check your connection and try again.';

/** Records the center's acceptance on the server; a first acceptance already there stays. */
export function _recordAcceptanceOnServer(centerId: string): Promise<void> {
  return FirebaseService.recordAgreementAcceptance(centerId, agreementVersion);
}

/** Decides what a signed-in account sees: refusal, the agreement, or the dashboard. */
export class _PostLoginGateState extends ScreenState {
  loading = true;
  needsDeclaration = false;
  centerId: string | null = null;
  declarationKey: string | null = null;
  accessDenied = false;
  message: string | null = null;

  override initState(): void {
    // After the first frame, so that the splash is on screen while the checks run.
    addPostFrameCallback(() => {
      if (this.mounted) void this._checkAdminAccess(); // never rejects: each check catches and logs
    });
  }

  async _checkAdminAccess(): Promise<void> {
    const user = FirebaseService.currentUser;
    if (!user || !user.email) {
      if (this.mounted) this.setState(() => { this.loading = false; });
      return;
    }
    const email = user.email.toLowerCase();
    try {
      if (await FirebaseService.isPlatformAdministrator(email)) {
        this.refuse(adminDeniedMessage);
        return;
      }
    } catch (e) {
      console.log('Admin access check failed: ' + String(e));
    }
    try {
      // A technician's account of the center is no owner's: it sees nothing of the center here.
      if (!(await FirebaseService.isOwnerAccount())) {
        this.refuse(notOwnerDeniedMessage);
        return;
      }
    } catch (e) {
      console.log('Owner role check failed: ' + String(e));
    }
    void PushNotificationService.saveTokenAfterLogin(); // never rejects, and the gate does not wait for it
    await this._checkDeclaration();
  }

  async _checkDeclaration(): Promise<void> {
    try {
      const centerId = await FirebaseService.getCenterId();
      if (!this.mounted) return;
      if (!centerId) {
        this.openDashboard();
        return;
      }
      const prefs = preferences();
      const declarationKey = declarationKeyPrefix + centerId;
      try {
        if (await FirebaseService.hasAgreementAcceptance(centerId)) {
          // The server's acceptance lets the owner in even when the device flag cannot be kept.
          await prefs.setBool(declarationKey, true).catch((e: unknown) => console.log('Declaration flag not kept: ' + String(e)));
          if (this.mounted) this.openDashboard();
          return;
        }
      } catch (e) {
        console.log('Declaration remote lookup deferred: ' + String(e));
      }
      if ((await prefs.getBool(declarationKey)) === true) {
        void this._syncDeclarationAcceptance(centerId, declarationKey); // never rejects: the sync is retried on a later start
        if (this.mounted) this.openDashboard();
        return;
      }
      if (this.mounted) {
        this.setState(() => {
          this.centerId = centerId;
          this.declarationKey = declarationKey;
          this.needsDeclaration = true;
          this.loading = false;
        });
      }
    } catch (e) {
      console.log('Declaration check error: ' + String(e));
      if (this.mounted) this.setState(() => { this.loading = false; });
    }
  }

  /** Brings an acceptance kept only on this device to the server; the flag stays until that succeeds. */
  async _syncDeclarationAcceptance(centerId: string, declarationKey: string): Promise<void> {
    try {
      await _recordAcceptanceOnServer(centerId);
      await preferences().remove(declarationKey);
    } catch (e) {
      console.log('Declaration sync deferred: ' + String(e));
    }
  }

  /** The access-denied card, and the account signed out at once: no token save, no agreement check. */
  private refuse(message: string): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.accessDenied = true;
      this.loading = false;
      this.message = message;
    });
    void refuseSignedInAccount(message); // never rejects: a failed sign-out is logged
  }

  _onAgreementAccepted(): void {
    if (this.mounted) this.setState(() => { this.needsDeclaration = false; });
  }

  private openDashboard(): void {
    this.setState(() => {
      this.needsDeclaration = false;
      this.loading = false;
    });
  }
}

export interface AgreementGateProps {
  centerId: string;
  declarationKey: string;
  onAccepted: () => void;
}

/** The first-login agreement page: read to the end, tick, accept once for the center. */
export class _ServiceCenterAgreementGateState extends ScreenState<AgreementGateProps> {
  readonly scrollController = new ScrollController();
  reviewed = false;
  ticked = false;
  saving = false;
  confirmSignOut = false;
  /** Shown when the acceptance could be kept neither on this device nor on the server. */
  saveError: string | null = null;

  private readonly _handleScroll = () => this._checkScrollExtent();

  override initState(): void {
    this.scrollController.addListener(this._handleScroll);
    addPostFrameCallback(() => this._checkScrollExtent());
  }

  override dispose(): void {
    this.scrollController.removeListener(this._handleScroll);
    this.scrollController.dispose();
  }

  _checkScrollExtent(): void {
    if (!this.mounted || !this.scrollController.hasClients) return;
    const m = this.scrollController.maxScrollExtent;
    const p = this.scrollController.offset;
    const reviewed = m <= 0 || p >= m - reviewSlackPx;
    if (reviewed && !this.reviewed) this.setState(() => { this.reviewed = true; });
  }

  _jumpToBottom(): void {
    if (!this.scrollController.hasClients) return;
    // Resolves when the scroll ends; nothing waits for it.
    void this.scrollController.animateTo(this.scrollController.maxScrollExtent, 450, easeOutCubic);
  }

  get canAccept(): boolean {
    return this.ticked && this.reviewed && !this.saving;
  }

  setTicked(value: boolean | null): void {
    this.setState(() => { this.ticked = value ?? false; });
  }

  setConfirmSignOut(value: boolean): void {
    this.setState(() => { this.confirmSignOut = value; });
  }

  /** Brings the acceptance kept on this device to the server; the device's flag stays until that succeeds. */
  async _saveAcceptanceOnServer(centerId: string, declarationKey: string): Promise<void> {
    try {
      await _recordAcceptanceOnServer(centerId);
    } catch (e) {
      console.log('Agreement saved locally only: ' + String(e));
      return;
    }
    try {
      await preferences().remove(declarationKey);
    } catch (e) {
      // A flag left behind only makes a later gate confirm the server's copy.
      logDropped('Declaration flag clean-up', e);
    }
  }

  async _acceptAgreement(): Promise<void> {
    if (!this.canAccept) return;
    this.setState(() => {
      this.saving = true;
      this.saveError = null;
    });
    const { centerId, declarationKey } = this.widget;
    const prefs = preferences();
    let savedLocally = false;
    try {
      savedLocally = await prefs.setBool(declarationKey, true);
    } catch (e) {
      console.log('Agreement could not be kept on this device: ' + String(e));
    }
    if (savedLocally) {
      // Kept on this device: the owner goes on at once, and the server copy follows (offline, later).
      void this._saveAcceptanceOnServer(centerId, declarationKey); // never rejects: a failure is logged, the flag stays
      if (this.mounted) this.widget.onAccepted();
      return;
    }
    try {
      await _recordAcceptanceOnServer(centerId);
    } catch (e) {
      console.log('Agreement not saved: ' + String(e));
      // Nothing records the acceptance: the owner must be able to try again.
      this.setState(() => {
        this.saving = false;
        this.saveError = acceptanceNotSavedMessage;
      });
      return;
    }
    if (this.mounted) this.widget.onAccepted();
  }
}
