/*
 * Tests the sandbox's admin interface over real HTTP: who may call it, what its live stream
 * reports, and what it masks. Each test starts a sandbox, makes app calls as a client would, then
 * compares the admin state or the stream events with those calls. The stream helper hands out
 * events in arrival order and drops those it passes over, so the order of the `next` calls must
 * follow the order in which the sandbox emits.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  adminRequest as admin,
  createSandboxPool,
  rawRequest,
  startTestSandbox,
  type TestSandbox,
} from './testing.ts';

const MOBILE = '13912345678';
/**
 * 72 bytes in all, the last 64 of them filler. The base64 text of the whole is later searched for
 * in the admin output.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(64, 7),
]);
/** An environment after consent: device identifiers, Wi-Fi and location, all to be masked. */
const DEVICE = {
  devType: 1,
  devOs: 'Android',
  appVersion: '100',
  imei: 'imei-7f3a9c2e41d05b86',
  oaid: 'imei-7f3a9c2e41d05b86',
  devId: 'imei-7f3a9c2e41d05b86',
  serialNum: 'SERIAL-55501234',
  wifiName: 'Brovanda-Office-5G',
  bssid: '8c:be:be:12:34:56',
  phoneType: 'Mate 60',
  coordinateX: '121.473701',
  coordinateY: '31.230416',
};
/**
 * One entry for DEVICE.imei covers oaid and devId as well, since all three hold the same text.
 * phoneType and devOs are left out because the masking test expects to read them unmasked.
 */
const DEVICE_SECRETS = [
  DEVICE.imei,
  DEVICE.serialNum,
  DEVICE.wifiName,
  DEVICE.bssid,
  DEVICE.coordinateX,
  DEVICE.coordinateY,
];

const { start, stopAll } = createSandboxPool();
// Runs after a failed test too, so a sandbox taken from the pool does not outlive its test.
afterEach(stopAll);

/** A sealed call with a header of our choosing. */
async function callAs(t: TestSandbox, path: string, body: unknown, token: string, env: object) {
  // Goes round t.call so that the test picks the token and environment itself. The environment
  // travels as base64 of its JSON, while the body is sealed, and the answer opened, by the same
  // t.app.
  const response = await fetch(`${t.sandbox.url}app-web/${path}`, {
    method: 'POST',
    headers: {
      token,
      environment: Buffer.from(JSON.stringify(env)).toString('base64'),
      appPackage: 'app_br',
      channel: 'huawei',
      'Content-Type': 'application/json',
    },
    body: JSON.stringify(await t.app.seal(body)),
  });
  return t.app.open(await response.text());
}

/**
 * The SMS request has to come first, as the login sends the code the sandbox then holds. Each
 * sign-in leaves one user and two recorded requests, which later assertions count on.
 */
async function signIn(t: TestSandbox) {
  await t.call('common/sms/send', { mobile: MOBILE, sceneCode: 'register_code' });
  const login = await t.call('user/login', {
    verifyCode: t.sandbox.smsCode,
    mobile: MOBILE,
    type: '1',
  });
  return login.inner?.data as { token: string; uuid: string };
}

/** Reads the admin stream line by line. */
async function openStream(t: TestSandbox) {
  const controller = new AbortController();
  const response = await fetch(`${t.sandbox.url}admin/api/stream`, {
    headers: { 'x-admin-token': t.sandbox.adminToken },
    signal: controller.signal,
  });
  // Decoding as a stream keeps a multi-byte character whole when it is split between two network
  // chunks.
  const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Holds the text received but not yet handed out, which may end in the middle of a line.
  let buffer = '';
  const seen: string[] = [];
  return {
    response,
    seen,
    /** The next event of this type (others on the way are kept in `seen`). */
    async next(type: string): Promise<Record<string, unknown>> {
      // Uses up the buffered lines before reading more, since one chunk may carry several events
      // or part of one. After a chunk `A\nB`, A is parsed at once and B waits for its newline. An
      // event of another type goes into `seen` and cannot be fetched by a later call.
      for (;;) {
        const end = buffer.indexOf('\n');
        if (end >= 0) {
          const line = buffer.slice(0, end);
          buffer = buffer.slice(end + 1);
          seen.push(line);
          const event = JSON.parse(line) as Record<string, unknown>;
          if (event.type === type) return event;
          continue;
        }
        const { value, done } = await reader.read();
        // Without this a closed stream would leave the loop reading forever.
        if (done) throw new Error(`the stream ended before a ${type} event`);
        buffer += value;
      }
    },
    // Aborts the fetch, which also makes a read still waiting on it reject.
    close: () => controller.abort(),
  };
}

