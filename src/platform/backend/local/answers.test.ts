/*
 * Checks the readers that stand between the local platform's raw answers and the client code.
 * Malformed answers to requests must throw with the code "internal", while well-formed ones come
 * through with absent optional parts filled in. Refusals and listener events are treated
 * differently: their readers do not throw on bad input but fall back to nulls or return null. The
 * cases are tables of input and expected outcome, so a new rule usually needs just another row.
 */
import { expect, test } from 'vitest';
import {
  readCommitAnswer, readDocumentAnswer, readListenerEvent, readQueryAnswer, readRefusal, readTokenAnswer, readUploadAnswer,
} from './answers';

/**
 * A valid user, so that the token rows using it fail for the one part their title names.
 */
const user = { uid: 'u1', email: 'o@x.in', phoneNumber: null };

// Each row wraps its call in a function, because toThrow has to make the call itself to catch the
// error.
test.each([
  ['a token answer without its ID token', () => readTokenAnswer({ refreshToken: 'r', expiresIn: 3600, user }, 'sign-in')],
  ['a token answer whose lifetime is text', () => readTokenAnswer({ idToken: 'i', refreshToken: 'r', expiresIn: '3600', user }, 'sign-in')],
  ['a token answer without a user id', () => readTokenAnswer({ idToken: 'i', refreshToken: 'r', expiresIn: 3600, user: {} }, 'sign-in')],
  ['a document answer without a version', () => readDocumentAnswer({ d: {} })],
  ['a document answer whose data is a list', () => readDocumentAnswer({ v: 1, d: [] })],
  ['a query answer whose documents are not a list', () => readQueryAnswer({ docs: {} })],
  ['a query answer with a document without an id', () => readQueryAnswer({ docs: [{ v: 1, d: null }] })],
  ['a write answer whose documents are text', () => readCommitAnswer({ docs: 'x' })],
  ['an upload answer without a size', () => readUploadAnswer({ bucket: 'b', name: 'a/b.pdf', timeCreated: 't' })],
  ['an upload answer with metadata that is not text', () => readUploadAnswer({ bucket: 'b', name: 'a', size: 1, timeCreated: 't', customMetadata: { k: 1 } })],
  ['an answer that is no object at all', () => readDocumentAnswer('ok')],
])('%s fails as "internal"', (_name, read) => {
  expect(read).toThrow(expect.objectContaining({ code: 'internal' }));
});

// Filled in here are null for a missing email, phone number or content type, false for narrow, and
// empty collections for missing documents or metadata. The upload's name is cut to its last
// segment, with the whole path kept in fullPath.
test('well-formed answers come through as they were sent, with absent optional parts filled', () => {
  expect(readTokenAnswer({ idToken: 'i', refreshToken: 'r', expiresIn: 3600, user: { uid: 'u1' } }, 'sign-in'))
    .toEqual({ idToken: 'i', refreshToken: 'r', expiresIn: 3600, user: { uid: 'u1', email: null, phoneNumber: null } });
  expect(readQueryAnswer({ docs: [{ i: 'a', v: 2, d: { n: 1 } }] })).toEqual({ narrow: false, docs: [{ i: 'a', v: 2, d: { n: 1 } }] });
  expect(readCommitAnswer({})).toEqual([]);
  expect(readUploadAnswer({ bucket: 'b', name: 'job-invoices/c/j/x.pdf', size: 3, timeCreated: 't' }))
    .toMatchObject({ name: 'x.pdf', fullPath: 'job-invoices/c/j/x.pdf', contentType: null, customMetadata: {} });
});

// Code and message are taken only when they are text: the number 7 and a list both read as null,
// as does an answer with no error object.
test.each([
  [{ error: { code: 'permission-denied', message: 'no' } }, { code: 'permission-denied', message: 'no' }],
  [{ error: { code: 7, message: ['x'] } }, { code: null, message: null }],
  [{ error: 'denied' }, { code: null, message: null }],
  [null, { code: null, message: null }],
])('the refusal %j reads as %j', (answer, expected) => {
  expect(readRefusal(answer)).toEqual(expected);
});

// A null expectation means the event is rejected whole; one bad part is enough, such as a number
// among the ids that left. An error event is the exception: its missing parts get defaults, so the
// listener still learns that it ended.
test.each([
  ['a document event', { t: 'd', l: 1, v: 3, d: { n: 1 } }, { t: 'd', l: 1, v: 3, d: { n: 1 } }],
  ['a query event', { t: 'q', l: 2, up: [{ i: 'a', v: 1, n: 7 }], gone: ['b'] }, { t: 'q', l: 2, up: [{ i: 'a', v: 1, n: 7 }], gone: ['b'], body: 'x' }],
  ['an error event without its parts', { t: 'e', l: 3 }, { t: 'e', l: 3, err: { code: 'internal', message: 'The listener ended' } }],
  ['a document event whose data is text', { t: 'd', l: 1, v: 3, d: 'x' }, null],
  ['a query event whose changes lack a length', { t: 'q', l: 2, up: [{ i: 'a', v: 1 }], gone: [] }, null],
  ['a chunk of a first snapshot', { t: 'q', l: 2, f: 1, more: 1, up: [], gone: [] }, { t: 'q', l: 2, f: 1, more: 1, up: [], gone: [], body: 'x' }],
  ['a query event with documents that left', { t: 'q', l: 2, up: [], out: ['a'], gone: [] }, { t: 'q', l: 2, up: [], out: ['a'], gone: [], body: 'x' }],
  ['a query event whose left documents hold a number', { t: 'q', l: 2, out: [1], up: [], gone: [] }, null],
  ['a query event whose "more" is not 1', { t: 'q', l: 2, more: true, up: [], gone: [] }, null],
  ['an event of no known kind', { t: 'z', l: 4 }, null],
])('the listener event %s', (_name, msg, expected) => {
  // The second argument comes back as body on query events only, which is why just those rows
  // expect "x".
  expect(readListenerEvent(msg, 'x')).toEqual(expected);
});
