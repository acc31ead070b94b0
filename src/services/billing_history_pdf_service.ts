/**
 * The billing statement: the center's billing ledger as the owner filtered it, as an A4 PDF.
 * Every time on it is India Standard Time, whatever the device's zone.
 */
import type { Content, ContentText, TableCell } from 'pdfmake/interfaces';
import {
  LEDGER_GST_FACTOR,
  LEDGER_PLAN_PRICES,
  LEDGER_RUPEES_PER_CREDIT,
  parseLedgerDate,
  type BillingLedgerRow,
} from './billing_history_types';
import { PDF_TEXT_WIDTH, PdfBase, formatUtcDate, pdfColors, pdfNow } from './pdf_base';
import { PdfReportFile, safePdfFileName } from './pdf_report_file';

const IST_OFFSET_MS = 19800 * 1000;

// A Map, so that a type such as "constructor" finds no inherited member.
const TYPE_LABELS = new Map<string, string>([
  ['credit_purchase', 'Purchase'],
  ['credit_usage', 'Usage'],
  ['subscription_renewal', 'Subscription'],
  ['complimentary', 'Complimentary'],
  ['refund', 'Refund'],
]);

const COLUMN_WEIGHTS = [2.05, 1.25, 2.7, 1, 1, 1.45];
const CELL_PADDING_X = 4;
const GRID = 0.4;
const STRIP_PADDING_X = 10;
/** Least space between two figures of the summary strip. */
const STRIP_GAP = 6;

/** Whole number nearest to x, halves away from zero. */
export function roundHalfAwayFromZero(x: number): number {
  const r = Math.sign(x) * Math.round(Math.abs(x));
  return r + 0; // no -0
}

/** A whole number with the Indian digit grouping: 12,34,567. */
export function indianGrouping(whole: number): string {
  const digits = String(Math.abs(whole));
  const last3 = digits.slice(-3);
  const rest = digits.slice(0, -3).replace(/\B(?=(\d{2})+$)/g, ',');
  return (whole < 0 ? '-' : '') + (rest ? rest + ',' + last3 : last3);
}

