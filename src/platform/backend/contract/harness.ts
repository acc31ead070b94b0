/**
 * What the seam's contract tests need of a backend besides the seam itself. The local
 * platform provides one (platform-server/testing.ts); a hosted-platform emulator can
 * provide another and run the same suites.
 */
import type { BackendApp } from '../app';
import type { DocumentData } from '../snapshots';

export interface ContractAccount {
  uid: string;
  email: string;
  password: string;
}

export interface ContractOwner extends ContractAccount {
  centerId: string;
}

export interface ContractHarness {
  /** A fresh client: its own session and its own persistent cache. */
  client(): BackendApp;
  /** A new client on the session and cache stores of an earlier one, as after a page reload (the earlier one is closed). */
  reload(app: BackendApp): Promise<BackendApp>;
  /** An owner account with the claims `centerId` and role "owner", and its center document (under `centerId` when given). */
  createOwner(center?: DocumentData, centerId?: string): Promise<ContractOwner>;
  /** A technician account of a center: the claims `centerId`, role "technician" and `technicianId`. */
  createTechnician(centerId: string, technicianId: string): Promise<ContractAccount>;
  /** A platform administrator, listed in `platformAdmins`. */
  createAdmin(): Promise<ContractAccount>;
  /** Writes with the platform's authority (what the functions do). */
  write(path: string, data: DocumentData): Promise<void>;
  read(path: string): Promise<DocumentData | null>;
  /** Deletes with the platform's authority. */
  remove(path: string): Promise<void>;
  disableAccount(uid: string): Promise<void>;
  /** The last SMS code sent to the number. */
  lastSmsCode(phoneNumber: string): Promise<string | null>;
  /** Sends a push to a center's registered tokens; answers the deliveries. */
  push(centerId: string, data: Record<string, string>): Promise<number>;
  /** Makes the platform unreachable, or reachable again with its data. */
  setReachable(reachable: boolean): Promise<void>;
  /** The storage download origin, for download links. */
  readonly downloadBase: string;
  readonly bucket: string;
  /** The harness's limits, as the suites test them. */
  readonly limits: { failedSignIns: number; codeTtlMs: number; smsPerPhone: number };
  close(): Promise<void>;
}

export { barrier, eventually } from '../../../testing/eventually';
