/**
 * The PDF writer (pdfmake) and the faces it prints with. Both are loaded on first use, never at
 * start, so the first screen carries none of them.
 */
import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { faceRuns, facesOf, type PdfFace } from './pdf_scripts';

/** A face the documents print with: embedded TrueType bytes, or a PDF standard font. */
export interface PdfFont {
  readonly name: string;
  readonly data: Uint8Array | null;
}

export type FontWeight = 'regular' | 'bold';

/** Where the faces come from (Noto Sans unless a script face is named); tests make it fail. */
export type PdfFontSource = (weight: FontWeight, face?: PdfFace) => Promise<Uint8Array>;

/** The font files of each face, from the font packages. */
export const FONT_FILES: Record<PdfFace, Record<FontWeight, string>> = {
  base: {
    regular: '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf',
  },
  gujarati: {
    regular: '@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf',
  },
  kannada: {
    regular: '@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf',
  },
  tamil: {
    regular: '@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf',
  },
  telugu: {
    regular: '@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf',
    bold: '@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf',
  },
  arabic: {
    regular: '@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf',
    bold: '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf',
  },
};

type UrlModule = () => Promise<{ default: string }>;

/** The same files as the bundler's asset URLs: each is fetched only when a document needs it. */
const FONT_URLS: Record<PdfFace, Record<FontWeight, UrlModule>> = {
  base: {
    regular: () => import('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url'),
    bold: () => import('@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url'),
  },
  gujarati: {
    regular: () => import('@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf?url'),
    bold: () => import('@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf?url'),
  },
  kannada: {
    regular: () => import('@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf?url'),
    bold: () => import('@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf?url'),
  },
  tamil: {
    regular: () => import('@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf?url'),
    bold: () => import('@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf?url'),
  },
  telugu: {
    regular: () => import('@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf?url'),
    bold: () => import('@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf?url'),
  },
  arabic: {
    regular: () => import('@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf?url'),
    bold: () => import('@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf?url'),
  },
};

const isBrowser = typeof window !== 'undefined';

