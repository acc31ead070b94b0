// Writes src/services/pdf_font_coverage.ts: the characters that each shipped document face can
// print, from the fonts' own character maps. Run it again after a font package changes:
// `node scripts/font_coverage.mjs`; a unit test checks that the table still matches the fonts.
import { writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);
const fontkit = require('fontkit');

/** Each face with its two weights, in the order the documents prefer them. */
export const FACE_FILES = {
  base: ['@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf'],
  gujarati: ['@expo-google-fonts/noto-sans-gujarati/400Regular/NotoSansGujarati_400Regular.ttf', '@expo-google-fonts/noto-sans-gujarati/700Bold/NotoSansGujarati_700Bold.ttf'],
  kannada: ['@expo-google-fonts/noto-sans-kannada/400Regular/NotoSansKannada_400Regular.ttf', '@expo-google-fonts/noto-sans-kannada/700Bold/NotoSansKannada_700Bold.ttf'],
  tamil: ['@expo-google-fonts/noto-sans-tamil/400Regular/NotoSansTamil_400Regular.ttf', '@expo-google-fonts/noto-sans-tamil/700Bold/NotoSansTamil_700Bold.ttf'],
  telugu: ['@expo-google-fonts/noto-sans-telugu/400Regular/NotoSansTelugu_400Regular.ttf', '@expo-google-fonts/noto-sans-telugu/700Bold/NotoSansTelugu_700Bold.ttf'],
  arabic: ['@expo-google-fonts/noto-naskh-arabic/400Regular/NotoNaskhArabic_400Regular.ttf', '@expo-google-fonts/noto-naskh-arabic/700Bold/NotoNaskhArabic_700Bold.ttf'],
};

/** Code points that both weights of a face map to a glyph, as "start-end" hex ranges. */
export function faceRanges(files) {
  const [regular, bold] = files.map((f) => fontkit.openSync(require.resolve(f)));
  const points = regular.characterSet.filter((c) => c >= 0x20 && bold.hasGlyphForCodePoint(c)).sort((a, b) => a - b);
  const ranges = [];
  for (const c of points) {
    const last = ranges.at(-1);
    if (last && last[1] === c - 1) last[1] = c;
    else ranges.push([c, c]);
  }
  return ranges.map(([a, b]) => (a === b ? a.toString(16) : `${a.toString(16)}-${b.toString(16)}`)).join(' ');
}

export function coverageSource() {
  const faces = Object.entries(FACE_FILES).map(([face, files]) => `  ${face}: '${faceRanges(files)}',`);
  return `// Written by scripts/font_coverage.mjs from the shipped fonts; do not edit by hand.
/** The characters each document face prints: code point ranges in hex. */
export const FACE_COVERAGE = {
${faces.join('\n')}
} as const;
`;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  writeFileSync('src/services/pdf_font_coverage.ts', coverageSource());
}
