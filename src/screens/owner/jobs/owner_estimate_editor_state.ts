import {
  calculateEstimationMoney, JobStatus, normalizeMoneyToPaise, type EstimationMoney, type Job, type SparePart,
} from '../../../models/app_models';
import {
  FirebaseService, StaleChangeOrderError, type CustomerMessageOutcome, type EstimateSpareMap, type OwnerEstimateEdit,
} from '../../../services/firebase_service';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';
import { _showTopSnackBar } from './job_list_state';

/** Unit price and service fee: digits, at most one point, at most two decimals. */
export const moneyInputPattern = /^\d*\.?\d{0,2}$/;

/** A whole number as the editor reads it; anything else is 0. */
export function readWholeNumber(text: string): number {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** A decimal number as the editor reads it ("1.2.3" and "" read as 0). */
export function readDecimalNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return 0;
  const n = Number(t);
  return Number.isFinite(n) ? n : 0;
}

/** The discount field keeps digits and points only; a value above 100 becomes "100". */
export function filterDiscountText(text: string): string {
  const kept = text.replace(/[^\d.]/g, '');
  return readDecimalNumber(kept) > 100 ? '100' : kept;
}

/** A stored discount for its field: up to two decimals (12.5 stays 12.5), empty when 0. */
export function discountFieldText(percent: number): string {
  if (!(percent > 0)) return '';
  return String(normalizeMoneyToPaise(percent));
}

/** One row of the editor. */
export interface EditorRow {
  /** Stays with the row while others come and go. */
  readonly id: number;
  /** The spare the row came from; none for a row the owner added. */
  readonly spare: SparePart | null;
  /** A spare of the pending change order. */
  readonly isExtra: boolean;
  readonly name: TextController;
  readonly qty: TextController;
  readonly price: TextController;
}

let nextRowId = 1;

function makeRow(spare: SparePart | null, isExtra: boolean): EditorRow {
  return {
    id: nextRowId++, spare, isExtra,
    name: new TextController(spare?.name ?? ''),
    qty: new TextController(spare ? String(spare.qty) : '1'),
    price: new TextController(spare ? spare.unitPrice.toFixed(2) : '0'),
  };
}

/** The editor's values, made when it opens and dropped when it closes. */
export class EstimateEditorDraft {
  rows: EditorRow[];
  readonly serviceFeeText: TextController;
  readonly discountText: TextController;
  applyGst: boolean;

  constructor(job: Job) {
    const e = job.estimation;
    this.rows = [...e.spares.map((s) => makeRow(s, false)), ...job.pendingChangeOrderSpares.map((s) => makeRow(s, true))];
    if (this.rows.length === 0) this.rows.push(makeRow(null, false));
    this.serviceFeeText = new TextController(e.serviceFee.toFixed(2));
    this.discountText = new TextController(discountFieldText(e.discountPercent));
    this.applyGst = e.applyGst;
  }

  // The row lists by their names, each one entry per row.
  get rowIsExtra(): boolean[] { return this.rows.map((r) => r.isExtra); }
  get nameTexts(): TextController[] { return this.rows.map((r) => r.name); }
  get qtyTexts(): TextController[] { return this.rows.map((r) => r.qty); }
  get priceTexts(): TextController[] { return this.rows.map((r) => r.price); }

  addRow(): void {
    this.rows = [...this.rows, makeRow(null, false)];
  }

  /** The only row is reset instead; its spare and extra flag stay. */
  removeRow(index: number): void {
    if (this.rows.length === 1) {
      const row = this.rows[0];
      row.name.text = '';
      row.qty.text = '1';
      row.price.text = '0';
      return;
    }
    const [gone] = this.rows.splice(index, 1);
    this.rows = [...this.rows];
    for (const t of [gone.name, gone.qty, gone.price]) t.dispose();
  }

  /** Extras that reached the change order after the editor opened, appended as rows of their own. */
  addArrivedExtras(seen: readonly SparePart[], now: readonly SparePart[]): void {
    const left = seen.map((s) => JSON.stringify(s.toMap()));
    for (const spare of now) {
      const at = left.indexOf(JSON.stringify(spare.toMap()));
      if (at >= 0) left.splice(at, 1);
      else this.rows.push(makeRow(spare, true));
    }
    this.rows = [...this.rows];
  }