/** The fonts travel with the application: Vite asset URLs in the browser, node_modules in Node. */
const shippedFontSource: PdfFontSource = async (weight, face = 'base') => {
  if (isBrowser) {
    const url = (await FONT_URLS[face][weight]()).default;
    const response = await fetch(url);
    if (!response.ok) throw new Error(`Font ${face} ${weight} not available (${response.status})`);
    return new Uint8Array(await response.arrayBuffer());
  }
  // Names kept out of sight of the browser bundler: this branch runs in Node only.
  const nodeModule = 'node:module';
  const nodeFs = 'node:fs/promises';
  const { createRequire } = (await import(/* @vite-ignore */ nodeModule)) as typeof import('node:module');
  const { readFile } = (await import(/* @vite-ignore */ nodeFs)) as typeof import('node:fs/promises');
  const path = createRequire(import.meta.url).resolve(FONT_FILES[face][weight]);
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

/** The writer's family name of a face. */
export function familyOf(face: PdfFace): string {
  return face === 'base' ? FAMILY : `${FAMILY}-${face}`;
}

type FacePair = { regular: FontMetrics; bold: FontMetrics };
type FontEntry = { normal: Uint8Array | string | object; bold: Uint8Array | string | object };

interface WriterState {
  writer: PdfWriter;
  regular: PdfFont;
  bold: PdfFont;
  /** Whether the documents print with the standard face, for want of Noto Sans. */
  standard: boolean;
  /** The registered families, as parsed faces once they have been measured. */
  families: Record<string, FontEntry>;
  /** The loaded faces' metrics, Noto Sans always among them. */
  measure: Map<PdfFace, FacePair>;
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

/**
 * Registers faces with the writer and measures them. Later documents share the parsed faces
 * instead of parsing the font files again each time.
 */
async function addFamilies(state: WriterState, faces: [PdfFace, PdfFont, PdfFont][]): Promise<void> {
  for (const [face, regular, bold] of faces) state.families[familyOf(face)] = { normal: regular.data ?? regular.name, bold: bold.data ?? bold.name };
  state.writer.setFonts(state.families);
  const probe = await state.writer.createPdf({ content: [], defaultStyle: { font: FAMILY } }).getStream();
  for (const [face, regular, bold] of faces) {
    const family = familyOf(face);
    const pair = { regular: probe.provideFont(family, false, false), bold: probe.provideFont(family, true, false) };
    const parsed = (metrics: FontMetrics, font: PdfFont) => (font.data !== null && metrics.font ? metrics.font : font.data ?? font.name);
    state.families[family] = { normal: parsed(pair.regular, regular), bold: parsed(pair.bold, bold) };
    state.measure.set(face, pair);
  }
  state.writer.setFonts(state.families);
}

/** The writer with the cached faces registered, and their metrics for the rounded boxes. */
export function documentWriter(regular: PdfFont, bold: PdfFont): Promise<WriterState> {
  if (readyWriter && readyWriter.regular === regular && readyWriter.bold === bold) return Promise.resolve(readyWriter);
  if (writerFonts && (writerFonts[0] !== regular || writerFonts[1] !== bold)) writerState = null;
  writerFonts = [regular, bold];
  writerState ??= (async () => {
    const writer = await loadWriter();
    const standard = regular.data === null || bold.data === null;
    if (standard) await registerStandardFonts(writer);
    const state: WriterState = { writer, regular, bold, standard, families: {}, measure: new Map() };
    await addFamilies(state, [['base', regular, bold]]);
    readyWriter = state;
    return state;
  })();
  const pending = writerState;
  pending.catch(() => {
    if (writerState === pending) writerState = null; // the next document tries again
  });
  return pending;
}

/** Each script face's two weights, loaded once per process; null when they cannot be had. */
const scriptFonts = new Map<PdfFace, Promise<[PdfFont, PdfFont] | null>>();

function obtainScriptFace(face: PdfFace): Promise<[PdfFont, PdfFont] | null> {
  let pending = scriptFonts.get(face);
  if (!pending) {
    pending = (async () => {
      try {
        const fonts = await Promise.all((['regular', 'bold'] as const).map(async (weight) => {
          const data = await fontSource(weight, face);
          if (!isTrueType(data)) throw new Error('not a TrueType font');
          return { name: `${familyOf(face)}-${weight}`, data };
        }));
        return fonts as [PdfFont, PdfFont];
      } catch (e) {
        // Its letters then print in Noto Sans, which shows them as boxes.
        console.warn(`[PDF] The ${face} face is unavailable: ${String(e)}`);
        return null;
      }
    })();
    scriptFonts.set(face, pending);
  }
  return pending;
}

/** Loads and registers the script faces that a document needs; true when any was new. */
export async function loadScriptFaces(state: WriterState, faces: Iterable<PdfFace>): Promise<boolean> {
  if (state.standard) return false;
  const wanted = [...faces].filter((face) => face !== 'base' && !state.measure.has(face));
  if (wanted.length === 0) return false;
  const loaded: [PdfFace, PdfFont, PdfFont][] = [];
  for (const face of wanted) {
    const fonts = await obtainScriptFace(face);
    if (fonts) loaded.push([face, ...fonts]);
  }
  if (loaded.length === 0) return false;
  await addFamilies(state, loaded);
  return true;
}

/** The family that prints a face in the ready writer: Noto Sans's when the face is not loaded. */
export function familyFor(face: PdfFace): string | null {
  if (face === 'base' || !readyWriter?.measure.has(face)) return null;
  return familyOf(face);
}

// Characters the standard Helvetica face can print (WinAnsi).
const WIN_ANSI_EXTRA = '€‚ƒ„…†‡ˆ‰Š‹ŒŽ‘’“”•–—˜™š›œžŸ';

export function helveticaSafe(text: string): string {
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

/** A text cut to the longest printed, with break opportunities in long Latin words. */
export function fitText(text: string, breakChar: string): string {
  const cut = text.length > MAX_TEXT ? text.slice(0, MAX_TEXT) + '...' : text;
  if (cut.length < LONG_WORD) return cut;
  // Only Latin words: a break inside another script's word could split a letter from its signs.
  return cut.replace(new RegExp(`[!-\u024F]{${LONG_WORD},}`, 'g'), (word) => word.replace(/.{30}/g, (chunk) => chunk + breakChar));
}

function metricsOf(face: PdfFace, bold: boolean): FontMetrics | null {
  const pair = readyWriter?.measure.get(face) ?? readyWriter?.measure.get('base');
  return pair ? pair[bold ? 'bold' : 'regular'] : null;
}

/** Width of one line of text, each run in its face. */
export function textWidth(text: string, size: number, bold: boolean): number {
  if (!readyWriter) return text.length * size * 0.6;
  let width = 0;
  for (const run of faceRuns(text)) width += metricsOf(run.face, bold)!.widthOfString(run.text, size);
  return width;
}

/** Height of a line of text: the tallest of the faces it uses. */
export function lineHeight(size: number, bold: boolean, text = ''): number {
  const base = metricsOf('base', bold);
  if (!base) return size * 1.362;
  let height = base.lineHeight(size);
  for (const face of facesOf(text)) height = Math.max(height, metricsOf(face, bold)!.lineHeight(size));
  return height;
}

/** The PDF of a finished definition. */
export async function renderPdf(state: WriterState, definition: TDocumentDefinitions): Promise<Uint8Array> {
  const bytes = await state.writer.createPdf(definition).getBuffer();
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
  /** The text as the faces print it: "\u20b9" as "Rs", any other letter they lack as "?". */
  clean(text: string): string;
  /** Saves the document, set in the standard face unless a node says otherwise; texts go in as they are. */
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
      clean: helveticaSafe,
      lineHeight: (size, bold) => faces[bold ? 'bold' : 'regular'].lineHeight(size),
      async save(definition) {
        addFamily();
        const bytes = await writer.createPdf({ ...definition, defaultStyle: { font: STANDARD_FAMILY, lineHeight: 1, ...definition.defaultStyle } }).getBuffer();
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
