/*
 * Checks the sealed-message protocol from both ends: the service functions open requests and seal
 * answers, while an app side built from the matching keys does the reverse. Fixed vectors supply
 * keys, envelopes and expected texts, so the two sides are also held to data neither produced
 * during the run. The cases go from the signing string, through opening and refusing requests, to
 * sealing answers and failures. The keys and both sides are built once and shared, and tests that
 * alter an envelope spread it into a new object.
 */
import { describe, expect, it } from 'vitest';
import { createWebCryptoService } from '../hosts/common/webCrypto.ts';
import vectors from '../test/fixtures/envelope-vectors.json' with { type: 'json' };
import { createAppSide } from './appSide.ts';
import {
  openRequest,
  requestSigningString,
  sealAnswer,
  sealFailure,
  signingString,
} from './protocol.ts';

const crypto = createWebCryptoService();
/**
 * The two key pairs are split crosswise: each side holds its own private key and the other's
 * public key.
 */
const serviceKeys = {
  servicePrivateKey: vectors.keys.service.privateKey,
  appPublicKey: vectors.keys.app.publicKey,
};
const app = createAppSide({
  appPrivateKey: vectors.keys.app.privateKey,
  servicePublicKey: vectors.keys.service.publicKey,
});

describe('signing strings', () => {
  it.each(vectors.signingStrings.map((v) => [v.expected, v.record] as const))(
    '%s',
    (expected, record) => {
      expect(signingString(record as Record<string, unknown>)).toBe(expected);
    },
  );

  // The name list, not the record, decides what is rendered, so the absent data still takes its
  // place between code and desc.
  it('renders a member missing from an answer as "name="', () => {
    expect(signingString({ code: 401, desc: 'x' }, ['code', 'data', 'desc'])).toBe(
      'code=401&data=&desc=x',
    );
  });
});

describe('opening requests', () => {
  it('opens the independent sealed request', async () => {
    const opened = await openRequest(crypto, serviceKeys, vectors.request.envelope);
    expect(opened).toMatchObject({ ok: true, body: vectors.request.expectedBody });
  });

  it('opens what the app side seals', async () => {
    const opened = await openRequest(
      crypto,
      serviceKeys,
      await app.seal({ mobile: '13800138000' }),
    );
    expect(opened).toMatchObject({ ok: true, body: { mobile: '13800138000' } });
  });

  const envelope = vectors.request.envelope as Record<string, unknown>;
  // The code tells which check stopped the request. Shape is checked first and gives 400; a change
  // that keeps the shape, such as another decimal flowNo, reaches the signature check and gives
  // 403. A member set to undefined counts as missing. The sign and key rows swap the first
  // character, so they test something only while the vector's own text starts with a different
  // one.
  it.each([
    ['sign changed', { sign: `A${String(envelope.sign).slice(1)}` }, 403],
    ['flowNo changed', { flowNo: '1797988450000' }, 403],
    ['appVersion changed', { appVersion: '101' }, 403],
    ['params changed', { params: `${String(envelope.params)}AA` }, 403],
    ['key changed', { key: `B${String(envelope.key).slice(1)}` }, 403],
    ['timestamp changed', { timestamp: '1797988451000' }, 403],
    ['sign missing', { sign: undefined }, 400],
    ['params missing', { params: undefined }, 400],
    ['params a number', { params: 12 }, 400],
    ['flowNo not decimal', { flowNo: 'yesterday' }, 400],
    ['type not app', { type: 'web' }, 400],
  ])('refuses a request with %s', async (_name, change, code) => {
    const opened = await openRequest(crypto, serviceKeys, { ...envelope, ...change });
    expect(opened.ok).toBe(false);
    // expect() does not narrow the union type, so this condition is what lets the refusal be read.
    if (!opened.ok) {
      expect(opened.refusal.code).toBe(code);
      expect(opened.refusal.desc).not.toBe('');
    }
  });

  it.each([null, 'text', 42, [envelope]])(
    'refuses an envelope that is not an object: %j',
    async (value) => {
      const opened = await openRequest(crypto, serviceKeys, value);
      expect(opened).toMatchObject({ ok: false, refusal: { code: 400 } });
    },
  );

  it('refuses a request sealed for another service key', async () => {
    const other = createAppSide({
      appPrivateKey: vectors.keys.app.privateKey,
      // The app's own public key stands in for a foreign service's key.
      servicePublicKey: vectors.keys.app.publicKey,
    });
    const opened = await openRequest(crypto, serviceKeys, await other.seal({ a: 1 }));
    // The signature is good because the app's private key is the right one; only the key unwrap
    // fails. Both failures give 403, so desc is what proves which step refused.
    expect(opened).toMatchObject({ ok: false, refusal: { code: 403, desc: '密钥解密失败' } });
  });

  it('refuses params that are not JSON', async () => {
    const aesKey = 'Ab3_x9Kq-LmN0pQr';
    const sealed: Record<string, string> = {
      flowNo: '1797988449000',
      appVersion: '100',
      params: await crypto.aesEncrypt('{not json', aesKey),
      key: await crypto.rsaEncrypt(aesKey, vectors.keys.service.publicKey),
      type: 'app',
      timestamp: '1797988449000',
    };
    // Signed last, over the finished members, so that the request passes the signature, unwrap and
    // decryption steps and fails only at JSON.parse.
    sealed.sign = await crypto.rsaSign(requestSigningString(sealed), vectors.keys.app.privateKey);
    expect(await openRequest(crypto, serviceKeys, sealed)).toMatchObject({
      ok: false,
      refusal: { code: 400, desc: '请求内容不是JSON' },
    });
  });
});

