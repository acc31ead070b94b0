/*
 * Checks the localisation layer from start to screen: which language is chosen, what a key shows
 * as, how a switch takes effect and is saved, and what the scope and the language selector do with
 * it. Most tests drive the shared `localization` object through the same three inputs: the
 * preferences store, the stubbed browser languages and an asset loader. The store is new for each
 * test, but `localization` keeps its language and table from the test before, so a test sets up
 * the language it relies on before it checks anything. Tests of failed loading build a
 * `Localization` of their own or initialise the shared one again afterwards.
 */
import { renderToString } from 'react-dom/server';
import TablePagination from '@mui/material/TablePagination';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MemoryStorage, StoragePreferences, preferences, setPreferences } from '../platform/preferences';
import { _LanguageSelectorState } from '../widgets/language_selector';
import { parseLocale, type Locale } from './locale';
import { Localization, savedLocaleKey } from './localization';
import {
  LocalizationScope, MemoryAssetLoader, fallbackLocale, initializeLocalization, localization, supportedLocales, tr,
} from './translation_loader';
import { eventually } from '../testing/eventually';

/** A store whose reads or writes are refused, as a full or locked storage would. */
class RefusingPreferences extends StoragePreferences {
  /**
   * Only the named side is refused; the other still works on an empty in-memory store, so a test
   * can tell a failed read from a failed write.
   */
  constructor(private readonly refuse: 'read' | 'write') {
    super(new MemoryStorage());
  }
  /**
   * The refusal is a rejected promise, not a synchronous throw, so it reaches the caller where it
   * awaits the read.
   */
  override getString(key: string) {
    return this.refuse === 'read' ? Promise.reject(new Error('storage refused')) : super.getString(key);
  }
  override setString(key: string, value: string) {
    return this.refuse === 'write' ? Promise.reject(new Error('quota exceeded')) : super.setString(key, value);
  }
}

/**
 * Replaces the whole `navigator` global, so code under test sees these two fields and nothing else
 * of it. Called with no languages, it leaves `languages` empty and `language` undefined, which is
 * the case of a device that names none.
 */
function deviceLanguages(...languages: string[]) {
  vi.stubGlobal('navigator', { languages, language: languages[0] });
}

