import type { CryptoService } from '../src/platform/index.ts';
import { isRecord } from './json.ts';

/** The key texts one side needs: its own private key and the peer's public key. */
export type ServiceKeys = {
  /** PEM PKCS#8: unwraps request keys, signs answers. */
  servicePrivateKey: string;
  /** PEM SPKI: verifies request signatures, wraps answer keys. */
  appPublicKey: string;
};

/** A request the service could not take, with the outer code and text it answers. */
export type Refusal = { code: number; desc: string; reason: string };

/** What an endpoint answers: data, a failure with an inner code, or an outer code. */
export type EndpointAnswer =
  | { kind: 'ok'; data: unknown }
  | { kind: 'fail'; code: string; msg: string }
  | { kind: 'outer'; code: number; desc: string };

export const OUTER_OK = 200;
export const OUTER_MALFORMED = 400;
export const OUTER_LOGIN = 401;
export const OUTER_SIGNATURE = 403;
export const OUTER_NOT_FOUND = 404;
/** An envelope the service has already taken. */
export const OUTER_REPLAYED = 409;
export const OUTER_TOO_LARGE = 413;
export const OUTER_INTERNAL = 500;

const REQUEST_MEMBERS = ['appVersion', 'flowNo', 'key', 'params', 'timestamp', 'type'] as const;
const ANSWER_MEMBERS = ['code', 'data', 'desc', 'key', 'success', 'timestamp'] as const;

function memberText(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
}

/**
 * Names in plain code-unit order, "name=value" joined by "&", nothing escaped. A member
 * listed in `names` but missing from the record is rendered as "name=".
 */
export function signingString(
  record: Record<string, unknown>,
  names: readonly string[] = Object.keys(record),
): string {
  return [...names]
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0))
    .map((name) => `${name}=${memberText(record[name])}`)
    .join('&');
}

export function requestSigningString(envelope: Record<string, unknown>): string {
  return signingString(envelope, REQUEST_MEMBERS);
}

export function answerSigningString(envelope: Record<string, unknown>): string {
  return signingString(envelope, ANSWER_MEMBERS);
}

function refuse(code: number, desc: string, reason: string): Refusal {
  return { code, desc, reason };
}

const DECIMAL = /^\d{1,16}$/;

/** Checks the members' presence and types before any crypto runs. */
function checkShape(envelope: unknown): Refusal | null {
  if (!isRecord(envelope))
    return refuse(OUTER_MALFORMED, '请求报文格式错误', 'envelope is not a JSON object');
  const missing = [...REQUEST_MEMBERS, 'sign'].filter(
    (name) => envelope[name] === undefined || envelope[name] === '',
  );
  if (missing.length > 0) {
    return refuse(
      OUTER_MALFORMED,
      `请求报文缺少字段：${missing.join('、')}`,
      `missing ${missing.join(', ')}`,
    );
  }
  for (const name of ['flowNo', 'timestamp', 'appVersion'] as const) {
    const value = envelope[name];
    const text = typeof value === 'number' && Number.isSafeInteger(value) ? String(value) : value;
    if (typeof text !== 'string' || !DECIMAL.test(text)) {
      return refuse(
        OUTER_MALFORMED,
        `请求报文字段格式错误：${name}`,
        `${name} is not decimal text`,
      );
    }
  }
  for (const name of ['params', 'key', 'sign', 'type'] as const) {
    if (typeof envelope[name] !== 'string') {
      return refuse(OUTER_MALFORMED, `请求报文字段格式错误：${name}`, `${name} is not a text`);
    }
  }
  if (envelope.type !== 'app')
    return refuse(OUTER_MALFORMED, '请求报文字段格式错误：type', 'type is not "app"');
  return null;
}

/**
 * Opens a request envelope: signature first (with the app's key), then the key unwrap and
 * the body. Resolves with the body or a refusal; never rejects.
 */
export async function openRequest(
  crypto: CryptoService,
  keys: ServiceKeys,
  envelope: unknown,
): Promise<
  { ok: true; body: unknown; flowNo: string; sign: string } | { ok: false; refusal: Refusal }
> {
  const refusal = checkShape(envelope);
  if (refusal) return { ok: false, refusal };
  const env = envelope as Record<string, unknown>;
  let verified: boolean;
  try {
    verified = await crypto.rsaVerify(
      env.sign as string,
      requestSigningString(env),
      keys.appPublicKey,
    );
  } catch {
    verified = false;
  }
  if (!verified)
    return {
      ok: false,
      refusal: refuse(OUTER_SIGNATURE, '签名校验失败', 'signature does not verify'),
    };
  let aesKey: string;
  try {
    aesKey = await crypto.rsaDecrypt(env.key as string, keys.servicePrivateKey);
  } catch {
    return {
      ok: false,
      refusal: refuse(OUTER_SIGNATURE, '密钥解密失败', 'key does not unwrap with the service key'),
    };
  }
  let plain: string;
  try {
    plain = await crypto.aesDecrypt(env.params as string, aesKey);
  } catch {
    return {
      ok: false,
      refusal: refuse(OUTER_MALFORMED, '请求内容解密失败', 'params do not decrypt'),
    };
  }
  let body: unknown;
  try {
    body = JSON.parse(plain);
  } catch {
    return {
      ok: false,
      refusal: refuse(OUTER_MALFORMED, '请求内容不是JSON', 'params are not JSON'),
    };
  }
  return { ok: true, body, flowNo: String(env.flowNo), sign: env.sign as string };
}

/** The decrypted `data` of an answer. */
export type InnerResult = { code: number | string; msg: string; data: unknown };

/**
 * Seals an inner result: a fresh AES key wrapped for the app, signed with the service key.
 * `badSign` signs something else, so the app's verification fails.
 */
export async function sealAnswer(
  crypto: CryptoService,
  keys: ServiceKeys,
  inner: InnerResult,
  now: number,
  options: { badSign?: boolean } = {},
): Promise<string> {
  const aesKey = await crypto.randomKey(8);
  const envelope: Record<string, unknown> = {
    success: true,
    code: OUTER_OK,
    desc: 'success',
    data: await crypto.aesEncrypt(JSON.stringify(inner), aesKey),
    key: await crypto.rsaEncrypt(aesKey, keys.appPublicKey),
    timestamp: now,
  };
  const signed = options.badSign ? { ...envelope, desc: 'tampered' } : envelope;
  envelope.sign = await crypto.rsaSign(answerSigningString(signed), keys.servicePrivateKey);
  return JSON.stringify(envelope);
}

/** An outer failure: no data and no key, still signed so that its members are vouched for. */
export async function sealFailure(
  crypto: CryptoService,
  keys: ServiceKeys,
  code: number,
  desc: string,
  now: number,
): Promise<string> {
  const envelope: Record<string, unknown> = { success: false, code, desc, timestamp: now };
  try {
    envelope.sign = await crypto.rsaSign(answerSigningString(envelope), keys.servicePrivateKey);
  } catch {
    // The client reads no signature on a failure; the answer goes out without one.
  }
  return JSON.stringify(envelope);
}