  calculateDraftMoney(): EstimationMoney {
    let parts = 0;
    for (const r of this.rows) parts += readWholeNumber(r.qty.text) * readDecimalNumber(r.price.text);
    return calculateEstimationMoney(this.applyGst, readDecimalNumber(this.discountText.text), parts, readDecimalNumber(this.serviceFeeText.text));
  }

  dispose(): void {
    for (const r of this.rows) for (const t of [r.name, r.qty, r.price]) t.dispose();
    this.serviceFeeText.dispose();
    this.discountText.dispose();
  }
}

/** The save button's label, by the status the editor was opened for. */
export function saveButtonLabel(status: JobStatus): string {
  if (status === JobStatus.READY) return 'SAVE & CONFIRM FINAL AMOUNT';
  if (status === JobStatus.CUSTOMER_REJECTED) return 'SAVE & SEND REVISED QUOTE';
  return 'SAVE PRICES';
}

const differs = (a: number, b: number) => Math.abs(a - b) > 0.001;

/**
 * The save's checks and what it writes: the kept rows, the money and the owner-edit names.
 * A text in `error` stops the save with the editor open.
 */
export function planOwnerEstimateSave(draft: EstimateEditorDraft, job: Job, status: JobStatus): { error: string } | { edit: OwnerEstimateEdit } {
  const e = job.estimation;
  const kept: Array<{ map: EstimateSpareMap; spare: SparePart | null }> = [];
  let parts = 0;
  draft.rows.forEach((row, i) => {
    const name = row.name.text.trim();
    const qty = readWholeNumber(row.qty.text);
    const unitPrice = normalizeMoneyToPaise(readDecimalNumber(row.price.text));
    if (!(qty > 0 && unitPrice >= 0 && (name !== '' || unitPrice > 0))) return;
    kept.push({ map: { name: name === '' ? 'Spare part ' + (i + 1) : name, qty, unitPrice, addedByTechnician: row.isExtra }, spare: row.spare });
    parts += qty * unitPrice;
  });
  const fee = readDecimalNumber(draft.serviceFeeText.text);
  const percent = Math.min(100, Math.max(0, readDecimalNumber(draft.discountText.text)));
  if (parts < 0 || fee < 0) return { error: 'Enter valid non-negative amounts.' };
  const money = calculateEstimationMoney(draft.applyGst, percent, parts, fee);
  if (money.total <= 0) return { error: 'The estimate total must be greater than zero.' };

  const names = [...new Set(e.ownerEditedFields)];
  const mark = (name: string) => { if (!names.includes(name)) names.push(name); };
  let changed = job.pendingChangeOrderSpares.length > 0 || kept.length !== e.spares.length;
  for (const k of kept) {
    const s = k.spare;
    const same = s !== null && s.name.trim() === k.map.name && s.qty === k.map.qty && !differs(s.unitPrice, k.map.unitPrice) && !s.editedByOwner;
    if (!same) {
      k.map.editedByOwner = true;
      mark('spares');
      changed = true;
    }
  }
  if (kept.length !== e.spares.length) mark('spares');
  if (differs(e.serviceFee, money.serviceFee)) { mark('serviceFee'); changed = true; }
  if (differs(e.discountPercent, percent)) { mark('discountPercent'); changed = true; }
  if (draft.applyGst !== e.applyGst || differs(e.gstAmount, money.gstAmount)) { mark('applyGst'); mark('gstAmount'); changed = true; }
  if (differs(e.total, money.total)) mark('total');
  else if (!changed) {
    // Saved as it stood: the owner vouches for the whole estimate.
    for (const n of ['spares', 'serviceFee', 'discountPercent', 'applyGst', 'total']) mark(n);
    for (const k of kept) k.map.editedByOwner = true;
  }
  return { edit: { status, spares: kept.map((k) => k.map), money, discountPercent: percent, applyGst: draft.applyGst, ownerEditedFields: names } };
}

