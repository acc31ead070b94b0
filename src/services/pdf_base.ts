/**
 * The shared kit of every A4 document: page theme, header, footer and closing block, the clean-up of
 * texts taken from data, and the money, date, phone, job-ID and per-job money helpers.
 *
 * The PDF writer (pdfmake), the fonts and the logo are loaded on first use, never at start, so the
 * first screen carries none of them.
 */
import type { Content, ContentCanvas, ContentText, CustomTableLayout, TDocumentDefinitions } from 'pdfmake/interfaces';
import { assetLoader } from '../platform/assets';
import type { Job } from '../models/app_models';

// ---------------------------------------------------------------- colours and page

export const pdfColors = {
  brandRed: '#DA2A2E',
  darkRed: '#B71C1C',
  ruleBeige: '#E7D8CF',
  pillPink: '#FFF4F4',
  text: '#212121',
  grey424: '#424242',
  grey616: '#616161',
  grey757: '#757575',
  grid: '#E0E0E0',
  zebra: '#FAFAFA',
} as const;

export const A4_WIDTH = 595.2756;
export const A4_HEIGHT = 841.8898;
/** Height of the footer band at the foot of every page. */
const FOOTER_BAND = 24;

/** A face the documents print with: embedded TrueType bytes, or a PDF standard font. */
export interface PdfFont {
  readonly name: string;
  readonly data: Uint8Array | null;
}

