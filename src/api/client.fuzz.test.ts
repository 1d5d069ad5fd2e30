import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/support/fakeClock.ts';
import { checkProperty, FUZZ_TIMEOUT } from '../../test/support/fuzz.ts';
import {
  peerSealResponse,
  peerSigningString,
  peerVerify,
} from '../../test/support/independentPeer.ts';
import {
  createMemoryHost,
  TEST_KEYS,
  TEST_SETTINGS,
  peerKeys,
} from '../../test/support/memoryHost.ts';
import { settle } from '../../test/support/requests.ts';
import { createWebCryptoService } from '../../hosts/common/webCrypto.ts';
import { createApp } from '../app/createApp.ts';
import type { CryptoService } from '../platform/index.ts';
import { SIGNED_IN } from '../../test/support/seeds.ts';

/**
 * One crypto service for every run, so keys are imported once and an answer opened before
 * is not opened again. The answers are verified and opened for real; the request, which
 * these properties do not judge, is signed by a stand-in (a 2048-bit signature a run would
 * cost more than the rest of the run).
 */
const webCrypto = createWebCryptoService();
const unwrapped = new Map<string, Promise<string>>();
const sharedCrypto: CryptoService = {
  ...webCrypto,
  rsaSign: async () => 'c2lnbmVkIGJ5IHRoZSBwcm9wZXJ0eQ==',
  // Every run opens with the same test key: the wrapped key alone names the result.
  rsaDecrypt(cipher, pem) {
    let done = unwrapped.get(cipher);
    if (!done) {
      if (unwrapped.size >= 256) unwrapped.clear();
      done = webCrypto.rsaDecrypt(cipher, pem);
      unwrapped.set(cipher, done);
      done.catch(() => unwrapped.delete(cipher));
    }
    return done;
  },
};

function setup() {
  const host = createMemoryHost({ storage: SIGNED_IN, crypto: sharedCrypto });
  const app = createApp(host.platform, TEST_SETTINGS);
  return { host, app };
}

describe('malformed answers', { timeout: FUZZ_TIMEOUT }, () => {
  const validEnvelope = peerSealResponse({ inner: { code: 200, data: 'ok' } }, peerKeys);
  const foreign = peerSealResponse(
    { inner: { code: 200, data: 'x' } },
    { servicePrivateKey: TEST_KEYS.service.privateKey, appPublicKey: TEST_KEYS.service.publicKey },
  );
  const member = fc.oneof(
    fc.constant(undefined),
    fc.constant(null),
    fc.integer(),
    fc.constantFrom(200, '200', 401, '401', '121212', 'abc', '***', ''),
    fc.string(),
    fc.base64String(),
    fc.array(fc.integer(), { maxLength: 2 }),
  );
  const text = fc.oneof(
    fc.string(),
    fc.json(),
    fc.constant('null'),
    fc.constant('[]'),
    fc
      .record(
        {
          code: member,
          desc: member,
          data: member,
          key: member,
          sign: member,
          success: member,
          timestamp: member,
        },
        { requiredKeys: [] },
      )
      .map((r) => JSON.stringify(r)),
    fc
      .constantFrom(...Object.keys(validEnvelope))
      .chain((name) => member.map((value) => JSON.stringify({ ...validEnvelope, [name]: value }))),
    fc.constant(JSON.stringify(foreign)),
    // Sealed once: each is a verified envelope around an inner text of its own.
    fc.constantFrom(
      ...[{ code: 200 }, 'not json', '{"code":200}', 'null', '[1]'].map((inner) =>
        JSON.stringify(
          peerSealResponse(
            { inner: typeof inner === 'string' ? inner : JSON.stringify(inner) },
            peerKeys,
          ),
        ),
      ),
    ),
  );

  it('settles every request once, throws nothing, toasts and signs out only as the table says', async () => {
    await checkProperty(
      'response handler',
      fc.asyncProperty(text, async (response) => {
        const { host, app } = setup();
        // Answered the moment it reaches the transport: no polling between runs.
        host.network.respondWith((request) => request.respond(response));
        const result = app.client.post('https://dev.api.test/app-web/f', {});
        let settledCount = 0;
        result.then(
          () => settledCount++,
          () => settledCount++,
        );
        const outcome = await settle(result);
        expect(host.network.requests).toHaveLength(1);
        await flush();
        expect(settledCount).toBe(1);
        let parsed: unknown;
        try {
          parsed = JSON.parse(response);
        } catch {
          parsed = undefined;
        }
        const envelope =
          typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)
            ? (parsed as Record<string, unknown>)
            : undefined;
        const outer200 =
          envelope !== undefined && (envelope.code === 200 || envelope.code === '200');
        const signsOut = envelope !== undefined && !outer200 && String(envelope.code) === '401';
        expect(host.broadcasts.length).toBe(signsOut ? 1 : 0);
        if (!outer200) {
          expect(host.toasts).toEqual([]);
          expect(outcome.ok).toBe(false);
          return;
        }
        const verifies =
          typeof envelope.sign === 'string' &&
          (() => {
            try {
              return peerVerifyEnvelope(envelope);
            } catch {
              return false;
            }
          })();
        if (!verifies) {
          expect(outcome).toEqual({
            ok: false,
            error: { code: '0001', message: '安全校验失败，请检查网络环境' },
          });
          expect(host.toasts).toEqual(['安全校验失败，请检查网络环境']);
          return;
        }
        // Verified: a toast only for a service message that is not silent.
        expect(host.toasts.length).toBeLessThanOrEqual(1);
        if (outcome.ok) expect(host.toasts).toEqual([]);
      }),
      { runs: 150 },
    );
  });
});

