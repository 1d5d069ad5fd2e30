import type { CryptoService } from '../../src/platform/index.ts';
import { base64ToBytes, bytesToBase64, utf8Bytes, utf8Text } from '../../src/store/base64.ts';

// The 64-character URL-safe Base64 alphabet: a byte taken modulo 64 is uniform.
const KEY_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

const OAEP = { name: 'RSA-OAEP', hash: 'SHA-256' } as const;
const PKCS1 = { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-1' } as const;

type KeyUse = 'encrypt' | 'decrypt' | 'sign' | 'verify';

function pemBody(pem: string, label: 'PUBLIC KEY' | 'PRIVATE KEY'): Uint8Array<ArrayBuffer> {
  const match = new RegExp(`-----BEGIN ${label}-----([\\s\\S]*?)-----END ${label}-----`).exec(pem);
  if (!match)
    throw new Error(`not a PEM ${label === 'PUBLIC KEY' ? 'SPKI public' : 'PKCS#8 private'} key`);
  return base64ToBytes((match[1] ?? '').replace(/\s+/g, '')) as Uint8Array<ArrayBuffer>;
}

/**
 * The crypto service on WebCrypto, the same code in Node and in browsers. RSA keys are
 * imported once per service instance and use: an import costs about as much as a signature.
 */
export function createWebCryptoService(
  subtle: SubtleCrypto = globalThis.crypto.subtle,
): CryptoService {
  const rsaKeys = new Map<string, Promise<CryptoKey>>();
  // Keys already imported, by the same names: a call with one of them hands its job to
  // WebCrypto at once instead of a tick later, so it runs while the caller goes on.
  const imported = new Map<string, CryptoKey>();
  const nameOf = (pem: string, use: KeyUse) => `${use}\n${pem}`;

  function rsaKey(pem: string, use: KeyUse): Promise<CryptoKey> {
    const cacheKey = nameOf(pem, use);
    let key = rsaKeys.get(cacheKey);
    if (!key) {
      const isPublic = use === 'encrypt' || use === 'verify';
      const algorithm = use === 'encrypt' || use === 'decrypt' ? OAEP : PKCS1;
      key = (async () =>
        subtle.importKey(
          isPublic ? 'spki' : 'pkcs8',
          pemBody(pem, isPublic ? 'PUBLIC KEY' : 'PRIVATE KEY'),
          algorithm,
          false,
          [use],
        ))();
      // A key that failed to import is not kept: the next call reports the error again.
      key.then(
        (k) => void imported.set(cacheKey, k),
        () => rsaKeys.delete(cacheKey),
      );
      rsaKeys.set(cacheKey, key);
    }
    return key;
  }

  /** Runs `job` at once with a key imported already, else once the import is done. */
  function withRsaKey<T>(pem: string, use: KeyUse, job: (key: CryptoKey) => Promise<T>) {
    const key = imported.get(nameOf(pem, use));
    return key ? job(key) : rsaKey(pem, use).then(job);
  }

  async function aesKey(keyText: string, use: 'encrypt' | 'decrypt') {
    const raw = utf8Bytes(keyText) as Uint8Array<ArrayBuffer>;
    if (raw.length !== 16) throw new Error('AES key text must be 16 bytes of UTF-8');
    const key = await subtle.importKey('raw', raw, { name: 'AES-CBC' }, false, [use]);
    return { key, iv: raw };
  }

  return {
    async randomKey(length) {
      const bytes = globalThis.crypto.getRandomValues(new Uint8Array(length * 2));
      let text = '';
      for (const b of bytes) text += KEY_ALPHABET[b & 63];
      return text;
    },
    async aesEncrypt(plain, keyText) {
      const { key, iv } = await aesKey(keyText, 'encrypt');
      const data = utf8Bytes(plain) as Uint8Array<ArrayBuffer>;
      return bytesToBase64(
        new Uint8Array(await subtle.encrypt({ name: 'AES-CBC', iv }, key, data)),
      );
    },
    async aesDecrypt(cipher, keyText) {
      const { key, iv } = await aesKey(keyText, 'decrypt');
      const data = base64ToBytes(cipher) as Uint8Array<ArrayBuffer>;
      return utf8Text(new Uint8Array(await subtle.decrypt({ name: 'AES-CBC', iv }, key, data)));
    },
    rsaEncrypt: (text, publicKeyPem) =>
      withRsaKey(publicKeyPem, 'encrypt', async (key) => {
        const data = utf8Bytes(text) as Uint8Array<ArrayBuffer>;
        return bytesToBase64(new Uint8Array(await subtle.encrypt(OAEP, key, data)));
      }),
    rsaDecrypt: (cipher, privateKeyPem) =>
      withRsaKey(privateKeyPem, 'decrypt', async (key) => {
        const data = base64ToBytes(cipher) as Uint8Array<ArrayBuffer>;
        return utf8Text(new Uint8Array(await subtle.decrypt(OAEP, key, data)));
      }),
    rsaSign: (text, privateKeyPem) =>
      withRsaKey(privateKeyPem, 'sign', async (key) => {
        const data = utf8Bytes(text) as Uint8Array<ArrayBuffer>;
        return bytesToBase64(new Uint8Array(await subtle.sign(PKCS1, key, data)));
      }),
    rsaVerify: (signature, text, publicKeyPem) =>
      withRsaKey(publicKeyPem, 'verify', async (key) => {
        let sig: Uint8Array<ArrayBuffer>;
        try {
          sig = base64ToBytes(signature) as Uint8Array<ArrayBuffer>;
        } catch {
          // A signature that does not decode is one that does not verify.
          return false;
        }
        return subtle.verify(PKCS1, key, sig, utf8Bytes(text) as Uint8Array<ArrayBuffer>);
      }),
  } satisfies CryptoService;
}