export interface PdfLogo {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

export interface PdfPageTheme {
  readonly pageSize: { readonly width: number; readonly height: number };
  readonly margins: { readonly left: number; readonly top: number; readonly right: number; readonly bottom: number };
  readonly baseFont: PdfFont;
  readonly boldFont: PdfFont;
}

/** What the writer tells a footer about its page. */
export interface PdfPageContext {
  readonly pageNumber: number;
  readonly pagesCount: number;
}

/** The width between the left and right margins. */
export const PDF_TEXT_WIDTH = A4_WIDTH - 35 - 35;

// ---------------------------------------------------------------- clock

let clock: () => Date = () => new Date();

/** The documents' notion of now; tests set it. */
export function setPdfClock(now: () => Date): void {
  clock = now;
}

export function pdfNow(): Date {
  return clock();
}

// ---------------------------------------------------------------- writer and fonts

type FontWeight = 'regular' | 'bold';

/** Where the two weights of Noto Sans come from; tests make it fail. */
export type PdfFontSource = (weight: FontWeight) => Promise<Uint8Array>;

const FONT_FILES: Record<FontWeight, string> = {
  regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
};

const isBrowser = typeof window !== 'undefined';

/** The fonts travel with the application: Vite asset URLs in the browser, node_modules in Node. */
const shippedFontSource: PdfFontSource = async (weight) => {
  if (isBrowser) {
    const url =
      weight === 'regular'
        ? (await import('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url')).default
        : (await import('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url')).default;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Font ${weight} not available (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  // Names kept out of sight of the browser bundler: this branch runs in Node only.
  const nodeModule = 'node:module';
  const nodeFs = 'node:fs/promises';
  const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as typeof import('node:module');
  const { readFile } = (await import(/* @vite-ignore */ nodeFs)) as typeof import('node:fs/promises');
  const path = createRequire(import.meta.url).resolve(FONT_FILES[weight]);
  return new Uint8Array(await readFile(path));
};

let fontSource: PdfFontSource = shippedFontSource;

export function setPdfFontSource(source: PdfFontSource): void {
  fontSource = source;
}

const HELVETICA: PdfFont = { name: 'Helvetica', data: null };
const HELVETICA_BOLD: PdfFont = { name: 'Helvetica-Bold', data: null };
const STANDARD_FONTS = new Set([HELVETICA.name, HELVETICA_BOLD.name]);

interface FontMetrics {
  widthOfString(text: string, size: number): number;
  lineHeight(size: number, includeGap?: boolean): number;
  /** The parsed face behind an embedded font. */
  font?: object;
}

interface CreatedPdf {
  getBuffer(): Promise<Uint8Array>;
  getStream(): Promise<{ provideFont(family: string, bold: boolean, italics: boolean): FontMetrics }>;
}

interface PdfWriter {
  createPdf(definition: TDocumentDefinitions): CreatedPdf;
  setFonts(fonts: Record<string, { normal: Uint8Array | string | object; bold: Uint8Array | string | object }>): void;
  addFonts(fonts: Record<string, { normal: string; bold: string }>): void;
  setUrlAccessPolicy(policy: (url: string) => boolean): void;
  setLocalAccessPolicy?(policy: (path: string) => boolean): void;
  addFontContainer?(container: unknown): void;
}

const FAMILY = 'DocumentFace';

interface WriterState {
  writer: PdfWriter;
  regular: PdfFont;
  bold: PdfFont;
  measure: { regular: FontMetrics; bold: FontMetrics };
}

let writerState: Promise<WriterState> | null = null;
let readyWriter: WriterState | null = null;
let writerFonts: [PdfFont, PdfFont] | null = null;

async function loadWriter(): Promise<PdfWriter> {
  const module = (await import('pdfmake')) as unknown as { default?: unknown };
  // The Node build is a CommonJS instance; the browser bundle wraps it once more.
  let writer = (module.default ?? module) as PdfWriter & { default?: PdfWriter };
  if (typeof writer.createPdf !== 'function' && writer.default) writer = writer.default;
  // Documents are built from data: nothing in them may reach the network or the disk.
  writer.setUrlAccessPolicy(() => false);
  writer.setLocalAccessPolicy?.((path) => STANDARD_FONTS.has(path));
  return writer;
}

async function registerStandardFonts(writer: PdfWriter): Promise<void> {
  if (!isBrowser || !writer.addFontContainer) return; // Node's pdfkit reads them from its package
  // @ts-expect-error the font container ships without types
  const container = (await import('pdfmake/build/standard-fonts/Helvetica.js')) as { default?: unknown };
  writer.addFontContainer(container.default ?? container);
}

/** The writer with the cached faces registered, and their metrics for the rounded boxes. */
function documentWriter(regular: PdfFont, bold: PdfFont): Promise<WriterState> {
  if (readyWriter && readyWriter.regular === regular && readyWriter.bold === bold) return Promise.resolve(readyWriter);
  if (writerFonts && (writerFonts[0] !== regular || writerFonts[1] !== bold)) writerState = null;
  writerFonts = [regular, bold];
  writerState ??= (async () => {
    const writer = await loadWriter();
    if (regular.data === null || bold.data === null) await registerStandardFonts(writer);
    writer.setFonts({ [FAMILY]: { normal: regular.data ?? regular.name, bold: bold.data ?? bold.name } });
    const probe = await writer.createPdf({ content: [], defaultStyle: { font: FAMILY } }).getStream();
    const measure = { regular: probe.provideFont(FAMILY, false, false), bold: probe.provideFont(FAMILY, true, false) };
    // Later documents share the parsed faces instead of parsing the font files again each time.
    const parsed = (metrics: FontMetrics, face: PdfFont) => (face.data !== null && metrics.font ? metrics.font : face.data ?? face.name);
    writer.setFonts({ [FAMILY]: { normal: parsed(measure.regular, regular), bold: parsed(measure.bold, bold) } });
    const state: WriterState = { writer, regular, bold, measure };
    readyWriter = state;
    return state;
  })();
  const pending = writerState;
  pending.catch(() => {
    if (writerState === pending) writerState = null; // the next document tries again
  });
  return pending;
}

// Characters the standard Helvetica face can print (WinAnsi).
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

function helveticaSafe(text: string): string {
  let out = '';
  for (const ch of text.replaceAll('₹', 'Rs')) {
    const code = ch.codePointAt(0)!;
    out += (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) || code === 0x0a || WIN_ANSI_EXTRA.includes(ch) ? ch : '?';
  }
  return out;
}

/** Longest text from data that a document prints; anything longer is cut. */
const MAX_TEXT = 20_000;
/** Lines of the center-name pill; a longer name is cut. */
const PILL_LINES = 3;
/** Words longer than this get break opportunities, since the writer splits long words slowly. */
const LONG_WORD = 40;

function fitText(text: string, breakChar: string): string {
  const cut = text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + '...' : text;
  if (cut.length < LONG_WORD) return cut;
  return cut.replace(new RegExp(`[^\\s]{${LONG_WORD},}`, 'g'), (word) => word.replace(/.{30}/g, (chunk) => chunk + breakChar));
}

function mapTexts(node: unknown, map: (text: string) => string): unknown {
  if (typeof node === 'string') return map(node);
  if (Array.isArray(node)) return node.map((child) => mapTexts(child, map));
  if (node && typeof node === 'object' && !(node instanceof Uint8Array)) {
    const out: Record<string, unknown> = {};
    for (const [key, value] of Object.entries(node)) {
      out[key] = key === 'content' || key === 'text' || key === 'stack' || key === 'columns' || key === 'body' || key === 'table' ? mapTexts(value, map) : value;
    }
    return out;
  }
  return node;
}

// ---------------------------------------------------------------- text boxes

function textNode(text: string, size: number, style: Omit<ContentText, 'text' | 'fontSize'> = {}): ContentText {
  return { text, fontSize: size, ...style };
}

// ---------------------------------------------------------------- two-digit helpers

const pad2 = (n: number) => String(n).padStart(2, '0');
const EN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
// en-IN's abbreviations and day-period markers.
const EN_IN_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

/** Calendar fields of a moment, either in the device's zone or as UTC fields of a shifted instant. */
export interface DateFields {
  year: number;
  month: number; // 1..12
  day: number;
  hour: number; // 0..23
  minute: number;
  second: number;
}

export function localFields(t: Date): DateFields {
  return {
    year: t.getFullYear(),
    month: t.getMonth() + 1,
    day: t.getDate(),
    hour: t.getHours(),
    minute: t.getMinutes(),
    second: t.getSeconds(),
  };
}

export function utcFields(t: Date): DateFields {
  return {
    year: t.getUTCFullYear(),
    month: t.getUTCMonth() + 1,
    day: t.getUTCDate(),
    hour: t.getUTCHours(),
    minute: t.getUTCMinutes(),
    second: t.getUTCSeconds(),
  };
}

/** The date patterns the documents use: dd, d, MM, M, MMM, yyyy, hh, HH, mm, ss, a. */
export function formatDateFields(f: DateFields, pattern: string, locale: 'en' | 'en_IN' = 'en'): string {
  const hour12 = f.hour % 12 === 0 ? 12 : f.hour % 12;
  const marker = locale === 'en_IN' ? (f.hour < 12 ? 'am' : 'pm') : f.hour < 12 ? 'AM' : 'PM';
  const months = locale === 'en_IN' ? EN_IN_MONTHS : EN_MONTHS;
  return pattern.replace(/yyyy|MMM|MM|M|dd|d|hh|HH|mm|ss|a/g, (token) => {
    switch (token) {
      case 'yyyy': return String(f.year).padStart(4, '0');
      case 'MMM': return months[f.month - 1];
      case 'MM': return pad2(f.month);
      case 'M': return String(f.month);
      case 'dd': return pad2(f.day);
      case 'd': return String(f.day);
      case 'hh': return pad2(hour12);
      case 'HH': return pad2(f.hour);
      case 'mm': return pad2(f.minute);
      case 'ss': return pad2(f.second);
      default: return marker;
    }
  });
}

/** "#,##0.00" grouped in threes: the whole part of a non-negative amount already fixed to 2 places. */
function groupThrees(digits: string): string {
  return digits.replace(/\B(?=(\d{3})+$)/g, ',');
}

// ---------------------------------------------------------------- PdfBase

export class PdfBase {
  static logoImage: PdfLogo | null = null;
  static regularFont: PdfFont | null = null;
  static boldFont: PdfFont | null = null;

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
    await PdfBase._logo();
    await PdfBase._fonts();
  }

  static async _logo(): Promise<PdfLogo> {
    if (PdfBase.logoImage) return PdfBase.logoImage;
    const bytes = await assetLoader().loadBytes('assets/logo.png');
    const logo = decodeImageSize(bytes, 'assets/logo.png');
    // Every document embeds the logo again; a small opaque copy costs the writer almost nothing.
    const small = await smallOpaquePng(bytes, LOGO_PIXELS).catch(() => {
      throw new Error('Unable to decode image: assets/logo.png');
    });
    PdfBase.logoImage = { ...logo, bytes: small ?? bytes };
    return PdfBase.logoImage;
  }

  static async _fonts(): Promise<void> {
    if (!PdfBase.regularFont) PdfBase.regularFont = await obtainFont('regular');
    if (!PdfBase.boldFont) PdfBase.boldFont = await obtainFont('bold');
  }

  // ------------------------------------------------------------ text helpers

  /** Text from data as the document face shows it: mis-decoded letters repaired, ASCII only, trimmed. */
  static pdfText(text: string | null | undefined): string {
    if (!text) return '';
    return text
      .replaceAll('\u00C4\u20AC', 'A')
      .replaceAll('\u00C4', 'a')
      .replaceAll('\u00E1\u00B9\u2021', 'n')
      .replaceAll('\u00E1\u00B9\u2020', 'N')
      .replaceAll('\u20B9', 'Rs')
      .replaceAll('\u2022', '-')
      .replace(/[^\u0000-\u007F]/g, '')
      .replace(/^[ \t\n\v\f\r]+|[ \t\n\v\f\r]+$/g, '');
  }

  /** The center's name without the platform's own prefix ("Korvani Services - "). */
  static cleanCenterName(name: string | null | undefined): string {
    const cleaned = PdfBase.pdfText(name).replace(/^\s*Korva+n+i\s+Services\s*-\s*/i, '').trim();
    return cleaned === '' ? 'Service Center' : cleaned;
  }

  /** The digits of a phone number; twelve digits starting with 91 lose the country code. */
  static normalizePhone(phone: string | null | undefined): string {
    const digits = (phone ?? '').replace(/[^0-9]/g, '');
    return digits.length === 12 && digits.startsWith('91') ? digits.slice(2) : digits;
  }

  /** The job ID without its center prefix: HYD01-0042 is 0042. */
  static formatPdfJobId(jobId: string | null | undefined): string {
    return PdfBase.pdfText(jobId).replace(/^[A-Z]{1,6}\d{1,6}-/, '');
  }

  /** Two decimals, grouped in threes (1,234,567.50). */
  static money(amount: number): string {
    if (!Number.isFinite(amount)) amount = 0;
    const fixed = Math.abs(amount).toFixed(2);
    const [whole, cents] = fixed.split('.');
    const negative = amount < 0 && fixed !== '0.00';
    return (negative ? '-' : '') + groupThrees(whole) + '.' + cents;
  }

  static currency(amount: number): string {
    return '₹' + PdfBase.money(amount);
  }

  /** The time stamp of the headers, in the device's time: 05 Mar 2025, 02:30 pm. */
  static reportDate(time: Date): string {
    return formatDateFields(localFields(time), 'dd MMM yyyy, hh:mm a', 'en_IN');
  }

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
    if (!(e.applyGst || e.gstAmount > 0)) return 0;
    return (PdfBase.sparesTotal(job) - PdfBase.discountAmount(job) + e.serviceFee) * 0.18;
  }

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
    const shown = lines.length === 0 ? [] : [lines.slice(0, 2).join('   '), ...lines.slice(2)];
    const rightWidth = 235;
    const leftWidth = PDF_TEXT_WIDTH - rightWidth - 8;
    return {
      stack: [
        {
          columns: [
            {
              width: '*',
              stack: [
                PdfBase._roundedBox(
                  PdfBase._wrappedLines(title, 17, true, leftWidth - 10, PILL_LINES).map((line) =>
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
        PdfBase._rule(PDF_TEXT_WIDTH, 0.85, pdfColors.ruleBeige, [0, 12, 0, 0]),
      ],
    };
  }

  static webFooter(page: PdfPageContext): Content {
    const logo = PdfBase.logoImage;
    const middle: Content[] = [textNode('Powered by', 9, { color: pdfColors.grey757, margin: [0, 5.9, 0, 0] })];
    if (logo) {
      const scale = Math.min(42 / logo.width, 14 / logo.height);
      middle.push({ image: 'logo', width: logo.width * scale, height: logo.height * scale, margin: [4, 5, 0, 0] } as Content);
    }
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
            PdfBase._rule(120, 1, pdfColors.grey757),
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
    let definition: TDocumentDefinitions = {
      pageSize: { width: theme.pageSize.width, height: theme.pageSize.height },
      // The footer band sits inside the bottom margin's upper edge, as content of every page.
      pageMargins: [m.left, m.top, m.right, m.bottom + FOOTER_BAND],
      defaultStyle: { font: FAMILY, fontSize: 12, lineHeight: 1 },
      info: { creationDate: pdfNow(), modDate: pdfNow(), producer: 'Korvani Service Portal', creator: 'Korvani Service Portal' },
      images: PdfBase.logoImage ? { logo: PdfBase.logoImage.bytes as unknown as string } : {},
      footer: (currentPage: number, pageCount: number) => PdfBase.webFooter({ pageNumber: currentPage, pagesCount: pageCount }),
      content: body(),
    };
    // The standard face prints WinAnsi only, and has no zero-width space to break words at.
    const standardFace = state.regular.data === null || state.bold.data === null;
    const shown = standardFace
      ? (t: string) => fitText(helveticaSafe(t), '\u00AD')
      : (t: string) => fitText(t, '\u200B');
    definition = mapTexts(definition, shown) as TDocumentDefinitions;
    if (standardFace) {
      const footer = definition.footer as (p: number, n: number) => Content;
      definition.footer = (p: number, n: number) => mapTexts(footer(p, n), shown) as Content;
    }
    const bytes = await state.writer.createPdf(definition).getBuffer();
    return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  }

  /** Width of one line of text in the document face. */
  static _textWidth(text: string, size: number, bold: boolean): number {
    const metrics = readyWriter?.measure[bold ? 'bold' : 'regular'];
    return metrics ? metrics.widthOfString(text, size) : text.length * size * 0.6;
  }

  static _lineHeight(size: number, bold: boolean): number {
    const metrics = readyWriter?.measure[bold ? 'bold' : 'regular'];
    return metrics ? metrics.lineHeight(size) : size * 1.362;
  }

  /**
   * Text broken into lines no wider than `width`, at spaces where it can and inside a word where a
   * word alone is too wide. The writer keeps these lines as they are, so a box knows its height.
   * Past `maxLines` the text is cut and the last kept line ends in "...": the boxes cannot break
   * across pages, so a text of any length must still leave them shorter than a page.
   */
  static _wrappedLines(text: string, size: number, bold: boolean, width: number, maxLines = Infinity): string[] {
    // A little slack, so that the writer's own measure never wraps a line again.
    const limit = width * 0.97;
    const fits = (s: string) => PdfBase._textWidth(s, size, bold) <= limit;
    const lines: string[] = [];
    const full = () => lines.length > maxLines;
    for (const paragraph of text.slice(0, MAX_TEXT).split('\n')) {
      let line = '';
      for (const word of paragraph.split(/ +/)) {
        if (full()) break;
        const candidate = line === '' ? word : line + ' ' + word;
        if (fits(candidate)) {
          line = candidate;
          continue;
        }
        if (line !== '') lines.push(line);
        line = '';
        let rest = word;
        while (rest !== '' && !fits(rest) && !full()) {
          let cut = 1;
          while (cut < rest.length && fits(rest.slice(0, cut + 1))) cut++;
          lines.push(rest.slice(0, cut));
          rest = rest.slice(cut);
        }
        line = rest;
      }
      if (full()) break;
      lines.push(line);
    }
    if (lines.length <= maxLines) return lines;
    const kept = lines.slice(0, maxLines);
    let last = kept[maxLines - 1].trimEnd();
    while (last !== '' && !fits(last + '...')) last = last.slice(0, -1).trimEnd();
    kept[maxLines - 1] = last + '...';
    return kept;
  }

  /**
   * A box with rounded corners behind its content: a canvas rectangle drawn first, the content over
   * it. The height comes from the content's text lines, which the callers break themselves.
   */
  static _roundedBox(
    content: ContentText[] | Content,
    options: {
      padding: [number, number, number, number];
      radius: number;
      fill?: string;
      border?: { width: number; color: string };
      /** 'fit' hugs the widest line; a number is a fixed width. */
      width: number | 'fit';
      maxWidth?: number;
      /** Height of the content, when it is not a plain list of text lines. */
      contentHeight?: number;
    },
  ): Content {
    const [pl, pt, pr, pb] = options.padding;
    const lines = Array.isArray(content) ? (content as ContentText[]) : null;
    let contentHeight = options.contentHeight ?? 0;
    let widest = 0;
    if (lines && options.contentHeight === undefined) {
      for (const line of lines) {
        const size = line.fontSize ?? 12;
        const bold = line.bold === true;
        const [, mt = 0, , mb = 0] = (Array.isArray(line.margin) && line.margin.length === 4 ? line.margin : []) as number[];
        contentHeight += PdfBase._lineHeight(size, bold) + mt + mb;
        widest = Math.max(widest, PdfBase._textWidth(String(line.text), size, bold));
      }
    }
    let width = options.width === 'fit' ? widest + pl + pr + 1 : options.width;
    if (options.maxWidth !== undefined) width = Math.min(width, options.maxWidth);
    const height = contentHeight + pt + pb;
    const rect: ContentCanvas = {
      canvas: [
        {
          type: 'rect',
          x: 0,
          y: 0,
          w: width,
          h: height,
          r: options.radius,
          ...(options.fill ? { color: options.fill } : {}),
          lineWidth: options.border?.width ?? 0,
          lineColor: options.border?.color ?? options.fill ?? '#FFFFFF',
        },
      ],
      relativePosition: { x: 0, y: 0 },
    };
    const body: Content = lines ? { stack: lines } : content;
    return {
      unbreakable: true,
      stack: [rect, { margin: [pl, pt, pr, pb], stack: [body] }],
    } as Content;
  }

  /** A table grid: equal lines around and between all cells, even padding, optional fills. */
  static _gridLayout(options: {
    line: number;
    color: string;
    padX: number;
    padY: number;
    fill?: (row: number) => string | null;
    noTopLine?: boolean;
  }): CustomTableLayout {
    return {
      hLineWidth: (i: number) => (i === 0 && options.noTopLine ? 0 : options.line),
      vLineWidth: () => options.line,
      hLineColor: () => options.color,
      vLineColor: () => options.color,
      paddingLeft: () => options.padX,
      paddingRight: () => options.padX,
      paddingTop: () => options.padY,
      paddingBottom: () => options.padY,
      ...(options.fill ? { fillColor: options.fill } : {}),
    };
  }

  /** Column widths as the documents give them (whole cells) turned into the writer's content widths. */
  static _contentWidths(widths: readonly number[], padX: number, line: number): number[] {
    return widths.map((w) => Math.max(1, w - 2 * padX - line));
  }

  /** Zebra rows: the second, fourth… data row shaded; row 0 is the heading. */
  static _zebra(heading: string | null): (row: number) => string | null {
    return (row) => (row === 0 ? heading : row % 2 === 0 ? pdfColors.zebra : null);
  }

  /** A full or fixed-width rule: a filled rectangle as thick as the rule. */
  static _rule(width: number, thickness: number, color: string, margin: [number, number, number, number] = [0, 0, 0, 0]): Content {
    return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: thickness, color, lineWidth: 0 }], margin };
  }
}

async function obtainFont(weight: FontWeight): Promise<PdfFont> {
  try {
    const data = await fontSource(weight);
    if (!isTrueType(data)) throw new Error('not a TrueType font');
    return { name: weight === 'regular' ? 'NotoSans-Regular' : 'NotoSans-Bold', data };
  } catch (e) {
    console.warn(`[PDF] Noto Sans ${weight} unavailable, using Helvetica: ${String(e)}`);
    return weight === 'regular' ? HELVETICA : HELVETICA_BOLD;
  }
}

function isTrueType(data: Uint8Array): boolean {
  if (data.length < 12) return false;
  const tag = String.fromCharCode(data[0], data[1], data[2], data[3]);
  return tag === '\u0000\u0001\u0000\u0000' || tag === 'true' || tag === 'OTTO';
}

/** The size of a PNG or JPEG; anything else cannot be put in a document. */
function decodeImageSize(bytes: Uint8Array, name: string): PdfLogo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 24 && png.every((b, i) => bytes[i] === b)) {
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    if (width > 0 && height > 0) return { bytes, width, height };
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) break;
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { bytes, height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      }
      at += 2 + length;
    }
  }
  throw new Error(`Unable to decode image: ${name}`);
}