describe('admin endpoint rules', () => {
  it('refuses a missing, wrong, query or cookie token, a changing GET and other origins, changing nothing', async () => {
    // The origin allowed for the app is used below as a foreign one: being listed here must not
    // open the admin endpoints to it.
    const t = await start({ appOrigins: ['http://127.0.0.1:5173'] });
    await signIn(t);
    const token = t.sandbox.adminToken;
    const url = (path: string) => `${t.sandbox.url}admin/api/${path}`;
    const json = { 'Content-Type': 'application/json' };
    const good = { ...json, 'x-admin-token': token };
    // Each row holds a label, a path, the request and the expected status: 401 for a missing or
    // wrong token header, 400 for a token in the query even beside a good header, 405 for the
    // wrong method, 403 for a foreign origin or site. The wrong token has the real one's length,
    // so length alone cannot be what refuses it.
    const cases: [string, string, RequestInit, number][] = [
      ['no token', 'scenario', { method: 'POST', headers: json }, 401],
      [
        'a wrong token',
        'scenario',
        { method: 'POST', headers: { ...json, 'x-admin-token': 'x'.repeat(token.length) } },
        401,
      ],
      ['the token in the query', `scenario?token=${token}`, { method: 'POST', headers: json }, 400],
      [
        'the token in the query too',
        `scenario?x-admin-token=${token}`,
        { method: 'POST', headers: good },
        400,
      ],
      [
        'the token in a cookie',
        'scenario',
        {
          method: 'POST',
          headers: { ...json, Cookie: `x-admin-token=${token}; adminToken=${token}` },
        },
        401,
      ],
      ['a GET that would switch', 'scenario?name=401', { headers: good }, 405],
      ['a GET that would reset', 'reset', { headers: good }, 405],
      ['a POST to the state', 'state', { method: 'POST', headers: good }, 405],
      [
        'another origin',
        'scenario',
        { method: 'POST', headers: { ...good, Origin: 'http://127.0.0.1:5173' } },
        403,
      ],
      [
        'another origin resetting',
        'reset',
        { method: 'POST', headers: { ...good, Origin: 'null' } },
        403,
      ],
      [
        'another site',
        'scenario',
        { method: 'POST', headers: { ...good, 'Sec-Fetch-Site': 'same-site' } },
        403,
      ],
      [
        'another origin reading',
        'state',
        { headers: { ...good, Origin: 'http://evil.example' } },
        403,
      ],
      ['the stream without a token', 'stream', {}, 401],
      ['the stream with the token in the query', `stream?token=${token}`, {}, 400],
      [
        'the stream from another origin',
        'stream',
        { headers: { ...good, Origin: 'http://127.0.0.1:5173' } },
        403,
      ],
    ];
    for (const [what, path, init, status] of cases) {
      // fetch throws on a GET with a body, so only the POST rows get one. It names a real switch,
      // so a request wrongly let through would show up in the state read below.
      const body = init.method === 'POST' ? JSON.stringify({ name: '401' }) : undefined;
      const answer = await fetch(url(path), { ...init, body });
      expect(answer.status, what).toBe(status);
      // Without this header a browser does not let a page of another origin read the answer.
      expect(answer.headers.get('access-control-allow-origin'), what).toBeNull();
      expect(await answer.text(), what).not.toContain(token);
    }
    // The token is right here and only the Host header is foreign, so the 403 comes from the host
    // check.
    const foreign = await rawRequest(url('state'), {
      headers: { Host: 'sandbox.attacker.example', 'x-admin-token': token },
    });
    expect(foreign.status).toBe(403);

    const state = (await (await admin(t, 'state')).json()) as {
      switches: { name: string; pending?: unknown[]; on?: boolean }[];
      users: unknown[];
    };
    // Shows that no refused request had an effect: no switch is on or pending, and the one
    // signed-in user is still there, so no reset went through.
    expect(state.switches.filter((s) => s.on || (s.pending ?? []).length > 0)).toEqual([]);
    expect(state.users).toHaveLength(1);
    expect((await t.call('common/event/tracking')).inner?.code).toBe(200);
    // The view itself is a page, framed by nobody, its script from its own origin only.
    const page = await fetch(`${t.sandbox.url}admin/`);
    expect(page.headers.get('content-type')).toContain('text/html');
    expect(page.headers.get('x-frame-options')).toBe('DENY');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(await page.text()).not.toContain(token);
  });

  it('takes a switch from its own origin, and answers every scenario with its state', async () => {
    const t = await start();
    const answer = await admin(
      t,
      'scenario',
      { name: '401', count: 2 },
      { Origin: t.sandbox.url.replace(/\/$/, ''), 'Sec-Fetch-Site': 'same-origin' },
    );
    expect(answer.status).toBe(200);
    const body = (await answer.json()) as { switches: { name: string; pending?: unknown[] }[] };
    expect(body.switches.find((s) => s.name === '401')?.pending).toEqual([
      { name: '401', path: null, left: 2, message: null },
    ]);
  });
});

