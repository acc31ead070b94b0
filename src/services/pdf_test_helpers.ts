/** Reading produced documents back in tests: text by page and line, fonts, page images. */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Job } from '../models/app_models';

/** Each page's lines, top to bottom, with the text pieces of a line joined by " | ". */
export async function pdfLines(bytes: Uint8Array): Promise<string[][]> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  const doc = await pdfjs.getDocument({ data: bytes.slice(), verbosity: 0 }).promise;
  const pages: string[][] = [];
  for (let n = 1; n <= doc.numPages; n++) {
    const page = await doc.getPage(n);
    const content = await page.getTextContent();
    const rows = new Map<number, { x: number; text: string }[]>();
    for (const item of content.items) {
      if (!('str' in item) || item.str.trim() === '') continue;
      // Pieces whose baselines are within a point of each other share a line.
      const y = Math.round(item.transform[5]);
      const key = [...rows.keys()].find((k) => Math.abs(k - y) <= 1) ?? y;
      if (!rows.has(key)) rows.set(key, []);
      rows.get(key)!.push({ x: item.transform[4], text: item.str });
    }
    pages.push(
      [...rows.entries()]
        .sort((a, b) => b[0] - a[0])
        .map(([, pieces]) => pieces.sort((a, b) => a.x - b.x).map((p) => p.text).join(' | ')),
    );
  }
  await doc.destroy();
  return pages;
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

/** Writes page 1 as a PNG next to a temporary copy, for looking at by hand; returns its path. */
export function renderFirstPage(bytes: Uint8Array): string {
  const file = tempFile(bytes);
  execFileSync('pdftoppm', ['-r', '100', '-png', '-f', '1', '-l', '1', '-singlefile', file, file.replace(/\.pdf$/, '')]);
  return file.replace(/\.pdf$/, '.png');
}

/** A job read from a document map, as the app reads them. */
export function jobFixture(jobId: string, data: Record<string, unknown> = {}): Job {
  return Job.fromFirestore({
    id: jobId,
    exists: true,
    data: () => ({ jobId, createdAt: new Date(2025, 2, 10, 11, 0), jobStatus: 'REGISTERED', ...data }),
  });
}