/** The top message after a save, with what became of the customer message. */
export function savedMessage(status: JobStatus, outcome: CustomerMessageOutcome | null, customerName: string): { text: string; color: string } {
  const green = '#4CAF50';
  if (outcome === null) return { text: 'Prices saved. Review the estimate before messaging the customer.', color: green };
  const saved = status === JobStatus.READY ? 'Final amount confirmed.' : 'Revised estimate saved.';
  switch (outcome.kind) {
    case 'sent':
      return status === JobStatus.READY
        ? { text: 'Final amount confirmed. WhatsApp ready-notification sent to the customer.', color: green }
        : { text: 'Revised estimate saved and WhatsApp sent.', color: green };
    case 'alreadySent':
      return { text: saved + ' WhatsApp message already sent to ' + customerName, color: green };
    case 'failed':
      return { text: saved + ' WhatsApp send failed: ' + (outcome.error ?? 'Unknown error'), color: '#FFA726' };
    default:
      return { text: saved + ' WhatsApp message could not be sent. Please check MSG91 configuration.', color: '#DA2A2E' };
  }
}

export interface OwnerEstimateEditorProps {
  readonly job: Job;
  readonly centerId: string;
  readonly onSaved?: () => void;
  /** Closes the editor's dialog. */
  readonly close: () => void;
  /** While true, the dialog cannot be dismissed. */
  readonly setLocked: (locked: boolean) => void;
}

/** The editor's state: the draft, the write in progress and its failure. */
export class _OwnerEstimateEditorState extends ScreenState<OwnerEstimateEditorProps> {
  readonly draft: EstimateEditorDraft;
  /** The status the editor was opened for: its label and its save follow it. */
  readonly status: JobStatus;
  /** The job as the save compares against; a stale change order replaces it. */
  job: Job;
  saving = false;
  error: string | null = null;

  constructor(props: OwnerEstimateEditorProps) {
    super(props);
    this.job = props.job;
    this.status = props.job.status;
    this.draft = new EstimateEditorDraft(props.job);
  }

  override dispose(): void {
    this.draft.dispose();
  }

  rebuild(): void {
    this.setState();
  }

  onDiscountChanged(text: string): void {
    this.draft.discountText.text = filterDiscountText(text);
    this.rebuild();
  }

  /** A money field takes the new text only when it keeps the pattern. */
  onMoneyChanged(field: TextController, text: string): void {
    if (moneyInputPattern.test(text)) field.text = text;
    this.rebuild();
  }

  async saveOwnerEstimate(): Promise<void> {
    if (this.saving) return;
    const plan = planOwnerEstimateSave(this.draft, this.job, this.status);
    if ('error' in plan) {
      this.setState(() => { this.error = plan.error; });
      return;
    }
    const { centerId, onSaved } = this.widget;
    const job = this.job;
    this.setState(() => { this.saving = true; this.error = null; });
    this.widget.setLocked(true);
    try {
      await FirebaseService.saveOwnerEstimate(centerId, job.jobId, plan.edit, job.pendingChangeOrderSpares);
    } catch (e) {
      this.widget.setLocked(false);
      this.setState(() => {
        this.saving = false;
        if (e instanceof StaleChangeOrderError) {
          this.draft.addArrivedExtras(job.pendingChangeOrderSpares, e.job.pendingChangeOrderSpares);
          this.job = e.job;
          this.error = e.message;
        } else this.error = 'Failed to save estimate: ' + saveFailureText(e);
      });
      return;
    }
    this.widget.setLocked(false);
    this.widget.close();
    // The message goes out and is reported whether or not the card is still on screen.
    const messageType = this.status === JobStatus.READY ? 'product_ready_for_collection'
      : this.status === JobStatus.CUSTOMER_REJECTED ? 'estimation_sent' : null;
    const outcome = messageType === null ? null : await FirebaseService.sendEstimateCustomerMessage(centerId, job.jobId, messageType);
    const message = savedMessage(this.status, outcome, job.customerName);
    _showTopSnackBar({ content: message.text, backgroundColor: message.color });
    onSaved?.();
  }
}

/** A write's failure in a sentence; without a connection the save says so. */
export function saveFailureText(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  if (code === 'unavailable') return 'saving needs a connection to the server. Try again when you are online.';
  if (code === 'aborted') return 'the job changed while saving. Try again.';
  return e instanceof Error ? e.message : String(e);
}
