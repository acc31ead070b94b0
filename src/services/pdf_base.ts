/**
 * The shared kit of every A4 document: page theme, header, footer and closing block, the clean-up of
 * texts taken from data, and the money, date, phone, job-ID and per-job money helpers. Its parts
 * live beside it: the writer and fonts, the text clean-up, the dates, the layout and the logo.
 */
import type { Content, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import type { Job } from '../models/app_models';
import { pdfNow, reportDate } from './pdf_dates';
import { loadLogo, type PdfLogo } from './pdf_image';
import {
  A4_HEIGHT,
  A4_WIDTH,
  FOOTER_BAND,
  PDF_TEXT_WIDTH,
  contentWidths,
  figureText,
  gridLayout,
  pdfColors,
  roundedBox,
  rule,
  textNode,
  wordsText,
  wrappedLines,
  zebra,
  type PdfPageContext,
  type PdfPageTheme,
} from './pdf_layout';
import { cleanCenterName, currency, formatPdfJobId, money, normalizePhone, pdfText } from './pdf_text';
import { shapeDefinition, scriptFacesIn } from './pdf_shaping';
import {
  FAMILY,
  HELVETICA,
  HELVETICA_BOLD,
  documentWriter,
  lineHeight,
  loadScriptFaces,
  obtainFont,
  renderPdf,
  textWidth,
  type PdfFont,
} from './pdf_writer';

export { A4_HEIGHT, A4_WIDTH, PDF_TEXT_WIDTH, pdfColors, type PdfPageContext, type PdfPageTheme } from './pdf_layout';
export { formatLocalDate, formatUtcDate, pdfNow, setPdfClock } from './pdf_dates';
export { setPdfFontSource, type PdfFont, type PdfFontSource } from './pdf_writer';
export type { PdfLogo } from './pdf_image';

/** Lines of the center-name pill; a longer name is cut. */
const PILL_LINES = 3;

/**
 * Static members only: process-wide caches and the helpers that read them. A document calls
 * preloadAssets first, then takes webPageTheme, which picks up the cached fonts, and passes its
 * body to _saveDocument, which adds the footer and the logo.
 */
export class PdfBase {
  /**
   * Read straight from here by webFooter and _saveDocument, neither of which loads it: while it is
   * null, a document is saved without a logo.
   */
  static logoImage: PdfLogo | null = null;
  static regularFont: PdfFont | null = null;
  static boldFont: PdfFont | null = null;

  /**
   * Must come after preloadAssets, since an empty font cache gives Helvetica here. The side
   * margins of 35 are repeated in PDF_TEXT_WIDTH and in webFooter, so the three have to change
   * together.
   */
  static webPageTheme(): PdfPageTheme {
    return {
      pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
      margins: { left: 35, top: 34, right: 35, bottom: 36 },
      baseFont: PdfBase.regularFont ?? HELVETICA,
      boldFont: PdfBase.boldFont ?? HELVETICA_BOLD,
    };
  }

  /** Fills the logo and font caches; a missing or broken logo fails it, a missing font does not. */
  static async preloadAssets(): Promise<void> {
    // The logo goes first, so when it fails the fonts are not requested and their caches stay as
    // they were.
    await PdfBase._logo();
    await PdfBase._fonts();
  }

  static async _logo(): Promise<PdfLogo> {
    // Assigned only once loading succeeds, so a failure leaves null and the next call tries again.
    PdfBase.logoImage ??= await loadLogo();
    return PdfBase.logoImage;
  }

  static async _fonts(): Promise<void> {
    // A Helvetica fallback fills the field just like a fetched face, so a font that could not be
    // had is not asked for again in this process.
    if (!PdfBase.regularFont) PdfBase.regularFont = await obtainFont('regular');
    if (!PdfBase.boldFont) PdfBase.boldFont = await obtainFont('bold');
  }

  // ------------------------------------------------------------ text helpers

  static pdfText = pdfText;
  static cleanCenterName = cleanCenterName;
  static normalizePhone = normalizePhone;
  static formatPdfJobId = formatPdfJobId;
  static money = money;
  static currency = currency;
  static reportDate = reportDate;

  // ------------------------------------------------------------ per-job money, unrounded

  static sparesTotal(job: Job): number {
    let sum = 0;
    for (const spare of job.estimation.spares) sum += spare.qty * spare.unitPrice;
    return sum;
  }

  static discountAmount(job: Job): number {
    return (PdfBase.sparesTotal(job) * job.estimation.discountPercent) / 100;
  }

  static gstTotal(job: Job): number {
    const e = job.estimation;
    // The stored GST amount is only a switch: above 0 it turns the tax on even without the flag,
    // but its value is not used.
    if (!(e.applyGst || e.gstAmount > 0)) return 0;
    return (PdfBase.sparesTotal(job) - PdfBase.discountAmount(job) + e.serviceFee) * 0.18;
  }

  /**
   * Worked out from the spare lines, percentage and fee, not from stored totals; the discount does
   * not touch the fee. Parts of 1000 at 10 % discount with a fee of 200 and GST: 1000 - 100 + 200
   * = 1100, tax 198, total 1298.
   */
  static jobTotal(job: Job): number {
    return PdfBase.sparesTotal(job) - PdfBase.discountAmount(job) + job.estimation.serviceFee + PdfBase.gstTotal(job);
  }

  static customerSector(jobs: readonly Job[]): string {
    const job = jobs.find((j) => j.customerSector.trim() !== '');
    return job ? PdfBase.pdfText(job.customerSector) : 'General';
  }

  // ------------------------------------------------------------ blocks

  static webHeader(title: string, infoLines: readonly string[], subtitle: string, gstNumber: string): Content {
    const lines = [...infoLines];
    const gst = (gstNumber ?? '').trim().toUpperCase();
    if (gst !== '') lines.push('GSTIN: ' + gst);
    // A, B, C and a GST number print as three rows: A beside B, then C, then the GSTIN. With a
    // single info line the GSTIN moves up beside it.
    const shown = lines.length === 0 ? [] : [lines.slice(0, 2).join('   '), ...lines.slice(2)];
    const rightWidth = 235;
    // About 282 points: the text width less the right column and the column gap of 8. The title
    // wraps 10 points narrower still, which is the pill's left and right padding.
    const leftWidth = PDF_TEXT_WIDTH - rightWidth - 8;
    return {
      stack: [
        {
          columns: [
            {
              width: '*',
              stack: [
                roundedBox(
                  wrappedLines(title, 17, true, leftWidth - 10, PILL_LINES).map((line) =>
                    textNode(line, 17, { bold: true, color: pdfColors.grey424 }),
                  ),
                  { padding: [5, 2, 5, 2], radius: 3, fill: pdfColors.pillPink, width: 'fit', maxWidth: leftWidth },
                ),
                textNode(PdfBase.pdfText(subtitle), 12, { bold: true, color: pdfColors.darkRed, margin: [0, 7, 0, 0] }),
              ],
            },
            {
              width: rightWidth,
              margin: [0, 10, 0, 0],
              stack: shown.map((line, i) =>
                textNode(PdfBase.pdfText(line), 7.2, { color: pdfColors.grey616, alignment: 'right', margin: [0, i === 0 ? 0 : 5, 0, 0] }),
              ),
            },
          ],
          columnGap: 8,
        },
        rule(PDF_TEXT_WIDTH, 0.85, pdfColors.ruleBeige, [0, 12, 0, 0]),
      ],
    };
  }

  static webFooter(page: PdfPageContext): Content {
    const logo = PdfBase.logoImage;
    const middle: Content[] = [textNode('Powered by', 9, { color: pdfColors.grey757, margin: [0, 5.9, 0, 0] })];
    if (logo) {
      // The tighter bound wins, so the logo fits 42 by 14 undistorted: 400 by 100 scales by 0.105
      // to 42 by 10.5. The shape is the full logo's, though the bytes drawn are its small copy's.
      const scale = Math.min(42 / logo.width, 14 / logo.height);
      // The name refers to the images entry that _saveDocument adds under the same condition, a
      // loaded logo.
      middle.push({ image: 'logo', width: logo.width * scale, height: logo.height * scale, margin: [4, 5, 0, 0] } as Content);
    }
    // The empty left column and the page number's column are both '*', so they share the spare
    // width equally and the middle stays centred.
    return {
      margin: [35, 0, 35, 0],
      columns: [
        { width: '*', text: '' },
        { width: 'auto', columns: middle.map((c) => ({ width: 'auto', stack: [c] })) },
        {
          width: '*',
          ...textNode(`Page ${page.pageNumber} of ${page.pagesCount}`, 8, { color: pdfColors.grey757, alignment: 'right', margin: [0, 6.6, 0, 0] }),
        },
      ],
    } as Content;
  }

  /**
   * Unbreakable, so the terms and the signature line are not split over two pages. The empty
   * column between them takes the 70 points or so that 335 and 120 leave.
   */
  static termsAndSignature(): Content {
    return {
      unbreakable: true,
      columns: [
        {
          width: 335,
          stack: [
            textNode('Terms & Conditions', 9, { bold: true }),
            textNode('Payment is due as per service center policy. Estimates may change after final inspection.', 8, {
              color: pdfColors.grey616,
              margin: [0, 4, 0, 0],
            }),
          ],
        },
        { width: '*', text: '' },
        {
          width: 120,
          stack: [
            rule(120, 1, pdfColors.grey757),
            textNode('Authorized Signature', 8, { color: pdfColors.grey616, alignment: 'center', margin: [0, 5, 0, 0] }),
          ],
        },
      ],
    } as Content;
  }

  // ------------------------------------------------------------ writer plumbing for the documents

  /**
   * Lays out and saves one document on the page theme with the footer on every page. The body
   * comes from a function, because the rounded boxes measure their text with the loaded faces.
   */
  static async _saveDocument(theme: PdfPageTheme, body: () => Content): Promise<Uint8Array> {
    const state = await documentWriter(theme.baseFont, theme.boldFont);
    const m = theme.margins;
    // May run twice for one document, so body must give the same content each time and have no
    // side effects.
    const build = (): TDocumentDefinitions => ({
      pageSize: { width: theme.pageSize.width, height: theme.pageSize.height },
      // The footer band sits inside the bottom margin's upper edge, as content of every page.
      pageMargins: [m.left, m.top, m.right, m.bottom + FOOTER_BAND],
      defaultStyle: { font: FAMILY, fontSize: 12, lineHeight: 1 },
      info: { creationDate: pdfNow(), modDate: pdfNow(), producer: 'Korvani Service Portal', creator: 'Korvani Service Portal' },
      images: PdfBase.logoImage ? { logo: PdfBase.logoImage.bytes as unknown as string } : {},
      footer: (currentPage: number, pageCount: number) => PdfBase.webFooter({ pageNumber: currentPage, pagesCount: pageCount }),
      content: body(),
    });
    let definition = build();
    // A script face loaded for this document changes what its boxes measure: build it again.
    if (await loadScriptFaces(state, scriptFacesIn(definition))) definition = build();
    // Shaping waits for the final definition: done on the first one, it would be lost when a
    // script face forces the rebuild.
    return renderPdf(state, shapeDefinition(definition, state.standard));
  }

  /**
   * Takes a size and a weight but no face, so the result depends on the faces loaded at the time
   * of the call. Content measured too early can have box sizes that no longer match its text.
   */
  static _textWidth: (text: string, size: number, bold: boolean) => number = textWidth;
  static _lineHeight: (size: number, bold: boolean, text?: string) => number = lineHeight;
  static _wrappedLines = wrappedLines;
  static _roundedBox = roundedBox;
  static _gridLayout: (options: Parameters<typeof gridLayout>[0]) => CustomTableLayout = gridLayout;
  static _contentWidths = contentWidths;
  static _figureText = figureText;
  static _wordsText = wordsText;
  static _zebra = zebra;
  static _rule = rule;
}
