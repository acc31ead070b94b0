/** The page, its colours and the layout pieces that the documents are built from. */
import type { Content, ContentCanvas, ContentText, CustomTableLayout } from 'pdfmake/interfaces';
import { MAX_TEXT, lineHeight, textWidth, type PdfFont } from './pdf_writer';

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
export const FOOTER_BAND = 24;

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

export function textNode(text: string, size: number, style: Omit<ContentText, 'text' | 'fontSize'> = {}): ContentText {
  return { text, fontSize: size, ...style };
}

/**
 * Text broken into lines no wider than `width`, at spaces where it can and inside a word where a
 * word alone is too wide. The writer keeps these lines as they are, so a box knows its height.
 * Past `maxLines` the text is cut and the last kept line ends in "...": the boxes cannot break
 * across pages, so a text of any length must still leave them shorter than a page.
 */
export function wrappedLines(text: string, size: number, bold: boolean, width: number, maxLines = Infinity): string[] {
  // A little slack, so that the writer's own measure never wraps a line again.
  const limit = width * 0.97;
  const fits = (s: string) => textWidth(s, size, bold) <= limit;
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

/** Least size a cell's text shrinks to, as a share of its own, before it breaks inside a word. */
const CELL_MIN_SCALE = 0.7;

/** The size at which `widest` (a text's widest unbreakable part) fits `limit`, down to 70 %. */
function shrunkSize(widest: string, size: number, bold: boolean, limit: number): number {
  // No printable ASCII character of the face is wider than its size: a short text fits unmeasured.
  if (widest.length * size <= limit && /^[ -~]*$/.test(widest)) return size;
  const natural = textWidth(widest, size, bold);
  if (natural <= limit) return size;
  return Math.floor(Math.max(CELL_MIN_SCALE, limit / natural) * size * 100) / 100;
}

/**
 * A date or a figure in a cell `width` wide: never broken inside itself. It is set on one line at
 * its size when it fits, else at the size that just fits, down to 70 % of its own; beyond that it
 * breaks only after a separator ("/", ",", a space), never between digits.
 */
export function figureText(text: string, size: number, bold: boolean, width: number): ContentText {
  // The same slack as the wrapped lines leave, so the writer never breaks a line again.
  const limit = width * 0.97;
  const fontSize = shrunkSize(text, size, bold, limit);
  if (fontSize === size) return { text, fontSize };
  const lines: string[] = [];
  for (const piece of text.split(/(?<=[/, ])/)) {
    const last = lines.length - 1;
    if (last >= 0 && textWidth((lines[last] + piece).trimEnd(), fontSize, bold) <= limit) lines[last] += piece;
    else lines.push(piece);
  }
  return { text: lines.map((line) => line.trimEnd()).join('\n'), fontSize };
}

/**
 * A text in a cell `width` wide that wraps only between words: a word wider than the cell shrinks
 * the text just enough to fit it, down to 70 % of its size; only a word still wider breaks.
 */
export function wordsText(text: string, size: number, bold: boolean, width: number): ContentText {
  let fontSize = size;
  for (const word of text.split(/\s+/)) fontSize = Math.min(fontSize, shrunkSize(word, size, bold, width * 0.97));
  return { text, fontSize };
}

/**
 * A box with rounded corners behind its content: a canvas rectangle drawn first, the content over
 * it. The height comes from the content's text lines, which the callers break themselves.
 */
export function roundedBox(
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
      contentHeight += lineHeight(size, bold, String(line.text)) + mt + mb;
      widest = Math.max(widest, textWidth(String(line.text), size, bold));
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
export function gridLayout(options: {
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
export function contentWidths(widths: readonly number[], padX: number, line: number): number[] {
  return widths.map((w) => Math.max(1, w - 2 * padX - line));
}

/** Zebra rows: the second, fourth… data row shaded; row 0 is the heading. */
export function zebra(heading: string | null): (row: number) => string | null {
  return (row) => (row === 0 ? heading : row % 2 === 0 ? pdfColors.zebra : null);
}

/** A full or fixed-width rule: a filled rectangle as thick as the rule. */
export function rule(width: number, thickness: number, color: string, margin: [number, number, number, number] = [0, 0, 0, 0]): Content {
  return { canvas: [{ type: 'rect', x: 0, y: 0, w: width, h: thickness, color, lineWidth: 0 }], margin };
}
