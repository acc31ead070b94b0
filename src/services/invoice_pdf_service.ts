/**
 * The job invoice and customer report: one A4 document for one customer and one or more of the
 * customer's jobs, with each job's row, its spare parts and, with several jobs, its own charges.
 */
import type { Content, ContentText, TableCell } from 'pdfmake/interfaces';
import { JobStatusX, type Job, type SparePart } from '../models/app_models';
import { A4_HEIGHT, PDF_TEXT_WIDTH, PdfBase, formatLocalDate, pdfColors, pdfNow } from './pdf_base';
import { PdfReportFile, safePdfFileName } from './pdf_report_file';

const SPARE_HEADING_FILL = '#F6DCDC';
/**
 * Widths in points that sum to 254. _jobHeight measures the part name against the first of them,
 * so a change here changes both the table and the height estimate.
 */
const COMPACT_SPARE_COLUMNS = [120, 30, 52, 52];
const COMPACT_SPARES_WIDTH = COMPACT_SPARE_COLUMNS.reduce((sum, w) => sum + w, 0);
/** Lines that one line of the customer box may wrap to; the box cannot break across pages. */
const META_LINES = 6;

/**
 * Titles and widths in points, in the same order as the texts from _rowCells. _singleJobRowTable
 * and _jobHeight pair the two by position, so a column added or moved here must be added or moved
 * there too.
 */
const ROW_COLUMNS: readonly [string, number][] = [
  ['S.No', 24],
  ['Job ID', 52],
  ['Date', 38],
  ['Category', 44],
  ['Tool/Model', 72],
  ['Serial', 36],
  ['Issue', 80],
  ['Technician', 48],
  ['Status', 52],
];

/** The page's height between the top margin and the footer band. */
const PAGE_BODY_HEIGHT = A4_HEIGHT - 34 - 36 - 24;
/** The most that a job's charges box takes: five lines, the rule and the padding. */
const CHARGES_BOX_HEIGHT = 70;
/** The first columns of the job row (S.No, Job ID, Date) hold figures, which never break. */
const FIGURE_COLUMNS = 3;

/** Figures of one document, in rupees, unrounded. */
interface InvoiceFigures {
  /**
   * True from two jobs on. The charges then stand beside each job, and the closing block prints
   * only the total.
   */
  multi: boolean;
  /**
   * The summed discount as a share of the summed parts, so jobs with different rates give a
   * weighted figure: discounts of 100 and 600 on parts of 1000 and 3000 give 17.5. It is printed
   * only when multi is false.
   */
  effectiveDiscountPercent: number;
  discount: number;
  gst: number;
  parts: number;
  serviceFee: number;
  grandTotal: number;
}

function text(value: string, size: number, style: Omit<ContentText, 'text' | 'fontSize'> = {}): ContentText {
  return { text: value, fontSize: size, ...style };
}

/** A row with its label at the left edge and its value at the right. */
function labelValueRow(label: ContentText, value: ContentText, margin: [number, number, number, number]): Content {
  // The '*' column takes the width that the 'auto' value leaves. The alignment comes after the
  // spread, so the value stays at the right edge even if its style names another alignment.
  return { columns: [{ width: '*', ...label }, { width: 'auto', ...value, alignment: 'right' }], columnGap: 6, margin } as Content;
}

