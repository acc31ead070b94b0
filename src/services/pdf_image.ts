/** The logo that every document's footer carries. */
import { assetLoader } from '../platform/assets';

export interface PdfLogo {
  readonly bytes: Uint8Array;
  readonly width: number;
  readonly height: number;
}

const LOGO = 'assets/logo.png';
/**
 * The logo's small opaque copy (scripts/make_images.mjs draws it beside the logo): every document
 * embeds the logo again, and a small copy costs the writer almost nothing.
 */
const LOGO_SMALL = 'assets/logo_small.png';

/** The logo's shape from "assets/logo.png", with the bytes of its small copy to embed. */
export async function loadLogo(): Promise<PdfLogo> {
  const loader = assetLoader();
  const logo = imageSize(await loader.loadBytes(LOGO), LOGO);
  const small = await loader.loadBytes(LOGO_SMALL);
  imageSize(small, LOGO_SMALL);
  return { ...logo, bytes: small };
}

/** The size of a PNG or JPEG; anything else cannot be put in a document. */
function imageSize(bytes: Uint8Array, name: string): PdfLogo {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
  if (bytes.length >= 24 && png.every((b, i) => bytes[i] === b)) {
    const width = view.getUint32(16);
    const height = view.getUint32(20);
    if (width > 0 && height > 0) return { bytes, width, height };
  }
  if (bytes.length > 4 && bytes[0] === 0xff && bytes[1] === 0xd8) {
    let at = 2;
    while (at + 9 < bytes.length) {
      if (bytes[at] !== 0xff) break;
      const marker = bytes[at + 1];
      const length = view.getUint16(at + 2);
      if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
        return { bytes, height: view.getUint16(at + 5), width: view.getUint16(at + 7) };
      }
      at += 2 + length;
    }
  }
  throw new Error(`Unable to decode image: ${name}`);
}
