import { preferences } from '../platform/preferences';
import { canonicalLanguageCode, localeFromLanguageTag, localeToString, parseLocale, type Locale } from './locale';

/** A flat table from the English text to the text in one language. */
export type TranslationMap = Record<string, string>;

/** Where the layer gets a language's table from. */
export interface AssetLoader {
  load(path: string, locale: Locale): Promise<TranslationMap>;
}

export interface LocalizationConfig {
  supportedLocales: readonly Locale[];
  fallbackLocale: Locale;
  path: string;
  assetLoader: AssetLoader;
  /** The device's locale; the browser's first preferred language when not given. */
  deviceLocale?: Locale | null;
}

/** The preferences key under which the chosen language is kept. */
export const savedLocaleKey = 'locale';

/** Scripts written right to left, by language code. */
const rightToLeftLanguages = new Set(['ar', 'fa', 'he', 'ps', 'sd', 'ur', 'yi']);

export function textDirectionOf(locale: Locale): 'ltr' | 'rtl' {
  return rightToLeftLanguages.has(canonicalLanguageCode(locale.languageCode)) ? 'rtl' : 'ltr';
}

/** The browser's preferred language, if the browser tells. */
export function browserDeviceLocale(): Locale | null {
  const nav = (globalThis as { navigator?: { languages?: readonly string[]; language?: string } }).navigator;
  const tag = nav?.languages?.[0] ?? nav?.language;
  return tag ? localeFromLanguageTag(tag) : null;
}

/**
 * The supported locale for a candidate: the one with the same language code, else English
 * (the supported locales carry no script or country, so nothing else is compared).
 */
export function resolveLocale(candidate: Locale | null, supported: readonly Locale[], fallback: Locale): Locale {
  if (candidate) {
    const code = canonicalLanguageCode(candidate.languageCode);
    const match = supported.find((l) => canonicalLanguageCode(l.languageCode) === code);
    if (match) return match;
  }
  return fallback;
}

/**
 * The localisation layer: the active language and its table, for the lifetime of the app.
 * A text missing from the active table shows as its key; the English table is never consulted
 * in its place.
 */
export class Localization {
  private config: LocalizationConfig | null = null;
  private _locale: Locale;
  private table = new Map<string, string>();
  private readonly warned = new Set<string>();
  private _error: unknown = null;
  private _version = 0;
  private switchSerial = 0;
  private readonly listeners = new Set<() => void>();

  constructor(initialLocale: Locale = { languageCode: 'en' }) {
    this._locale = initialLocale;
  }

  get locale(): Locale {
    return this._locale;
  }

  get supportedLocales(): readonly Locale[] {
    return this.config?.supportedLocales ?? [];
  }

  /** The failure of the start's table load; the scope shows it in place of the app. */
  get error(): unknown {
    return this._error;
  }

  /** Changes whenever the language or its table changes. */
  get version(): number {
    return this._version;
  }

  get textDirection(): 'ltr' | 'rtl' {
    return textDirectionOf(this._locale);
  }

  /** Picks the language from the saved choice or the device and loads its table. */
  async initialize(config: LocalizationConfig): Promise<void> {
    this.config = config;
    let saved: string | null = null;
    try {
      saved = await preferences().getString(savedLocaleKey);
    } catch (e) {
      console.warn('Reading the saved language failed: ' + String(e));
    }
    const device = config.deviceLocale !== undefined ? config.deviceLocale : browserDeviceLocale();
    const candidate = saved !== null ? parseLocale(saved) : device;
    this._locale = resolveLocale(candidate, config.supportedLocales, config.fallbackLocale);
    await this.loadActiveTable(++this.switchSerial);
  }

  /**
   * Switches every screen to `locale` and then remembers the choice. False when the language's
   * table could not be loaded (offline, say): the shown language stays and the switch can be
   * tried again. A failed save rejects.
   */
  async setLocale(locale: Locale): Promise<boolean> {
    const config = this.config;
    if (!config) throw new Error('Localization is not initialized');
    const serial = ++this.switchSerial;
    let map: TranslationMap;
    try {
      map = await config.assetLoader.load(config.path, locale);
    } catch (e) {
      console.warn('Loading the language failed: ' + String(e));
      return serial !== this.switchSerial;
    }
    if (serial !== this.switchSerial) return true;
    this._locale = locale;
    this.useTable(map);
    this.notify();
    await preferences().setString(savedLocaleKey, localeToString(locale));
    return true;
  }

  /** The active table's text for `key`, or the key itself. */
  tr(key: string): string {
    const value = this.table.get(key);
    if (value !== undefined) return value;
    if (!this.warned.has(key)) {
      this.warned.add(key);
      console.warn(`Localization key [${key}] not found`);
    }
    return key;
  }

  /** Calls `listener` after every change of language or table; returns the cancel. */
  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** The start's load: a failure here leaves no language to show, so the scope shows it. */
  private async loadActiveTable(serial: number): Promise<void> {
    const config = this.config;
    if (!config) throw new Error('Localization is not initialized');
    try {
      const map = await config.assetLoader.load(config.path, this._locale);
      if (serial === this.switchSerial) this.useTable(map);
    } catch (e) {
      if (serial === this.switchSerial) this._error = e;
    } finally {
      if (serial === this.switchSerial) this.notify();
    }
  }

  private useTable(map: TranslationMap): void {
    this.table = new Map(Object.entries(map));
    this.warned.clear();
    this._error = null;
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }
}

/** The application's one localisation layer. */
export const localization = new Localization();

/** The translation lookup, for state classes and services as well as screens. */
export function tr(key: string): string {
  return localization.tr(key);
}
