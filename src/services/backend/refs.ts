/*
 * Builds the references to the centers and to the jobs, customers and technicians nested under one
 * center; nothing is read or written here. The nested references start from `centerRef`, so they
 * inherit its check of the center id, and a customer or technician id passes through `segment` as
 * well before it becomes part of a path.
 */
import { collection, doc, type CollectionReference, type DocumentReference } from '../../platform/backend';
import { firestore, segment } from './handles';

/** The center document `serviceCenters`/{centerId}; the id is checked to be one segment. */
export function centerRef(centerId: string): DocumentReference {
  return doc(firestore(), 'serviceCenters', segment(centerId, 'center id'));
}

export function centersCollection(): CollectionReference {
  return collection(firestore(), 'serviceCenters');
}

export function jobsCollection(centerId: string): CollectionReference {
  return collection(centerRef(centerId), 'jobs');
}

export function customersCollection(centerId: string): CollectionReference {
  return collection(centerRef(centerId), 'customers');
}

export function customerRef(centerId: string, customerId: string): DocumentReference {
  return doc(centerRef(centerId), 'customers', segment(customerId, 'customer id'));
}

export function techniciansCollection(centerId: string): CollectionReference {
  return collection(centerRef(centerId), 'technicians');
}

export function technicianRef(centerId: string, technicianId: string): DocumentReference {
  return doc(techniciansCollection(centerId), segment(technicianId, 'technician id'));
}