export class InvoicePdfService {
  /**
   * Sums the jobs' figures first, then builds the content in a callback whose result _saveDocument
   * turns into bytes. The header, the details block and the file name share the values prepared
   * before the callback, so they agree with each other.
   */
  static async generateCustomerReport(
    customerName: string,
    customerPhone: string,
    jobs: readonly Job[],
    centerName: string,
    centerId: string,
    companyName: string,
    customerGstNumber: string,
    centerGstNumber: string,
  ): Promise<PdfReportFile> {
    await PdfBase.preloadAssets();
    const name = PdfBase.pdfText(customerName);
    const center = PdfBase.cleanCenterName(centerName);
    let phone = PdfBase.normalizePhone(customerPhone);
    // A phone that normalizes to nothing is printed as it was entered, rather than left blank.
    if (phone === '') phone = PdfBase.pdfText(customerPhone);
    const now = pdfNow();
    // The last part has exactly four characters: 9876543210 gives 3210, and a short 12 is padded
    // to 0012. The number depends only on the center, the day and the phone, so a second report
    // for the same customer on the same day carries the same number.
    const invoiceNumber = `${centerId}-${formatLocalDate(now, 'yyyyMMdd')}-${phone.padStart(4, '0').slice(-4)}`;

    let parts = 0;
    let discount = 0;
    let gst = 0;
    let serviceFee = 0;
    // Discount and GST are added up as each job's own amounts, not worked out again from the
    // totals, because the jobs may differ in their rates.
    for (const job of jobs) {
      parts += PdfBase.sparesTotal(job);
      discount += PdfBase.discountAmount(job);
      gst += PdfBase.gstTotal(job);
      serviceFee += job.estimation.serviceFee;
    }
    // Without jobs the sums stay 0. The check on parts keeps a document with service fees only
    // from dividing by zero and printing NaN as its percentage.
    const figures: InvoiceFigures = {
      multi: jobs.length >= 2,
      effectiveDiscountPercent: parts > 0 ? (discount / parts) * 100 : 0,
      discount,
      gst,
      parts,
      serviceFee,
      grandTotal: parts - discount + gst + serviceFee,
    };

    const bytes = await PdfBase._saveDocument(PdfBase.webPageTheme(), () => {
      const billTo = [name];
      // The parameter is typed as a string, but null is caught as well. A blank company name or
      // GSTIN leaves out its line instead of printing an empty label.
      if ((companyName ?? '').trim() !== '') billTo.push('Company: ' + PdfBase.pdfText(companyName));
      billTo.push('Phone: +91 ' + phone);
      billTo.push('Sector: ' + PdfBase.customerSector(jobs));
      if ((customerGstNumber ?? '').trim() !== '') billTo.push('GSTIN: ' + PdfBase.pdfText(customerGstNumber));
      const details = [
        'Invoice No: ' + invoiceNumber,
        'Invoice Date: ' + formatLocalDate(now, 'd/M/yyyy'),
        'Total Jobs: ' + jobs.length,
      ];
      // Both blocks are built before the box because the box is given its content height. They
      // stand side by side, so the taller one sets it.
      const left = InvoicePdfService._webMetaBlock('Bill To', billTo);
      const right = InvoicePdfService._webMetaBlock('Invoice Details', details);
      return [
        PdfBase.webHeader(
          center,
          ['Center ID: ' + centerId, 'Invoice: ' + invoiceNumber, 'Generated: ' + PdfBase.reportDate(now)],
          'Service Report / Invoice',
          centerGstNumber,
        ),
        {
          margin: [0, 2, 0, 0],
          stack: [
            PdfBase._roundedBox(
              { columns: [{ width: 240, stack: [left.content] }, { width: '*', text: '' }, { width: 240, stack: [right.content] }] },
              {
                padding: [12, 8, 12, 8],
                radius: 4,
                border: { width: 0.6, color: pdfColors.ruleBeige },
                width: PDF_TEXT_WIDTH,
                contentHeight: Math.max(left.height, right.height),
              },
            ),
          ],
        },
        { margin: [0, 10, 0, 10], stack: InvoicePdfService._jobsWithSpareDetailSections(jobs) },
        InvoicePdfService._invoiceTotals(figures),
        { margin: [0, 22, 0, 0], stack: [PdfBase.termsAndSignature()] },
      ];
    });
    // Each run of white space becomes one underscore, so a name with two spaces between its words
    // still gets a single underscore there. safePdfFileName then has the last word on the whole
    // name.
    const fileName = safePdfFileName('Invoice_' + name.replace(/\s+/g, '_') + '.pdf');
    return new PdfReportFile(bytes, fileName);
  }

  /** A titled block of lines 240 pt wide, with its height for the box around it. */
  static _webMetaBlock(title: string, lines: readonly string[]): { content: Content; height: number } {
    const items: ContentText[] = [text(title, 10, { bold: true, margin: [0, 0, 0, 4] })];
    // The height is added up in step with the items. Each margin set on an item (4 under the
    // title, 2 under a line) must be counted here too, or the box no longer matches its text.
    let height = PdfBase._lineHeight(10, true) + 4;
    for (const line of lines) {
      // Lines are broken here rather than left to pdfmake, so that their number, and with it the
      // height, is known before layout.
      const broken = PdfBase._wrappedLines(PdfBase.pdfText(line), 8.8, false, 240, META_LINES);
      broken.forEach((part, i) => {
        // Only the last part of a broken line gets the 2 pt gap, which keeps the parts of one line
        // together and apart from the next.
        const last = i === broken.length - 1;
        items.push(text(part, 8.8, { color: pdfColors.grey424, margin: [0, 0, 0, last ? 2 : 0] }));
        height += PdfBase._lineHeight(8.8, false, part) + (last ? 2 : 0);
      });
    }
    return { content: { stack: items }, height };
  }

