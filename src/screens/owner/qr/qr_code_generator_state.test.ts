/*
 * Checks the page's text, search and layout rules, and the poster PDF. The rules are pure
 * functions, so hand-made names and job documents go in and exact results are compared. The poster
 * is built for real and then read back in two ways: `decodeQr` turns the page into pixels and
 * scans them, while the PDF helpers list its fonts and text lines. The `pdftoppm` command has to
 * be installed, since `execFileSync` throws without it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import { describe, expect, test } from 'vitest';
import { AppConstants } from '../../../config/app_constants';
import { assetLoader } from '../../../platform/assets';
import type { RawJobDocument } from '../../../services/backend/stickers';
import { pdfFonts, pdfLines } from '../../../services/pdf_test_helpers';
import {
  badgeCenterName, createdDate, displayedJobId, gridColumns, matchesSearch, serialText, statusTag, tileWidth, toolText, toolTypeText,
} from './qr_code_generator_state';
import { buildPosterPdf } from './qr_poster';

describe('badge name', () => {
  // A null name falls back to the id, while an empty one stays empty. In 'Services Hub - Service -
  // East' the first "Services" is followed by a word and not by a separator, so the match runs on
  // to "Service -" and leaves EAST. 'Service Hub' has no separator and is kept whole.
  test.each<[string | null, string]>([
    [null, 'SHOP: C9X'],
    ['', ''],
    ['Metro Tool Services - Main Road', 'MAIN ROAD'],
    ['Repair Services: East Wing', 'EAST WING'],
    ['City Service—Lake View', 'LAKE VIEW'],
    ['Service Hub', 'SERVICE HUB'],
    ['  Korvani Services - City Tools  ', 'CITY TOOLS'],
    ['Services Hub - Service - East', 'EAST'],
    // The dot does not cross a line end: the prefix must sit on the first line.
    ['Main\nRoad Services - West', 'MAIN\nROAD SERVICES - WEST'],
  ])('%j gives %j', (name, badge) => {
    expect(badgeCenterName('c9x', name)).toBe(badge);
  });
});

const doc = (id: string, data: Record<string, unknown>, createdAt: Date | null = null): RawJobDocument => ({ id, data, createdAt });

describe('the sticker tab reads raw job documents', () => {
  test('a document without jobId goes by its document id; tool and status texts fall back', () => {
    // An explicit null is treated like an absent field, and a serial of blanks counts as none.
    const bare = doc('doc-7', { jobId: null, serialNumber: '   ' });
    expect([displayedJobId(bare), toolText(bare), toolTypeText(bare), statusTag(bare), serialText(bare), createdDate(bare)])
      .toEqual(['doc-7', '', 'Tool', 'REGISTERED', null, '']);
    // Without `toolType` the category is used, and the serial keeps its outer blanks. Month 2 is
    // March, and since the date is both made and read in local time, 23:30 stays on the 5th in
    // every time zone.
    const full = doc('x', { jobId: 'J-1', brandName: 'Bosch', modelNumber: 'GSB 13', toolCategory: 'Drill', jobStatus: 'ESTIMATION_SENT', serialNumber: ' SN1 ' },
      new Date(2025, 2, 5, 23, 30));
    expect([displayedJobId(full), toolText(full), toolTypeText(full), statusTag(full), serialText(full), createdDate(full)])
      .toEqual(['J-1', 'Bosch GSB 13', 'Drill', 'ESTIMATION SENT', ' SN1 ', '03/05/2025']);
  });

  // A single blank matches because the searched fields are joined with blanks.
  test.each<[string, boolean]>([
    ['j-1', true],
    ['bosch', true],
    ['90000', true],
    [' ', true],
    ['ravi kumar', true],
    ['makita', false],
    ['RAVI', false], // the query arrives lower-cased; an upper-case one is not lowered again
  ])('search %j matches: %s', (query, expected) => {
    const job = doc('x', { jobId: 'J-1', brandName: 'BOSCH', modelNumber: 'GSB', customerName: 'Ravi Kumar', customerPhone: '9000012345' });
    expect(matchesSearch(job, query)).toBe(expected);
  });

  // Each breakpoint is tested on both sides, for example 519 and 520.
  test.each([[519, 1], [520, 2], [839, 2], [840, 3], [1159, 3], [1160, 4], [2000, 4]])('a %d px grid has %d columns', (width, columns) => {
    expect(gridColumns(width)).toBe(columns);
  });

  test('at 840 px each tile is a third of the width less the gaps', () => {
    // 32 is two gaps of 16, so a tile is 808 / 3, about 269.33 px.
    expect(tileWidth(840)).toBeCloseTo((840 - 32) / 3);
  });
});

/**
 * Renders the PDF at 100 dpi and scans the image; the result is null when no code is found. With
 * `-singlefile` the output is named poster.png, without a page number, which is the name read back
 * below.
 */
function decodeQr(pdf: Uint8Array): string | null {
  const dir = mkdtempSync(join(tmpdir(), 'poster-'));
  writeFileSync(join(dir, 'poster.pdf'), pdf);
  execFileSync('pdftoppm', ['-r', '100', '-png', '-singlefile', join(dir, 'poster.pdf'), join(dir, 'poster')]);
  const png = PNG.sync.read(readFileSync(join(dir, 'poster.png')));
  return jsQR(new Uint8ClampedArray(png.data), png.width, png.height)?.data ?? null;
}

describe('the A4 poster', () => {
  // The id holds blanks and an ampersand, so the round trip also covers characters with a special
  // meaning in a link.
  const url = AppConstants.customerFormUrl('C17 & Co');

  test('its QR code reads back as the intake link; the texts are set in the standard face, nothing embedded', async () => {
    const logo = await assetLoader().loadBytes('assets/logo.png');
    const pdf = await buildPosterPdf({ badge: 'CITY TOOLS', url, logo });
    expect(decodeQr(pdf)).toBe(url);
    expect(pdfFonts(pdf)).not.toMatch(/\byes\b/);
    const [lines] = await pdfLines(pdf);
    // The letter-spaced line comes back from the text layer with a blank between letters.
    expect([lines[0], lines[1].replaceAll(' ', ''), ...lines.slice(2)])
      .toEqual(['CITY TOOLS', 'KORVANISERVICENETWORK', 'QR not for payments, only for service registration', url]);
  });

  test('a name the face cannot print is cleaned, and a long one keeps its first line; no logo is no failure', async () => {
    // Letters outside the face come out as question marks and the rupee sign as Rs. The name is
    // too long for one line, so NORTH is lost, yet the poster still has exactly four lines.
    const pdf = await buildPosterPdf({ badge: 'श्री ₹ TOOLS AND SPARES OF HYDERABAD CENTRAL ZONE NORTH', url, logo: null });
    const [lines] = await pdfLines(pdf);
    expect(lines[0]).toMatch(/^\?+ Rs TOOLS AND SPARES/);
    expect(lines[0]).not.toContain('NORTH');
    expect(lines).toHaveLength(4);
    expect(decodeQr(pdf)).toBe(url);
  });
});
