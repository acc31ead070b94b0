/**
 * Which face prints which character. Noto Sans prints Latin and Devanagari; the faces of the other
 * scripts the product speaks are loaded only for a document whose text needs them. The writer does
 * not fall back between fonts, so a text is cut into runs of one face each, and the runs of a line
 * that holds right-to-left text are put in display order.
 */
import bidiFactory from 'bidi-js';
import { FACE_COVERAGE } from './pdf_font_coverage';

export type PdfFace = keyof typeof FACE_COVERAGE;
/** The faces besides Noto Sans, in the order they are preferred. */
export const SCRIPT_FACES = (Object.keys(FACE_COVERAGE) as PdfFace[]).filter((f) => f !== 'base');

/** A piece of a text printed with one face. */
export interface FaceRun {
  readonly face: PdfFace;
  readonly text: string;
  /** A right-to-left run, which is never broken across lines. */
  readonly rtl?: boolean;
}

let coverage: Map<PdfFace, Uint32Array> | null = null;

/** Each face's ranges as sorted [start, end, start, end, …] pairs. */
function faceCoverage(): Map<PdfFace, Uint32Array> {
  coverage ??= new Map(
    (Object.entries(FACE_COVERAGE) as [PdfFace, string][]).map(([face, ranges]) => [
      face,
      Uint32Array.from(ranges.split(' ').flatMap((r) => {
        const [a, b = a] = r.split('-');
        return [parseInt(a, 16), parseInt(b, 16)];
      })),
    ]),
  );
  return coverage;
}

function inRanges(ranges: Uint32Array, code: number): boolean {
  let lo = 0;
  let hi = ranges.length / 2 - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    if (code < ranges[2 * mid]) hi = mid - 1;
    else if (code > ranges[2 * mid + 1]) lo = mid + 1;
    else return true;
  }
  return false;
}

/** Whether a face maps the character to a glyph. */
export function faceCovers(face: PdfFace, code: number): boolean {
  return inRanges(faceCoverage().get(face)!, code);
}

/** The face that prints a character: Noto Sans where it can, else the first script face that can. */
export function faceOf(code: number): PdfFace | null {
  if (faceCovers('base', code)) return 'base';
  return SCRIPT_FACES.find((face) => faceCovers(face, code)) ?? null;
}

/** Whether some shipped face prints the character. */
export function printable(code: number): boolean {
  return faceOf(code) !== null;
}

// Anything outside Latin-1 and General Punctuation may need a face of its own; most texts have none.
const ONLY_BASIC = /^[\u0000-\u00FF\u2000-\u206F]*$/;
const RTL = /[\u0590-\u08FF\uFB1D-\uFDFF\uFE70-\uFEFF]/;
/** Characters of the Arabic script, whose runs the font engine reverses itself. */
const ARABIC = /[\u0600-\u06FF\u0750-\u077F\u0870-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;
/** Spaces, punctuation, digits, symbols and joiners: they belong to the run around them. */
const NEUTRAL = /[\s\p{P}\p{N}\p{S}\p{Cf}]/u;

/** The script faces a text needs. */
export function facesOf(text: string): Set<PdfFace> {
  const faces = new Set<PdfFace>();
  if (ONLY_BASIC.test(text)) return faces;
  for (const ch of text) {
    const face = faceOf(ch.codePointAt(0)!);
    if (face !== null && face !== 'base') faces.add(face);
  }
  return faces;
}

/** Whether a text has right-to-left characters. */
export function hasRtl(text: string): boolean {
  return RTL.test(text);
}

/**
 * The text cut into runs of one face, in reading order. A neutral between two letters of one
 * script face stays in their run, so words keep their spaces and joiners; elsewhere it is Noto Sans.
 */
export function faceRuns(text: string): FaceRun[] {
  if (ONLY_BASIC.test(text)) return text === '' ? [] : [{ face: 'base', text }];
  const chars = [...text];
  const faces: (PdfFace | null)[] = chars.map((ch) => {
    const code = ch.codePointAt(0)!;
    const face = faceOf(code) ?? 'base';
    return face === 'base' && NEUTRAL.test(ch) ? null : face;
  });
  for (let i = 0; i < chars.length; ) {
    if (faces[i] !== null) {
      i++;
      continue;
    }
    let end = i;
    while (end < chars.length && faces[end] === null) end++;
    const before = i > 0 ? faces[i - 1] : null;
    const after = end < chars.length ? faces[end] : null;
    const neutrals = chars.slice(i, end);
    const joins = (face: PdfFace | null) => face !== null && face !== 'base' && neutrals.every((ch) => faceCovers(face, ch.codePointAt(0)!));
    // A joiner or a trailing mark also stays with the letter before it.
    const face = before === after && joins(before) ? before : joins(before) && neutrals.every((ch) => /\p{Cf}/u.test(ch)) ? before : 'base';
    for (let k = i; k < end; k++) faces[k] = face;
    i = end;
  }
  const runs: { face: PdfFace; text: string }[] = [];
  chars.forEach((ch, i) => {
    const face = faces[i]!;
    const last = runs.at(-1);
    if (last && last.face === face) last.text += ch;
    else runs.push({ face, text: ch });
  });
  return runs;
}

let bidi: ReturnType<typeof bidiFactory> | null = null;

/**
 * One line's runs in display order, left to right. The Unicode bidirectional algorithm gives each
 * character its level; runs of one face and level are ordered by the levels. The font engine
 * reverses the letters of an Arabic-script word by itself, so only other runs that read right to
 * left (spaces, brackets) are reversed here, with their mirrored forms.
 */
export function displayRuns(line: string): FaceRun[] {
  const runs = faceRuns(line);
  if (!hasRtl(line)) return runs;
  bidi ??= bidiFactory();
  const { levels } = bidi.getEmbeddingLevels(line);
  const pieces: { face: PdfFace; text: string; level: number }[] = [];
  let at = 0;
  for (const run of runs) {
    for (const ch of run.text) {
      const level = levels[at];
      at += ch.length;
      const last = pieces.at(-1);
      if (last && last.face === run.face && last.level === level) last.text += ch;
      else pieces.push({ face: run.face, text: ch, level });
    }
  }
  const highest = Math.max(...pieces.map((p) => p.level));
  const lowestOdd = Math.min(...pieces.map((p) => p.level).filter((l) => l % 2 === 1));
  for (let level = highest; level >= lowestOdd; level--) {
    for (let i = 0; i < pieces.length; ) {
      if (pieces[i].level < level) {
        i++;
        continue;
      }
      let end = i;
      while (end < pieces.length && pieces[end].level >= level) end++;
      pieces.splice(i, end - i, ...pieces.slice(i, end).reverse());
      i = end;
    }
  }
  return pieces.flatMap(({ face, text, level }) => {
    const rtl = level % 2 === 1;
    if (rtl === ARABIC.test(text)) {
      // The writer lays out each word of a run apart, in reading order: a right-to-left run goes
      // to it word by word, the words and spaces in display order.
      return rtl ? text.split(/( +)/).filter((t) => t !== '').reverse().map((t) => ({ face, text: t, rtl })) : [{ face, text, rtl }];
    }
    const reversed = [...text].reverse().map((ch) => (rtl ? bidi!.getMirroredCharacter(ch) ?? ch : ch)).join('');
    return [{ face, text: reversed, rtl }];
  });
}