/** Largest side of the logo as documents embed it: 14 pt at about 500 dots per inch. */
const LOGO_PIXELS = 96;

async function zlib(data: Uint8Array, direction: 'inflate' | 'deflate'): Promise<Uint8Array> {
  const stream = direction === 'inflate' ? new DecompressionStream('deflate') : new CompressionStream('deflate');
  const out = new Blob([data as BlobPart]).stream().pipeThrough(stream);
  return new Uint8Array(await new Response(out).arrayBuffer());
}

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function pngChunk(type: string, data: Uint8Array): Uint8Array {
  const chunk = new Uint8Array(12 + data.length);
  const view = new DataView(chunk.buffer);
  view.setUint32(0, data.length);
  for (let i = 0; i < 4; i++) chunk[4 + i] = type.charCodeAt(i);
  chunk.set(data, 8);
  let crc = 0xffffffff;
  for (let i = 4; i < 8 + data.length; i++) crc = CRC_TABLE[(crc ^ chunk[i]) & 0xff] ^ (crc >>> 8);
  view.setUint32(8 + data.length, (crc ^ 0xffffffff) >>> 0);
  return chunk;
}

/**
 * An 8-bit RGB or RGBA PNG made smaller (at most `limit` pixels a side) and laid on white, as an
 * RGB PNG; null for other kinds of PNG, which are then embedded as they are.
 */
