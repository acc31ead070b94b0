import { readFileSync } from 'node:fs';
import { describe, expect, test } from 'vitest';
import { displayRuns, faceRuns } from './pdf_scripts';
import { FONT_FILES } from './pdf_writer';

describe('the coverage table', () => {
  test('matches the shipped fonts, face by face', async () => {
    // @ts-expect-error plain JavaScript script
    const script = (await import('../../scripts/font_coverage.mjs')) as { FACE_FILES: Record<string, string[]>; coverageSource(): string };
    expect(script.FACE_FILES).toEqual(Object.fromEntries(Object.entries(FONT_FILES).map(([face, files]) => [face, [files.regular, files.bold]])));
    expect(readFileSync(new URL('./pdf_font_coverage.ts', import.meta.url), 'utf8')).toBe(script.coverageSource());
  });
});

describe('faceRuns', () => {
  test.each([
    ['Ramesh Patel', [['base', 'Ramesh Patel']]],
    ['राजेश कुमार', [['base', 'राजेश कुमार']]],
    // Spaces between two words of one script stay in their run; brackets and digits at its edges do not.
    ['முருகன் செல்வம்', [['tamil', 'முருகன் செல்வம்']]],
    ['Ramesh Patel (રમેશ)', [['base', 'Ramesh Patel ('], ['gujarati', 'રમેશ'], ['base', ')']]],
    ['ಗೌಡ 12 Tools', [['kannada', 'ಗೌಡ'], ['base', ' 12 Tools']]],
    ['వెంకట, ரமேஷ்', [['telugu', 'వెంకట'], ['base', ', '], ['tamil', 'ரமேஷ்']]],
  ])('%j', (text, runs) => {
    expect(faceRuns(text).map((r) => [r.face, r.text])).toEqual(runs);
  });
});

describe('displayRuns, left to right on the page', () => {
  test.each([
    // The font engine reverses the letters of each Arabic word itself; the words come in display order.
    ['محمد عمران خان', ['خان', ' ', 'عمران', ' ', 'محمد']],
    // Digits after Arabic letters are Arabic numbers, a run of their own.
    ['Imran (عمران خان) 42', ['Imran (', 'خان', ' ', 'عمران', ') ', '42']],
    // A right-to-left line: the brackets around the Latin word are drawn mirrored, so it reads "(Tools)".
    ['دکان (Tools)', ['(', 'Tools', ') ', 'دکان']],
    ['Plain text', ['Plain text']],
  ])('%j', (line, texts) => {
    expect(displayRuns(line).map((r) => r.text)).toEqual(texts);
  });
});
