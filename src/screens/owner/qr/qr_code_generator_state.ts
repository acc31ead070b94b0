/**
 * The QR page's state: its two tabs, the poster print, the job-sticker tab's live jobs, search,
 * ticks and prints, and the printer picker. Plain TypeScript, drawn by `QrCodeGeneratorScreen`.
 */
import { AppConstants } from '../../../config/app_constants';
import { assetLoader } from '../../../platform/assets';
import { bluetoothPrinterPlugin, type BluetoothDeviceRecord, type BluetoothDiscoveryState, type BluetoothScan } from '../../../platform/bluetooth';
import { printBridge } from '../../../platform/print';
import type { RawJobDocument } from '../../../services/backend/stickers';
import { BluetoothPrinterService, type StickerJob } from '../../../services/bluetooth_printer_service';
import { FirebaseService, type Unsubscribe } from '../../../services/firebase_service';
import { ExceptionHandler } from '../../../utils/exception_handler';
import { ScreenState } from '../../../utils/screen_state';
import { TextController } from '../../../utils/text_controller';
import { buildPosterPdf } from './qr_poster';
import { QrStickerPrinter } from './qr_sticker_printer';

export interface QrCodeGeneratorProps {
  /**
   * Picks the live jobs and the poster's link, and stands in for a missing name on the badge.
   */
  readonly centerId: string;
  /** The center document's name; absent until the dashboard has it. */
  readonly centerName?: string | null;
}

/**
 * As snack colours, red marks a failure, green a success and blue a connect still under way.
 */
export const brandRed = '#DA2A2E';
export const snackGreen = '#4CAF50';
export const snackBlue = '#2196F3';

/** A floating message at the foot of the page. */
export interface QrSnack {
  /**
   * Tells apart two messages with the same text, so that `_hideSnack` removes only the one it was
   * called for.
   */
  readonly serial: number;
  readonly text: string;
  readonly color?: string;
  readonly printIcon?: boolean;
}

// ---------------------------------------------------------------- pure rules

/** The center's badge: its name without the network's "... Services -" prefix, in capitals. */
export function badgeCenterName(centerId: string, centerName: string | null | undefined): string {
  // Only null and undefined fall back to the id; an empty name gives an empty badge.
  const name = centerName ?? 'SHOP: ' + centerId;
  // The prefix is cut after the first "service" or "services" that is directly followed by a dash
  // or colon: 'Metro Tool Services - Main Road' gives MAIN ROAD. A name without such a pair is
  // only trimmed and put in capitals.
  return name.replace(/^\s*.*?services?\s*[-–—:]\s*/i, '').trim().toUpperCase();
}

/**
 * Raw fields can hold any type, so numbers become text too: 0 gives '0', not the empty text.
 */
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A job document's id as the tab shows, ticks, searches and prints it. */
export function displayedJobId(job: RawJobDocument): string {
  const id = job.data['jobId'];
  return id === undefined || id === null ? job.id : String(id);
}

/** Brand and model, or the empty text. */
export function toolText(job: RawJobDocument): string {
  // The trim drops the joining blank when brand or model is missing.
  return (text(job.data['brandName']) + ' ' + text(job.data['modelNumber'])).trim();
}

/**
 * The query must already be in lower case, as `onSearchChanged` makes it; only the job's fields
 * are lowered here.
 */
export function matchesSearch(job: RawJobDocument, query: string): boolean {
  if (query === '') return true;
  const fields = [displayedJobId(job), job.data['brandName'], job.data['modelNumber'], job.data['customerName'], job.data['customerPhone']];
  // Joining the fields lets a query run across neighbours: 'bosch gsb' finds brand BOSCH with
  // model GSB.
  return fields.map(text).join(' ').toLowerCase().includes(query);
}

export function statusTag(job: RawJobDocument): string {
  const status = job.data['jobStatus'];
  return (status === undefined || status === null ? 'REGISTERED' : String(status)).replaceAll('_', ' ');
}

export function toolTypeText(job: RawJobDocument): string {
  // `toolType` wins over `toolCategory`. Only null or undefined moves on to the next key, so an
  // empty text is returned as it is.
  for (const key of ['toolType', 'toolCategory']) {
    const value = job.data[key];
    if (value !== undefined && value !== null) return String(value);
  }
  return 'Tool';
}

