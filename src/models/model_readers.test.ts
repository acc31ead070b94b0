/*
 * Checks the readers for integers and dates and the writer of local time text. The tables set
 * accepted encodings beside near misses that must read as null. Local times are expected through
 * the local Date constructor and zoned ones through Date.UTC, so the results do not depend on the
 * machine's time zone.
 */
import { describe, expect, test } from 'vitest';
import { Timestamp } from '../platform/backend/timestamp';
import { _parseIsoDateTime, _readDate, _readInt, _readIntOrNull, _toLocalIsoText } from './model_readers';

describe('_readInt and _readIntOrNull', () => {
  // Truncating -0.4 gives negative zero, which toBe tells apart from 0, so the reader has to
  // normalise it. The twenty nines exceed the safe integer range and read as null instead of a
  // rounded number.
  test.each<[unknown, number | null]>([
    [undefined, null],
    [null, null],
    [true, 1],
    [false, 0],
    [2.9, 2],
    [-2.9, -2],
    [-0.4, 0],
    [' 42 ', 42],
    ['+7', 7],
    ['-7', -7],
    ['0x1F', 31],
    ['-0x10', -16],
    ['2.5', null],
    ['', null],
    ['12abc', null],
    ['0x', null],
    ['99999999999999999999', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [{ n: 1 }, null],
    [[3], null],
  ])('%j reads as %j', (stored, expected) => {
    expect(_readIntOrNull(stored)).toBe(expected);
    // The fallback replaces null only; false reads as 0 and must stay 0.
    expect(_readInt(stored, -1)).toBe(expected ?? -1);
  });
});

describe('_readDate', () => {
  const utc = (...parts: [number, number, number, number, number, number, number?]) => new Date(Date.UTC(...parts));

  // An offset is subtracted to reach UTC: 14:05:09+05:30 is 08:35:09, and 00:30+01 on 1 March
  // falls back to 23:30 on 28 February.
  test.each<[string, unknown, Date | null]>([
    ['missing', undefined, null],
    ['null', null, null],
    ['a backend timestamp', new Timestamp(1_700_000_000, 500_000_000), new Date(1_700_000_000_500)],
    ['a date', new Date(1_700_000_000_123), new Date(1_700_000_000_123)],
    ['integer milliseconds', 0, new Date(0)],
    ['negative milliseconds', -86_400_000, new Date(-86_400_000)],
    ['a fractional number', 1.5, null],
    ['a flag', true, null],
    ['a date-only text (local)', '2025-03-01', new Date(2025, 2, 1)],
    ['a date without dashes', '20250301', new Date(2025, 2, 1)],
    ['a local date-time', '2025-03-01T14:05:09', new Date(2025, 2, 1, 14, 5, 9)],
    ['a local time after a space, minutes only', '2025-03-01 14:05', new Date(2025, 2, 1, 14, 5)],
    ['a fraction beyond milliseconds', '2025-03-01T14:05:09.123456', new Date(2025, 2, 1, 14, 5, 9, 123)],
    ['a short fraction', '2025-03-01T14:05:09.5', new Date(2025, 2, 1, 14, 5, 9, 500)],
    ['UTC', '2025-03-01T14:05:09Z', utc(2025, 2, 1, 14, 5, 9)],
    ['a positive offset', '2025-03-01T14:05:09+05:30', utc(2025, 2, 1, 8, 35, 9)],
    ['a negative offset without colon', '2025-03-01T14:05:09.250-0800', utc(2025, 2, 1, 22, 5, 9, 250)],
    ['an hour-only offset', '2025-03-01T00:30+01', utc(2025, 1, 28, 23, 30, 0)],
    ['no such day', '2025-02-30', null],
    ['no such month', '2025-13-01', null],
    ['no such hour', '2025-03-01T25:00', null],
    ['a year and month only', '2025-03', null],
    ['a zone without a time', '2025-03-01Z', null],
    ['words', 'yesterday', null],
    ['the empty text', '', null],
  ])('%s', (_, stored, expected) => {
    const read = _readDate(stored);
    // Dates are compared by their milliseconds because toBe on two Date objects would compare
    // identity.
    expect(read?.getTime() ?? null).toBe(expected?.getTime() ?? null);
  });

  test('a leap day parses and years below 100 stay as written', () => {
    expect(_readDate('2024-02-29')?.getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(_parseIsoDateTime('0050-06-15')?.getFullYear()).toBe(50);
  });

  test('the date it gives is not the stored one, so no reader shares a mutable date', () => {
    const stored = new Date(1_700_000_000_000);
    expect(_readDate(stored)).not.toBe(stored);
  });
});

describe('_toLocalIsoText', () => {
  // The text carries no zone, so the round trip holds only when it is read in the same time zone
  // it was written in.
  test.each<[Date, string]>([
    [new Date(2025, 2, 1, 14, 5, 9, 123), '2025-03-01T14:05:09.123'],
    [new Date(2025, 11, 31, 0, 0, 0, 0), '2025-12-31T00:00:00.000'],
  ])('%s is written as %s and read back to the same instant', (date, text) => {
    expect(_toLocalIsoText(date)).toBe(text);
    expect(_parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });
});
