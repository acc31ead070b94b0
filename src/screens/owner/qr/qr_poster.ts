/**
 * The A4 intake poster: the center's badge, the QR code of its intake link, the logo and the notices,
 * centred on one page in the PDF standard faces.
 */
import type { Content, ContentCanvas } from 'pdfmake/interfaces';
import QRCode from 'qrcode';
import { A4_HEIGHT, A4_WIDTH } from '../../../services/pdf_layout';
import { standardFaceWriter } from '../../../services/pdf_writer';
import { fitLines } from './qr_sticker_printer';

const MARGIN = 68.03;
const WIDTH = A4_WIDTH - 2 * MARGIN;
const HEIGHT = A4_HEIGHT - 2 * MARGIN;
const QR_SIZE = 280;
/**
 * The white frame is 40 points larger than the code, which gives the margin of 20 on each side
 * that buildPosterPdf adds to the rectangles.
 */
const FRAME = 320;
const LOGO_HEIGHT = 48;

/** The dark modules of a QR code of `data` at level L, as rectangles (runs of a row merged). */
export function qrRects(data: string, size: number): ContentCanvas['canvas'] {
  // `create` picks the smallest QR version that holds the data and throws when none does. The
  // matrix has no quiet zone of its own.
  const { modules } = QRCode.create(data, { errorCorrectionLevel: 'L' });
  const n = modules.size;
  // Usually a fraction: 25 modules across 280 points give 11.2 each.
  const unit = size / n;
  const rects: ContentCanvas['canvas'] = [];
  for (let row = 0; row < n; row++) {
    let col = 0;
    while (col < n) {
      if (!modules.get(row, col)) {
        col++;
        continue;
      }
      const start = col;
      // Stops at the first light module or the row's end, so a run is at least one module wide.
      // Seven dark modules from column 0 at 11.2 points become one rectangle 78.4 wide, with no
      // seams inside it.
      while (col < n && modules.get(row, col)) col++;
      rects.push({ type: 'rect', x: start * unit, y: row * unit, w: (col - start) * unit, h: unit, color: '#000000', lineWidth: 0 });
    }
  }
  return rects;
}

/** Width and height of a PNG, from its header; null for anything else. */
function pngSize(bytes: Uint8Array): { width: number; height: number } | null {
  // The height read below ends at byte 24, hence the minimum length.
  if (bytes.length < 24 || bytes[0] !== 0x89 || bytes[1] !== 0x50) return null;
  // The array may be a view into a larger buffer, so its offset has to go along.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  // DataView reads big-endian by default, which is the byte order of PNG.
  const width = view.getUint32(16);
  const height = view.getUint32(20);
  return width > 0 && height > 0 ? { width, height } : null;
}

export async function buildPosterPdf(input: { badge: string; url: string; logo: Uint8Array | null }): Promise<Uint8Array> {
  const writer = await standardFaceWriter();
  const logoSize = input.logo ? pngSize(input.logo) : null;
  // Scales to the fixed height: 600 x 200 pixels become 144 x 48 points. A logo whose size can't
  // be read is left out.
  const logo = input.logo && logoSize ? { bytes: input.logo, width: Math.min(WIDTH, (logoSize.width * LOGO_HEIGHT) / logoSize.height) } : null;
  const line = (size: number) => writer.lineHeight(size, true);
  // Only the printed link is cleaned and cut to four lines; the QR code below encodes the
  // untouched URL.
  const linkLines = fitLines(writer.clean(input.url), 4, (l) => writer.widthOf(l, 8, false) <= WIDTH * 0.98);
  const badgeLine = fitLines(writer.clean(input.badge), 1, (l) => writer.widthOf(l, 16, true) <= 280 - 16)[0] ?? '';

  // Padding above, text line and padding below add up to 48, the height of the red box behind
  // them.
  const badgeTop = (48 - line(16)) / 2;
  const column: Content[] = [
    {
      margin: [(WIDTH - 280) / 2, 0, 0, 0],
      columns: [{
        width: 280,
        stack: [
          { canvas: [{ type: 'rect', x: 0, y: 0, w: 280, h: 48, r: 10, color: '#F44336', lineWidth: 0 }], relativePosition: { x: 0, y: 0 } },
          { text: badgeLine, fontSize: 16, bold: true, color: '#FFFFFF', alignment: 'center', margin: [0, badgeTop, 0, 48 - badgeTop - line(16)] },
        ],
      }],
    } as Content,
    {
      margin: [(WIDTH - FRAME) / 2, 28, 0, 0],
      canvas: [
        { type: 'rect', x: 0, y: 0, w: FRAME, h: FRAME, r: 16, color: '#FFFFFF', lineWidth: 1, lineColor: '#E0E0E0' },
        ...qrRects(input.url, QR_SIZE).map((r) => ({ ...r, x: (r as { x: number }).x + 20, y: (r as { y: number }).y + 20 })),
      ] as ContentCanvas['canvas'],
    },
    ...(logo ? [{ image: 'logo', width: logo.width, height: LOGO_HEIGHT, alignment: 'center', margin: [0, 24, 0, 0] } as Content] : []),
    { text: 'KORVANI SERVICE NETWORK', fontSize: 10, bold: true, characterSpacing: 1.5, color: '#757575', alignment: 'center', margin: [0, logo ? 8 : 20, 0, 0] },
    { text: 'QR not for payments, only for service registration', fontSize: 9, bold: true, color: '#616161', alignment: 'center', margin: [0, 6, 0, 0] },
    { text: linkLines.join('\n'), fontSize: 8, color: '#9E9E9E', alignment: 'center', margin: [0, 6, 0, 0] },
  ];
  // Repeats the heights and gaps of `column` by hand, so a margin changed there must change here
  // too, or the poster leaves the centre.
  const height = 48 + 28 + FRAME + (logo ? 24 + LOGO_HEIGHT + 8 : 20) + line(10) + 6 + line(9) + 6 + linkLines.length * writer.lineHeight(8, false);
  // Never negative: a column taller than the room starts at the plain margin.
  const top = Math.max(0, (HEIGHT - height) / 2);

  return writer.save({
    pageSize: { width: A4_WIDTH, height: A4_HEIGHT },
    pageMargins: [MARGIN, MARGIN + top, MARGIN, MARGIN],
    info: { producer: 'Korvani Service Portal', creator: 'Korvani Service Portal' },
    images: logo ? { logo: logo.bytes as unknown as string } : {},
    content: column,
  });
}