/** The serial number as stored, or null when it is absent or blank. */
export function serialText(job: RawJobDocument): string | null {
  const serial = job.data['serialNumber'];
  // Trimming serves only the blank test; ' SN1 ' is returned with its blanks.
  return text(serial).trim() === '' ? null : text(serial);
}

/** MM/dd/yyyy in the device's time; empty without a creation time. */
export function createdDate(job: RawJobDocument): string {
  const t = job.createdAt;
  if (!t) return '';
  const pad = (n: number) => String(n).padStart(2, '0');
  // `getMonth` counts from 0, hence the added 1: 5 March 2025 gives 03/05/2025.
  return `${pad(t.getMonth() + 1)}/${pad(t.getDate())}/${t.getFullYear()}`;
}

/** Columns of the sticker grid for the width it has. */
export function gridColumns(width: number): number {
  // Each limit belongs to the wider layout: 519 gives one column, 520 gives two.
  if (width < 520) return 1;
  if (width < 840) return 2;
  if (width < 1160) return 3;
  return 4;
}

export const GRID_GAP = 16;
export const TILE_HEIGHT = 300;

/**
 * n columns have n - 1 gaps between them. At 840 px that is three columns and two gaps, so (840 -
 * 32) / 3, about 269.33 px. The tiles fill the row only if it is drawn with the same `GRID_GAP`.
 */
export function tileWidth(width: number): number {
  const columns = gridColumns(width);
  return (width - (columns - 1) * GRID_GAP) / columns;
}

// ---------------------------------------------------------------- the state

export class _QrCodeGeneratorScreenState extends ScreenState<QrCodeGeneratorProps> {
  /**
   * Tab 0 is the sticker tab, the only one that keeps a live jobs subscription.
   */
  _selectedTab = 0;
  _searchQuery = '';
  /**
   * Holds displayed job ids, not document ids. Ticks outlive a search or a tab change, so a job
   * hidden by the search can still be ticked.
   */
  _selectedJobIds = new Set<string>();
  readonly _searchController = new TextController();
  readonly _quickJobIdController = new TextController();
  readonly _quickToolNameController = new TextController();
  /**
   * A copy of the printer service's state for drawing; `syncPrinter` refreshes it.
   */
  _btConnected = false;
  _btPrinterName = '';

  /** The live jobs; null until the first result. */
  _jobs: RawJobDocument[] | null = null;
  /**
   * A stream error leaves jobs that already arrived in `_jobs`; the next result clears the error.
   */
  _jobsError: string | null = null;
  private jobsSubscription: Unsubscribe | null = null;

  _pickerOpen = false;
  /** The last discovery state; null until one arrives. */
  _discovery: BluetoothDiscoveryState | null = null;
  /**
   * The running discovery, or null. Its identity also tells `_requestPrinter` whether the picker
   * it started from is still the open one.
   */
  _scan: BluetoothScan | null = null;

  _snack: QrSnack | null = null;
  private snackSerial = 0;

  get centerId(): string {
    return this.widget.centerId;
  }

  get _badgeCenterName(): string {
    return badgeCenterName(this.widget.centerId, this.widget.centerName);
  }

  get _targetUrl(): string {
    return AppConstants.customerFormUrl(this.widget.centerId);
  }

  override initState(): void {
    this._searchController.addListener(this.onSearchChanged);
    if (this._selectedTab === 0) this.subscribeJobs();
    // Not awaited, so the page shows at once and the chip follows when a saved printer answers.
    void this._autoReconnectBt();
  }

  override didUpdateWidget(old: QrCodeGeneratorProps): void {
    // The running stream belongs to the old id and must be replaced. On the other tab none is
    // running, and `_selectTab` later subscribes with the id of that moment. A new name needs
    // nothing, as the badge is worked out on each read.
    if (old.centerId !== this.widget.centerId && this._selectedTab === 0) this.setState(() => this.subscribeJobs());
  }

  /**
   * The stream and the scan both call `setState` from their callbacks, so both are stopped along
   * with the page.
   */
  override dispose(): void {
    this.unsubscribeJobs();
    this.closeScan();
    this._searchController.dispose();
    this._quickJobIdController.dispose();
    this._quickToolNameController.dispose();
  }

