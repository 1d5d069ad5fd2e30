// Standard Base64 (with "+", "/" and "=" padding) over bytes and UTF-8 text.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const CODES = Uint8Array.from(ALPHABET, (c) => c.charCodeAt(0));
const PAD = 61; // "="

const encoder = new TextEncoder();
const decoder = new TextDecoder();

// Two characters at a time, as one 16-bit unit in the machine's byte order.
const LITTLE_ENDIAN = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1;
const pairUnit = (first: number, second: number) =>
  LITTLE_ENDIAN ? first | (second << 8) : (first << 8) | second;

/** 12 bits of input to the two characters that encode them. */
const ENCODE_PAIRS = new Uint16Array(4096);
for (let i = 0; i < 4096; i++) ENCODE_PAIRS[i] = pairUnit(CODES[i >> 6]!, CODES[i & 63]!);

/** Two characters to the 12 bits they encode, -1 where either is outside the alphabet. */
let decodePairs: Int16Array | undefined;
function pairsTable(): Int16Array {
  if (!decodePairs) {
    decodePairs = new Int16Array(65536).fill(-1);
    for (let a = 0; a < 64; a++)
      for (let b = 0; b < 64; b++) decodePairs[pairUnit(CODES[a]!, CODES[b]!)] = (a << 6) | b;
  }
  return decodePairs;
}

/**
 * Encodes into ASCII bytes and decodes them once: for a 64 kB body this is several times
 * faster than building a binary string for btoa, and the request path encodes every body.
 */
export function bytesToBase64(bytes: Uint8Array): string {
  const n = bytes.length;
  const out = new Uint16Array(Math.ceil(n / 3) * 2);
  let o = 0;
  let i = 0;
  for (; i + 2 < n; i += 3) {
    const v = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    out[o++] = ENCODE_PAIRS[v >> 12]!;
    out[o++] = ENCODE_PAIRS[v & 4095]!;
  }
  const chars = new Uint8Array(out.buffer);
  if (i < n) {
    const two = i + 1 < n;
    const v = (bytes[i]! << 16) | ((two ? bytes[i + 1]! : 0) << 8);
    let c = o * 2;
    chars[c++] = CODES[v >> 18]!;
    chars[c++] = CODES[(v >> 12) & 63]!;
    chars[c++] = two ? CODES[(v >> 6) & 63]! : PAD;
    chars[c] = PAD;
  }
  return decoder.decode(chars);
}

/**
 * Plain Base64 of whole groups of four with at most two "=" at the end, decoded two
 * characters at a time; undefined for anything else (whitespace, a short last group, a
 * character outside the alphabet), which takes atob's way.
 */
function decodeCommon(text: string): Uint8Array | undefined {
  const chars = encoder.encode(text);
  let n = chars.length;
  if (n !== text.length || n % 4 !== 0 || chars.byteOffset % 2 !== 0) return undefined;
  if (n > 0 && chars[n - 1] === PAD) n -= chars[n - 2] === PAD ? 2 : 1;
  const whole = n & ~3;
  const out = new Uint8Array((whole / 4) * 3 + (n > whole ? n - whole - 1 : 0));
  const table = pairsTable();
  const units = new Uint16Array(chars.buffer, chars.byteOffset, whole / 2);
  let bad = 0;
  let o = 0;
  for (let u = 0; u < units.length; u += 2) {
    const high = table[units[u]!]!;
    const low = table[units[u + 1]!]!;
    bad |= high | low;
    const v = (high << 12) | low;
    out[o++] = v >> 16;
    out[o++] = (v >> 8) & 255;
    out[o++] = v & 255;
  }
  if (n > whole) {
    const high = table[pairUnit(chars[whole]!, chars[whole + 1]!)]!;
    const third = n - whole === 3 ? CODES.indexOf(chars[whole + 2]!) : 0;
    bad |= high | third;
    const v = (high << 12) | (third << 6);
    out[o++] = v >> 16;
    if (n - whole === 3) out[o] = (v >> 8) & 255;
  }
  return bad < 0 ? undefined : out;
}

/** Throws on text outside the standard alphabet (atob's rules: padding may be missing). */
export function base64ToBytes(text: string): Uint8Array {
  const common = decodeCommon(text);
  if (common) return common;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

export function utf8ToBase64(text: string): string {
  return bytesToBase64(encoder.encode(text));
}

export function base64ToUtf8(text: string): string {
  return decoder.decode(base64ToBytes(text));
}

export function utf8Bytes(text: string): Uint8Array {
  return encoder.encode(text);
}

export function utf8Text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}
