/**
 * The technicians page's state: the live team and jobs, the counts drawn from them, the
 * add form, the edit form, the confirmations and the page's own snack bar. Plain TypeScript,
 * drawn by `TechnicianManagementScreen`.
 */
import { JobStatus, Technician, TechnicianStatus, type Job } from '../../../models/app_models';
import { FirebaseService, type Unsubscribe } from '../../../services/firebase_service';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';

export interface TechnicianManagementProps {
  readonly centerId: string;
}

/**
 * Serves as the add form's starting value and stands in for an empty specialty when the edit form
 * opens.
 */
export const allSpecialties = 'All Specialties';
export const specialtyList: readonly string[] = [allSpecialties, 'Power Tools', 'Welding Machines', 'Pneumatic Tools', 'General Electrical'];

export const brandRed = '#DA2A2E';
export const successGreen = '#2E7D32';

/** Colour, count-chip label and card badge of each technician status. */
export const technicianStatusLook: Readonly<Record<TechnicianStatus, { color: string; label: string; badge: string }>> = {
  [TechnicianStatus.active]: { color: '#2E7D32', label: 'Active', badge: '● ACTIVE' },
  [TechnicianStatus.busy]: { color: '#E65100', label: 'Busy', badge: '≋ BUSY' },
  [TechnicianStatus.blocked]: { color: '#C62828', label: 'Blocked', badge: '🔒 BLOCKED' },
};

// ---------------------------------------------------------------- pure rules

export interface TechJobCounts {
  /**
   * Equals active plus completed, since a counted job goes into exactly one of the two.
   */
  picked: number;
  active: number;
  completed: number;
}

/**
 * Jobs per technician, keyed by the stored name. Jobs name their technician by hand, so a
 * name matches trimmed and in any case; the exact spelling wins over the first listed match.
 */
export function technicianJobCounts(technicians: readonly Technician[], jobs: readonly Job[]): Map<string, TechJobCounts> {
  const counts = new Map<string, TechJobCounts>();
  // Keyed by the name exactly as stored, so two technicians called 'Imran' end up with one shared
  // record.
  for (const t of technicians) counts.set(t.name, { picked: 0, active: 0, completed: 0 });
  const key = (name: string) => name.trim().toLowerCase();
  for (const job of jobs) {
    // A missing or blank name becomes '' and is skipped, so such a job can't match a technician
    // whose own name is empty.
    const n = job.assignedTechnicianName?.trim() ?? '';
    if (n === '') continue;
    // Takes the first match in list order. It also decides whether the job belongs to the team at
    // all, even when an exact spelling is used below.
    const first = technicians.find((t) => key(t.name) === n.toLowerCase());
    if (!first || job.status === JobStatus.CUSTOMER_REJECTED) continue;
    // The exact lookup uses the trimmed job name: 'Suresh' misses the key ' Suresh ' and falls
    // back to the matched technician's stored name. That key is in the map because it was filled
    // from the same list, hence the assertion.
    const record = counts.get(n) ?? counts.get(first.name)!;
    record.picked++;
    if (job.status === JobStatus.DELIVERED) record.completed++;
    else record.active++;
  }
  return counts;
}

/** The management card's avatar letter: the first character of the name up to its first blank. */
export function _avatarLetter(name: string): string {
  // Array.from splits by code point, so a character outside the basic plane isn't cut in half. For
  // '' or ' ravi' the first part is empty and the result is undefined.
  const first = Array.from(name.split(' ')[0])[0];
  return first === undefined ? '' : first.toUpperCase();
}

/** Specialty and phone, those that are given, or none. */
export function technicianDetailsLine(t: Technician): string | null {
  const parts = [t.specialty, t.phone].filter((p) => p !== '');
  return parts.length === 0 ? null : parts.join(' · ');
}

export function statusCounts(technicians: readonly Technician[]): Record<TechnicianStatus, number> {
  // Starting from zero for each status lets a status without technicians read 0 rather than be
  // absent.
  const counts = { [TechnicianStatus.active]: 0, [TechnicianStatus.busy]: 0, [TechnicianStatus.blocked]: 0 };
  for (const t of technicians) counts[t.status]++;
  return counts;
}

const statusWord: Record<TechnicianStatus, string> = {
  [TechnicianStatus.active]: 'Active', [TechnicianStatus.busy]: 'Busy', [TechnicianStatus.blocked]: 'Blocked',
};

// ---------------------------------------------------------------- the state

export interface TechSnack {
  /**
   * Tells two messages with the same text apart, and lets _hideSnack name the one it means.
   */
  readonly serial: number;
  readonly text: string;
  readonly success: boolean;
}

/** The edit sheet's form, one per opening. */
export interface EditForm {
  readonly serial: number;
  readonly technician: Technician;
  readonly nameController: TextController;
  readonly phoneController: TextController;
  /**
   * Changed in place while the sheet is open; _saveEditForm reads the value from here.
   */
  specialty: string;
}

