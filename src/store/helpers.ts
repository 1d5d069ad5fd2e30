import { base64ToUtf8, utf8ToBase64 } from './base64.ts';

/** "13812345678" -> "138****5678"; short texts simply overlap. */
export function hideNumber(text: string): string {
  return `${text.slice(0, 3)}****${text.slice(-4)}`;
}

/** Keeps the first character (a whole code point, so rare CJK characters stay intact). */
export function hideRealName(name: string): string {
  const [first = ''] = name;
  return `${first}**`;
}

/** Plain decimal digits of a non-negative finite number, without exponent notation. */
function plainDecimal(value: number): string {
  // The shortest round-trip text is what the amount "is" (1.005 stays 1.005), unlike
  // value * 100, which is already off by the time it is rounded.
  const shortest = String(value);
  const match = /^(\d+)(?:\.(\d+))?e([+-]\d+)$/.exec(shortest);
  if (!match) return shortest;
  const digits = match[1]! + (match[2] ?? '');
  const point = match[1]!.length + Number(match[3]);
  if (point <= 0) return `0.${'0'.repeat(-point)}${digits}`;
  if (point >= digits.length) return digits + '0'.repeat(point - digits.length);
  return `${digits.slice(0, point)}.${digits.slice(point)}`;
}

/** Adds one to a text of decimal digits. */
function incrementDigits(digits: string): string {
  const out = digits.split('');
  for (let i = out.length - 1; i >= 0; i--) {
    if (out[i] !== '9') {
      out[i] = String(Number(out[i]) + 1);
      return out.join('');
    }
    out[i] = '0';
  }
  return `1${out.join('')}`;
}

/**
 * Two decimals, halves away from zero, "," between groups of three integer digits:
 * 1234567.125 -> "1,234,567.13", -1000 -> "-1,000.00". Anything but a finite number
 * gives the empty text, so a bad amount shows nothing rather than "NaN".
 */
export function formatCurrency(value: number): string {
  if (typeof value !== 'number' || !Number.isFinite(value)) return '';
  const [whole = '0', fraction = ''] = plainDecimal(Math.abs(value)).split('.');
  let cents = whole + (fraction + '00').slice(0, 2);
  if ((fraction[2] ?? '0') >= '5') cents = incrementDigits(cents);
  const integer = cents.slice(0, -2).replace(/\B(?=(\d{3})+$)/g, ',');
  const amount = `${integer}.${cents.slice(-2)}`;
  // An amount that rounds to zero has no sign to keep.
  return value < 0 && /[1-9]/.test(cents) ? `-${amount}` : amount;
}

/** Standard Base64 (with "+", "/" and "=") of the UTF-8 bytes, despite the name. */
export function endcode64UrlSafe(text: string): string {
  return utf8ToBase64(text);
}

export function endcodeBase64toString(text: string): string {
  return utf8ToBase64(text);
}

/**
 * The value comes from a link or a page, so it is taken leniently: a blank reads as "+"
 * (a query parser turns an unencoded "+" into one), line breaks and tabs are ignored,
 * the URL-safe "-" and "_" read as "+" and "/", padding may be missing. Anything that
 * still is not Base64 gives the empty text. Bytes that are not UTF-8 read as U+FFFD.
 */
export function decodeBase64toString(text: string | null | undefined): string {
  if (isStringEmpty(text) || typeof text !== 'string') return '';
  const body = text
    .replace(/[\t\n\f\r]/g, '')
    .replace(/ /g, '+')
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .replace(/={1,2}$/, '');
  if (!/^[A-Za-z0-9+/]*$/.test(body) || body.length % 4 === 1) return '';
  try {
    return base64ToUtf8(body + '='.repeat((4 - (body.length % 4)) % 4));
  } catch {
    return '';
  }
}

/**
 * "a-b-" around "-" -> ["a", "-", "b", "-", ""]. An empty separator occurs nowhere,
 * so the text comes back whole.
 */
export function splitKeepSeparator(text: string, separator: string): string[] {
  if (separator === '') return [text];
  const result: string[] = [];
  text.split(separator).forEach((piece, i) => {
    if (i > 0) result.push(separator);
    result.push(piece);
  });
  return result;
}

/** Own members only: "toString" or "constructor" of a plain record is absent, not a function. */
export function getValueByKey(
  record: Readonly<Record<string, unknown>> | null | undefined,
  key: string,
): unknown {
  if (record === null || record === undefined) return undefined;
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

export function isEmpty(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** Null, absent, or anything with a length below 1 ("" or []); a number is never empty. */
export function isStrEmpty(value: unknown): boolean {
  if (isEmpty(value)) return true;
  const length = (value as { length?: unknown }).length;
  return typeof length === 'number' && length < 1;
}

export function isEmptyArray(value: unknown): boolean {
  return isEmpty(value) || (Array.isArray(value) && value.length < 1);
}

/** Only "", null and absent: a blank, 0 or [] are values. */
export function isStringEmpty(value: unknown): value is '' | null | undefined {
  return value === '' || isEmpty(value);
}
