import { describe, expect, it } from 'vitest';
import vectors from '../../test/fixtures/envelope-vectors.json' with { type: 'json' };
import { flush } from '../../test/support/fakeClock.ts';
import {
  peerOpenRequest,
  peerSealResponse,
  type PeerResponse,
} from '../../test/support/independentPeer.ts';
import {
  createMemoryHost,
  TEST_SETTINGS,
  type MemoryHostOptions,
  peerKeys,
} from '../../test/support/memoryHost.ts';
import { sent, settle } from '../../test/support/requests.ts';
import { createApp } from '../app/createApp.ts';
import { base64ToUtf8 } from '../store/base64.ts';
import { signingString } from './signing.ts';
import { CONSENTED, SIGNED_IN } from '../../test/support/seeds.ts';

function setup(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const app = createApp(host.platform, TEST_SETTINGS);
  return { host, app };
}

const sealed = (response: PeerResponse) => JSON.stringify(peerSealResponse(response, peerKeys));

describe('signing strings and the shared vectors', () => {
  it.each(vectors.signingStrings)('signs $expected', ({ record, expected }) => {
    expect(signingString(record as Record<string, unknown>)).toBe(expected);
  });

  it('renders a member the envelope lacks as "name="', () => {
    expect(signingString({ code: 200 }, ['desc', 'code'])).toBe('code=200&desc=');
  });

  it('encodes the environment header as the vector does', async () => {
    const { host, app } = setup();
    const header = await app.generateHeader();
    expect(header.environment).toBe(vectors.environmentHeader.header);
    expect(host.device.calls).toEqual(['getChannel']);
  });

  it.each(vectors.responses.filter((r) => r.expect.verifies === true))(
    'opens the vector response "$name"',
    async ({ text, expect: outcome }) => {
      const { host, app } = setup();
      const { request, result } = await sent(host, () =>
        app.client.post('https://dev.api.test/app-web/x', {}),
      );
      request.respond(text);
      const settled = await settle(result);
      if ('innerCode' in outcome) {
        expect(settled).toMatchObject({ ok: false, error: { code: outcome.innerCode } });
        expect(host.toasts).toHaveLength(typeof outcome.innerCode === 'string' ? 0 : 1);
      } else {
        const data = 'inner' in outcome ? outcome.inner!.data : outcome.innerData;
        expect(settled).toEqual({ ok: true, value: data });
        expect(host.toasts).toEqual([]);
      }
    },
  );

  it('refuses the vector whose desc changed after signing', async () => {
    const { host, app } = setup();
    const { request, result } = await sent(host, () =>
      app.client.post('https://dev.api.test/app-web/x', {}),
    );
    request.respond(vectors.responses.find((r) => r.expect.verifies === false)!.text);
    expect(await settle(result)).toEqual({
      ok: false,
      error: { code: '0001', message: '安全校验失败，请检查网络环境' },
    });
    expect(host.toasts).toEqual(['安全校验失败，请检查网络环境']);
  });
});

describe('the request envelope', () => {
  it('is opened by an independent implementation', async () => {
    const { host, app } = setup({ storage: SIGNED_IN });
    const body = { sceneCodeList: ['register', 'face'], text: '中文 & = +' };
    const { request } = await sent(host, () =>
      app.client.post('https://dev.api.test/app-web/p', body),
    );
    const envelope = request.body;
    expect(Object.keys(envelope)).toEqual([
      'flowNo',
      'appVersion',
      'params',
      'key',
      'type',
      'timestamp',
      'sign',
    ]);
    expect(envelope).toMatchObject({ appVersion: '100', type: 'app' });
    expect(envelope.flowNo).toMatch(/^\d+000$/);
    expect(envelope.timestamp).toMatch(/^\d+000$/);
    const opened = peerOpenRequest(envelope, peerKeys);
    expect(opened.verifies).toBe(true);
    expect(opened.signed).toMatch(
      /^appVersion=100&flowNo=\d+&key=.+&params=.+&timestamp=\d+&type=app$/,
    );
    expect(opened.aesKey).toMatch(/^[A-Za-z0-9_-]{16}$/);
    expect(opened.body).toEqual(body);
    expect(request.header).toMatchObject({
      token: 'tok-1',
      appPackage: 'app_br',
      channel: 'huawei',
    });
  });

  it('uses a fresh AES key for every request', async () => {
    const { host, app } = setup();
    await sent(host, () => app.client.post('https://dev.api.test/app-web/a', {}));
    await sent(host, () => app.client.post('https://dev.api.test/app-web/b', {}));
    const [a, b] = host.network.requests.map((r) => peerOpenRequest(r.body, peerKeys).aesKey);
    expect(a).not.toBe(b);
  });

  it('sends a plain copy in plain mode and returns the raw text', async () => {
    const { host, app } = setup();
    const body = { a: 1, b: 'x' };
    const { request, result } = await sent(host, () =>
      app.client.post('https://log.test/l', body, false),
    );
    expect(request.body).toEqual(body);
    expect(request.body).not.toBe(body);
    request.respond('not json at all');
    await expect(result).resolves.toBe('not json at all');
    expect(host.toasts).toEqual([]);
  });

  it('hands form parts to the transport unchanged and gets go through get', async () => {
    const { host, app } = setup();
    const form = [{ name: 'file', value: 'abc', fileName: 'a.jpg' }];
    const { request } = await sent(host, () =>
      app.client.from('https://dev.api.test/app-web/u', {}, form),
    );
    expect(request).toMatchObject({ method: 'from' });
    expect(request.form).toBe(form);
    const { request: g } = await sent(host, () =>
      app.client.get('https://dev.api.test/app-web/g', { q: 1 }),
    );
    expect(g.method).toBe('get');
  });
});

