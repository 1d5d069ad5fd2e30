// What the admin view and the console may show: tokens, codes and numbers masked,
// pictures left out.

const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;
const SECRET_NAMES = new Set([
  'token',
  'biztoken',
  'logindata',
  'sign',
  'authorization',
  'x-admin-token',
]);
const CODE_NAMES = new Set(['verifycode', 'smscode', 'code_sms']);
const PICTURE_NAMES = new Set(['filebase', 'picture', 'image']);
const LONG_TEXT = 2000;

export function maskMobile(text: string): string {
  return text.replace(MOBILE, '$1****$2');
}

export function maskSecret(value: unknown): string {
  if (typeof value !== 'string' || value === '') return typeof value === 'string' ? '' : '***';
  return value.length > 12 ? `${value.slice(0, 4)}****(${value.length})` : '****';
}

function maskText(text: string): string {
  if (text.length > LONG_TEXT) return `[${text.length} 字符，已省略]`;
  if (text.startsWith('data:image/')) return `[图片，${text.length} 字符]`;
  return maskMobile(text);
}

/** A masked copy of any JSON value. */
export function maskDeep(value: unknown, depth = 0): unknown {
  if (depth > 12) return '[…]';
  if (typeof value === 'string') return maskText(value);
  // A number or code sent as a JSON number is masked as well as one sent as text.
  if (typeof value === 'number' && /^1\d{10}$/.test(String(value)))
    return maskMobile(String(value));
  if (Array.isArray(value)) return value.slice(0, 200).map((v) => maskDeep(v, depth + 1));
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  for (const [name, member] of Object.entries(value as Record<string, unknown>)) {
    const lower = name.toLowerCase();
    if (SECRET_NAMES.has(lower)) out[name] = maskSecret(member);
    else if (CODE_NAMES.has(lower))
      out[name] = member === '' || member === null || member === undefined ? member : '******';
    else if (PICTURE_NAMES.has(lower))
      out[name] = typeof member === 'string' ? `[图片，${member.length} 字符]` : '[图片]';
    else out[name] = maskDeep(member, depth + 1);
  }
  return out;
}
