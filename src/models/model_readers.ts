/**
 * The tolerant readers behind the document models. Documents come from several writers and
 * several generations of keys, so every reader here accepts the encodings seen in the field:
 * a key that is absent or null is missing; a present value, even "", is taken; a present value
 * of the wrong kind where text is expected fails the whole read with a TypeError.
 */
import type { DocumentData } from '../platform/backend/snapshots';
import { Timestamp } from '../platform/backend/timestamp';

export type DataMap = DocumentData;

export function _isMissing(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

/** A plain map of field values (not a list, a date, a timestamp or bytes). */
export function _isMap(value: unknown): value is DataMap {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function _kindOf(value: unknown): string {
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date) return 'date';
  if (value instanceof Timestamp) return 'timestamp';
  return typeof value;
}

function _wrongKind(key: string, expected: string, value: unknown): TypeError {
  return new TypeError(`Expected ${expected} at "${key}", found ${_kindOf(value)}`);
}

/** The ordinary text form of any value (a number in decimal). */
export function _textForm(value: unknown): string {
  return String(value);
}

/** The first present value of `keys` in `map`, or undefined when all are missing. */
export function _firstPresent(map: DataMap, keys: readonly string[]): { key: string; value: unknown } | undefined {
  for (const key of keys) {
    const value = map[key];
    if (!_isMissing(value)) return { key, value };
  }
  return undefined;
}

/** Text of the first present key; a present value that is not text fails the read. */
export function _readTextOrNull(map: DataMap, keys: readonly string[]): string | null {
  const found = _firstPresent(map, keys);
  if (found === undefined) return null;
  if (typeof found.value !== 'string') throw _wrongKind(found.key, 'text', found.value);
  return found.value;
}

export function _readText(map: DataMap, keys: readonly string[], fallback = ''): string {
  return _readTextOrNull(map, keys) ?? fallback;
}

/** Text form of the first present key, whatever its kind. */
export function _readAnyAsText(map: DataMap, keys: readonly string[]): string | null {
  const found = _firstPresent(map, keys);
  return found === undefined ? null : _textForm(found.value);
}

/** A nested map; missing gives null, another kind fails the read. */
export function _readMapOrNull(map: DataMap, key: string): DataMap | null {
  const value = map[key];
  if (_isMissing(value)) return null;
  if (!_isMap(value)) throw _wrongKind(key, 'a map', value);
  return value;
}

/** A list; missing gives an empty list, another kind fails the read. */
export function _readList(map: DataMap, key: string): readonly unknown[] {
  const value = map[key];
  if (_isMissing(value)) return [];
  if (!Array.isArray(value)) throw _wrongKind(key, 'a list', value);
  return value;
}

/** The map entries of a list, read one by one; entries of other kinds are skipped. */
export function _readMapList<T>(map: DataMap, key: string, read: (entry: DataMap) => T): T[] {
  return _readList(map, key).filter(_isMap).map(read);
}

/** A flag; missing gives null, another kind fails the read. */
export function _readFlagOrNull(map: DataMap, key: string): boolean | null {
  const value = map[key];
  if (_isMissing(value)) return null;
  if (typeof value !== 'boolean') throw _wrongKind(key, 'a flag', value);
  return value;
}

/** A flag that is set only by the stored value true. */
export function _isTrue(map: DataMap, key: string): boolean {
  return map[key] === true;
}

// ---------------------------------------------------------------- numbers

const INTEGER_TEXT = /^([+-]?)(?:0[xX]([0-9a-fA-F]+)|(\d+))$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** An integer text (decimal, or "0x" and hexadecimal), blanks trimmed; null when it does not parse. */
export function _parseIntText(text: string): number | null {
  const match = INTEGER_TEXT.exec(text.trim());
  if (match === null) return null;
  const magnitude = match[2] !== undefined ? parseInt(match[2], 16) : parseInt(match[3], 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return match[1] === '-' ? -magnitude || 0 : magnitude;
}

/** A decimal number text (blanks around and an exponent allowed); null when it does not parse. */
export function _parseDecimalText(text: string): number | null {
  const trimmed = text.trim();
  return DECIMAL_TEXT.test(trimmed) ? Number(trimmed) : null;
}

/** Flags as 1 / 0, numbers truncated toward zero, integer texts parsed; null for anything else. */
export function _readIntOrNull(value: unknown): number | null {
  if (_isMissing(value)) return null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  if (typeof value === 'number') {
    // A stored NaN or infinity has no integer value; treat it as unreadable.
    return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  }
  if (typeof value === 'string') return _parseIntText(value);
  return null;
}

export function _readInt(value: unknown, fallback: number): number {
  return _readIntOrNull(value) ?? fallback;
}

// ---------------------------------------------------------------- dates

// Date with or without dashes; time after "T" or a space, with or without colons; a fraction of
// a second after "." or ","; a zone of "Z" or a numeric offset, optionally after a space.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function _daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * An ISO-8601 date or date-time text as a Date. A text with "Z" or an offset is that instant; a
 * text without a zone, a date alone included, is local time. Null when the text does not parse
 * or names no real date.
 */
export function _parseIsoDateTime(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (m === null) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millisecond = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > _daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] === undefined) {
    // setFullYear rather than the constructor, which reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millisecond);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millisecond);
    if (m[9] !== undefined) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] === undefined ? 0 : Number(m[11]);
      if (offsetHours > 23 || offsetMinutes > 59) return null;
      const offsetMs = (offsetHours * 60 + offsetMinutes) * 60_000;
      date.setTime(date.getTime() - (m[9] === '-' ? -offsetMs : offsetMs));
    }
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

function _validDate(ms: number): Date | null {
  const date = new Date(ms);
  return Number.isNaN(date.getTime()) ? null : date;
}

function _isTimestampLike(value: unknown): value is { toMillis(): number } {
  if (value instanceof Timestamp) return true;
  // A timestamp of another client library of the same store has the same shape.
  const v = value as { seconds?: unknown; nanoseconds?: unknown; toMillis?: unknown } | null;
  return (
    typeof v === 'object' && v !== null &&
    typeof v.seconds === 'number' && typeof v.nanoseconds === 'number' && typeof v.toMillis === 'function'
  );
}

/**
 * A stored time as a Date: a backend timestamp, a Date, integer milliseconds since 1970 UTC, or
 * the text form of anything else parsed as ISO-8601. Null when missing or unreadable.
 */
export function _readDate(value: unknown): Date | null {
  if (_isMissing(value)) return null;
  if (_isTimestampLike(value)) return _validDate(value.toMillis());
  if (value instanceof Date) return _validDate(value.getTime());
  if (typeof value === 'number' && Number.isInteger(value)) return _validDate(value);
  return _parseIsoDateTime(_textForm(value));
}

function _pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}

/** Local time as ISO-8601 text without a zone, with milliseconds (2025-03-01T14:05:09.123). */
export function _toLocalIsoText(date: Date): string {
  const y = date.getFullYear();
  const year = y >= 0 && y <= 9999 ? _pad(y, 4) : (y < 0 ? '-' : '+') + _pad(Math.abs(y), 6);
  return (
    `${year}-${_pad(date.getMonth() + 1, 2)}-${_pad(date.getDate(), 2)}` +
    `T${_pad(date.getHours(), 2)}:${_pad(date.getMinutes(), 2)}:${_pad(date.getSeconds(), 2)}` +
    `.${_pad(date.getMilliseconds(), 3)}`
  );
}