  /**
   * Builds one section per job: its row, then, if it has spare parts or charges of its own, a
   * heading with the spare table, the charges box or both side by side.
   */
  static _jobsWithSpareDetailSections(jobs: readonly Job[]): Content[] {
    const out: Content[] = [];
    jobs.forEach((job, i) => {
      const section: Content[] = [InvoicePdfService._singleJobRowTable(job, i)];
      const hasSpares = job.estimation.spares.length > 0;
      // A single job's charges are left to _invoiceTotals, which lists them at the end of the
      // document. Showing them here as well would print them twice.
      const hasCharges =
        jobs.length >= 2 &&
        (PdfBase.discountAmount(job) > 0 || PdfBase.gstTotal(job) > 0 || job.estimation.serviceFee > 0);
      if (hasSpares || hasCharges) {
        section.push(text('Spare Parts for Job ' + PdfBase.formatPdfJobId(job.jobId), 5.5, { bold: true, color: pdfColors.darkRed, margin: [0, 6, 0, 4] }));
        if (hasCharges) {
          section.push({
            columns: [
              // The compact table is 254 pt wide; without spare lines an empty 270 pt stands in its place.
              hasSpares
                ? { width: COMPACT_SPARES_WIDTH, stack: [InvoicePdfService._sparePartsItemTable(job.estimation.spares, { compact: true })] }
                : { width: 270, text: '' },
              { width: 195, stack: [InvoicePdfService._jobChargesSummary(job)] },
            ],
            columnGap: 15,
          });
        } else {
          // Without charges this point is reached only when there are spare parts, so the
          // full-width table has at least one row.
          section.push(InvoicePdfService._sparePartsItemTable(job.estimation.spares));
        }
      }
      // A job's row, spare heading, table, "Sub Total" and charges share a page when they fit on
      // one; a longer job breaks where it stands, its tables' heading rows repeated.
      const fits = InvoicePdfService._jobHeight(job, hasCharges) <= PAGE_BODY_HEIGHT;
      out.push({ unbreakable: fits, stack: section } as Content);
      // The rule is a separate item outside the section, so the section's height does not include
      // it. It stands between jobs only: three jobs get two rules.
      if (i < jobs.length - 1) out.push(PdfBase._rule(PDF_TEXT_WIDTH, 2.2, pdfColors.darkRed, [0, 10, 0, 10]));
    });
    return out;
  }

  /** A little more than the height that a job's row, spare heading, tables and charges take. */
  static _jobHeight(job: Job, hasCharges: boolean): number {
    // The index changes nothing but the S.No text, so 0 serves for every job.
    const rowCells = InvoicePdfService._rowCells(job, 0);
    // The cell with the most lines sets the row's height. The 4 pt taken off cover two paddings of
    // 1.5 and a line of 0.55, rounded up, so the text is measured slightly too narrow rather than
    // too wide.
    const rowLines = Math.max(...rowCells.map((cell, i) => PdfBase._wrappedLines(cell, 7.2, false, ROW_COLUMNS[i][1] - 4).length));
    // Counts the heading row and the job row at the heading's larger size, plus the further lines
    // of the job row. The 9.6 is two paddings of 4.5 and a line of 0.55, rounded up. These numbers
    // follow padX, padY and line in _singleJobRowTable and must change with them.
    let height = 2 * (PdfBase._lineHeight(7.5, true) + 9.6) + (rowLines - 1) * PdfBase._lineHeight(7.2, false);
    const spares = job.estimation.spares;
    if (spares.length === 0 && !hasCharges) return height;
    // The 10 is the spare heading's margin, 6 above and 4 below.
    height += PdfBase._lineHeight(5.5, true) + 10;
    const nameWidth = (hasCharges ? COMPACT_SPARE_COLUMNS[0] : 250) - 5;
    // The two fixed rows are the heading and "Sub Total". Each row adds 5.6 for two paddings of
    // 2.6 and a line of 0.35, rounded up, as set in _sparePartsItemTable.
    let table = 2 * (PdfBase._lineHeight(5, true) + 5.6);
    for (const spare of spares) {
      const name = PdfBase.pdfText(spare.name);
      table += PdfBase._wrappedLines(name, 5, false, nameWidth).length * PdfBase._lineHeight(5, false, name) + 5.6;
    }
    // The spare table and the charges box stand side by side, so the taller one counts, not their
    // sum.
    return height + Math.max(spares.length > 0 ? table : 0, hasCharges ? CHARGES_BOX_HEIGHT : 0);
  }