describe('admin stream', () => {
  it('starts with a snapshot, then tells each exchange, report, switch and reset as it happens', async () => {
    const t = await start({ scenarios: ['no-start-page', 'slow=5'] });
    // Signing in before the stream opens puts both calls into the snapshot instead of into events
    // of their own. The snapshot lists them newest first, the login ahead of the SMS.
    const { token, uuid } = await signIn(t);
    const stream = await openStream(t);
    expect(stream.response.headers.get('content-type')).toContain('application/x-ndjson');
    const snapshot = await stream.next('snapshot');
    expect(snapshot).toMatchObject({
      users: [{ uuid, mobile: '139****5678' }],
      requests: [{ path: 'user/login' }, { path: 'common/sms/send' }],
    });
    // The scenarios given at start show with their state.
    expect(snapshot.switches).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'no-start-page', on: true }),
        expect.objectContaining({ name: 'slow', on: true, value: 5 }),
      ]),
    );

    await t.call('index/getHome', {}, token);
    const exchange = (await stream.next('exchange')).exchange;
    // The token pattern is its first four characters, four asterisks and a length in brackets: a
    // 32-character token starting with `abcd` would read `abcd****(32)`.
    expect(exchange).toMatchObject({
      path: 'index/getHome',
      outer: 200,
      inner: '200',
      user: { uuid, mobile: '139****5678' },
      header: { token: expect.stringMatching(/^.{4}\*{4}\(\d+\)$/) },
    });
    const { ms, requestBytes, answerBytes } = exchange as Record<string, number>;
    expect(ms).toBeGreaterThanOrEqual(0);
    expect(requestBytes).toBeGreaterThan(100);
    expect(answerBytes).toBeGreaterThan(100);

    // No count is sent, so the switch is good for one use and shows `left: 1`.
    await admin(t, 'scenario', { name: 'error', message: '维护中' });
    expect((await stream.next('scenarios')).switches).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ name: 'error', pending: [expect.objectContaining({ left: 1 })] }),
      ]),
    );
    // This call ends in an outer 404 and must not use up the pending error; the getHome call after
    // it is the one that does.
    await t.call('user/info', {}, token);
    await t.call('index/getHome', {}, token);
    expect((await stream.next('exchange')).exchange).toMatchObject({
      path: 'user/info',
      outer: 404,
      inner: null,
    });
    // The `scenarios` event for the spent switch has to arrive after this exchange. Were it sent
    // earlier, this `next` would pass over it and the following one would wait in vain.
    expect((await stream.next('exchange')).exchange).toMatchObject({
      path: 'index/getHome',
      outer: 200,
      inner: '500100',
      scenario: 'error',
      answer: { code: '500100', msg: '维护中' },
    });
    // Taking the one-shot tells the view it is spent.
    expect((await stream.next('scenarios')).switches).toEqual(
      expect.arrayContaining([expect.objectContaining({ name: 'error', pending: [] })]),
    );

    // Reports are posted as plain JSON outside app-web/, so t.call, which seals its body, does not
    // fit. The upper-case field names sent here come back as `code` and `type`.
    await fetch(`${t.sandbox.url}common/log/behaviorLogBrv`, {
      method: 'POST',
      headers: { token, environment: 'e30=', appPackage: 'app_br', channel: 'x' },
      body: JSON.stringify({
        package: 'app_br',
        data: { operation: [{ CODE: 'index_page', OPERATION_TYPE: '2' }] },
        uuid,
      }),
    });
    expect((await stream.next('report')).report).toMatchObject({
      operations: [{ code: 'index_page', type: '2' }],
      uuid,
    });
    await admin(t, 'scenario', { name: 'drop' });
    // The client gets no answer at all, yet the exchange is still recorded, with a null outer
    // status.
    await expect(t.call('common/event/tracking')).rejects.toThrow();
    expect((await stream.next('exchange')).exchange).toMatchObject({
      outer: null,
      answer: { dropped: true },
      scenario: 'drop',
    });
    await admin(t, 'reset', {});
    await stream.next('reset');
    // `seen` also holds the events that were passed over, so this covers each line taken from the
    // snapshot to the reset.
    expect(stream.seen.join('\n')).not.toContain(token);
    stream.close();
  });

  it('a reset forgets an exchange that was under way when it came', async () => {
    const t = await start({ scenarios: ['slow=2000'] });
    // Deliberately not awaited: the answer is held for 2000 ms, and the reset has to land inside
    // that time.
    const late = t.call('common/sms/send', { mobile: MOBILE, sceneCode: 'register_code' });
    // The code is "sent" before the answer is held back.
    await expect.poll(() => t.lines.some((l) => l.startsWith('SMS code for'))).toBe(true);
    expect((await admin(t, 'reset', {})).status).toBe(200);
    // The client still gets its normal answer; only the record of the exchange is dropped.
    expect((await late).inner?.code).toBe(200);
    const state = (await (await admin(t, 'state')).json()) as { requests: unknown[] };
    expect(state.requests).toEqual([]);
  });

  it('closes open streams when the sandbox stops', async () => {
    // Started outside the pool because the test stops this sandbox itself.
    const t = await startTestSandbox();
    const stream = await openStream(t);
    await stream.next('snapshot');
    await t.stop();
    // Passes whether the stream ends cleanly, where the helper throws, or the read itself fails.
    await expect(stream.next('exchange')).rejects.toThrow();
  });
});

