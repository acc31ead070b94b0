/**
 * The consolidated report: many jobs of the center in one table, with the period, four summary
 * figures and a choice of columns.
 */
import type { Content, ContentText, TableCell } from 'pdfmake/interfaces';
import { JobStatus, JobStatusX, type Job } from '../models/app_models';
import { PDF_TEXT_WIDTH, PdfBase, formatLocalDate, pdfColors, pdfNow } from './pdf_base';
import { PdfReportFile, safePdfFileName } from './pdf_report_file';

/** One selectable column of the jobs table. */
export interface _ConsolidatedColumnSpec {
  /**
   * Any one of these keys in the selection shows the column, so `amount` and `estimate` both lead
   * to the same one.
   */
  readonly keys: ReadonlySet<string>;
  readonly title: string;
  readonly width: number;
  readonly value: (job: Job) => string;
  /** A column of figures: its texts never break inside themselves. */
  readonly figure?: boolean;
}

/**
 * A missing or null date leaves that side of the period open. The dates only label the report and
 * name the file; they do not filter the jobs, so the caller passes jobs that already fit the
 * period.
 */
export interface ConsolidatedReportOptions {
  fileNamePrefix?: string;
  fromDate?: Date | null;
  toDate?: Date | null;
  selectedFields?: ReadonlySet<string>;
}

/**
 * A status in neither this set nor `READY`, such as ON_HOLD, counts only towards the total number
 * of jobs. The two sets share no status, so no job is counted in both figures.
 */
const ACTIVE = new Set<JobStatus>([
  JobStatus.REGISTERED,
  JobStatus.INSPECTION,
  JobStatus.ESTIMATION_SENT,
  JobStatus.APPROVED,
  JobStatus.REPAIR_IN_PROGRESS,
]);
const READY = new Set<JobStatus>([JobStatus.READY, JobStatus.DELIVERED]);

const SERIAL_WIDTH = 28;
const PAD_X = 1.6;
const GRID = 0.45;

/**
 * Filled on the first read of `_columnSpecs` and reused by later reports.
 */
let columnSpecs: readonly _ConsolidatedColumnSpec[] | null = null;

/**
 * Only the exact empty string gets the fallback; a text of blanks is returned as it is.
 */
const orWhenEmpty = (text: string, fallback: string) => (text === '' ? fallback : text);

/**
 * Builds the report in one pass: the jobs are counted and summed first, then header, summary card,
 * table and signature are laid out from those figures. The table and its widths both take their
 * columns from `_resolveSpecs`, which keeps cells, headings and widths in step.
 */
export class ConsolidatedPdfService {
  /**
   * The order of this list is the order of the printed columns. A width changed here also moves
   * the points where the texts of that column wrap or shrink.
   */
  static get _columnSpecs(): readonly _ConsolidatedColumnSpec[] {
    columnSpecs ??= Object.freeze([
      column(['jobId'], 'Job ID', 62, (j) => PdfBase.formatPdfJobId(j.jobId), true),
      column(['customerName', 'customer'], 'Customer', 58, (j) => PdfBase.pdfText(orWhenEmpty(j.customerName, 'Walk-in'))),
      column(['sector'], 'Sector', 43, (j) => PdfBase.pdfText(orWhenEmpty(j.customerSector, 'General'))),
      column(['tool'], 'Tool Details', 62, (j) => PdfBase.pdfText(`${j.brandName} ${j.modelNumber}`.trim())),
      column(['issue'], 'Issue', 70, (j) => PdfBase.pdfText(orWhenEmpty(j.issueType, 'Unknown'))),
      column(['technician'], 'Technician', 50, (j) => PdfBase.pdfText(j.assignedTechnicianName ?? '-')),
      column(['status'], 'Status', 66, (j) => PdfBase.pdfText(JobStatusX.displayName(j.status))),
      column(['amount', 'estimate'], 'Amount(₹)', 34, (j) => PdfBase.money(PdfBase.jobTotal(j)), true),
    ]);
    return columnSpecs;
  }