  static _singleJobRowTable(job: Job, index: number): Content {
    const padX = 1.5;
    const line = 0.55;
    const cells = InvoicePdfService._rowCells(job, index);
    // The same widths size the columns and are handed to the cell texts, so a text is fitted to
    // the column it really gets.
    const widths = PdfBase._contentWidths(ROW_COLUMNS.map(([, w]) => w), padX, line);
    return {
      fontSize: 7.2,
      color: pdfColors.text,
      alignment: 'center',
      table: {
        headerRows: 1,
        widths,
        body: [
          ROW_COLUMNS.map(([title]) => ({ text: title, fontSize: 7.5, bold: true, color: '#FFFFFF' })),
          cells.map((value, i) => (i < FIGURE_COLUMNS ? PdfBase._figureText : PdfBase._wordsText)(value, 7.2, false, widths[i])),
        ],
      },
      layout: PdfBase._gridLayout({ line, color: pdfColors.grid, padX, padY: 4.5, fill: (row) => (row === 0 ? pdfColors.brandRed : null) }),
    } as Content;
  }

  /** The texts of a job's row, in the order of its columns. */
  static _rowCells(job: Job, index: number): string[] {
    const tool = `${job.brandName} ${job.toolType} ${job.modelNumber}`.trim();
    // A null serial number or technician prints as a dash. An empty issue type gives way to the
    // problem description.
    return [
      String(index + 1),
      PdfBase.formatPdfJobId(job.jobId),
      formatLocalDate(job.createdAt, 'dd/MM/yyyy'),
      PdfBase.pdfText(job.toolCategory),
      PdfBase.pdfText(tool),
      job.serialNumber === null ? '-' : PdfBase.pdfText(job.serialNumber),
      job.issueType === '' ? PdfBase.pdfText(job.problemDescription) : PdfBase.pdfText(job.issueType),
      job.assignedTechnicianName === null ? '-' : PdfBase.pdfText(job.assignedTechnicianName),
      PdfBase.pdfText(JobStatusX.displayName(job.status)),
    ];
  }

  /**
   * Stacks two tables with the same column widths, the parts and the "Sub Total" row. The second
   * drops its top line because the first already ends with one.
   */
  static _sparePartsItemTable(spares: readonly SparePart[], options: { compact?: boolean } = {}): Content {
    const widths = options.compact ? COMPACT_SPARE_COLUMNS : [250, 40, 70, 70];
    const padX = 2;
    const line = 0.35;
    const contentWidths = PdfBase._contentWidths(widths, padX, line);
    const figure = (value: string, column: number, bold = false) => PdfBase._figureText(value, 5, bold, contentWidths[column]);
    let sum = 0;
    // Building the rows also fills sum, so this must run before the "Sub Total" row is made. The
    // sum takes unrounded line totals: 2 at 149.50 and 1 at 80 give 379.
    const rows: TableCell[][] = spares.map((spare) => {
      const lineTotal = spare.qty * spare.unitPrice;
      sum += lineTotal;
      return [
        PdfBase._wordsText(PdfBase.pdfText(spare.name), 5, false, contentWidths[0]),
        figure(String(Math.trunc(spare.qty)), 1),
        figure(PdfBase.money(spare.unitPrice), 2),
        figure(PdfBase.money(lineTotal), 3),
      ];
    });
    const heading: TableCell[] = ['Spare Part Name', 'Qty', 'Unit Price', 'Total'].map((t) => ({ text: t, color: pdfColors.darkRed }));
    return {
      stack: [
        {
          fontSize: 5,
          color: pdfColors.grey616,
          alignment: 'center',
          table: { headerRows: 1, widths: contentWidths, body: [heading, ...rows] },
          layout: PdfBase._gridLayout({ line, color: pdfColors.grid, padX, padY: 2.6, fill: PdfBase._zebra(SPARE_HEADING_FILL) }),
        },
        {
          fontSize: 5,
          bold: true,
          color: pdfColors.darkRed,
          alignment: 'center',
          table: { widths: contentWidths, body: [['', '', 'Sub Total', figure(PdfBase.money(sum), 3, true)]] },
          layout: PdfBase._gridLayout({ line, color: pdfColors.grid, padX, padY: 2.6, fill: () => SPARE_HEADING_FILL, noTopLine: true }),
        },
      ],
    } as Content;
  }

