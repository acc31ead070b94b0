/** Reading produced documents back in tests: text by page and line, fonts, page images. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Job } from '../models/app_models';

/** A piece of text as the page places it: its left edge and baseline in points from the bottom left. */
export interface PdfTextPiece {
  readonly x: number;
  readonly y: number;
  readonly text: string;
}

/** Each page's pieces of text. */
export async function pdfPieces(bytes: Uint8Array): Promise<PdfTextPiece[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: PdfTextPiece[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const content = await (await doc.getPage(n)).getTextContent();
    const pieces: PdfTextPiece[] = [];
    for (const item of content.items) {
      if ('str' in item && item.str.trim() !== '') pieces.push({ x: item.transform[4], y: item.transform[5], text: item.str });
    }
    pages.push(pieces);
  }
  await doc.destroy();
  return pages;
}

/** Each page's lines, top to bottom, with the text pieces of a line joined by " | ". */
export async function pdfLines(bytes: Uint8Array): Promise<string[][]> {
  return (await pdfPieces(bytes)).map((pieces) => {
    const rows = new Map<number, PdfTextPiece[]>();
    for (const piece of pieces) {
      // Pieces whose baselines are within a point of each other share a line.
      const y = Math.round(piece.y);
      const key = [...rows.keys()].find((k) => Math.abs(k - y) <= 1) ?? y;
      if (!rows.has(key)) rows.set(key, []);
      rows.get(key)!.push(piece);
    }
    return [...rows.entries()]
      .sort((a, b) => b[0] - a[0])
      .map(([, row]) => row.sort((a, b) => a.x - b.x).map((p) => p.text).join(' | '));
  });
}

function tempFile(bytes: Uint8Array): string {
  const path = join(mkdtempSync(join(tmpdir(), 'pdf-test-')), 'doc.pdf');
  writeFileSync(path, bytes);
  return path;
}

/** The `pdffonts` table of a document. */
export function pdfFonts(bytes: Uint8Array): string {
  return execFileSync('pdffonts', [tempFile(bytes)], { encoding: 'utf8' });
}

/** The text that poppler's pdftotext extracts, pages in order. */
export function pdfToText(bytes: Uint8Array): string {
  return execFileSync('pdftotext', ['-enc', 'UTF-8', tempFile(bytes), '-'], { encoding: 'utf8' });
}

/** The names of the faces embedded in a document, subset prefixes left out, sorted. */
export function embeddedFaces(bytes: Uint8Array): string[] {
  const rows = pdfFonts(bytes).split('\n').slice(2).filter((row) => row.trim() !== '');
  return [...new Set(rows.map((row) => row.split(/\s+/)[0].replace(/^[A-Z]{6}\+/, '')))].sort();
}

/** Writes page 1 as a PNG next to a temporary copy, for looking at by hand; returns its path. */
export function renderFirstPage(bytes: Uint8Array): string {
  const file = tempFile(bytes);
  execFileSync('pdftoppm', ['-r', '100', '-png', '-f', '1', '-l', '1', '-singlefile', file, file.replace(/\.pdf$/, '')]);
  return file.replace(/\.pdf$/, '.png');
}

/**
 * Page 1 rendered at 72 dots per inch, one pixel a point: the colour at a point given from the
 * page's bottom left, as text positions are, as "#RRGGBB".
 */
export function firstPageColourAt(bytes: Uint8Array): (x: number, y: number) => string {
  const file = tempFile(bytes);
  const base = file.replace(/\.pdf$/, '');
  execFileSync('pdftoppm', ['-r', '72', '-f', '1', '-l', '1', '-singlefile', file, base]);
  const ppm = readFileSync(base + '.ppm');
  // "P6", width, height and the largest value, each followed by one blank; then RGB bytes.
  const header = /^P6\s+(\d+)\s+(\d+)\s+\d+\s/.exec(ppm.subarray(0, 40).toString('latin1'))!;
  const [width, height] = [Number(header[1]), Number(header[2])];
  const start = header[0].length;
  return (x, y) => {
    const at = start + (Math.round(height - y) * width + Math.round(x)) * 3;
    return '#' + [...ppm.subarray(at, at + 3)].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join('');
  };
}

/** A job read from a document map, as the app reads them. */
export function jobFixture(jobId: string, data: Record<string, unknown> = {}): Job {
  return Job.fromFirestore({
    id: jobId,
    exists: true,
    data: () => ({ jobId, createdAt: new Date(2025, 2, 10, 11, 0), jobStatus: 'REGISTERED', ...data }),
  });
}