export type TechConfirm =
  | { readonly kind: 'block'; readonly technician: Technician; readonly unblock: boolean }
  | { readonly kind: 'delete'; readonly technician: Technician };

const errorText = (e: unknown) => (e instanceof Error ? e.message : String(e));

/**
 * Holds what the page draws. Writes go to FirebaseService and the lists change only through the
 * two streams, so no method edits technicians itself; a changed status or name shows once the
 * stream delivers it. Each write reports its outcome through the snack instead of throwing.
 */
export class _TechnicianManagementScreenState extends ScreenState<TechnicianManagementProps> {
  readonly _nameController = new TextController();
  readonly _phoneController = new TextController();
  _specialty = allSpecialties;

  /** The latest team; null until the first delivery. */
  technicians: Technician[] | null = null;
  techniciansError: unknown = null;
  jobs: Job[] = [];
  /**
   * While this is set, jobCounts leaves the last delivered jobs out.
   */
  jobsError: unknown = null;
  private subscriptions: Unsubscribe[] = [];

  /** The serial of the open add sheet, or null when it is closed. */
  addSheet: number | null = null;
  editForm: EditForm | null = null;
  confirm: TechConfirm | null = null;
  snack: TechSnack | null = null;
  /**
   * One counter for add sheets, edit forms and snacks, so a serial is not reused within a page: a
   * sheet may get 1 and its message 2.
   */
  private serial = 0;

  get centerId(): string {
    return this.widget.centerId;
  }

  override initState(): void {
    this.subscribe();
  }

  override didUpdateWidget(old: TechnicianManagementProps): void {
    // Resubscribes only for a different center; other updates keep the lists and the running
    // streams.
    if (old.centerId !== this.widget.centerId) this.setState(() => this.subscribe());
  }

  override dispose(): void {
    this.unsubscribe();
    this._nameController.dispose();
    this._phoneController.dispose();
    // The plain helper rather than _closeEditSheet, because the form's controllers must be
    // released here without asking for a redraw.
    this.closeEditForm();
  }

  private subscribe(): void {
    // Comes first, as otherwise the former center's listeners would stay on and write their lists
    // into the same fields.
    this.unsubscribe();
    // Null rather than an empty list, so that waiting holds again and the page doesn't present the
    // new center as having no team.
    this.technicians = null;
    this.techniciansError = null;
    this.jobs = [];
    this.jobsError = null;
    // The dashboard names its center once it has looked it up.
    if (this.centerId === '') return;
    // The streams fail separately. An error leaves the last list in place, and the next delivery
    // on that stream clears it.
    this.subscriptions = [
      FirebaseService.getTechniciansStream(this.centerId).listen(
        (list) => this.setState(() => { this.technicians = list; this.techniciansError = null; }),
        (e) => this.setState(() => { this.techniciansError = e; }),
      ),
      FirebaseService.getJobsStream(this.centerId).listen(
        (list) => this.setState(() => { this.jobs = list; this.jobsError = null; }),
        (e) => this.setState(() => { this.jobsError = e; }),
      ),
    ];
  }

  private unsubscribe(): void {
    // splice(0) empties the array as it hands over the cancel functions, so a second call, such as
    // dispose after a resubscribe, doesn't run them again.
    for (const cancel of this.subscriptions.splice(0)) cancel();
  }

  /** Still waiting for the first list of the team. */
  get waiting(): boolean {
    // An empty team is a delivered list and isn't waiting. With an empty centerId nothing is
    // subscribed, so this stays true.
    return this.technicians === null && this.techniciansError === null;
  }

  get jobCounts(): Map<string, TechJobCounts> {
    // After a jobs error the technicians keep their records with zeros, rather than figures from
    // an outdated list.
    return technicianJobCounts(this.technicians ?? [], this.jobsError === null ? this.jobs : []);
  }

  // ---------------------------------------------------------------- the card's callbacks

  _toggleBusy(t: Technician): Promise<void> {
    // Anything but busy becomes busy, so a blocked technician goes straight to busy, not to
    // active.
    return this._setStatus(t, t.status === TechnicianStatus.busy ? TechnicianStatus.active : TechnicianStatus.busy);
  }

  // ---------------------------------------------------------------- add

  _showAddSheet(): void {
    this.setState(() => {
      this._nameController.text = '';
      this._phoneController.text = '';
      this._specialty = allSpecialties;
      // A new serial at each opening lets an add still under way tell its own sheet from a later
      // one.
      this.addSheet = ++this.serial;
    });
  }

  _closeAddSheet(): void {
    this.setState(() => { this.addSheet = null; });
  }