  /**
   * An arrow function in a field keeps `this` when it is handed to the controller as a listener.
   */
  private readonly onSearchChanged = () => {
    this.setState(() => { this._searchQuery = this._searchController.text.toLowerCase(); });
  };

  _selectTab(tab: number): void {
    // Selecting the open tab again must not resubscribe, as that would empty the grid until the
    // next result.
    if (tab === this._selectedTab) return;
    this.setState(() => { this._selectedTab = tab; });
    if (tab === 0) this.subscribeJobs();
    else this.unsubscribeJobs();
  }

  /**
   * Dropping the old subscription first keeps at most one alive. Jobs and error are reset so that
   * one center's rows are never shown while another's are loading.
   */
  private subscribeJobs(): void {
    this.unsubscribeJobs();
    this._jobs = null;
    this._jobsError = null;
    this.jobsSubscription = FirebaseService.getStickerJobsStream(this.centerId).listen(
      (jobs) => this.setState(() => { this._jobs = jobs; this._jobsError = null; }),
      (error) => {
        // The raw error goes to the console, the readable text to the page.
        console.log('Sticker jobs query failed: ' + String(error));
        this.setState(() => { this._jobsError = ExceptionHandler.friendlyFirebaseError(error); });
      },
    );
  }

  private unsubscribeJobs(): void {
    // Does nothing when no stream is running, so it can be called at any time.
    this.jobsSubscription?.();
    this.jobsSubscription = null;
  }

  /** The jobs the grid shows: the live result after the search. */
  get _visibleJobs(): RawJobDocument[] {
    return (this._jobs ?? []).filter((job) => matchesSearch(job, this._searchQuery));
  }

  _toggleJob(jobId: string, ticked: boolean): void {
    this.setState(() => {
      // A new set replaces the old one instead of changing it. `_printSelected` relies on this: it
      // holds the set from the moment of the press, and later ticks do not alter that print.
      const next = new Set(this._selectedJobIds);
      if (ticked) next.add(jobId);
      else next.delete(jobId);
      this._selectedJobIds = next;
    });
  }

  // ------------------------------------------------------------ printer

  /** The page's printer chip follows the printer service, which is where stickers go. */
  private syncPrinter(): void {
    this.setState(() => {
      this._btConnected = BluetoothPrinterService.isConnected;
      // `||` rather than `??`, so an empty device name also shows as 'Printer'.
      this._btPrinterName = BluetoothPrinterService.isConnected ? BluetoothPrinterService.connectedDevice?.name || 'Printer' : '';
    });
  }

  async _autoReconnectBt(): Promise<void> {
    const connected = await BluetoothPrinterService.autoReconnect();
    // The page may have closed during the wait, so `mounted` is checked before the state is
    // touched; the other async methods do the same after their waits.
    if (connected && this.mounted) this.syncPrinter();
  }

  /**
   * Any earlier scan is cancelled and its result cleared before the new one starts, so the picker
   * never opens with old devices, and a state reported at once is not wiped.
   */
  _showPrinterDialog(): void {
    this.closeScan();
    this.setState(() => {
      this._pickerOpen = true;
      this._discovery = null;
    });
    this._scan = bluetoothPrinterPlugin().discover((state) => this.setState(() => { this._discovery = state; }));
  }

  _closePrinterDialog(): void {
    this.closeScan();
    this.setState(() => { this._pickerOpen = false; });
  }

  private closeScan(): void {
    this._scan?.cancel();
    this._scan = null;
  }

  /** The row that asks the browser for a printer not listed yet; runs inside the tap. */
  async _requestPrinter(): Promise<void> {
    // Remembered before the wait. If the picker is closed or reopened while the browser asks,
    // `_scan` is no longer this object and the chosen device is dropped.
    const scan = this._scan;
    if (!scan) return;
    const device = await scan.requestDevice();
    if (device && this.mounted && this._scan === scan) await this._connectDevice(device);
  }

  async _connectDevice(device: BluetoothDeviceRecord): Promise<void> {
    // Closing the picker also cancels the discovery, so none of the page's scans runs during the
    // connect.
    this._closePrinterDialog();
    this.showSnack('Connecting to ' + (device.name ?? 'printer') + '...', snackBlue);
    const connected = await BluetoothPrinterService.connect(device.address, device.name ?? 'Printer');
    if (!this.mounted) return;
    // Runs after a failure too, because the service may still hold the earlier printer; the chip
    // then keeps that name beside the failure message.
    this.syncPrinter();
    if (connected) this.showSnack('Connected to ' + (device.name ?? 'Printer'), snackGreen);
    else this.showSnack('Failed to connect', brandRed);
  }