// The silenced `console.warn` is still a spy: the tests of missing keys and failed saves read its
// calls.
beforeEach(() => {
  setPreferences(new StoragePreferences(new MemoryStorage()));
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// Both calls are needed: restoring mocks puts `console.warn` back but does not undo `stubGlobal`,
// so a stubbed `navigator` would otherwise reach the next test.
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('the language at start', () => {
  // A saved choice goes before the device, and a country part does not prevent a match: "kn_IN"
  // gives "kn". A saved language that is not supported leads to English, not to the device: "fr"
  // saved on a "hi-IN" device gives "en".
  test.each([
    [null, ['fr-FR'], 'en'],
    [null, ['hi-IN', 'en-US'], 'hi'],
    [null, ['ur-PK'], 'ur'],
    [null, [], 'en'],
    ['ta', ['hi-IN'], 'ta'],
    ['gu', ['fr-FR'], 'gu'],
    ['kn_IN', ['hi-IN'], 'kn'],
    ['fr', ['hi-IN'], 'en'],
  ])('saved %j with device %j gives %s', async (saved, device, expected) => {
    if (saved !== null) await preferences().setString(savedLocaleKey, saved);
    deviceLanguages(...device);
    await initializeLocalization();
    expect(localization.locale.languageCode).toBe(expected);
  });

  test('the supported list is the selector order and English is the fallback', () => {
    expect(supportedLocales.map((l) => l.languageCode)).toEqual(['en', 'hi', 'te', 'ur', 'kn', 'ta', 'gu']);
    expect(fallbackLocale.languageCode).toBe('en');
  });

  // The length of the second part decides between script and country: "Hant" has four letters and
  // is a script, "IN" has two and is a country.
  test.each([
    ['hi', { languageCode: 'hi' }],
    ['en_IN', { languageCode: 'en', countryCode: 'IN' }],
    ['zh_Hant', { languageCode: 'zh', scriptCode: 'Hant' }],
    ['zh_Hant_TW', { languageCode: 'zh', scriptCode: 'Hant', countryCode: 'TW' }],
  ])('a saved %j reads back as %j', (text, locale) => {
    expect(parseLocale(text)).toEqual(locale);
  });

  test('a preferences store that cannot be read leaves the device language', async () => {
    setPreferences(new RefusingPreferences('read'));
    deviceLanguages('te-IN');
    await initializeLocalization();
    expect(localization.locale.languageCode).toBe('te');
  });
});

describe('the translation lookup', () => {
  // Chooses the language through the saved value, which goes before the device's, so these tests
  // need no `navigator` stub.
  async function inLanguage(code: string) {
    await preferences().setString(savedLocaleKey, code);
    await initializeLocalization();
  }

  // Each row is a key and what it shows as in each language. Where a value equals its key the
  // lookup may have found it or fallen back to it; "CREDITS" tells them apart, since six languages
  // answer "Credits" and Gujarati answers the key.
  const rows: [string, Record<string, string>][] = [
    ['Full Name *', { en: 'Full Name *', hi: 'पूरा नाम *', te: 'పూర్తి పేరు *', ur: 'پورا نام *', kn: 'ಪೂರ್ಣ ಹೆಸರು *', ta: 'முழு பெயர் *', gu: 'પૂરું નામ *' }],
    ['Sign Out', { en: 'Sign Out', hi: 'साइन आउट', te: 'సైన్ అవుట్', ur: 'سائن آؤٹ', kn: 'ಸೈನ್ ಔಟ್', ta: 'வெளியேறு', gu: 'સાઇન આઉટ' }],
    ['CREDITS', { en: 'Credits', hi: 'Credits', te: 'Credits', ur: 'Credits', kn: 'Credits', ta: 'Credits', gu: 'CREDITS' }],
    ['All Jobs', { en: 'All Jobs', hi: 'All Jobs', te: 'All Jobs', ur: 'All Jobs', kn: 'All Jobs', ta: 'All Jobs', gu: 'બધી ઓપરેશનલ જોબ્સ' }],
    ['Cancel', { en: 'Cancel', hi: 'Cancel', te: 'Cancel', ur: 'Cancel', kn: 'Cancel', ta: 'Cancel', gu: 'રદ કરો' }],
    ['Namaskāram', { en: 'Namaskāram', hi: 'Namaskāram', te: 'Namaskāram', ur: 'Namaskāram', kn: 'Namaskāram', ta: 'Namaskāram', gu: 'નમસ્કાર' }],
  ];

  test.each(['en', 'hi', 'te', 'ur', 'kn', 'ta', 'gu'])('the telling rows in %s', async (code) => {
    await inLanguage(code);
    for (const [key, values] of rows) expect(tr(key)).toBe(values[code]);
  });

  test.each([
    ['hi', 'Reset Password', 'Reset Password'],
    ['hi', 'Verify OTP', 'Verify OTP'],
    ['ta', 'Password reset successfully!', 'Password reset successfully!'],
    ['gu', 'Billing History', 'Billing History'],
    ['gu', 'Live Workflow', 'Live Workflow'],
    ['gu', 'Reset Password', 'પાસવર્ડ રીસેટ કરો'],
    ['en', 'select_language', 'Select Language'],
  ])('in %s, %j shows as %j', async (code, key, shown) => {
    await inLanguage(code);
    expect(tr(key)).toBe(shown);
  });

  test('a key missing from the active table shows as itself, never as the English value', async () => {
    await inLanguage('gu');
    // English would give "Credits"; the key is what shows.
    expect(tr('CREDITS')).toBe('CREDITS');
    expect(tr('Select Thermal Printer')).toBe('Select Thermal Printer');
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('[Select Thermal Printer]'));
  });
});

describe('switching the language', () => {
  test('every listener hears the switch once the new table is in, and the choice is saved', async () => {
    deviceLanguages('en-US');
    await initializeLocalization();
    // Each notification adds the text readable at that moment. A single Kannada entry therefore
    // proves both that the listener was called once and that the table was already in place.
    const seen: string[] = [];
    const cancel = localization.subscribe(() => seen.push(tr('Sign Out')));
    await localization.setLocale({ languageCode: 'kn' });
    cancel();
    expect(seen).toEqual(['ಸೈನ್ ಔಟ್']);
    expect(await preferences().getString(savedLocaleKey)).toBe('kn');

    // the next start keeps the choice whatever the device says
    deviceLanguages('hi-IN');
    // Initialising the same object again stands for a restart: the language is worked out afresh
    // from the store and the device.
    await initializeLocalization();
    expect(localization.locale.languageCode).toBe('kn');
  });

  test('of two quick picks the later one holds, on screen and saved', async () => {
    await initializeLocalization();
    // The first switch is deliberately not awaited, so the two overlap and the earlier one could
    // finish last.
    const first = localization.setLocale({ languageCode: 'hi' });
    const second = localization.setLocale({ languageCode: 'ta' });
    await Promise.all([first, second]);
    expect(localization.locale.languageCode).toBe('ta');
    expect(tr('Sign Out')).toBe('வெளியேறு');
    expect(await preferences().getString(savedLocaleKey)).toBe('ta');
  });

  test('a switch whose table cannot be loaded keeps the shown language and saves nothing', async () => {
    // A layer of its own lets the loader go offline without disturbing the shared one; the
    // preferences store is still common to both.
    const layer = new Localization();
    let offline = false;
    const loader = { load: (path: string, l: Locale) => (offline ? Promise.reject(new Error('Failed to fetch')) : MemoryAssetLoader.load(path, l)) };
    await layer.initialize({ supportedLocales, fallbackLocale, path: '', assetLoader: loader, deviceLocale: { languageCode: 'hi' } });
    // Cleared after the set-up, so that the null read below shows that the failed switch wrote
    // nothing.
    await preferences().remove(savedLocaleKey);
    const heard = vi.fn();
    layer.subscribe(heard);
    offline = true;
    // A failed switch answers false instead of rejecting, and `error` stays null, since the table
    // already shown is still usable.
    expect(await layer.setLocale({ languageCode: 'ta' })).toBe(false);
    expect([layer.locale.languageCode, layer.tr('Sign Out'), layer.error]).toEqual(['hi', 'साइन आउट', null]);
    expect(heard).not.toHaveBeenCalled();
    expect(await preferences().getString(savedLocaleKey)).toBeNull();
    offline = false;
    expect(await layer.setLocale({ languageCode: 'ta' })).toBe(true);
    expect(layer.tr('Sign Out')).toBe('வெளியேறு');
  });

  test('a table that cannot be loaded replaces the app by its message', async () => {
    const layer = new Localization();
    await layer.initialize({
      supportedLocales, fallbackLocale, path: 'assets/translations',
      assetLoader: { load: () => Promise.reject(new Error('Unexpected token in table')) },
      deviceLocale: null,
    });
    // Here no earlier table exists to fall back on, so the failure is kept in `error`.
    // `initialize` itself still resolves, and lookups answer with the key.
    expect((layer.error as Error).message).toBe('Unexpected token in table');
    expect(layer.tr('Sign Out')).toBe('Sign Out');
  });
});

describe('the scope', () => {
  test('draws the app in the active language, or the load failure in its place', async () => {
    await preferences().setString(savedLocaleKey, 'ur');
    await initializeLocalization();
    const App = () => <p>{tr('Sign Out')}</p>;
    expect(renderToString(<LocalizationScope><App /></LocalizationScope>)).toContain('سائن آؤٹ');

    const broken = { load: () => Promise.reject(new Error('table text is broken')) };
    await localization.initialize({ supportedLocales, fallbackLocale, path: '', assetLoader: broken, deviceLocale: null });
    const html = renderToString(<LocalizationScope><App /></LocalizationScope>);
    expect(html).toContain('table text is broken');
    // An app drawn without a table would show the key "Sign Out", so its absence shows that the
    // message took the app's place.
    expect(html).not.toContain('Sign Out');
    // The shared object outlives this test, so it gets a working loader back for the ones that
    // follow.
    await localization.initialize({ supportedLocales, fallbackLocale, path: '', assetLoader: MemoryAssetLoader, deviceLocale: null });
  });

  // The Tamil row expects English: the pagination text comes from MUI's own locale, not from the
  // app's table.
  test.each([
    ['hi', 'पंक्तियाँ प्रति पृष्ठ:'],
    ['ur', 'ایک صفحے پر قطاریں:'],
    ['ta', 'Rows per page:'],
  ])('MUI\'s own texts in %s come with the table', async (code, rowsPerPage) => {
    await preferences().setString(savedLocaleKey, code);
    await initializeLocalization();
    const html = renderToString(
      <LocalizationScope><TablePagination component="div" count={30} page={0} rowsPerPage={10} onPageChange={() => {}} /></LocalizationScope>,
    );
    expect(html).toContain(rowsPerPage);
  });
});

describe('_LanguageSelectorState', () => {
  function mountedSelector(activeCode: string) {
    const s = new _LanguageSelectorState();
    s.mount();
    s.didChangeDependencies(activeCode);
    return s;
  }

  test('starts at "en" and takes the active language before it is drawn', () => {
    const s = new _LanguageSelectorState();
    expect(s._selectedLanguageCode).toBe('en');
    s.didChangeDependencies('ur');
    expect(s._selectedLanguageCode).toBe('ur');
  });

  // An unchanged `version` shows that the pick did not even touch the selector's state.
  test.each([[null], [undefined], [''], ['hi']])('picking %j while Hindi is shown does nothing', async (value) => {
    await localization.setLocale({ languageCode: 'hi' });
    // The `setLocale` call above saves "hi" itself; without this removal the null check at the end
    // would fail.
    await preferences().remove(savedLocaleKey);
    const s = mountedSelector('hi');
    const version = s.version;
    s._onChanged(value);
    // Promise callbacks already queued run before a zero-delay timer, so a save begun by mistake
    // gets its chance to show.
    await new Promise((r) => setTimeout(r, 0));
    expect(s.version).toBe(version);
    expect(await preferences().getString(savedLocaleKey)).toBeNull();
  });

  test('picking another language switches and remembers it', async () => {
    await localization.setLocale({ languageCode: 'en' });
    const s = mountedSelector('en');
    // Subscribed before the pick, so the notification cannot be missed; the listener removes
    // itself on its first call.
    const switched = new Promise<void>((resolve) => { const off = localization.subscribe(() => { off(); resolve(); }); });
    s._onChanged('te');
    // The selector shows the pick at once, before the table has loaded.
    expect(s._selectedLanguageCode).toBe('te');
    await switched;
    expect(tr('Sign Out')).toBe('సైన్ అవుట్');
    // Polled because listeners may hear the switch before the choice has been written.
    await eventually(async () => expect(await preferences().getString(savedLocaleKey)).toBe('te'));
  });

  test('a save that fails is not reported; the switch still shows', async () => {
    await localization.setLocale({ languageCode: 'en' });
    // Put in place after the switch to English, so that only the save made by the pick is refused.
    setPreferences(new RefusingPreferences('write'));
    const s = mountedSelector('en');
    s._onChanged('gu');
    await eventually(() => expect(tr('Cancel')).toBe('રદ કરો'));
    await eventually(() => expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('quota exceeded')));
  });
});
