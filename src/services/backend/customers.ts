import { getDoc, updateDoc, type DocumentData } from '../../platform/backend';
import { Customer, type Job } from '../../models/app_models';
import { liveQuery, type DataStream } from './data_stream';
import { Exception } from './handles';
import { logDropped } from '../../utils/logger';
import { customerRef, customersCollection } from './refs';

/** A customer document as stored: its id and every field, for the readers that keep them all. */
export interface CustomerDocument {
  readonly id: string;
  readonly data: DocumentData;
}

/** All customer documents of the center, again on every change. */
export function getCustomersStream(centerId: string): DataStream<CustomerDocument[]> {
  return liveQuery(() => customersCollection(centerId), () => (snapshot) =>
    snapshot.docs.map((d) => ({ id: d.id, data: d.data() ?? {} })));
}

export async function getCustomer(centerId: string, customerId: string): Promise<Customer> {
  const snapshot = await getDoc(customerRef(centerId, customerId));
  if (!snapshot.exists) throw new Exception('Customer not found');
  return Customer.fromFirestore(snapshot);
}

/** The job's customer document, else a customer made from the job's own details, else none. */
export async function getCustomerForJob(centerId: string, job: Job): Promise<Customer | null> {
  if (job.customerId !== '') {
    try {
      return await getCustomer(centerId, job.customerId);
    } catch (e) {
      // The job's own details stand in for a customer that cannot be read.
      logDropped('Customer read for a job', e);
    }
  }
  if (job.customerName === '' && job.customerPhone === '') return null;
  return new Customer({ id: job.customerId, name: job.customerName, phone: job.customerPhone });
}

/** Updates an existing customer with the given fields; a missing customer fails. */
export async function saveCustomer(centerId: string, data: DocumentData, customerId: string): Promise<string> {
  try {
    await updateDoc(customerRef(centerId, customerId), data);
    return customerId;
  } catch (e) {
    console.log('Error saving customer: ' + String(e));
    throw e;
  }
}

/** A customer document's fields as stored; a missing document reads as an empty one. */
export async function getCustomerDocumentData(centerId: string, customerId: string): Promise<DocumentData> {
  const snapshot = await getDoc(customerRef(centerId, customerId));
  return snapshot.exists ? snapshot.data() ?? {} : {};
}
