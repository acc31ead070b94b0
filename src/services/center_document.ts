import { doc, type DocumentReference } from '../platform/backend';
import { FirebaseService } from './firebase_service';

/**
 * The center document `serviceCenters`/{centerId}. The id must be one path
 * segment, so that no id can point the write at another document.
 */
export function serviceCenterDocument(centerId: string): DocumentReference {
  if (centerId === '' || centerId === '.' || centerId === '..' || /[/\u0000-\u001f\u007f]/.test(centerId)) {
    throw new Error('Invalid center id');
  }
  return doc(FirebaseService._firestore, 'serviceCenters', centerId);
}