/** A row value that must be a number when present. */
function numberOf(row: BillingLedgerRow, key: string): number {
  const value = row[key];
  if (value === undefined || value === null) return 0;
  if (typeof value !== 'number') throw new TypeError(`Ledger row ${key} is not a number: ${JSON.stringify(value)}`);
  return value;
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export function typeLabel(type: string | null): string {
  if (type === null) return 'Other';
  return TYPE_LABELS.get(type) ?? type;
}

/** Credits moved by a row: "0", "+5", "-1", "+2.50". */
function creditsText(a: number): string {
  if (a === 0) return '0';
  const shown = Number.isInteger(a) ? String(a) : a.toFixed(2);
  return (a > 0 ? '+' : '') + shown;
}

function amountText(type: string, a: number, mv: number): string {
  let n: number;
  if (type === 'credit_purchase') {
    n = roundHalfAwayFromZero(Math.abs(a));
    if (n >= 1) n *= LEDGER_RUPEES_PER_CREDIT;
    else n = mv > 0 ? roundHalfAwayFromZero(mv / LEDGER_GST_FACTOR) : 0;
  } else if (type === 'subscription_renewal') {
    const plan = LEDGER_PLAN_PRICES.find((p) => Math.abs(mv - p) < 1 || Math.abs(mv - LEDGER_GST_FACTOR * p) < 2);
    if (plan !== undefined) n = plan;
    else if (mv > 0) {
      n = roundHalfAwayFromZero(mv / LEDGER_GST_FACTOR);
      if (n < 1 || Math.abs(LEDGER_GST_FACTOR * n - mv) >= 1.5) n = roundHalfAwayFromZero(mv);
    } else n = 0;
  } else {
    return mv <= 0 ? '—' : String(roundHalfAwayFromZero(mv));
  }
  return n < 1 ? '—' : `${n} +GST`;
}

export class BillingHistoryPdfService {
  static async generate(
    centerId: string,
    centerName: string,
    balance: number,
    rows: readonly BillingLedgerRow[],
    spentExGst: number,
    complimentary: number,
    purchased: number,
    used: number,
  ): Promise<PdfReportFile> {
    await PdfBase.preloadAssets();
    const now = BillingHistoryPdfService._nowIst();
    const fileName = safePdfFileName(`billing-history-${centerId}-${formatUtcDate(now, 'yyyy-MM-dd')}.pdf`);
    const title = ((centerName ?? '').trim() !== '' ? centerName : centerId).toUpperCase();
    const texts = rows.map((row) => BillingHistoryPdfService._rowTexts(row));
    const spent = indianGrouping(roundHalfAwayFromZero(spentExGst));

    const bytes = await PdfBase._saveDocument(PdfBase.webPageTheme(), () => {
      const grey = (text: string): Content => ({ text, fontSize: 9, color: pdfColors.grey757 });
      const figures: [string, string][] = [
        ['Purchased', `${purchased} CR`],
        ['Complimentary', `${complimentary} CR`],
        ['Used', `${used} CR`],
        ['Balance', `${balance} CR`],
        ['Spent (ex GST)', `INR ${spent}`],
      ];
      return [
        { text: title, fontSize: 18, bold: true, color: pdfColors.brandRed },
        { text: 'Billing History', fontSize: 13, bold: true, color: pdfColors.grey424, margin: [0, 4, 0, 0] },
        { ...(grey('Center ID: ' + centerId) as object), margin: [0, 4, 0, 0] } as Content,
        grey('Exported: ' + formatUtcDate(now, 'dd/M/yyyy, hh:mm:ss a')),
        { margin: [0, 10, 0, 0], stack: [summaryStrip(figures)] },
        { margin: [0, 12, 0, 0], stack: [texts.length === 0 ? { text: 'No transactions for the selected filters.' } : statementTable(texts)] },
      ];
    });
    return new PdfReportFile(bytes, fileName);
  }

  /** Now, as UTC fields that read as India Standard Time. */
  static _nowIst(): Date {
    return BillingHistoryPdfService._toIst(pdfNow());
  }

  static _toIst(time: Date): Date {
    return new Date(time.getTime() + IST_OFFSET_MS);
  }

  static _summaryInline(label: string, value: string): ContentText {
    return { text: `${label}: ${value}`, fontSize: 8, bold: true };
  }

  /** The six cell texts of one ledger row. */
  static _rowTexts(row: BillingLedgerRow): [string, string, string, string, string, string] {
    const date = parseLedgerDate(row['createdAt']);
    const type = textOf(row['type']);
    const a = numberOf(row, 'amount');
    const mv = numberOf(row, 'monetaryValue');
    return [
      date === null ? '—' : formatUtcDate(BillingHistoryPdfService._toIst(date), 'dd MMM yyyy • hh:mm a'),
      typeLabel(type),
      textOf(row['description']) ?? '',
      creditsText(a),
      amountText(type ?? '', a, mv),
      (textOf(row['status']) ?? 'completed').toUpperCase(),
    ];
  }
}

/**
 * The grey strip of the five figures. They share one line, spread with equal space between them,
 * while they fit; larger figures wrap in five equal columns and the strip grows to hold them.
 */
function summaryStrip(figures: readonly [string, string][]): Content {
  const inner = PDF_TEXT_WIDTH - 2 * STRIP_PADDING_X;
  const nodes = figures.map(([label, value]) => BillingHistoryPdfService._summaryInline(label, value));
  const size = (node: ContentText) => node.fontSize ?? 12;
  const bold = (node: ContentText) => node.bold === true;
  const lineHeight = PdfBase._lineHeight(size(nodes[0]), bold(nodes[0]));
  const natural = nodes.reduce((sum, node) => sum + PdfBase._textWidth(String(node.text), size(node), bold(node)), 0);
  const gaps = STRIP_GAP * (nodes.length - 1);
  let columns: Content[];
  let columnGap = 0;
  let lines = 1;
  // The same slack as the wrapped lines leave, so the writer never wraps a figure of its own accord.
  if (natural + gaps <= inner * 0.97) {
    columns = [];
    nodes.forEach((node, i) => {
      if (i > 0) columns.push({ width: '*', text: '' } as Content);
      columns.push({ width: 'auto', stack: [node] } as Content);
    });
  } else {
    columnGap = STRIP_GAP;
    const width = (inner - gaps) / nodes.length;
    columns = nodes.map((node) => {
      const wrapped = PdfBase._wrappedLines(String(node.text), size(node), bold(node), width);
      lines = Math.max(lines, wrapped.length);
      return { width, stack: [{ ...node, text: wrapped.join('\n') }] } as Content;
    });
  }
  return PdfBase._roundedBox({ columns, columnGap } as Content, {
    padding: [STRIP_PADDING_X, 5, STRIP_PADDING_X, 5],
    radius: 4,
    fill: '#F7F7F8',
    width: PDF_TEXT_WIDTH,
    contentHeight: lines * lineHeight,
  });
}

function statementTable(rows: string[][]): Content {
  const total = COLUMN_WEIGHTS.reduce((s, w) => s + w, 0);
  // The weights share the text width; the writer's widths leave out padding and grid.
  const usable = PDF_TEXT_WIDTH - GRID;
  const widths = COLUMN_WEIGHTS.map((w) => (usable * w) / total - 2 * CELL_PADDING_X - GRID);
  const align = (i: number) => (i < 3 ? 'left' : 'center');
  const header: TableCell[] = ['Date', 'Type', 'Description', 'Credits', 'Amount', 'Status'].map((text, i) => ({
    text,
    fontSize: 8,
    bold: true,
    color: '#FFFFFF',
    alignment: align(i),
    verticalAlignment: 'middle',
  }));
  // Date, credits and amount are figures, which never break inside themselves; the rest wrap between words.
  const figure = (i: number) => i === 0 || i === 3 || i === 4;
  const body: TableCell[][] = rows.map((cells) =>
    cells.map((text, i) => ({ ...(figure(i) ? PdfBase._figureText : PdfBase._wordsText)(text, 7.5, false, widths[i]), alignment: align(i), verticalAlignment: 'middle' }) as TableCell),
  );
  return {
    table: {
      headerRows: 1,
      dontBreakRows: true,
      widths,
      heights: (row: number) => (row === 0 ? 20 : 18),
      body: [header, ...body],
    },
    layout: {
      hLineWidth: () => GRID,
      vLineWidth: () => GRID,
      hLineColor: () => '#E8E8E8',
      vLineColor: () => '#E8E8E8',
      paddingLeft: () => CELL_PADDING_X,
      paddingRight: () => CELL_PADDING_X,
      paddingTop: () => 0,
      paddingBottom: () => 0,
      fillColor: (row: number) => (row === 0 ? pdfColors.brandRed : null),
    },
  };
}
