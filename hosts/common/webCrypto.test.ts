/*
 * Checks the crypto service against fixed vectors and an independent peer, so that a mistake made
 * the same way in both directions cannot pass unnoticed. Keys come from the shared fixture, and
 * most tests build their own service so that no cached key carries over between them.
 */
import { describe, expect, it, vi } from 'vitest';
import vectors from '../../test/fixtures/envelope-vectors.json' with { type: 'json' };
import { peerAesDecrypt, peerSign, peerVerify } from '../../test/support/independentPeer.ts';
import { createWebCryptoService } from './webCrypto.ts';

const { app, service } = vectors.keys;

describe('WebCrypto service', () => {
  it('matches the AES vector both ways, on multi-byte text too', async () => {
    const c = createWebCryptoService();
    expect(await c.aesEncrypt(vectors.aes.plain, vectors.aes.keyText)).toBe(vectors.aes.cipher);
    expect(await c.aesDecrypt(vectors.aes.cipher, vectors.aes.keyText)).toBe(vectors.aes.plain);
    // One repeat is 22 bytes in UTF-8, so the text is 11,000 bytes and ends in a partly filled
    // 16-byte block.
    const text = '借款 ¥1,000.00 😀'.repeat(500);
    expect(peerAesDecrypt(await c.aesEncrypt(text, vectors.aes.keyText), vectors.aes.keyText)).toBe(
      text,
    );
  });

  it('draws 16-character URL-safe key texts', async () => {
    const c = createWebCryptoService();
    // The argument is half the text's length: 8 draws 16 random bytes, and each gives one
    // character.
    const keys = await Promise.all(Array.from({ length: 50 }, () => c.randomKey(8)));
    for (const k of keys) expect(k).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(new Set(keys).size).toBe(50);
  });

  it('signs and verifies interchangeably with an independent implementation', async () => {
    const c = createWebCryptoService();
    const text = 'appVersion=100&flowNo=1766448000000&type=app&d=中文';
    expect(peerVerify(await c.rsaSign(text, app.privateKey), text, app.publicKey)).toBe(true);
    expect(await c.rsaVerify(peerSign(text, service.privateKey), text, service.publicKey)).toBe(
      true,
    );
    // One added character must turn the result to false.
    expect(
      await c.rsaVerify(peerSign(text, service.privateKey), `${text}x`, service.publicKey),
    ).toBe(false);
    // A signature that cannot be decoded resolves to false instead of rejecting.
    expect(await c.rsaVerify('@@not base64@@', text, service.publicKey)).toBe(false);
  });

  it('wraps and unwraps keys with RSA-OAEP', async () => {
    const c = createWebCryptoService();
    const wrapped = await c.rsaEncrypt('Ab3_x9Kq-LmN0pQr', service.publicKey);
    await expect(c.rsaDecrypt(wrapped, service.privateKey)).resolves.toBe('Ab3_x9Kq-LmN0pQr');
    // Unwrapping with the other pair's private key must reject, not return wrong text.
    await expect(c.rsaDecrypt(wrapped, app.privateKey)).rejects.toBeDefined();
  });

  it('imports each key once per instance, and not a failed one', async () => {
    const subtle = globalThis.crypto.subtle;
    // The spy still calls the real method, and passing the same subtle object in makes the
    // service's imports countable.
    const importKey = vi.spyOn(subtle, 'importKey');
    const c = createWebCryptoService(subtle);
    for (let i = 0; i < 3; i++) await c.rsaSign('x', app.privateKey);
    // Three signatures, one private-key import: the later two reuse the cached key.
    expect(importKey.mock.calls.filter((call) => call[0] === 'pkcs8')).toHaveLength(1);
    // Text without PEM markers throws while its body is being extracted, before importKey is
    // called.
    await expect(c.rsaSign('x', 'garbage')).rejects.toThrow(/PEM/);
    await expect(c.rsaSign('x', 'garbage')).rejects.toThrow(/PEM/);
    // The spy sits on the global object, so it is removed before other tests use it.
    importKey.mockRestore();
  });

  it('refuses an AES key text that is not 16 bytes', async () => {
    // 'short' is 5 bytes, so the length check rejects before any key import.
    await expect(createWebCryptoService().aesEncrypt('x', 'short')).rejects.toThrow(/16 bytes/);
  });
});