  /**
   * Rejects when there are no jobs. Otherwise it resolves to the PDF bytes with a file name made
   * of the prefix and the period.
   */
  static async generateConsolidatedReport(
    jobs: readonly Job[],
    centerName: string,
    centerId: string,
    centerGstNumber: string,
    { fileNamePrefix = 'Consolidated_Report', fromDate = null, toDate = null, selectedFields = new Set<string>() }: ConsolidatedReportOptions = {},
  ): Promise<PdfReportFile> {
    if (jobs.length === 0) throw new Error('No jobs available to generate consolidated PDF.');
    await PdfBase.preloadAssets();
    const center = PdfBase.cleanCenterName(centerName);
    const now = pdfNow();
    const label = ConsolidatedPdfService.formatPeriodLabel(fromDate, toDate);
    const slug = ConsolidatedPdfService.formatPeriodSlug(fromDate, toDate);

    // Job totals are added unrounded and rounded only when printed. Three jobs of 106.198938 sum
    // to 318.596814 and show as 318.60.
    let totalEstimate = 0;
    let active = 0;
    let ready = 0;
    for (const job of jobs) {
      totalEstimate += PdfBase.jobTotal(job);
      if (ACTIVE.has(job.status)) active++;
      if (READY.has(job.status)) ready++;
    }

    // The callback only reads values settled above, including the one `now`, so it does no
    // counting of its own.
    const bytes = await PdfBase._saveDocument(PdfBase.webPageTheme(), () => [
      PdfBase.webHeader(
        center,
        ['Center ID: ' + centerId, 'Period: ' + label, 'Generated: ' + PdfBase.reportDate(now)],
        'Consolidated Report',
        centerGstNumber,
      ),
      { margin: [0, 18, 0, 16], stack: [ConsolidatedPdfService._summaryCard(totalEstimate, jobs.length, active, ready)] },
      ConsolidatedPdfService._consolidatedJobsTable(jobs, selectedFields),
      { margin: [0, 22, 0, 0], stack: [PdfBase.termsAndSignature()] },
    ]);
    // The whole name goes through the clean-up because the prefix comes from the caller and may
    // hold a slash.
    return new PdfReportFile(bytes, safePdfFileName(`${fileNamePrefix}_${slug}.pdf`));
  }

  /**
   * Year first and with hyphens, as it becomes part of the file name: from 1 March 2025 with no
   * end gives 2025-03-01_to_Present.
   */
  static formatPeriodSlug(fromDate: Date | null | undefined, toDate: Date | null | undefined): string {
    if (!fromDate && !toDate) return 'Start_to_Present';
    const day = (d: Date) => formatLocalDate(d, 'yyyy-MM-dd');
    return `${fromDate ? day(fromDate) : 'Start'}_to_${toDate ? day(toDate) : 'Present'}`;
  }

  /**
   * The printed counterpart of the slug. Its slashes make it unfit for a file name, so the two
   * formats are kept apart.
   */
  static formatPeriodLabel(fromDate: Date | null | undefined, toDate: Date | null | undefined): string {
    if (!fromDate && !toDate) return 'Start to Present';
    const day = (d: Date) => formatLocalDate(d, 'dd/MM/yyyy');
    return `${fromDate ? day(fromDate) : 'Start'} to ${toDate ? day(toDate) : 'Present'}`;
  }

  /** Fixed widths by column index: the serial column, then each chosen column. */
  static buildTableColumnWidths(selectedFields: ReadonlySet<string>): Map<number, number> {
    const widths = new Map<number, number>([[0, SERIAL_WIDTH]]);
    // Keys are added in ascending order, and the table relies on that when it reads the map's
    // values as a plain list.
    ConsolidatedPdfService._resolveSpecs(selectedFields).forEach((s, i) => widths.set(i + 1, s.width));
    return widths;
  }

  static _resolveSpecs(selectedFields: ReadonlySet<string>): readonly _ConsolidatedColumnSpec[] {
    const all = ConsolidatedPdfService._columnSpecs;
    if (selectedFields.size === 0) return all;
    // Filtering the full list, and not walking through the selection, is what keeps the columns in
    // their fixed order.
    const chosen = all.filter((s) => [...s.keys].some((k) => selectedFields.has(k)));
    // Falls back to the full set when no key is known, so the table never shrinks to the serial
    // column alone.
    return chosen.length === 0 ? all : chosen;
  }

