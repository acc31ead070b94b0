import {
  collection, getDoc, getDocFromCache, getDocFromServer, getDocs, limit, onSnapshot, query, serverTimestamp, setDoc, where,
  type DocumentData,
} from '../../platform/backend';
import { ServiceCenter } from '../../models/app_models';
import { deliver, listenGuarded, type DataStream } from './data_stream';
import { Exception, firestore } from './handles';
import { centerRef, centersCollection } from './refs';

/** The center document, from the server when forced, otherwise from the local cache only. */
export async function getServiceCenter(centerId: string, options: { forceServer?: boolean } = {}): Promise<ServiceCenter> {
  try {
    const ref = centerRef(centerId);
    const snapshot = options.forceServer === true ? await getDocFromServer(ref) : await getDocFromCache(ref);
    if (!snapshot.exists) throw new Exception('Service center not found');
    return ServiceCenter.fromFirestore(snapshot);
  } catch (e) {
    console.log('Error getting service center: ' + String(e));
    throw e;
  }
}

/** The center document live; a missing document is an error event and the stream goes on. */
export function getServiceCenterStream(centerId: string): DataStream<ServiceCenter> {
  return {
    listen: (onData, onError) => listenGuarded(onError, () => onSnapshot(
      centerRef(centerId),
      (snapshot) => deliver(() => {
        if (!snapshot.exists) throw new Exception('Service center not found');
        return ServiceCenter.fromFirestore(snapshot);
      }, onData, onError),
      (error) => onError?.(error),
    )),
  };
}

/** Whether the address, exactly as given, is a platform administrator's. */
export async function isPlatformAdministrator(email: string): Promise<boolean> {
  const admins = await getDocs(query(collection(firestore(), 'platformAdmins'), where('email', '==', email), limit(1)));
  return !admins.empty;
}

export interface LoginCenter {
  readonly name: unknown;
}

/**
 * The center the login screen names for a typed address: the normalised address,
 * then the same with a capital first letter, as older centers stored it.
 */
export async function findLoginCenter(normalizedEmail: string): Promise<LoginCenter | null> {
  const capitalised = normalizedEmail === '' ? '' : normalizedEmail[0].toUpperCase() + normalizedEmail.slice(1);
  for (const ownerEmail of new Set([normalizedEmail, capitalised])) {
    const snap = await getDocs(query(centersCollection(), where('ownerEmail', '==', ownerEmail), limit(1)));
    if (!snap.empty) return { name: snap.docs[0].data()?.name };
  }
  return null;
}

function hasAcceptance(data: DocumentData | undefined): boolean {
  const at = data?.serviceCenterDeclarationAcceptedAt;
  return at !== undefined && at !== null;
}

/** Whether the center document holds the agreement's acceptance. */
export async function hasAgreementAcceptance(centerId: string): Promise<boolean> {
  return hasAcceptance((await getDoc(centerRef(centerId))).data());
}

/**
 * Records the center's acceptance unless the server already holds one, so that
 * the first acceptance time is never overwritten by a later one.
 */
export async function recordAgreementAcceptance(centerId: string, version: string): Promise<void> {
  const ref = centerRef(centerId);
  if (hasAcceptance((await getDocFromServer(ref)).data())) return;
  await setDoc(ref, { serviceCenterDeclarationAcceptedAt: serverTimestamp(), serviceCenterAgreementVersion: version }, { merge: true });
}
