/** A locale as the localisation layer keeps it: a language and, rarely, a script and a country. */
export interface Locale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** ISO 639 codes that were replaced; a device or a saved value may still carry the old one. */
const replacedLanguageCodes: Readonly<Record<string, string>> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

/** The language code in its current form. */
export function canonicalLanguageCode(code: string): string {
  return replacedLanguageCodes[code] ?? code;
}

/**
 * Reads a locale from parts split at `separator`: one part is the language; two are the
 * language and the country, or the language and the script when the second has four
 * letters; three are the language, the script and the country.
 */
export function parseLocale(text: string, separator: string | RegExp = '_'): Locale {
  const parts = text.split(separator);
  if (parts.length === 1) return { languageCode: parts[0] };
  if (parts.length === 2) {
    return parts[1].length === 4
      ? { languageCode: parts[0], scriptCode: parts[1] }
      : { languageCode: parts[0], countryCode: parts[1] };
  }
  return { languageCode: parts[0], scriptCode: parts[1], countryCode: parts[2] };
}

/** The text form that is saved: the parts joined by underscores ("hi", "zh_Hant_TW"). */
export function localeToString(locale: Locale): string {
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => p).join('_');
}

/** A browser language tag ("hi-IN", "zh-Hant-TW") as a locale. */
export function localeFromLanguageTag(tag: string): Locale {
  try {
    const parsed = new Intl.Locale(tag);
    return {
      languageCode: parsed.language,
      ...(parsed.script ? { scriptCode: parsed.script } : {}),
      ...(parsed.region ? { countryCode: parsed.region } : {}),
    };
  } catch {
    return parseLocale(tag, /[-_]/);
  }
}
