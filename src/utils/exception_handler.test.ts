/*
 * Checks the way from a raw error to the sentence shown for it: which code is extracted from
 * errors of many shapes, and which message that code selects, in English and in Hindi. The message
 * cases pass plain objects holding a `code`, so they run through the extraction as well.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { MemoryStorage, setPreferences, StoragePreferences } from '../platform/preferences';
import { initializeLocalization, localization } from '../translations/translation_loader';
import { AuthError, BackendError } from '../platform/backend/errors';
import { ExceptionHandler } from './exception_handler';

/**
 * Both sentences are written out here and not imported, so a changed wording in the table fails
 * these cases until it is changed here too.
 */
const general = 'Unable to complete this request right now. Please try again.';
const loginFailed = 'Login failed. Please check your email and password.';

// A bare string gives no code even when it contains `auth/`: the text search is for Error objects,
// and a string has no `code` property.
test.each([
  ['the sign-in service\'s own error', new AuthError('wrong-password', 'Wrong password'), 'wrong-password'],
  ['a code inside other words', new Error('failed: [auth/too-many-requests] blocked'), 'too-many-requests'],
  ['upper case is lowered first', new Error('AUTH/Weak-Password'), 'weak-password'],
  ['digits end the match', new Error('auth/x509'), 'x'],
  ['a hosted-platform web error', Object.assign(new Error('Firebase: Error (auth/user-not-found).'), { code: 'auth/user-not-found' }), 'user-not-found'],
  ['a document error keeps its code', new BackendError('permission-denied', 'Missing or insufficient permissions'), 'permission-denied'],
  ['a plain object with a code', { code: 'not-found' }, 'not-found'],
  ['a plain object without a code', { message: 'x' }, ''],
  ['nothing at all', null, ''],
  ['a text', 'auth/user-disabled', ''],
  ['a code getter that throws', { get code() { throw new Error('no'); } }, ''],
])('extractErrorCode: %s', (_name, error, code) => {
  expect(ExceptionHandler.extractErrorCode(error)).toBe(code);
});

// Lower-casing applies to the text of an Error, not to a `code` property, so `NOT-FOUND` is
// compared as it stands and finds no row.
test.each([
  ['a code of the table', 'user-disabled', 'This account has been disabled. Contact support.'],
  ['two codes that share a message', 'user-not-found', loginFailed],
  ['its twin', 'wrong-password', loginFailed],
  ['a credential code outside the table', 'invalid-credential', general],
  ['no code', '', general],
  ['a code in other letters', 'NOT-FOUND', general],
])('friendlyFirebaseError for %s (%j)', (_name, code, message) => {
  expect(ExceptionHandler.friendlyFirebaseError({ code })).toBe(message);
});

describe('in Hindi', () => {
  beforeAll(async () => {
    setPreferences(new StoragePreferences(new MemoryStorage()));
    await initializeLocalization();
    await localization.setLocale({ languageCode: 'hi' });
  });
  // The locale is held by the shared `localization` object, so it must go back to English for
  // whatever runs after this group.
  afterAll(() => localization.setLocale({ languageCode: 'en' }));

  test.each([
    ['a message of the table', 'invalid-email', 'कृपया सही ईमेल पता दर्ज करें।'],
    ['a message the table does not translate stays English', 'already-exists', 'This item already exists.'],
  ])('%s', (_name, code, message) => {
    expect(ExceptionHandler.friendlyFirebaseError({ code })).toBe(message);
  });
});