async function smallOpaquePng(png: Uint8Array, limit: number): Promise<Uint8Array | null> {
  const view = new DataView(png.buffer, png.byteOffset, png.byteLength);
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  const [depth, colorType, , , interlace] = png.subarray(24, 29);
  if (depth !== 8 || (colorType !== 2 && colorType !== 6) || interlace !== 0) return null;
  const idat: Uint8Array[] = [];
  for (let at = 8; at + 8 <= png.length; ) {
    const length = view.getUint32(at);
    const type = String.fromCharCode(...png.subarray(at + 4, at + 8));
    if (type === 'IDAT') idat.push(png.subarray(at + 8, at + 8 + length));
    at += 12 + length;
  }
  const raw = await zlib(new Uint8Array(await new Blob(idat as BlobPart[]).arrayBuffer()), 'inflate');
  const bpp = colorType === 6 ? 4 : 3;
  const stride = width * bpp;
  if (raw.length < (stride + 1) * height) throw new Error('truncated image data');
  const pixels = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const up = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : new Uint8Array(stride);
    for (let x = 0; x < stride; x++) {
      const a = x >= bpp ? row[x - bpp] : 0;
      const b = up[x];
      const c = x >= bpp ? up[x - bpp] : 0;
      let predictor = 0;
      if (filter === 1) predictor = a;
      else if (filter === 2) predictor = b;
      else if (filter === 3) predictor = (a + b) >> 1;
      else if (filter === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
        predictor = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      } else if (filter !== 0) throw new Error('bad PNG filter');
      row[x] = (line[x] + predictor) & 0xff;
    }
  }
  const factor = Math.max(1, Math.ceil(Math.max(width, height) / limit));
  const w = Math.max(1, Math.floor(width / factor));
  const h = Math.max(1, Math.floor(height / factor));
  const out = new Uint8Array((w * 3 + 1) * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      const sum = [0, 0, 0];
      for (let dy = 0; dy < factor; dy++) {
        for (let dx = 0; dx < factor; dx++) {
          const i = ((y * factor + dy) * width + x * factor + dx) * bpp;
          const alpha = bpp === 4 ? pixels[i + 3] / 255 : 1;
          for (let k = 0; k < 3; k++) sum[k] += pixels[i + k] * alpha + 255 * (1 - alpha);
        }
      }
      for (let k = 0; k < 3; k++) out[y * (w * 3 + 1) + 1 + x * 3 + k] = Math.round(sum[k] / (factor * factor));
    }
  }
  const header = new Uint8Array(13);
  new DataView(header.buffer).setUint32(0, w);
  new DataView(header.buffer).setUint32(4, h);
  header.set([8, 2, 0, 0, 0], 8);
  const parts = [png.subarray(0, 8), pngChunk('IHDR', header), pngChunk('IDAT', await zlib(out, 'deflate')), pngChunk('IEND', new Uint8Array(0))];
  return new Uint8Array(await new Blob(parts as BlobPart[]).arrayBuffer());
}