describe('sealing answers', () => {
  it('the app side reads the independent answers as the vectors say', async () => {
    // Picks by position: the first response and the sixth. Reordering the vectors would change
    // what this test checks.
    const [ok, , , , , changed] = vectors.responses;
    expect(await app.open(ok!.text)).toMatchObject({ verified: true, inner: ok!.expect.inner });
    expect((await app.open(changed!.text)).verified).toBe(false);
  });

  it('seals an answer that verifies and opens, with a fresh key each time', async () => {
    const inner = { code: 200, msg: 'success', data: { url: 'http://127.0.0.1:8788/borrow.html' } };
    const first = await sealAnswer(crypto, serviceKeys, inner, 1766448000000);
    const second = await sealAnswer(crypto, serviceKeys, inner, 1766448000000);
    expect(await app.open(first)).toMatchObject({ verified: true, inner });
    // Both calls had the same inner result and time, so the differing wrapped keys do not come
    // from the input.
    expect(JSON.parse(first).key).not.toBe(JSON.parse(second).key);
    expect(JSON.parse(first)).toMatchObject({ success: true, code: 200, timestamp: 1766448000000 });
  });

  it('a bad-signature answer fails verification', async () => {
    // badSign signs a copy with another desc while the sent envelope keeps its own, so the
    // signature is well formed but does not match.
    const text = await sealAnswer(crypto, serviceKeys, { code: 200, msg: '', data: null }, 1, {
      badSign: true,
    });
    expect((await app.open(text)).verified).toBe(false);
  });

  it('a failure carries its code and text and no data', async () => {
    const outer = JSON.parse(
      await sealFailure(crypto, serviceKeys, 401, '登录失效，请重新登录', 5),
    );
    expect(outer).toMatchObject({ success: false, code: 401, desc: '登录失效，请重新登录' });
    expect(outer.data).toBeUndefined();
    // The expected string is written out instead of built with answerSigningString, so a changed
    // member list or order fails here. The absent data and key stay as empty members. sealFailure
    // swallows a signing error, so this check is also what would reveal a missing signature.
    const verified = await crypto.rsaVerify(
      outer.sign,
      'code=401&data=&desc=登录失效，请重新登录&key=&success=false&timestamp=5',
      vectors.keys.service.publicKey,
    );
    expect(verified).toBe(true);
  });
});
