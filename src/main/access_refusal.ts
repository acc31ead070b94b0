import { FirebaseService } from '../services/firebase_service';

/**
 * An account the gate refuses is signed out at once, so that nothing of a center is read or
 * remembered for it, while its access-denied card stays on screen until "Back to Login".
 * The sign-out takes the gate away; the root keeps the card from here.
 */
export type RefusalHolder = (message: string, signedOut: Promise<void>) => void;

let holder: RefusalHolder | null = null;

/** The root registers the one holder while it is shown; null takes it off again. */
export function setRefusalHolder(next: RefusalHolder | null): void {
  holder = next;
}

/** Signs the refused account out and hands its card to the root; resolves once signed out, and never rejects. */
export function refuseSignedInAccount(message: string): Promise<void> {
  const signedOut = FirebaseService.signOut().catch((e: unknown) => console.log('Sign-out failed: ' + String(e)));
  holder?.(message, signedOut);
  return signedOut;
}
