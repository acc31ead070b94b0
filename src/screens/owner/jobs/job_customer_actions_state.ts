/**
 * The job card's customer-row actions, without React: the WhatsApp status chip and the
 * customer send, the sticker print and the customer's address editor.
 */
import { AppConstants } from '../../../config/app_constants';
import { JobStatus, type Job } from '../../../models/app_models';
import { FirebaseService, type Unsubscribe, type WhatsAppSendAnswer } from '../../../services/firebase_service';
import { tr } from '../../../translations/translation_loader';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';
import type { SnackBarOptions } from '../../../utils/top_snackbar';
import { QrStickerPrinter } from '../qr/qr_sticker_printer';
import { _showTopSnackBar } from './job_list_state';

export const whatsappGreen = '#25D366';
export const failureRed = '#DA2A2E';
export const warningOrange = '#FFA726';
export const stickerBlue = '#3157A4';

// ================================================================ WhatsApp

/** The message whose status document the chip watches for a job status. */
export function _messageTypeFor(status: JobStatus): string {
  switch (status) {
    case JobStatus.REGISTERED: return 'job_registered';
    case JobStatus.INSPECTION: return 'technician_pickup';
    case JobStatus.APPROVED: return 'estimation_approved';
    case JobStatus.REPAIR_IN_PROGRESS:
    case JobStatus.ON_HOLD: return 'repair_in_progress';
    case JobStatus.READY: return 'product_ready_for_collection';
    case JobStatus.DELIVERED: return 'job_delivered';
    default: return 'estimation_sent';
  }
}

/** The message a tap asks for, chosen apart from the watched one. */
export function _sendMessageTypeFor(status: JobStatus): string {
  if (status === JobStatus.READY) return 'product_ready_for_collection';
  if (status === JobStatus.DELIVERED) return 'job_delivered';
  return 'estimation_sent';
}

export type WhatsAppChipLook = 'sent' | 'failed' | 'sending' | 'idle';

/** How the chip looks for the status document's `status` (null: no document, or not yet read). */
export function whatsAppChipLook(status: string | null): WhatsAppChipLook {
  if (status === 'sent') return 'sent';
  if (status === 'failed') return 'failed';
  return status === 'pending' ? 'sending' : 'idle';
}

export type OnWhatsApp = (phone: string, customerName: string, job: Job) => void | Promise<void>;

export interface WhatsAppSendButtonProps {
  readonly centerId: string;
  readonly job: Job;
  readonly phone: string;
  readonly customerName: string;
  readonly onWhatsApp: OnWhatsApp;
}

/** The chip's live view of the status document of the message that belongs to the job's status. */
export class _WhatsAppSendButtonState extends ScreenState<WhatsAppSendButtonProps> {
  status: string | null = null;
  private watched = '';
  private cancel: Unsubscribe | null = null;

  override initState(): void {
    this.subscribe();
  }

  override didUpdateWidget(): void {
    if (this.watchKey() !== this.watched) this.subscribe();
  }

  override dispose(): void {
    this.cancel?.();
    this.cancel = null;
  }

  get look(): WhatsAppChipLook {
    return whatsAppChipLook(this.status);
  }

  private watchKey(): string {
    const { centerId, job } = this.widget;
    return JSON.stringify([centerId, job.jobId, _messageTypeFor(job.status)]);
  }

  private subscribe(): void {
    this.cancel?.();
    this.watched = this.watchKey();
    this.status = null;
    const { centerId, job } = this.widget;
    const key = this.watched;
    this.cancel = FirebaseService.getWhatsAppMessageStatusStream(centerId, job.jobId, _messageTypeFor(job.status)).listen(
      (status) => { if (key === this.watched) this.setState(() => { this.status = status; }); },
      // A failed subscription leaves the default chip and the send available.
      () => { if (key === this.watched) this.setState(() => { this.status = null; }); },
    );
  }

  _onTap(): void {
    if (this.look === 'sent') {
      _showTopSnackBar({ content: 'WhatsApp message already sent to the customer.', backgroundColor: whatsappGreen, duration: 4000 });
      return;
    }
    const { phone, customerName, job, onWhatsApp } = this.widget;
    void onWhatsApp(phone, customerName, job);
  }
}

/** What the send needs of the job list screen: whether it is still shown, its snack bar and a progress dialog. */
export interface WhatsAppSendScreen {
  readonly mounted: boolean;
  /** The owner's center. */
  readonly centerId: string;
  _showTopSnackBar(snackBar: SnackBarOptions): void;
  /** Shows a modal dialog that cannot be dismissed, with a spinner and the text; answers its close. */
  showProgressDialog(text: string): () => void;
}

