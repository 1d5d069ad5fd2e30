// What the admin view and the console may show: tokens, codes, numbers, ID-card keys,
// device identifiers, Wi-Fi names and locations masked, pictures left out.

const MOBILE = /(?<!\d)(1\d{2})\d{4}(\d{4})(?!\d)/g;
/** An 18-character ID-card number: seventeen digits and a digit or X. */
const ID_NUMBER = /(?<![0-9A-Za-z])(\d{3})\d{11}(\d{3}[\dXx])(?![0-9A-Za-z])/g;
/** A run that looks like a token or key (Base64 or Base64url), wherever it stands in a text. */
const TOKEN_LIKE = /(?<![A-Za-z0-9_+/-])[A-Za-z0-9_+/-]{24,}={0,2}(?![A-Za-z0-9_+/=-])/g;
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
/** A session, pair, ID-card key or device value in an address's query. */
const SECRET_IN_QUERY = /([?&#](?:logindata|token|biztoken|sig|signature|osskey)=)[^&#\s"]*/gi;
const SECRET_NAMES = new Set([
  'token',
  'usertoken',
  'accesstoken',
  'refreshtoken',
  'password',
  'passwd',
  'pwd',
  'secret',
  // Identity documents and cards.
  'idcard',
  'idcardno',
  'idno',
  'idnumber',
  'bankcard',
  'bankcardno',
  'cardno',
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
/**
 * What one masked value may hold, as about that many characters of JSON: an object of
 * 280,000 members must not be kept whole, 200 times over. Past it, members and items are
 * left out with a marked count of what was.
 */
export const MASK_BUDGET = 64 * 1024;
const MAX_ITEMS = 200;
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

/**
 * A run of Base64 letters that is a secret rather than a word, a code or a path: mixed
 * case with digits, or letters and digits with no "/" (a path's parts are lower case).
 */
function tokenLike(run: string): boolean {
  if (UUID.test(run)) return false;
  const upper = /[A-Z]/.test(run);
  const lower = /[a-z]/.test(run);
  const digit = /\d/.test(run);
  if (upper && lower && (digit || run.length >= 32)) return true;
  return digit && (upper || lower) && !run.includes('/');
}

/** A text as the view may show it: numbers, ID numbers and token-like runs masked. */
export function maskText(text: string): string {
  if (text.length > LONG_TEXT) return `[${text.length} 字符，已省略]`;
  if (text.startsWith('data:image/')) return `[图片，${text.length} 字符]`;
  return maskMobile(text.replace(ID_NUMBER, '$1***********$2'))
    .replace(SECRET_IN_QUERY, '$1****')
    .replace(TOKEN_LIKE, (run) => (tokenLike(run) ? maskSecret(run) : run));
}

const omitted = (count: number) => `[另有 ${count} 项，已省略]`;
/** The member that marks what an object left out. */
export const OMITTED_MEMBER = '…';

/** A masked copy of any JSON value, bounded in depth, items, members and size. */
export function maskDeep(value: unknown): unknown {
  const budget = { left: MASK_BUDGET };
  return maskWithin(value, 0, budget);
}

function maskWithin(value: unknown, depth: number, budget: { left: number }): unknown {
  if (depth > 12) return '[…]';
  if (typeof value === 'string') {
    const text = maskText(value);
    budget.left -= text.length + 3;
    return text;
  }
  budget.left -= 8;
  // A number or code sent as a JSON number is masked as well as one sent as text.
  if (typeof value === 'number' && /^1\d{10}$/.test(String(value)))
    return maskMobile(String(value));
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) {
      if (out.length >= MAX_ITEMS || budget.left <= 0) {
        out.push(omitted(value.length - out.length));
        break;
      }
      out.push(maskWithin(item, depth + 1, budget));
    }
    return out;
  }
  if (typeof value !== 'object' || value === null) return value;
  const out: Record<string, unknown> = {};
  const record = value as Record<string, unknown>;
  let kept = 0;
  // Member by member, never all of them at once: the first ones are all that is kept.
  for (const name in record) {
    if (!Object.hasOwn(record, name)) continue;
    if (kept >= MAX_ITEMS || budget.left <= 0) {
      out[OMITTED_MEMBER] = omitted(Object.keys(record).length - kept);
      break;
    }
    kept += 1;
    const member = record[name];
    budget.left -= name.length + 4;
    const lower = name.toLowerCase();
    const empty = member === '' || member === null || member === undefined;
    if (SECRET_NAMES.has(lower)) out[name] = maskSecret(member);
    else if (CODE_NAMES.has(lower)) out[name] = empty ? member : '******';
    else if (LOCATION_NAMES.has(lower)) out[name] = empty ? member : '***';
    else if (PICTURE_NAMES.has(lower))
      out[name] = typeof member === 'string' ? `[图片，${member.length} 字符]` : '[图片]';
    else out[name] = maskWithin(member, depth + 1, budget);
  }
  return out;
}
