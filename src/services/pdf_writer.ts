/**
 * The PDF writer (pdfmake) and the faces it prints with. Both are loaded on first use, never at
 * start, so the first screen carries none of them.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';

/** A face the documents print with: embedded TrueType bytes, or a PDF standard font. */
export interface PdfFont {
  readonly name: string;
  readonly data: Uint8Array | null;
}

export type FontWeight = 'regular' | 'bold';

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

export const HELVETICA: PdfFont = { name: 'Helvetica', data: null };
export const HELVETICA_BOLD: PdfFont = { name: 'Helvetica-Bold', data: null };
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

export const FAMILY = 'DocumentFace';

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
export const MAX_TEXT = 20_000;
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

/** Width of one line of text in the document face. */
export function textWidth(text: string, size: number, bold: boolean): number {
  const metrics = readyWriter?.measure[bold ? 'bold' : 'regular'];
  return metrics ? metrics.widthOfString(text, size) : text.length * size * 0.6;
}

export function lineHeight(size: number, bold: boolean): number {
  const metrics = readyWriter?.measure[bold ? 'bold' : 'regular'];
  return metrics ? metrics.lineHeight(size) : size * 1.362;
}

/**
 * The PDF of a definition in the two faces. The definition is built once the writer is ready,
 * because the rounded boxes measure their text with the loaded faces. Texts longer than the writer
 * handles are cut and long words get break opportunities; the standard face gets only what it can print.
 */
export async function writeDocument(regular: PdfFont, bold: PdfFont, build: () => TDocumentDefinitions): Promise<Uint8Array> {
  const state = await documentWriter(regular, bold);
  let shownDefinition = build();
  // The standard face prints WinAnsi only, and has no zero-width space to break words at.
  const standardFace = state.regular.data === null || state.bold.data === null;
  const shown = standardFace ? (t: string) => fitText(helveticaSafe(t), '\u00AD') : (t: string) => fitText(t, '\u200B');
  shownDefinition = mapTexts(shownDefinition, shown) as TDocumentDefinitions;
  if (standardFace) {
    const footer = shownDefinition.footer as (p: number, n: number) => unknown;
    shownDefinition.footer = ((p: number, n: number) => mapTexts(footer(p, n), shown)) as TDocumentDefinitions['footer'];
  }
  const bytes = await state.writer.createPdf(shownDefinition).getBuffer();
  return new Uint8Array(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/** Noto Sans of one weight, or Helvetica for good when it cannot be had. */
export async function obtainFont(weight: FontWeight): Promise<PdfFont> {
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

// ---------------------------------------------------------------- documents in the standard faces

const STANDARD_FAMILY = 'StandardFace';

/** A writer for documents set in the PDF standard Helvetica faces, nothing embedded. */
export interface StandardFaceWriter {
  /** Width of one line of (cleaned) text. */
  widthOf(text: string, size: number, bold: boolean): number;
  lineHeight(size: number, bold: boolean): number;
  /** Saves the document; its default font is the standard face, and every text is cleaned to what it prints. */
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