function peerVerifyEnvelope(envelope: Record<string, unknown>): boolean {
  const names = ['code', 'data', 'desc', 'key', 'success', 'timestamp'];
  return peerVerify(
    String(envelope.sign),
    peerSigningString(envelope, names),
    TEST_KEYS.service.publicKey,
  );
}

describe('verified answers', { timeout: FUZZ_TIMEOUT }, () => {
  const code = fc.oneof(
    fc.constantFrom(200, '200', '121212', 121212, 401, '401', '0001', 500, ''),
    fc.string({ maxLength: 6 }),
    fc.integer(),
  );
  const inner = fc.record(
    { code, msg: fc.oneof(fc.string(), fc.constant(null), fc.integer()), data: fc.jsonValue() },
    { requiredKeys: ['code'] },
  );

  it('give the caller its data, or fail with the inner code, toasting only as the table says', async () => {
    await checkProperty(
      'verified answers',
      fc.asyncProperty(inner, async (answer) => {
        const { host, app } = setup();
        const sealed = JSON.stringify(peerSealResponse({ inner: answer }, peerKeys));
        host.network.respondWith((request) => request.respond(sealed));
        const outcome = await settle(app.client.post('https://dev.api.test/app-web/f', {}));
        expect(host.network.requests).toHaveLength(1);
        await flush();
        expect(host.broadcasts).toEqual([]);
        if (answer.code === 200 || answer.code === '200') {
          // What JSON carries: no undefined (a missing data member reaches the caller as
          // null) and no -0 (it arrives as 0).
          const carried: unknown = JSON.parse(JSON.stringify(answer.data ?? null));
          expect(outcome).toEqual({ ok: true, value: carried });
          expect(host.toasts).toEqual([]);
          return;
        }
        expect(outcome).toEqual({ ok: false, error: { code: answer.code, message: answer.msg } });
        const toasts =
          answer.code !== '121212' && typeof answer.msg === 'string' && answer.msg !== '';
        expect(host.toasts).toEqual(toasts ? [answer.msg] : []);
      }),
      { runs: 60 },
    );
  });
});