  /**
   * The box repeats the sum of _invoiceTotals for one job: parts of 1000, a discount of 100, a fee
   * of 200 and GST of 180 give 1280. Discount, fee and GST of zero get no line.
   */
  static _jobChargesSummary(job: Job): Content {
    const s = PdfBase.sparesTotal(job);
    const d = PdfBase.discountAmount(job);
    const g = PdfBase.gstTotal(job);
    const f = job.estimation.serviceFee;
    const p = job.estimation.discountPercent;
    const entries: [string, string][] = [];
    if (d > 0) entries.push([`Discount (${p.toFixed(1)}%)`, '₹' + '-' + PdfBase.money(d)]);
    if (f > 0) entries.push(['Service Fee', PdfBase.currency(f)]);
    if (g > 0) entries.push(['GST (18%)', PdfBase.currency(g)]);
    const strong = (value: string, color: string) => text(value, 5.5, { bold: true, color });
    // Two paddings of 6 and two lines of 0.35 leave 182.3 of the 195 pt for the cell and the rule
    // inside it.
    const padX = 6;
    const line = 0.35;
    const inner: Content[] = [
      labelValueRow(strong('Sub Total', pdfColors.text), strong(PdfBase.currency(s), pdfColors.text), [0, 0, 0, 2]),
      ...entries.map(([label, value]) =>
        labelValueRow(text(label, 5, { color: pdfColors.grey616 }), text(value, 5, { color: pdfColors.grey424 }), [0, 0, 0, 2]),
      ),
      PdfBase._rule(195 - 2 * padX - 2 * line, 0.6, '#9E9E9E', [0, 3, 0, 3]),
      labelValueRow(strong('Grand Total', pdfColors.darkRed), strong(PdfBase.currency(s - d + f + g), pdfColors.darkRed), [0, 0, 0, 0]),
    ];
    return {
      unbreakable: true,
      table: { widths: [195 - 2 * padX - 2 * line], body: [[{ stack: inner }]] },
      layout: PdfBase._gridLayout({ line, color: pdfColors.grid, padX, padY: 4, fill: () => pdfColors.zebra }),
    } as Content;
  }

  /**
   * With several jobs only the total is printed. With one job the parts and GST rows are printed
   * even at zero, while discount and service fee need an amount above zero.
   */
  static _invoiceTotals(figures: InvoiceFigures): Content {
    const rows: [string, string][] = [];
    if (!figures.multi) {
      rows.push(['Parts Total', PdfBase.currency(figures.parts)]);
      if (figures.discount > 0) {
        rows.push([`Discount (${figures.effectiveDiscountPercent.toFixed(1)}%)`, '-' + PdfBase.currency(figures.discount)]);
      }
      if (figures.serviceFee > 0) rows.push(['Service Fee', PdfBase.currency(figures.serviceFee)]);
      rows.push(['GST (18% on total)', PdfBase.currency(figures.gst)]);
    }
    const column: Content[] = rows.map(([label, value]) =>
      labelValueRow(text(label, 8.5, { color: pdfColors.grey616 }), text(value, 8.5, { color: pdfColors.grey424 }), [0, 0, 0, 4]),
    );
    // The rule divides the rows from the total, so it is left out when there are no rows.
    if (rows.length > 0) column.push(PdfBase._rule(230, 0.6, pdfColors.ruleBeige, [0, 0, 0, 5]));
    const total = (value: string) => text(value, 10, { bold: true, color: pdfColors.brandRed });
    column.push(labelValueRow(total(figures.multi ? 'Total' : 'Grand Total'), total(PdfBase.currency(figures.grandTotal)), [0, 0, 0, 0]));
    return {
      unbreakable: true,
      stack: [
        PdfBase._rule(PDF_TEXT_WIDTH, 1, pdfColors.brandRed, [0, 0, 0, 6]),
        { columns: [{ width: '*', text: '' }, { width: 230, stack: column }] },
      ],
    } as Content;
  }
}