/**
 * Asks the platform to send the customer the message of the job's status, after the local
 * checks of the review, the final amount and the phone. Every outcome ends in one snack bar
 * (none when the screen has gone); nothing fails towards the caller.
 */
export async function _contactCustomerWhatsApp(screen: WhatsAppSendScreen, customerName: string, job: Job, phone: string): Promise<void> {
  const say = (content: string, backgroundColor: string | undefined, duration: number) => {
    if (screen.mounted) screen._showTopSnackBar({ content, backgroundColor, duration });
  };
  if (job.status === JobStatus.ESTIMATION_SENT && !job.estimation.ownerReviewed) {
    say('Review the technician estimate before messaging the customer.', undefined, 4000);
    return;
  }
  if (job.status === JobStatus.READY && !job.estimation.readyAmountReviewed) {
    say('Review and confirm the final amount before messaging the customer.', undefined, 4000);
    return;
  }
  try {
    let digits = phone.replace(/[^0-9]/g, '');
    if (digits.startsWith('0')) digits = digits.slice(1);
    if (digits === '') {
      say('Customer has no phone number on file. Please edit the customer record and add a valid WhatsApp number.', failureRed, 6000);
      return;
    }
    if (digits.length < 10) {
      say(`Customer phone "${phone}" is too short. Please update the customer record with a valid 10-digit Indian mobile number.`, failureRed, 6000);
      return;
    }
    const support = AppConstants.platformSupportNumbers;
    if (support.has(digits) || support.has('91' + digits)) {
      say(`Customer phone "${phone}" is the KORVANI support number, not a customer number. Please edit the customer record with the correct WhatsApp number.`, failureRed, 8000);
      return;
    }
    const type = _sendMessageTypeFor(job.status);
    if (!screen.mounted) return;
    const close = screen.showProgressDialog('Sending WhatsApp message...');
    let answer: WhatsAppSendAnswer | null = null;
    let failure: unknown = null;
    try {
      answer = await FirebaseService.sendCustomerWhatsApp(screen.centerId, job.jobId, type);
    } catch (e) {
      failure = e;
    } finally {
      // Closed even when the screen went meanwhile: the dialog cannot be dismissed by hand.
      close();
    }
    if (answer?.method === 'cloud_function') {
      say((answer.alreadySent ? 'WhatsApp message already sent to ' : 'WhatsApp message sent to ') + customerName, whatsappGreen, 4000);
    } else if (answer?.method === 'failed') {
      say('WhatsApp send failed: ' + (answer.error ?? 'Unknown error'), warningOrange, 4000);
    } else {
      if (failure !== null) console.log('Automated WhatsApp send failed: ' + String(failure));
      say('WhatsApp message could not be sent. Please check MSG91 configuration.', failureRed, 4000);
    }
  } catch {
    say('Could not send WhatsApp to: ' + phone, failureRed, 4000);
  }
}

// ================================================================ sticker

export interface PrintStickerButtonProps {
  readonly job: Job;
  readonly centerId: string;
}

/** The sticker record handed to the printer; `serialNumber` is left out when the job has none. */
export function stickerRecord(job: Job, serviceCenterName: string): Record<string, unknown> {
  const record: Record<string, unknown> = { jobId: job.jobId, brandName: job.brandName, modelNumber: job.modelNumber };
  if (job.serialNumber !== null) record.serialNumber = job.serialNumber;
  record.toolType = job.toolType;
  record.toolCategory = job.toolCategory;
  record.serviceCenterName = serviceCenterName;
  return record;
}

/** Prints the job's ID sticker, one print at a time. */
export class _PrintStickerButtonState extends ScreenState<PrintStickerButtonProps> {
  _printing = false;
  /** Set by the view: a floating snack bar of the surrounding screen. */
  showSnackBar: (snackBar: SnackBarOptions) => void = () => {};

  async _print(): Promise<void> {
    if (this._printing) return;
    this.setState(() => { this._printing = true; });
    try {
      const name = await this._resolveCenterName();
      const { job, centerId } = this.widget;
      const way = await QrStickerPrinter.printJobStickers([stickerRecord(job, name)], centerId, name);
      if (!this.mounted) return;
      // The way the sticker went, as the printer reports it: a refused Bluetooth write ends in the dialog.
      this.showSnackBar({
        content: way === 'bluetooth' ? 'Sticker sent to Bluetooth printer' : 'Sticker sent to print dialog',
        backgroundColor: stickerBlue,
      });
    } catch (e) {
      if (this.mounted) this.showSnackBar({ content: 'Print failed: ' + String(e), backgroundColor: failureRed });
    } finally {
      this.setState(() => { this._printing = false; });
    }
  }