// ---------------------------------------------------------------- documents in the standard faces

const STANDARD_FAMILY = 'StandardFace';

/** A writer for documents set in the PDF standard Helvetica faces, nothing embedded. */
export interface StandardFaceWriter {
  /** Width of one line of (cleaned) text. */
  widthOf(text: string, size: number, bold: boolean): number;
  lineHeight(size: number, bold: boolean): number;
  /** The text as the faces print it: "₹" as "Rs", any other letter they lack as "?". */
  clean(text: string): string;
  /** Saves the document; its default font is the standard face and every text is cleaned. */
  save(definition: TDocumentDefinitions): Promise<Uint8Array>;
}

let standardWriter: Promise<StandardFaceWriter> | null = null;

export function standardFaceWriter(): Promise<StandardFaceWriter> {
  standardWriter ??= (async () => {
    const writer = await loadWriter();
    await registerStandardFonts(writer);
    // Added before every document, since the A4 documents set the writer's fonts anew.
    const addFamily = () => writer.addFonts({ [STANDARD_FAMILY]: { normal: HELVETICA.name, bold: HELVETICA_BOLD.name } });
    addFamily();
    const probe = await writer.createPdf({ content: [], defaultStyle: { font: STANDARD_FAMILY } }).getStream();
    const faces = { regular: probe.provideFont(STANDARD_FAMILY, false, false), bold: probe.provideFont(STANDARD_FAMILY, true, false) };
    return {
      widthOf: (text, size, bold) => faces[bold ? 'bold' : 'regular'].widthOfString(helveticaSafe(text), size),
      lineHeight: (size, bold) => faces[bold ? 'bold' : 'regular'].lineHeight(size),
      clean: helveticaSafe,
      async save(definition) {
        const cleaned = mapTexts({ ...definition, defaultStyle: { font: STANDARD_FAMILY, lineHeight: 1, ...definition.defaultStyle } }, helveticaSafe);
        addFamily();
        const bytes = await writer.createPdf(cleaned as TDocumentDefinitions).getBuffer();
        return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
      },
    };
  })();
  const pending = standardWriter;
  pending.catch(() => {
    if (standardWriter === pending) standardWriter = null;
  });
  return pending;
}
