/*
 * Keeps the device tokens for push messages in the `fcmTokens` array of the center document,
 * testing, adding or removing one token per call.
 */
import { arrayRemove, arrayUnion, getDoc, serverTimestamp, setDoc, updateDoc } from '../../platform/backend';
import { centerRef } from './refs';

/** Whether the center document already lists this device's push token. */
export async function centerHasPushToken(centerId: string, token: string): Promise<boolean> {
  const tokens = (await getDoc(centerRef(centerId))).data()?.fcmTokens;
  return Array.isArray(tokens) && tokens.includes(token);
}

export async function addCenterPushToken(centerId: string, token: string): Promise<void> {
  // The union keeps a token listed once however often it is added, and the merge leaves the
  // document's other fields untouched.
  await setDoc(centerRef(centerId), { fcmTokens: arrayUnion(token), lastTokenUpdate: serverTimestamp() }, { merge: true });
}

export async function removeCenterPushToken(centerId: string, token: string): Promise<void> {
  await updateDoc(centerRef(centerId), { fcmTokens: arrayRemove(token) });
}
