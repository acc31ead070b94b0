import { settings } from '../config/settings';
import { canonicalLanguageCode, type Locale } from './locale';
import { localization, type AssetLoader, type TranslationMap } from './localization';
import { loadToolkitTexts } from './localization_scope';

/** The support line's telephone number. A placeholder until the deployment sets it. */
export const supportNumber = settings.supportNumber;

/** Host of the spreadsheet web script whose placeholder address the tables hold. */
export const sheetScriptHost = settings.sheetScriptHost;

/** Keys built from settings: screens look them up by these exact texts. */
export const supportLineKey = 'KORVANI Network Support\n' + supportNumber;
export const sheetScriptUrlHint = 'https://' + sheetScriptHost + '/macros/s/.../exec';

/** The example owner addresses that the sign-in and password-reset fields show as hints. */
export const exampleOwnerEmail = 'owner@example.com';
export const exampleRegisteredEmail = 'owner@yourcenter.com';

/**
 * The built-in tables: one flat JSON text per language code, each in its own
 * chunk, so that start-up fetches only the language it shows.
 */
export const translationTables: Readonly<Record<string, () => Promise<string>>> = Object.freeze({
  en: () => import('./en.json?raw').then((m) => m.default),
  hi: () => import('./hi.json?raw').then((m) => m.default),
  te: () => import('./te.json?raw').then((m) => m.default),
  ur: () => import('./ur.json?raw').then((m) => m.default),
  kn: () => import('./kn.json?raw').then((m) => m.default),
  ta: () => import('./ta.json?raw').then((m) => m.default),
  gu: () => import('./gu.json?raw').then((m) => m.default),
});

/** Puts the settings into a table's text, escaped so that any value stays valid JSON. */
function withSettings(json: string): string {
  const inJson = (value: string) => JSON.stringify(value).slice(1, -1);
  return json
    .replaceAll('{{supportNumber}}', inJson(supportNumber))
    .replaceAll('{{sheetScriptHost}}', inJson(sheetScriptHost));
}

/** Decodes one table; anything but a flat object of texts is refused. */
export function decodeTable(json: string): TranslationMap {
  const decoded: unknown = JSON.parse(withSettings(json));
  if (decoded === null || typeof decoded !== 'object' || Array.isArray(decoded)) {
    throw new Error('A translation table must be a JSON object');
  }
  for (const [key, value] of Object.entries(decoded)) {
    if (typeof value !== 'string') throw new Error(`Translation of "${key}" is not a text`);
  }
  return decoded as TranslationMap;
}

/** Serves the built-in tables, with MUI's texts of the language; the path is ignored. A code without a table gets English. */
export const MemoryAssetLoader: AssetLoader = Object.freeze({
  async load(_path: string, locale: Locale): Promise<TranslationMap> {
    const code = canonicalLanguageCode(locale.languageCode);
    const [json] = await Promise.all([(translationTables[code] ?? translationTables.en)(), loadToolkitTexts(code)]);
    return decodeTable(json);
  },
});

/** The supported languages, in the order of the language selector. */
export const supportedLocales: readonly Locale[] = Object.freeze(
  ['en', 'hi', 'te', 'ur', 'kn', 'ta', 'gu'].map((languageCode) => Object.freeze({ languageCode })),
);

export const fallbackLocale: Locale = supportedLocales[0];

/** Reads the saved language (else the device's) and loads its table; awaited before the first screen. */
export function initializeLocalization(): Promise<void> {
  return localization.initialize({
    supportedLocales,
    fallbackLocale,
    path: 'assets/translations',
    assetLoader: MemoryAssetLoader,
  });
}

export { localization, tr } from './localization';
export { LeftToRight, LocalizationScope, useLocalization, useTr } from './localization_scope';
