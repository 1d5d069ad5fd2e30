/*
 * Runs the real client, built on an in-memory host with a fetch transport, against a sandbox
 * service on loopback. A test builds its own client, drives it through app.endpoints, then looks
 * at the result, the host's toasts, broadcasts and storage, or the sandbox's admin state. The
 * sandbox is started once and shared, so what one test leaves in it is there for the next, while
 * client state starts afresh with each new client.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createFetchTransport } from '../../hosts/common/fetchTransport.ts';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing.ts';
import { createApp } from '../../src/app/createApp.ts';
import type { Timers } from '../../src/platform/index.ts';
import { flush } from '../support/fakeClock.ts';
import { createMemoryHost } from '../support/memoryHost.ts';

// The transport's time-out runs on real timers here: the answers come over real sockets.
const realTimers: Timers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  // The port's handle type is not Node's own, so it is cast back before Node's clear function
  // takes it.
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as NodeJS.Timeout),
};

const MOBILE = '13800138000';
let t: TestSandbox;

beforeAll(async () => {
  t = await startTestSandbox();
});
afterAll(async () => {
  await t.stop();
});

/**
 * Builds a client with its own storage and toasts, so tests don't see each other's sign-in. The
 * storage argument seeds what an earlier run would have left. The service addresses come from the
 * running sandbox's settings, as its ports are known only after the start.
 */
function clientAgainstSandbox(storage: Record<string, string> = {}) {
  const { appInfo, apiHosts, logHost, trustedOrigins } = t.sandbox.settings;
  const host = createMemoryHost({ network: createFetchTransport(realTimers), appInfo, storage });
  const app = createApp(host.platform, { apiHosts, logHost, trustedOrigins });
  return { host, app };
}

describe('the client against the sandbox over loopback HTTP', () => {
  it('signs in by SMS, reads home and Mine with the token, signs out, then the old token gets "401"', async () => {
    const { host, app } = clientAgainstSandbox();
    // A code must have been sent to the number before a login can succeed. The wrong code comes
    // first, which also shows that one failed try doesn't use up the right one.
    await app.endpoints.getSmsSend(MOBILE);
    await expect(app.endpoints.login('000000', MOBILE)).rejects.toMatchObject({
      message: '验证码错误，请重新输入',
    });
    expect(host.toasts).toContain('验证码错误，请重新输入');

    const user = (await app.endpoints.login(t.sandbox.smsCode, MOBILE)) as {
      token: string;
      uuid: string;
    };
    expect(user.token).not.toBe('');
    // The test stores the user itself; the calls below that need a signed-in user find the token
    // there.
    app.storage.setUserInfo(user);

    const modules = (await app.endpoints.getHomeModule()) as {
      code: string;
      childrenList: unknown[];
    }[];
    expect(modules[0]).toMatchObject({ code: 'index_home' });
    expect(modules[0]!.childrenList).toHaveLength(5);
    // The service masks the middle of the number: 13800138000 comes back as 138****8000.
    expect(await app.endpoints.getMyPage()).toMatchObject({
      mobile: '138****8000',
      uuid: user.uuid,
    });
    expect(await app.endpoints.getFinanceData()).toMatchObject({ buttonCopy: '去借款' });
    expect(await app.endpoints.getRepayJumpUrl()).toBe(`${t.sandbox.pagesUrl}repay.html`);

    await app.endpoints.requestLoginOut();
    await expect(app.endpoints.getMyPage()).rejects.toMatchObject({ code: 401 });
    // The rejection can arrive before the sign-out has finished its storage work, so pending steps
    // are let run before the token is read.
    await flush();
    // The "401" signed the client out: the stored token is gone.
    expect(await app.storage.getToken()).toBe('');
    expect(host.broadcasts).toContainEqual({ name: 'loginEvent', value: 'loginout' });
  });

  it('a stored token that cannot travel as a header value boots signed out, and requests go out', async () => {
    // The samples hold either a character outside ASCII or a line break that would start a second
    // header.
    for (const token of ['令牌', 'tok\r\nX-Injected: 1', 'tök']) {
      const { host, app } = clientAgainstSandbox({
        userInfo: JSON.stringify({ token, uuid: 'u-1' }),
      });
      // The stored user is examined during the start, so the flush has to come before the store is
      // read.
      app.start();
      await flush();
      expect(host.store.contents().userInfo).toBeUndefined();
      expect(await app.storage.isLogin()).toBe(false);
      // fetch would refuse such a header before sending anything.
      await expect(app.endpoints.getFinanceData()).resolves.toMatchObject({
        buttonCopy: expect.any(String),
      });
    }
  });

  it('accepts a one-click pair once and refuses it the second time', async () => {
    const { host, app } = clientAgainstSandbox();
    // The test plays the phone's carrier SDK here: it asks the simulator for a pair for this
    // number, which the client then trades for a login.
    const issued = await fetch(`${t.sandbox.settings.simulator.carrier}issue`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ mobile: MOBILE }),
    });
    const pair = (await issued.json()) as { processID: string; token: string };
    const user = (await app.endpoints.rqOneLogin(pair.processID, pair.token)) as { token: string };
    expect(user.token).not.toBe('');
    // The same pair again: the first login used it up, so the service answers 1101 and the toast
    // points the user to the SMS code.
    await expect(app.endpoints.rqOneLogin(pair.processID, pair.token)).rejects.toMatchObject({
      code: '1101',
    });
    expect(host.toasts).toContain('一键登录失败，请使用验证码登录');
  });

  it('reports to the behaviour log in plain mode, header and all', async () => {
    const { app } = clientAgainstSandbox();
    const report = {
      package: 'app_br',
      platform: 'brovanda',
      data: { operation: [{ CODE: 'my_page', OPERATION_TYPE: '1' }] },
      version: '1.0.0',
      deviceOs: 'android',
      uuid: '',
    };
    // requestStat gives back the raw answer and not a parsed object, hence the JSON.parse.
    expect(JSON.parse(String(await app.endpoints.requestStat(report)))).toMatchObject({
      code: 200,
    });
    // Asks the sandbox what it received, since the client's own answer shows only that the report
    // was accepted.
    const state = await fetch(`${t.sandbox.url}admin/api/state`, {
      headers: { 'x-admin-token': t.sandbox.adminToken },
    });
    const { reports } = (await state.json()) as {
      reports: { header: Record<string, unknown>; body: unknown }[];
    };
    // The body must arrive unchanged, while the header is derived from it: version "1.0.0" becomes
    // "100" and "android" becomes "Android".
    expect(reports[0]).toMatchObject({
      body: report,
      header: {
        appPackage: 'app_br',
        environment: { devType: 1, devOs: 'Android', appVersion: '100' },
      },
    });
  });

  it('a bad-signature scenario reaches the client as the security toast', async () => {
    const { host, app } = clientAgainstSandbox();
    await fetch(`${t.sandbox.url}admin/api/scenario`, {
      method: 'POST',
      headers: { 'x-admin-token': t.sandbox.adminToken, 'Content-Type': 'application/json' },
      body: JSON.stringify({ name: 'bad-sign' }),
    });
    await expect(app.endpoints.requestTracking()).rejects.toMatchObject({ code: '0001' });
    expect(host.toasts).toContain('安全校验失败，请检查网络环境');
    // The scenario spoils a single request: the call before this one took the bad answer, and this
    // one succeeds with nothing reset.
    expect(await app.endpoints.requestTracking()).toContain('index_page');
  });
});