  /** The center's name from the local cache, else the center id; never fails. */
  async _resolveCenterName(): Promise<string> {
    const { centerId } = this.widget;
    try {
      const center = await FirebaseService.getServiceCenter(centerId);
      return center.name !== '' ? center.name : centerId;
    } catch {
      return centerId;
    }
  }
}

// ================================================================ address

export interface CustomerAddress {
  readonly address: string;
  readonly city: string;
  readonly pincode: string;
}

export interface CustomerAddressEditorButtonProps {
  readonly centerId: string;
  readonly customerId: string;
  readonly address: string;
  readonly city: string;
  readonly pincode: string;
  readonly onSaved: () => Promise<void> | void;
}

export interface AddressEditorRequest extends CustomerAddress {
  readonly centerId: string;
  readonly customerId: string;
}

/** Opens the address dialog and keeps what was saved through it, so the next opening starts from there. */
export class _CustomerAddressEditorButtonState extends ScreenState<CustomerAddressEditorButtonProps> {
  _savedAddress: CustomerAddress | null = null;
  /** Set by the view: `showCustomerAddressEditor` with the button's context. */
  openEditor: (request: AddressEditorRequest) => Promise<CustomerAddress | null> = async () => null;

  async _onTap(): Promise<void> {
    const { centerId, customerId, address, city, pincode, onSaved } = this.widget;
    const saved = this._savedAddress;
    const result = await this.openEditor({
      centerId, customerId, address: saved?.address ?? address, city: saved?.city ?? city, pincode: saved?.pincode ?? pincode,
    });
    if (result === null) return;
    this.setState(() => { this._savedAddress = result; });
    await onSaved();
  }
}

/** The address dialog's fields and its save; `close` (set by the dialog) closes it with whether it saved. */
export class CustomerAddressEditorState {
  readonly addressController: TextController;
  readonly cityController: TextController;
  readonly pincodeController: TextController;
  saving = false;
  addressError: string | null = null;
  /** Whether the dialog is still shown; set by the view. */
  mounted = true;
  close: (saved: boolean) => void = () => {};
  private readonly listeners = new Set<() => void>();

  constructor(readonly request: AddressEditorRequest) {
    this.addressController = new TextController(request.address);
    this.cityController = new TextController(request.city);
    this.pincodeController = new TextController(request.pincode);
  }

  /** The three texts, each trimmed. */
  get trimmed(): CustomerAddress {
    return { address: this.addressController.text.trim(), city: this.cityController.text.trim(), pincode: this.pincodeController.text.trim() };
  }

  /** The pincode field takes digits only. */
  setPincode(text: string): void {
    this.pincodeController.text = text.replace(/[^0-9]/g, '');
    this.changed();
  }

  /** The form is checked only here, when the owner saves. */
  async _save(): Promise<void> {
    if (this.saving) return;
    this.addressError = this.addressController.text.trim() === '' ? tr('Please enter full address') : null;
    if (this.addressError !== null) {
      this.changed();
      return;
    }
    this.saving = true;
    this.changed();
    try {
      await FirebaseService.saveCustomer(this.request.centerId, { ...this.trimmed }, this.request.customerId);
      if (this.mounted) this.close(true);
    } catch (e) {
      if (this.mounted) {
        this.saving = false;
        this.changed();
      }
      _showTopSnackBar({ content: 'Could not save address: ' + String(e) });
    }
  }

  cancel(): void {
    if (!this.saving) this.close(false);
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private changed(): void {
    for (const l of [...this.listeners]) l();
  }

  dispose(): void {
    this.addressController.dispose();
    this.cityController.dispose();
    this.pincodeController.dispose();
    this.listeners.clear();
  }
}

/**
 * Runs the address dialog (`show` draws it and answers true when it saved; a tap outside
 * answers nothing). Answers the saved address, or null when the owner cancelled; the
 * fields are released in every case.
 */
export async function runCustomerAddressEditor(
  request: AddressEditorRequest,
  show: (state: CustomerAddressEditorState) => Promise<boolean | undefined>,
): Promise<CustomerAddress | null> {
  const state = new CustomerAddressEditorState(request);
  try {
    if ((await show(state)) !== true) return null;
    _showTopSnackBar({ content: tr('Address updated') });
    return state.trimmed;
  } finally {
    state.dispose();
  }
}