  async _disconnectPrinter(): Promise<void> {
    await BluetoothPrinterService.disconnect();
    if (this.mounted) this.setState(() => { this._btConnected = false; this._btPrinterName = ''; });
    this._closePrinterDialog();
  }

  // ------------------------------------------------------------ printing

  _printTile(job: RawJobDocument): void {
    // `jobId` comes after the spread so that the displayed id replaces a null one in the data. The
    // promise can be dropped because `printStickers` catches print errors itself.
    void this.printStickers([{ ...job.data, jobId: displayedJobId(job) }]);
  }

  async _printSelected(): Promise<void> {
    const selected = this._selectedJobIds;
    let docs: RawJobDocument[];
    try {
      // Reads the jobs afresh instead of using `_jobs`, so the search does not limit what is
      // printed and each sticker carries current data.
      docs = await FirebaseService.getStickerJobsOnce(this.centerId);
    } catch (e) {
      console.log('Sticker jobs read failed: ' + String(e));
      if (this.mounted) this.showSnack('Print failed: ' + ExceptionHandler.friendlyFirebaseError(e), brandRed);
      return;
    }
    // Ticks are matched by displayed id. A ticked job that is no longer in the read is left out
    // without a message.
    const jobs = docs.map((d) => ({ ...d.data, jobId: displayedJobId(d), id: d.id })).filter((j) => selected.has(j.jobId));
    // Not awaited: the method's promise settles once the read is done, not when the stickers are
    // out.
    void this.printStickers(jobs);
  }

  _quickPrint(): void {
    const jobId = this._quickJobIdController.text;
    if (jobId === '') return;
    // Printed from the two typed texts alone; no job document is looked up.
    void this.printStickers([{ jobId, brandName: this._quickToolNameController.text, jobStatus: 'MANUAL' }]);
  }

  /** Each press prints on its own; a failure is said, and the chip shows where the next print goes. */
  private async printStickers(jobs: StickerJob[]): Promise<void> {
    try {
      await QrStickerPrinter.printJobStickers(jobs, this.centerId, this._badgeCenterName);
    } catch (e) {
      console.log('Sticker print failed: ' + String(e));
      if (this.mounted) this.showSnack('Print failed: ' + errorText(e), brandRed);
    }
    // Reached after success and failure alike, since the connection may have changed during the
    // print.
    if (this.mounted) this.syncPrinter();
  }

  async _printPoster(): Promise<void> {
    try {
      let logo: Uint8Array | null = null;
      // An inner catch of its own keeps a missing logo from ending the print; `logo` just stays
      // null. Errors from building the PDF or from the print dialog go to the outer catch.
      try {
        logo = await assetLoader().loadBytes('assets/logo.png');
      } catch {
        // printed without the logo
      }
      const bytes = await buildPosterPdf({ badge: this._badgeCenterName, url: this._targetUrl, logo });
      // The PDF is finished before the dialog opens, so `onLayout` only hands over ready bytes.
      await printBridge().layoutPdf({ name: 'QR_Poster_' + this.centerId, onLayout: () => bytes });
      if (this.mounted) this.showSnack('Print job initiated: A4 Poster.', snackGreen, true);
    } catch (e) {
      console.log('Poster print failed: ' + String(e));
      if (this.mounted) this.showSnack('Download failed: ' + errorText(e));
    }
  }

  showSnack(message: string, color?: string, printIcon = false): void {
    this.setState(() => { this._snack = { serial: ++this.snackSerial, text: message, color, printIcon }; });
  }

  _hideSnack(serial: number): void {
    // A late call for a replaced message does nothing: if 'Connecting' has serial 1 and
    // 'Connected' serial 2, hiding 1 leaves 2 on the page.
    if (this._snack?.serial === serial) this.setState(() => { this._snack = null; });
  }
}

/**
 * Takes the bare message of an Error, since `String` would put "Error: " in front of it; other
 * thrown values are turned into text.
 */
function errorText(e: unknown): string {
  return e instanceof Error ? e.message : String(e);
}