  async _addTechnician(): Promise<void> {
    const name = this._nameController.text.trim();
    // Only the name is required. Returning here leaves the sheet and the typed phone as they are,
    // with no message.
    if (name === '') return;
    // Remembered before the await, because the sheet may be closed or reopened while the write
    // runs.
    const sheet = this.addSheet;
    try {
      await FirebaseService.addTechnician(this.centerId, name, this._phoneController.text.trim(), this._specialty);
    } catch (e) {
      // Leaves before the clearing below, so the sheet and its fields remain for another try.
      this._showSnack('Failed to add technician: ' + errorText(e));
      return;
    }
    this.setState(() => {
      this._nameController.text = '';
      this._phoneController.text = '';
      this._specialty = allSpecialties;
      // Closes only the sheet that started this add: if sheet 1 was closed and sheet 3 opened
      // meanwhile, 3 stays open.
      if (sheet !== null && this.addSheet === sheet) this.addSheet = null;
    });
    // Uses the name captured at the start, as the controller has been emptied by now.
    this._showSnack('✓ ' + name + ' added to your team', { success: true });
  }

  // ---------------------------------------------------------------- edit

  _showEditSheet(t: Technician): void {
    this.setState(() => {
      // Releases the controllers of a form that is still open before its reference is replaced.
      this.closeEditForm();
      this.editForm = {
        serial: ++this.serial,
        technician: t,
        nameController: new TextController(t.name),
        phoneController: new TextController(t.phone),
        specialty: t.specialty === '' ? allSpecialties : t.specialty,
      };
    });
  }

  _closeEditSheet(): void {
    this.setState(() => this.closeEditForm());
  }

  /**
   * Doesn't call setState itself, so it can run inside another setState callback as well as in
   * dispose. With no form open it changes nothing.
   */
  private closeEditForm(): void {
    this.editForm?.nameController.dispose();
    this.editForm?.phoneController.dispose();
    this.editForm = null;
  }

  /** The edit sheet's save: the form's fields as they stand. */
  _saveEditForm(): Promise<void> {
    const form = this.editForm;
    if (!form) return Promise.resolve();
    // An empty name isn't held back here, unlike in _addTechnician.
    return this._editTechnician(form.technician, form.nameController.text.trim(), form.phoneController.text.trim(), form.specialty);
  }

  async _editTechnician(t: Technician, name: string, phone: string, specialty: string): Promise<void> {
    const form = this.editForm;
    try {
      await FirebaseService.updateTechnicianDetails(this.centerId, t.id, { name, phone, specialty });
    } catch (e) {
      this._showSnack('Failed to update: ' + errorText(e));
      return;
    }
    // Compares the form object itself, so a form opened for someone else during the write stays
    // open. After a failure this isn't reached, and the typed text survives.
    if (form !== null && this.editForm === form) this.setState(() => this.closeEditForm());
    this._showSnack('✓ Details updated', { success: true });
  }

  // ---------------------------------------------------------------- status, block, remove

  async _setStatus(t: Technician, status: TechnicianStatus): Promise<void> {
    try {
      await FirebaseService.updateTechnicianStatus(this.centerId, status, t.id);
    } catch (e) {
      this._showSnack('Failed to update status: ' + errorText(e));
      return;
    }
    // Blocking is reported with success false even though the write worked, which gives it the red
    // message; active and busy count as success.
    this._showSnack(t.name + ' marked as ' + statusWord[status], { success: status !== TechnicianStatus.blocked });
  }

  _showBlockConfirm(t: Technician): void {
    // The direction is fixed when the dialog opens, so a status arriving from the stream meanwhile
    // doesn't change what the confirm button does.
    this.setState(() => { this.confirm = { kind: 'block', technician: t, unblock: t.status === TechnicianStatus.blocked }; });
  }

  _showDeleteConfirm(t: Technician): void {
    this.setState(() => { this.confirm = { kind: 'delete', technician: t }; });
  }

  /** Cancel, a tap outside or Back: no action. */
  _dismissConfirm(): void {
    this.setState(() => { this.confirm = null; });
  }

  /** The dialog's confirm button: it closes first, and the write reports by itself. */
  _confirm(): void {
    const c = this.confirm;
    // Once the first press has cleared the request, a second press finds null and starts no second
    // write.
    if (!c) return;
    this.setState(() => { this.confirm = null; });
    // Not awaited: both methods catch a failed write and show it, so no rejection is left
    // unhandled.
    if (c.kind === 'delete') void this._deleteTechnician(c.technician);
    else void this._setStatus(c.technician, c.unblock ? TechnicianStatus.active : TechnicianStatus.blocked);
  }

  async _deleteTechnician(t: Technician): Promise<void> {
    try {
      await FirebaseService.deleteTechnician(this.centerId, t.id);
    } catch (e) {
      this._showSnack('Failed to delete: ' + errorText(e));
      return;
    }
    // Leaves success at its default of false, so a completed removal also shows in red.
    this._showSnack(t.name + ' removed from team');
  }

  // ---------------------------------------------------------------- the snack bar

  _showSnack(message: string, { success = false }: { success?: boolean } = {}): void {
    this.setState(() => { this.snack = { serial: ++this.serial, text: message, success }; });
  }

  _hideSnack(serial: number): void {
    // A late call for an older message does nothing: if message 5 has been replaced by 6, hiding 5
    // leaves 6 on screen.
    if (this.snack?.serial === serial) this.setState(() => { this.snack = null; });
  }
}
