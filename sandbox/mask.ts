// What the admin view and the console may show: tokens, codes, numbers, ID-card keys,
// device identifiers, Wi-Fi names and locations masked, pictures left out.

const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;
/** A session, pair, ID-card key or device value in an address's query. */
const SECRET_IN_QUERY = /([?&#](?:logindata|token|biztoken|sig|signature|osskey)=)[^&#\s"]*/gi;
const SECRET_NAMES = new Set([
  'token',
  'biztoken',
  'logindata',
  'sign',
  'authorization',
  'x-admin-token',
  // ID-card keys and the signed address of a card picture.
  'osskey',
  'frontkey',
  'backkey',
  'ossurl',
  // Device identifiers and the Wi-Fi network.
  'imei',
  'oaid',
  'devid',
  'deviceid',
  'serialnum',
  'androidid',
  'idfa',
  'idfv',
  'wifiname',
  'ssid',
  'bssid',
]);
const CODE_NAMES = new Set(['verifycode', 'smscode', 'code_sms']);
const LOCATION_NAMES = new Set([
  'coordinatex',
  'coordinatey',
  'latitude',
  'longitude',
  'lat',
  'lng',
  'lon',
]);
const PICTURE_NAMES = new Set(['filebase', 'picture', 'image']);
const LONG_TEXT = 2000;
/** What maskSecret makes of a value; masking it again leaves it as it is. */
const MASKED = /^(?:.{4}\*{4}\(\d+\)|\*{4}|\*{3})$/u;

export function maskMobile(text: string): string {
  return text.replace(MOBILE, '$1****$2');
}

export function maskSecret(value: unknown): string {
  if (typeof value !== 'string' || value === '') return typeof value === 'string' ? '' : '***';
  if (MASKED.test(value)) return value;
  return value.length > 12 ? `${value.slice(0, 4)}****(${value.length})` : '****';
}

function maskText(text: string): string {
  if (text.length > LONG_TEXT) return `[${text.length} 字符，已省略]`;
  if (text.startsWith('data:image/')) return `[图片，${text.length} 字符]`;
  return maskMobile(text).replace(SECRET_IN_QUERY, '$1****');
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
    const empty = member === '' || member === null || member === undefined;
    if (SECRET_NAMES.has(lower)) out[name] = maskSecret(member);
    else if (CODE_NAMES.has(lower)) out[name] = empty ? member : '******';
    else if (LOCATION_NAMES.has(lower)) out[name] = empty ? member : '***';
    else if (PICTURE_NAMES.has(lower))
      out[name] = typeof member === 'string' ? `[图片，${member.length} 字符]` : '[图片]';
    else out[name] = maskDeep(member, depth + 1);
  }
  return out;
}