describe('the environment record', () => {
  it('holds only the three base members before consent', async () => {
    const { host, app } = setup({ storage: SIGNED_IN });
    expect(await app.generateEnv()).toEqual({ devType: 1, devOs: 'Android', appVersion: '100' });
    expect(host.device.calls).toEqual([]);
  });

  it('lists all seventeen members after consent, asked one after another', async () => {
    const location = JSON.stringify({
      province: '上海市',
      city: '上海市',
      district: '',
      address: '',
      longitude: '121.5',
      latitude: '31.2',
    });
    const { host, app } = setup({ storage: { ...CONSENTED, location } });
    const env = await app.generateEnv();
    expect(Object.keys(env)).toEqual([
      'devType',
      'devOs',
      'appVersion',
      'imei',
      'oaid',
      'devId',
      'serialNum',
      'wifiName',
      'bssid',
      'phoneType',
      'devOSVersion',
      'brand',
      'storage',
      'storageUsed',
      'coordinateX',
      'coordinateY',
      'userAgent',
    ]);
    expect(env).toMatchObject({
      imei: 'dev-id-0001',
      oaid: 'dev-id-0001',
      devId: 'dev-id-0001',
      brand: 'HUAWEI',
      coordinateX: '121.5',
      coordinateY: '31.2',
    });
    // The identifier is asked natively once, then read from its cache.
    expect(host.device.calls.filter((c) => c === 'getDeviceId')).toEqual(['getDeviceId']);
    expect(host.store.contents().device_id).toBe('dev-id-0001');
  });

  it.each([
    ['ios', 'IOS', 'iPhone', 'appStore'],
    ['android', 'Android', 'HUAWEI', 'huawei'],
    ['harmony', 'unknow', 'HUAWEI', 'huawei'],
  ])('on %s: devOs %s, brand %s, channel %s', async (os, devOs, brand, channel) => {
    const { host, app } = setup({ os, storage: CONSENTED });
    const header = await app.generateHeader();
    const env = JSON.parse(base64ToUtf8(header.environment));
    expect(env).toMatchObject({ devOs, brand });
    expect(header.channel).toBe(channel);
    expect(host.device.calls.includes('getBrand')).toBe(os !== 'ios');
    expect(host.device.calls.includes('getChannel')).toBe(os !== 'ios');
  });

  it('fails the request without a toast when a device read fails', async () => {
    const { host, app } = setup({ storage: CONSENTED });
    host.device.failing.add('getSsid');
    await expect(app.client.post('https://dev.api.test/app-web/x', {})).rejects.toBeDefined();
    expect(host.network.requests).toEqual([]);
    expect(host.toasts).toEqual([]);
    expect(host.debugLines).toEqual(['net_error: https://dev.api.test/app-web/x']);
  });

  it('writes no user name or password of an address to the debug log', async () => {
    const { host, app } = setup({ storage: CONSENTED });
    host.device.failing.add('getSsid');
    await expect(
      app.client.post('https://user:s3cret@dev.api.test/app-web/x', {}),
    ).rejects.toBeDefined();
    expect(host.debugLines).toEqual(['net_error: https://dev.api.test/app-web/x']);
  });
});

