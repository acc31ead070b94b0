/*
 * Checks the built-in translation tables against each other and the loader that serves them. The
 * raw JSON texts are all loaded once, before any test is registered; the table tests then decode
 * them synchronously, so settings are already filled in when keys are compared. English is the
 * reference: gaps and extras in the other languages are pinned exactly, so adding or removing a
 * key means updating these expectations too. The remaining tests go through the loader and the
 * decoder, covering fallback, settings and malformed input.
 */
import { describe, expect, test, vi } from 'vitest';
import { MemoryAssetLoader, decodeTable, supportNumber, supportLineKey, translationTables } from './translation_loader';

const texts: Record<string, string> = Object.fromEntries(
  await Promise.all(Object.entries(translationTables).map(async ([code, load]) => [code, await load()])),
);
const table = (code: string) => decodeTable(texts[code]);
const en = table('en');
const others = ['hi', 'te', 'ur', 'kn', 'ta', 'gu'];

/**
 * Listed in the order of the English table, because the comparison below is order-sensitive.
 */
const passwordResetTexts = [
  'Are you sure you want to manually approve this estimate? Credit was already deducted at job registration. This will proceed with the repair.',
  'Mobile Number', 'Send OTP', 'Back to Login', 'Reset Password', 'Enter your registered mobile number', 'OTP',
  'Verify OTP', 'Resend OTP', 'Phone verified! Set your new password', 'Phone Verified!', 'New Password',
  'Confirm Password', 'Set New Password', 'Password reset successfully!',
];
const brandsAndLanguageNames = ['Dewalt', 'Bosch', 'Stanley', 'Makita', 'English', 'हिंदी', 'తెలుగు', 'اردو', 'ಕನ್ನಡ', 'தமிழ்'];

describe('the built-in tables', () => {
  // The sizes follow from the gaps pinned below: 290 English keys less 15 missing plus 1 extra
  // gives 276, and 290 less 3 gives 287.
  test.each([
    ['en', 290], ['hi', 276], ['te', 276], ['ur', 276], ['kn', 276], ['ta', 276], ['gu', 287],
  ])('%s holds %i keys', (code, size) => {
    expect(Object.keys(table(code))).toHaveLength(size);
  });

  test('English shows every key as written except the eight named ones', () => {
    const changed = Object.fromEntries(Object.entries(en).filter(([key, value]) => key !== value));
    expect(changed).toEqual({
      settings: 'Settings', CREDITS: 'Credits', dashboard: 'Dashboard', select_language: 'Select Language',
      continue: 'Continue', LOGIN: 'Login', jobs: 'Jobs', app_name: 'KORVANI',
    });
  });

  test.each(['hi', 'te', 'ur', 'kn', 'ta'])('%s lacks the password-reset texts and holds one key no screen uses', (code) => {
    const keys = Object.keys(table(code));
    expect(Object.keys(en).filter((k) => !keys.includes(k))).toEqual(passwordResetTexts);
    const unused = keys.filter((k) => !(k in en));
    expect(unused).toHaveLength(1);
    // The extra key shares its opening sentence with a missing one but differs later, so a lookup
    // by the English wording finds nothing and `tr` shows the key itself.
    expect(unused[0]).toMatch(/^Are you sure you want to manually approve this estimate\?/);
  });

  test('Gujarati lacks exactly the live workflow, billing history and credits', () => {
    const gu = table('gu');
    expect(Object.keys(en).filter((k) => !(k in gu))).toEqual(['Live Workflow', 'Billing History', 'CREDITS']);
    expect(Object.keys(gu).filter((k) => !(k in en))).toEqual([]);
  });

  test.each(['en', ...others])('%s keeps brands and language names as they are, and has no Gujarati name', (code) => {
    const t = table(code);
    // A missing name would read as undefined and fail, so each must be present as well as
    // unchanged.
    for (const name of brandsAndLanguageNames) expect(t[name]).toBe(name);
    expect('ગુજરાતી' in t).toBe(false);
  });

  // Only names, addresses and the rows that stay English may equal their key outside English.
  test.each(others)('%s is translated, not copied from English', (code) => {
    const t = table(code);
    // 'OTP' matters for Gujarati alone, as the other five tables lack that key.
    const keptEnglish = new Set([
      ...brandsAndLanguageNames, 'owner@example.com', 'owner@yourcenter.com', 'OTP',
      ...(code === 'gu' ? [] : ['All Jobs', 'Cancel', 'Namaskāram']),
    ]);
    const copied = Object.entries(t).filter(([key, value]) => key === value && !keptEnglish.has(key) && !key.startsWith('https://'));
    expect(copied).toEqual([]);
  });
});

describe('MemoryAssetLoader.load', () => {
  // The country plays no part in the choice, and a code without a table falls back to English.
  test.each([
    [{ languageCode: 'hi', countryCode: 'IN' }, 'पूरा नाम *'],
    [{ languageCode: 'ta' }, 'முழு பெயர் *'],
    [{ languageCode: 'fr', countryCode: 'FR' }, 'Full Name *'],
    [{ languageCode: 'iw' }, 'Full Name *'],
  ])('%j gets its own table or English', async (locale, fullName) => {
    const map = await MemoryAssetLoader.load('ignored/path', locale);
    expect(map['Full Name *']).toBe(fullName);
  });

  test('the support line carries the configured number in every language', async () => {
    expect(supportLineKey).toBe('KORVANI Network Support\n' + supportNumber);
    const hi = await MemoryAssetLoader.load('assets/translations', { languageCode: 'hi' });
    expect(hi[supportLineKey]).toBe('KORVANI नेटवर्क सहायता\n' + supportNumber);
  });

  test('a support number with quotes and backslashes still gives valid tables', async () => {
    // The number is read when the modules are evaluated, so the registry is cleared and the loader
    // imported again after the stub.
    vi.resetModules();
    vi.stubEnv('VITE_SUPPORT_NUMBER', '"+91" \\ 12345');
    try {
      const loader = await import('./translation_loader');
      const ur = await loader.MemoryAssetLoader.load('', { languageCode: 'ur' });
      // The number is inserted as \"+91\" \\ 12345 and parsing restores it; unescaped, its first
      // quote would end the JSON string early.
      expect(ur['KORVANI Network Support\n"+91" \\ 12345']).toBe('KORVANI نیٹ ورک سپورٹ\n"+91" \\ 12345');
    } finally {
      vi.unstubAllEnvs();
      vi.resetModules();
    }
  });

  // The array needs its own check since typeof reports it as an object, while cut-off text fails
  // in JSON.parse itself.
  test('a table that is not a flat object of texts is refused', () => {
    expect(() => decodeTable('{"a": {"b": "c"}}')).toThrow(/not a text/);
    expect(() => decodeTable('["a"]')).toThrow(/JSON object/);
    expect(() => decodeTable('{"a": ')).toThrow(SyntaxError);
  });
});
