/** What the owner dashboard reads beyond the shared streams: which center the signed-in owner runs. */
import { getDocs, limit, query, where } from '../../platform/backend';
import { auth } from './handles';
import { centersCollection } from './refs';

/** The preference under which the dashboard keeps the resolved center id for the job list. */
export const centerIdPreferenceKey = 'centerId';

/**
 * The signed-in owner's center id: the token's `centerId` claim, else the center whose
 * `ownerEmail` is the owner's address. None when nobody is signed in or no center is
 * found; a look-up that could not run (offline, a token that could not be fetched)
 * fails, so that the dashboard can tell "not found" from "not reachable".
 */
export async function lookUpOwnerCenter(): Promise<string | null> {
  const user = auth().currentUser;
  if (!user) return null;
  const token = await user.getIdTokenResult(false);
  const claim = token.claims['centerId'];
  if (typeof claim === 'string' && claim !== '') return claim;
  if (!user.email) return null;
  const snap = await getDocs(query(centersCollection(), where('ownerEmail', '==', user.email.toLowerCase()), limit(1)));
  return snap.empty ? null : snap.docs[0].id;
}
