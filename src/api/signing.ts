function valueText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * The signing string of a record: names sorted by UTF-16 code units, joined as
 * name=value with "&", values unescaped. A listed name the record lacks gives "name=".
 */
export function signingString(
  record: Readonly<Record<string, unknown>>,
  names?: readonly string[],
): string {
  const keys = [...(names ?? Object.keys(record))].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  return keys.map((name) => `${name}=${valueText(record[name])}`).join('&');
}

export const REQUEST_SIGNED_MEMBERS = [
  'flowNo',
  'appVersion',
  'params',
  'key',
  'type',
  'timestamp',
] as const;
export const RESPONSE_SIGNED_MEMBERS = [
  'code',
  'data',
  'desc',
  'key',
  'success',
  'timestamp',
] as const;
