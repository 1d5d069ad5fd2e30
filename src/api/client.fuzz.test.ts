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
import { sent, settle } from '../../test/support/requests.ts';
import { createApp } from '../app/createApp.ts';
import { SIGNED_IN } from '../../test/support/seeds.ts';

function setup() {
  const host = createMemoryHost({ storage: SIGNED_IN });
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
    fc
      .constantFrom({ code: 200 }, 'not json', '{"code":200}', 'null', '[1]')
      .map((inner) =>
        JSON.stringify(
          peerSealResponse(
            { inner: typeof inner === 'string' ? inner : JSON.stringify(inner) },
            peerKeys,
          ),
        ),
      ),
  );

  it('settles every request once, throws nothing, toasts and signs out only as the table says', async () => {
    await checkProperty(
      'response handler',
      fc.asyncProperty(text, async (response) => {
        const { host, app } = setup();
        const { request, result } = await sent(host, () =>
          app.client.post('https://dev.api.test/app-web/f', {}),
        );
        let settledCount = 0;
        result.then(
          () => settledCount++,
          () => settledCount++,
        );
        request.respond(response);
        const outcome = await settle(result);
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
        const { request, result } = await sent(host, () =>
          app.client.post('https://dev.api.test/app-web/f', {}),
        );
        request.respond(JSON.stringify(peerSealResponse({ inner: answer }, peerKeys)));
        const outcome = await settle(result);
        await flush();
        expect(host.broadcasts).toEqual([]);
        if (answer.code === 200 || answer.code === '200') {
          // JSON has no undefined: a missing data member reaches the caller as null.
          expect(outcome).toEqual({ ok: true, value: answer.data ?? null });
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