  /**
   * One heading row and one row per job. `figures`, `widths` and the texts of each row share one
   * index in which 0 is the serial column; a column added to one must be added to all of them.
   */
  static _consolidatedJobsTable(jobs: readonly Job[], selectedFields: ReadonlySet<string>): Content {
    const specs = ConsolidatedPdfService._resolveSpecs(selectedFields);
    // Takes the same padding and line thickness as the grid layout below, so the widths the texts
    // are fitted to match the cells they are drawn in.
    const widths = PdfBase._contentWidths([...ConsolidatedPdfService.buildTableColumnWidths(selectedFields).values()], PAD_X, GRID);
    // The serial column and the figure columns keep each text whole, the others each word; their headings too.
    const figures = [true, ...specs.map((s) => s.figure === true)];
    const heading: TableCell[] = ['S.No', ...specs.map((s) => s.title)].map((title, i) => ({
      ...(figures[i] ? PdfBase._figureText : PdfBase._wordsText)(title, 6.4, true, widths[i]),
      bold: true,
      color: '#FFFFFF',
    }));
    const body: TableCell[][] = [heading];
    jobs.forEach((job, i) => {
      const texts = [String(i + 1), ...specs.map((s) => s.value(job))];
      body.push(texts.map((text, c) => (figures[c] ? PdfBase._figureText : PdfBase._wordsText)(text, 6.5, false, widths[c])));
    });
    // `headerRows` repeats the heading on each page, and `dontBreakRows` moves a row that does not
    // fit to the next page whole.
    return {
      fontSize: 6.5,
      alignment: 'center',
      table: { headerRows: 1, dontBreakRows: true, widths, body },
      layout: PdfBase._gridLayout({ line: GRID, color: pdfColors.grid, padX: PAD_X, padY: 3.4, fill: PdfBase._zebra(pdfColors.brandRed) }),
    } as Content;
  }

  /**
   * Four figures side by side in a tinted box, the first one larger. Shorter figures are pushed
   * down by half the difference in height, so they are centred on the tallest.
   */
  static _summaryCard(totalEstimate: number, totalJobs: number, active: number, ready: number): Content {
    const figures: [string, string, boolean][] = [
      ['Total Estimate', PdfBase.currency(totalEstimate), true],
      ['Total Jobs', String(totalJobs), false],
      ['Active / Pending Jobs', String(active), false],
      ['Ready / Delivered', String(ready), false],
    ];
    const heights = figures.map(([, , primary]) => figureHeight(primary));
    const tallest = Math.max(...heights);
    const columns: Content[] = [];
    figures.forEach(([label, value, isPrimary], i) => {
      // The empty star columns share the space the figures leave over, which makes the three gaps
      // equal.
      if (i > 0) columns.push({ width: '*', text: '' } as Content);
      columns.push({
        width: 'auto',
        margin: [0, (tallest - heights[i]) / 2, 0, 0],
        stack: [ConsolidatedPdfService._summaryText(label, value, { isPrimary })],
      } as Content);
    });
    // The height is handed over as a number, so it has to agree with what the figures really take
    // up; see `figureHeight`.
    return PdfBase._roundedBox({ columns }, {
      padding: [14, 12, 14, 12],
      radius: 4,
      fill: '#FCF8F8',
      border: { width: 0.8, color: '#F0DCDC' },
      width: PDF_TEXT_WIDTH,
      contentHeight: tallest,
    });
  }

  /** A figure: its value above its label. */
  static _summaryText(label: string, value: string, { isPrimary = false }: { isPrimary?: boolean } = {}): Content {
    // These font sizes, the label size and the 4 pt gap are repeated in `figureHeight` and must be
    // changed together with it.
    const valueStyle: Omit<ContentText, 'text'> = isPrimary
      ? { fontSize: 14, bold: true, color: pdfColors.brandRed }
      : { fontSize: 11, bold: true, color: pdfColors.grey424 };
    return {
      stack: [
        { text: value, ...valueStyle },
        { text: label, fontSize: 8.5, color: pdfColors.grey616, margin: [0, 4, 0, 0] },
      ],
    };
  }
}

function column(keys: string[], title: string, width: number, value: (job: Job) => string, figure = false): _ConsolidatedColumnSpec {
  return Object.freeze({ keys: new Set(keys), title, width, value, figure });
}

/**
 * Height of one figure: the bold value line, the 4 pt gap and the label line. It assumes that both
 * texts stay on a single line.
 */
function figureHeight(primary: boolean): number {
  return PdfBase._lineHeight(primary ? 14 : 11, true) + 4 + PdfBase._lineHeight(8.5, false);
}