describe('response handling', () => {
  const url = 'https://dev.api.test/app-web/r';

  async function roundTrip(response: string, storage: Record<string, string> = SIGNED_IN) {
    const { host, app } = setup({ storage });
    const { request, result } = await sent(host, () => app.client.post(url, {}));
    request.respond(response);
    const outcome = await settle(result);
    await flush();
    return { host, outcome };
  }

  it.each([
    ['number 200, desc text', { code: 200, desc: 'ok' }],
    ['text "200", desc null', { code: '200', desc: null }],
  ])('verifies and opens code as %s', async (_name, outer) => {
    const { outcome, host } = await roundTrip(
      sealed({ ...outer, inner: { code: 200, msg: 'ok', data: { a: [1, '二'] } } }),
    );
    expect(outcome).toEqual({ ok: true, value: { a: [1, '二'] } });
    expect(host.toasts).toEqual([]);
  });

  it.each([
    [
      'data',
      (e: Record<string, unknown>) => ({ ...e, data: `${String(e.data).slice(0, -4)}AAA=` }),
    ],
    ['desc', (e: Record<string, unknown>) => ({ ...e, desc: 'changed' })],
    [
      'key',
      (e: Record<string, unknown>) => {
        const key = String(e.key);
        // Another first character, whatever the random key starts with.
        return { ...e, key: `${key.startsWith('A') ? 'B' : 'A'}${key.slice(1)}` };
      },
    ],
    ['success', (e: Record<string, unknown>) => ({ ...e, success: false })],
    ['timestamp', (e: Record<string, unknown>) => ({ ...e, timestamp: '1766448001000' })],
    [
      'a bit of sign',
      (e: Record<string, unknown>) => {
        const bytes = Buffer.from(String(e.sign), 'base64');
        bytes[10] = bytes[10]! ^ 0x01;
        return { ...e, sign: bytes.toString('base64') };
      },
    ],
    [
      'sign to text that does not decode',
      (e: Record<string, unknown>) => ({ ...e, sign: '***not base64***' }),
    ],
    ['sign removed', (e: Record<string, unknown>) => ({ ...e, sign: undefined })],
  ])('fails with "0001" when %s is changed', async (_name, tamper) => {
    const envelope = tamper(peerSealResponse({ inner: { code: 200, data: 1 } }, peerKeys));
    const { outcome, host } = await roundTrip(JSON.stringify(envelope));
    expect(outcome).toEqual({
      ok: false,
      error: { code: '0001', message: '安全校验失败，请检查网络环境' },
    });
    expect(host.toasts).toEqual(['安全校验失败，请检查网络环境']);
  });

  it.each([
    ['inner text "121212" is silent', { code: '121212', msg: '静默' }, []],
    ['inner number 121212 is toasted', { code: 121212, msg: '请稍后再试' }, ['请稍后再试']],
    ['a service error is toasted', { code: 500, msg: '服务繁忙' }, ['服务繁忙']],
  ])('%s', async (_name, inner, toasts) => {
    const { outcome, host } = await roundTrip(sealed({ inner }));
    expect(outcome).toEqual({ ok: false, error: { code: inner.code, message: inner.msg } });
    expect(host.toasts).toEqual(toasts);
    expect(host.debugLines).toEqual([`net_error: ${url}`]);
  });

  it.each([
    ['data null', { code: 200, msg: 'ok', data: null }, null],
    ['data missing', { code: '200', msg: 'ok' }, null],
    ['data a text', { code: 200, data: 'https://pages.test/repay' }, 'https://pages.test/repay'],
  ])('succeeds with %s', async (_name, inner, value) => {
    const { outcome } = await roundTrip(sealed({ inner }));
    expect(outcome).toEqual({ ok: true, value });
  });

  it.each([
    ['401 as a number', 401, true],
    ['401 as text', '401', true],
    ['500', 500, false],
  ])('outer %s fails with desc and signs out only for 401', async (_name, code, signsOut) => {
    const { outcome, host } = await roundTrip(
      JSON.stringify({ success: false, code, desc: '登录失效' }),
    );
    expect(outcome).toEqual({ ok: false, error: { code, message: '登录失效' } });
    expect(host.toasts).toEqual([]);
    expect(host.debugLines).toEqual([String(code), `net_error: ${url}`]);
    expect(host.broadcasts).toEqual(signsOut ? [{ name: 'loginEvent', value: 'loginout' }] : []);
    expect(host.navigation.calls.some((c) => c.op === 'setRoot')).toBe(signsOut);
  });

  it('does nothing more for 401 while signed out', async () => {
    const { host } = await roundTrip(JSON.stringify({ code: 401, desc: 'x' }), {});
    expect(host.broadcasts).toEqual([]);
  });

  it('fails with the transport error unchanged; only post writes net_error', async () => {
    const { host, app } = setup();
    const error = { kind: 'timeout', message: 'no answer' };
    for (const start of [
      () => app.client.post(url, {}),
      () => app.client.get(url, {}),
      () => app.client.from(url, {}, []),
    ]) {
      const { request, result } = await sent(host, start);
      request.fail(error);
      await expect(result).rejects.toBe(error);
    }
    expect(host.debugLines).toEqual([`net_error: ${url}`]);
    expect(host.toasts).toEqual([]);
  });

  it('writes the signing error to the debug log and fails without a toast', async () => {
    const host = createMemoryHost({ appInfo: { PRIVATE_KEY: 'not a key' } });
    const app = createApp(host.platform, TEST_SETTINGS);
    await expect(app.client.post(url, {})).rejects.toBeDefined();
    expect(host.debugLines[0]).toMatch(/^加密： sign : 失败 ：.+/);
    expect(host.debugLines[1]).toBe(`net_error: ${url}`);
    expect(host.network.requests).toEqual([]);
    expect(host.toasts).toEqual([]);
  });

  it('settles fifty requests in flight, each with its own data', async () => {
    const { host, app } = setup();
    host.network.respondWith((request) => {
      const { body } = peerOpenRequest(request.body, peerKeys);
      // Answer in a scrambled order.
      setTimeout(
        () => request.respond(sealed({ inner: { code: 200, data: body } })),
        Math.random() * 20,
      );
    });
    const results = await Promise.all(
      Array.from({ length: 50 }, (_, i) => app.client.post(url, { i })),
    );
    expect(results).toEqual(Array.from({ length: 50 }, (_, i) => ({ i })));
  });
});