describe('masking in the admin answers', () => {
  it('shows no token, code, mobile, ID-card key, device identifier, Wi-Fi name or location', async () => {
    const t = await start();
    const { token, uuid } = await signIn(t);
    // Opened before the device data is sent, so the same calls can be checked both as stream
    // events and in the stored state.
    const stream = await openStream(t);
    await stream.next('snapshot');
    // The same number and code sent as JSON numbers, not texts.
    await callAs(
      t,
      'user/login',
      { verifyCode: 123456, mobile: Number(MOBILE), type: '1' },
      '',
      DEVICE,
    );
    const keys: string[] = [];
    for (const side of ['front', 'back']) {
      const up = await callAs(
        t,
        'common/file/upload',
        { fileName: `1${side}.png`, fileBase: PNG.toString('base64') },
        token,
        DEVICE,
      );
      // The keys are needed for the realname call and are themselves among the texts that must not
      // be shown.
      keys.push((up.inner?.data as { ossKey: string }).ossKey);
    }
    const upload = await callAs(
      t,
      'common/file/upload',
      { fileName: '1x.png', fileBase: PNG.toString('base64') },
      token,
      DEVICE,
    );
    const ossUrl = (upload.inner?.data as { ossUrl: string }).ossUrl;
    await callAs(t, 'user/ocr/realname', { frontKey: keys[0], backKey: keys[1] }, token, DEVICE);
    const report = {
      package: 'app_br',
      platform: 'brovanda',
      data: { operation: [{ CODE: 'index_page', OPERATION_TYPE: '1' }] },
      version: '1.0.0',
      deviceOs: 'android',
      uuid,
      deviceId: DEVICE.imei,
    };
    const logged = await fetch(`${t.sandbox.url}common/log/behaviorLogBrv`, {
      method: 'POST',
      headers: {
        token,
        environment: Buffer.from(JSON.stringify(DEVICE)).toString('base64'),
        appPackage: 'app_br',
        channel: 'huawei',
        'Content-Type': 'application/json',
      },
      body: JSON.stringify(report),
    });
    expect(await logged.json()).toMatchObject({ code: 200 });
    // Reading on to the report also moves the events of all earlier calls into `seen`, which the
    // search at the end depends on.
    await stream.next('report');

    // Kept as raw text for the secret search, which then covers fields the parsed type does not
    // name.
    const text = await (await admin(t, 'state')).text();
    const view = JSON.parse(text) as {
      reports: { header: Record<string, unknown>; body: unknown; operations: unknown }[];
      requests: { path: string; header: { environment: Record<string, unknown> } }[];
    };
    // Only deviceId may differ from the report as sent. Its 21 characters are shown as
    // `imei****(21)`.
    expect(view.reports[0]).toMatchObject({
      header: { appPackage: 'app_br', channel: 'huawei', environment: { phoneType: 'Mate 60' } },
      body: { ...report, deviceId: expect.stringMatching(/^imei\*{4}\(21\)$/) },
      operations: [{ code: 'index_page', type: '1' }],
    });
    expect(view.requests[0]?.header.environment).toMatchObject({
      devOs: 'Android',
      wifiName: expect.stringMatching(/\*{4}/),
      coordinateX: '***',
    });
    // The code is looked for in quotes and after a colon, the forms it takes as a JSON text or
    // number, because the bare digits might occur inside an unrelated value.
    const secrets = [
      token,
      MOBILE,
      PNG.toString('base64'),
      '"123456"',
      ':123456',
      ...keys,
      ossUrl,
      ...DEVICE_SECRETS,
    ];
    for (const [where, shown] of [
      ['state', text],
      ['stream', stream.seen.join('\n')],
    ] as const) {
      // The masked mobile must be present as well, so an empty output cannot pass for a masked
      // one.
      for (const secret of secrets) expect(shown, `${where}: ${secret}`).not.toContain(secret);
      expect(shown, where).toContain('139****5678');
    }
    stream.close();
  });
});
