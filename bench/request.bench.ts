/*
 * Times the parts of a sealed request one by one and then the sending of a whole one, to show
 * where the time goes. Inputs are prepared once at module level, so encoding and encrypting them
 * costs the decode and decrypt cases nothing. The last group runs the real client over an
 * in-memory host.
 */
import { bench, describe } from 'vitest';
import { createWebCryptoService } from '../hosts/common/webCrypto.ts';
import { createApp } from '../src/app/createApp.ts';
import { base64ToBytes, bytesToBase64 } from '../src/store/base64.ts';
import { createMemoryHost, TEST_SETTINGS } from '../test/support/memoryHost.ts';
import vectors from '../test/fixtures/envelope-vectors.json' with { type: 'json' };

// A 64 kB body: Base64 of it must not cost more than encrypting it.
const body = globalThis.crypto.getRandomValues(new Uint8Array(64 * 1024));
/**
 * 65536 bytes become 87384 characters, and this longer text is what the AES cases work on.
 */
const encoded = bytesToBase64(body);
const text = encoded;
const crypto = createWebCryptoService();
const keyText = vectors.aes.keyText;
const cipher = await crypto.aesEncrypt(text, keyText);

describe('64 kB body', () => {
  bench('Base64 encode', () => {
    bytesToBase64(body);
  });
  bench('Base64 decode', () => {
    base64ToBytes(encoded);
  });
  bench('AES encrypt', async () => {
    await crypto.aesEncrypt(text, keyText);
  });
  bench('AES decrypt', async () => {
    await crypto.aesDecrypt(cipher, keyText);
  });
});

describe('RSA with the key imported once', () => {
  bench('sign', async () => {
    await crypto.rsaSign(
      'appVersion=100&flowNo=1&key=k&params=p&timestamp=1&type=app',
      vectors.keys.app.privateKey,
    );
  });
  bench('sign with a fresh service (imports the key)', async () => {
    await createWebCryptoService().rsaSign('x', vectors.keys.app.privateKey);
  });
});

describe('one request, sealed', () => {
  const host = createMemoryHost({ storage: { personalCount: '{"personal":1}' } });
  // Every request is answered with a network error, which the bench swallows, so no response is
  // verified or opened here.
  host.network.respondWith((r) => r.fail({ kind: 'network', message: 'bench' }));
  const app = createApp(host.platform, TEST_SETTINGS);
  bench('header, envelope and signature (64 kB body)', async () => {
    await app.client
      .post('https://dev.api.test/app-web/x', { fileBase: encoded })
      .catch(() => undefined);
  });
});
