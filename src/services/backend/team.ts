/*
 * Reads and writes the technician documents of one center. The live list comes from a query whose
 * snapshots are filtered, parsed and sorted on the device, while the writes go straight to the
 * documents and return no technician. Removal is only a mark that the list filters on, and each
 * write stamps updatedAt with the server's time.
 */
import { addDoc, serverTimestamp, updateDoc, type DocumentData, type DocumentSnapshot } from '../../platform/backend';
import { Technician, TechnicianStatus } from '../../models/app_models';
import { liveQuery, type DataStream } from './data_stream';
import { technicianRef, techniciansCollection } from './refs';

/** The team without deleted members, sorted by name in character-code order. */
export function getTechniciansStream(centerId: string): DataStream<Technician[]> {
  // Deleted documents are dropped before fromFirestore, so they are never parsed. The comparison
  // is case-sensitive: "Zed" comes before "anil".
  return liveQuery(
    () => techniciansCollection(centerId),
    () => (snapshot) => snapshot.docs
      .filter((d) => !isDeletedTechnician(d))
      .map((d) => Technician.fromFirestore(d))
      .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0)),
  );
}

/** A missing or null mark counts as not deleted; any other kind than a flag fails the snapshot. */
function isDeletedTechnician(document: DocumentSnapshot): boolean {
  const mark = document.data()?.['isDeleted'];
  if (mark === undefined || mark === null) return false;
  // Without this check the text 'false' would be truthy and hide the member.
  if (typeof mark !== 'boolean') throw new TypeError(`isDeleted of technician ${document.id} is not a bool`);
  return mark;
}

export async function addTechnician(centerId: string, name: string, phone: string, specialty: string): Promise<string> {
  try {
    // The flags match what updateTechnicianStatus writes for active, so a new member starts
    // consistent.
    const created = await addDoc(techniciansCollection(centerId), {
      name,
      phone,
      specialty,
      status: TechnicianStatus.active,
      isActive: true,
      isBusy: false,
      isBlocked: false,
      isDeleted: false,
      jobsCompletedTotal: 0,
      createdAt: serverTimestamp(),
      updatedAt: serverTimestamp(),
    });
    return created.id;
  } catch (e) {
    console.log('Error adding technician: ' + String(e));
    throw e;
  }
}

/** Marks the technician deleted; the document stays for the jobs that name it. */
export async function deleteTechnician(centerId: string, technicianId: string): Promise<void> {
  await updateDoc(technicianRef(centerId, technicianId), {
    isDeleted: true,
    status: TechnicianStatus.blocked,
    isActive: false,
    updatedAt: serverTimestamp(),
  });
}

export async function updateTechnicianStatus(centerId: string, status: TechnicianStatus, technicianId: string): Promise<void> {
  // The flags are derived from the status in the same write, so they cannot disagree: busy gives
  // isActive true, isBusy true, isBlocked false.
  await updateDoc(technicianRef(centerId, technicianId), {
    status,
    isActive: status !== TechnicianStatus.blocked,
    isBusy: status === TechnicianStatus.busy,
    isBlocked: status === TechnicianStatus.blocked,
    updatedAt: serverTimestamp(),
  });
}

export async function updateTechnicianDetails(centerId: string, technicianId: string, fields: DocumentData): Promise<void> {
  // updatedAt comes after the spread, so it wins over one in fields. A status passed here leaves
  // the flags as they were.
  await updateDoc(technicianRef(centerId, technicianId), { ...fields, updatedAt: serverTimestamp() });
}
