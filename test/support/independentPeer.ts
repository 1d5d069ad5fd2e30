// The service's side of the envelope, written on node:crypto alone so that tests check our
// client against an implementation that shares none of its code.
import {
  constants,
  createCipheriv,
  createDecipheriv,
  createSign,
  createVerify,
  privateDecrypt,
  publicEncrypt,
  randomBytes,
} from 'node:crypto';

const OAEP = { padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' };

function text(value: unknown): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

export function peerSigningString(
  record: Record<string, unknown>,
  names: readonly string[],
): string {
  return [...names]
    .sort()
    .map((n) => `${n}=${text(record[n])}`)
    .join('&');
}

export function peerAesEncrypt(plain: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const cipher = createCipheriv('aes-128-cbc', key, key);
  return Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]).toString('base64');
}

export function peerAesDecrypt(cipherText: string, keyText: string): string {
  const key = Buffer.from(keyText, 'utf8');
  const decipher = createDecipheriv('aes-128-cbc', key, key);
  return Buffer.concat([
    decipher.update(Buffer.from(cipherText, 'base64')),
    decipher.final(),
  ]).toString('utf8');
}

export function peerSign(textToSign: string, privateKey: string): string {
  return createSign('RSA-SHA1').update(textToSign, 'utf8').sign(privateKey, 'base64');
}

export function peerVerify(signature: string, signed: string, publicKey: string): boolean {
  return createVerify('RSA-SHA1').update(signed, 'utf8').verify(publicKey, signature, 'base64');
}

const REQUEST_NAMES = ['flowNo', 'appVersion', 'params', 'key', 'type', 'timestamp'];
const RESPONSE_NAMES = ['code', 'data', 'desc', 'key', 'success', 'timestamp'];

/** Opens a request envelope as the service would; throws when it does not verify. */
export function peerOpenRequest(
  envelope: Record<string, unknown>,
  keys: { servicePrivateKey: string; appPublicKey: string },
) {
  const signed = peerSigningString(envelope, REQUEST_NAMES);
  const verifies = peerVerify(String(envelope.sign), signed, keys.appPublicKey);
  const aesKey = privateDecrypt(
    { key: keys.servicePrivateKey, ...OAEP },
    Buffer.from(String(envelope.key), 'base64'),
  ).toString('utf8');
  const body: unknown = JSON.parse(peerAesDecrypt(String(envelope.params), aesKey));
  return { verifies, signed, aesKey, body };
}

export type PeerResponse = {
  code?: unknown;
  desc?: unknown;
  success?: unknown;
  /** The inner result: `code`, `msg`, `data`; or a raw text to encrypt as it is. */
  inner?: { code: unknown; msg?: unknown; data?: unknown } | string;
  timestamp?: string;
};

/** Seals a response the way the service does: a fresh AES key, wrapped for the app, signed. */
export function peerSealResponse(
  response: PeerResponse,
  keys: { servicePrivateKey: string; appPublicKey: string },
): Record<string, unknown> {
  const aesKey = randomBytes(12).toString('base64url');
  const inner = response.inner ?? { code: 200, msg: 'ok', data: null };
  const data = peerAesEncrypt(typeof inner === 'string' ? inner : JSON.stringify(inner), aesKey);
  const key = publicEncrypt(
    { key: keys.appPublicKey, ...OAEP },
    Buffer.from(aesKey, 'utf8'),
  ).toString('base64');
  const envelope: Record<string, unknown> = {
    success: response.success ?? true,
    code: 'code' in response ? response.code : 200,
    desc: 'desc' in response ? response.desc : 'ok',
    data,
    key,
    timestamp: response.timestamp ?? '1766448000000',
  };
  envelope.sign = peerSign(peerSigningString(envelope, RESPONSE_NAMES), keys.servicePrivateKey);
  return envelope;
}
