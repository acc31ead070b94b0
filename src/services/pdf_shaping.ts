/**
 * The last pass over a document before the writer lays it out: every text gets the faces its
 * scripts need, a line that holds right-to-left text is broken and put in display order here (the
 * writer knows only left to right), and texts are cut to what the writer handles.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { PDF_TEXT_WIDTH, wrappedLines } from './pdf_layout';
import { displayRuns, facesOf, hasRtl, type PdfFace } from './pdf_scripts';
import { familyFor, fitText, helveticaSafe } from './pdf_writer';

/** What a text inherits from the nodes around it. */
interface TextStyle {
  readonly width: number;
  readonly size: number;
  readonly bold: boolean;
}

interface Inline {
  text: string;
  font?: string;
  noWrap?: boolean;
}

type Shape = (text: string, style: TextStyle) => string | Inline[];

const PAGE_STYLE: TextStyle = { width: PDF_TEXT_WIDTH, size: 12, bold: false };
const NODE_KEYS = new Set(['content', 'stack', 'columns', 'table']);

function horizontalMargin(margin: unknown): number {
  if (typeof margin === 'number') return 2 * margin;
  if (Array.isArray(margin) && margin.length === 2) return 2 * Number(margin[0]);
  if (Array.isArray(margin) && margin.length === 4) return Number(margin[0]) + Number(margin[2]);
  return 0;
}

function styleOf(node: Record<string, unknown>, outer: TextStyle): TextStyle {
  const width = (typeof node.width === 'number' ? node.width : outer.width) - horizontalMargin(node.margin);
  return {
    width: Math.max(1, width),
    size: typeof node.fontSize === 'number' ? node.fontSize : outer.size,
    bold: typeof node.bold === 'boolean' ? node.bold : outer.bold,
  };
}

/** The texts of a node's tree, each replaced by what `shape` makes of it. */
function mapTexts(node: unknown, shape: Shape, style: TextStyle): unknown {
  if (typeof node === 'string') {
    const shaped = shape(node, style);
    return typeof shaped === 'string' ? shaped : { text: shaped };
  }
  if (Array.isArray(node)) return node.map((child) => mapTexts(child, shape, style));
  if (!node || typeof node !== 'object' || node instanceof Uint8Array) return node;
  const source = node as Record<string, unknown>;
  const own = styleOf(source, style);
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(source)) {
    if (key === 'text') out[key] = mapInlines(value, shape, own);
    else if (key === 'body') out[key] = mapBody(value, source.widths, shape, own);
    else if (NODE_KEYS.has(key)) out[key] = mapTexts(value, shape, own);
    else out[key] = value;
  }
  return out;
}

function mapInlines(value: unknown, shape: Shape, style: TextStyle): unknown {
  if (typeof value === 'string') return shape(value, style);
  if (!Array.isArray(value)) return value;
  return value.flatMap((child) => (typeof child === 'string' ? shape(child, style) : [mapTexts(child, shape, style)]));
}

/** A table's rows: each cell as wide as its column. */
function mapBody(body: unknown, widths: unknown, shape: Shape, style: TextStyle): unknown {
  if (!Array.isArray(body)) return body;
  const columns = Array.isArray(widths) ? widths : [];
  return body.map((row: unknown) =>
    Array.isArray(row)
      ? row.map((cell, i) => mapTexts(cell, shape, typeof columns[i] === 'number' ? { ...style, width: columns[i] as number } : style))
      : row,
  );
}

/** A text in the faces its scripts need, its right-to-left lines broken and in display order. */
function shapeText(text: string, style: TextStyle): string | Inline[] {
  const fitted = fitText(text, '\u200B');
  const rtl = hasRtl(fitted);
  if (!rtl && facesOf(fitted).size === 0) return fitted;
  // The writer would break a right-to-left run into words and set them left to right, so such a
  // text is broken into lines here and each line's runs are kept whole.
  const lines = rtl ? fitted.split('\n').flatMap((p) => wrappedLines(p, style.size, style.bold, style.width)) : [fitted];
  const inlines: Inline[] = [];
  lines.forEach((line, i) => {
    if (i > 0) inlines.push({ text: '\n' });
    for (const run of displayRuns(line)) {
      const font = familyFor(run.face);
      inlines.push({ text: run.text, ...(font ? { font } : {}), ...(rtl ? { noWrap: true } : {}) });
    }
  });
  return inlines;
}

/** Calls `visit` with every text under a node, without copying the tree. */
function eachText(node: unknown, visit: (text: string) => void): void {
  if (typeof node === 'string') visit(node);
  else if (Array.isArray(node)) for (const child of node) eachText(child, visit);
  else if (node && typeof node === 'object' && !(node instanceof Uint8Array)) {
    const source = node as Record<string, unknown>;
    for (const key of ['text', 'body', ...NODE_KEYS]) if (key in source) eachText(source[key], visit);
  }
}

/** The script faces that the texts of a definition need. */
export function scriptFacesIn(definition: TDocumentDefinitions): Set<PdfFace> {
  const faces = new Set<PdfFace>();
  eachText(definition.content, (text) => {
    for (const face of facesOf(text)) faces.add(face);
  });
  return faces;
}

/**
 * The definition as the writer gets it. The standard face prints WinAnsi only and has no
 * zero-width space to break words at, so for it every text, the footer's too, is made printable.
 */
export function shapeDefinition(definition: TDocumentDefinitions, standard: boolean): TDocumentDefinitions {
  if (!standard) return { ...definition, content: mapTexts(definition.content, shapeText, PAGE_STYLE) as TDocumentDefinitions['content'] };
  const plain: Shape = (text) => fitText(helveticaSafe(text), '\u00AD');
  const footer = definition.footer as (page: number, pages: number) => unknown;
  return {
    ...definition,
    content: mapTexts(definition.content, plain, PAGE_STYLE) as TDocumentDefinitions['content'],
    footer: ((page: number, pages: number) => mapTexts(footer(page, pages), plain, PAGE_STYLE)) as TDocumentDefinitions['footer'],
  };
}
