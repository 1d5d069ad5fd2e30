/*
 * Drives the loan pages in a real Chromium against a running sandbox. One sandbox and one browser
 * serve both tests, which keep apart by signing in different mobile numbers. signIn prepares a
 * user through the app's calls, loginData packs the session for the address, and open loads a page
 * with a fake bridge in place. The tests then compare the page's text with the expected amounts
 * and read the messages that the bridge recorded.
 */
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from './testing.ts';

/**
 * CHROMIUM_PATH wins and is taken as given, without a check that the file exists. Otherwise the
 * PATH folders are tried in order, with "chromium" before "chromium-browser" in each.
 */
function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('chromium not found: put it on PATH or set CHROMIUM_PATH');
}

// Stands in for the browser host's page-side script: records what the page posts and
// answers the way the app would.
const FAKE_BRIDGE = `
  window.__sent = [];
  window.kwBridge = {
    postMessage(text) {
      const message = JSON.parse(text);
      window.__sent.push(message);
      setTimeout(() => {
        if (message.msgType === 'get_location_status')
          window.nativeGetLocationStatus({ status: 1, location: { province: '上海市', city: '上海市' } });
        if (message.msgType === 'get_environment')
          window.nativeGetEnvironmentParams({ environment: btoa('{"devType":1,"devOs":"Android","appVersion":"100"}') });
      }, 0);
    },
  };
`;

const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(32, 1),
]);

let t: TestSandbox;
let browser: Browser;

beforeAll(async () => {
  // No script is read from this path; the pages get their bridge from FAKE_BRIDGE.
  t = await startTestSandbox({ pageScriptPath: '/nonexistent/kwPage.js' });
  browser = await chromium.launch({ executablePath: findChromium(), args: ['--no-sandbox'] });
});
afterAll(async () => {
  // The optional calls cover a setup that failed halfway: if no Chromium is found, browser is
  // undefined but the sandbox has started and must still be stopped.
  await browser?.close();
  await t?.stop();
});

/**
 * Signs a user in by SMS code and, if asked, completes both identity steps. Order matters, as each
 * step feeds the next: the uploads give the two keys for the real-name call, and the face token
 * must exist before its result can be reported.
 */
async function signIn(mobile: string, verified: boolean) {
  await t.call('common/sms/send', { mobile, sceneCode: 'register_code' });
  const user = (await t.call('user/login', { verifyCode: '123456', mobile, type: '1' })).inner
    ?.data as {
    token: string;
    uuid: string;
  };
  if (verified) {
    const keys: string[] = [];
    for (const side of ['front', 'back']) {
      const up = await t.call(
        'common/file/upload',
        { fileName: `1${side}.jpg`, fileBase: PNG.toString('base64') },
        user.token,
      );
      keys.push((up.inner?.data as { ossKey: string }).ossKey);
    }
    await t.call('user/ocr/realname', { frontKey: keys[0], backKey: keys[1] }, user.token);
    const face = await t.call('user/faceId/token', {}, user.token);
    const { bizToken } = face.inner?.data as { bizToken: string };
    // The check takes a JSON text in its bizToken field, holding the token just issued and the
    // liveness result, and not the bare token.
    const result = JSON.stringify({ bizToken, liveness: 'pass' });
    await t.call('user/face/check', { bizToken: result, extraParams: '' }, user.token);
  }
  return user;
}

/** `loginData` as the web view appends it: standard Base64, not percent-encoded. */
function loginData(user: { token: string; uuid: string }): string {
  // The channel's length shifts its bytes until one Base64 digit is "+", which a page
  // reading the address with URLSearchParams would turn into a space.
  for (let n = 0; n < 3; n++) {
    // Base64 encodes three bytes at a time, so 0, 1 and 2 extra letters cover every alignment of
    // the bytes after them; a fourth try would only repeat the first.
    const record = {
      userInfo: { uuid: user.uuid, token: user.token },
      appInfo: { version: 100, appPackage: 'app_br', channel: `${'x'.repeat(n)}荣耀` },
      environment: 'eyJkZXZUeXBlIjoxfQ==',
    };
    const text = Buffer.from(JSON.stringify(record), 'utf8').toString('base64');
    if (text.includes('+')) return text;
  }
  // Failing here keeps the tests from passing without the "+" they are meant to cover.
  throw new Error('no loginData with a "+"');
}

async function open(path: string): Promise<Page> {
  const page = await browser.newPage();
  // Must come before goto: borrow.js posts to the bridge while it loads. The script runs again on
  // each navigation, so __sent starts empty on every page.
  await page.addInitScript(FAKE_BRIDGE);
  await page.goto(`${t.sandbox.pagesUrl}${path}`);
  return page;
}

const sent = (page: Page) =>
  page.evaluate(() => (window as unknown as { __sent: unknown[] }).__sent);

describe('the loan pages against the sandbox, with a stand-in bridge', () => {
  it('a verified user borrows, sees the record and repays', async () => {
    const user = await signIn('13600000001', true);
    const page = await open(`borrow.html?from=face&loginData=${loginData(user)}`);
    // Polled because the bridge answers from a timer, after the page has loaded.
    await expect.poll(() => page.textContent('#location-state')).toBe('已授权（上海市）');
    expect(await page.textContent('#env-state')).toBe('Android · 版本 100');
    await page.waitForSelector('#apply', { state: 'visible' });
    expect(await page.textContent('#available')).toBe('50,000.00');
    await page.fill('#amount', '3000');
    await page.selectOption('#months', '3');
    // 3,000 over 3 months is 1,000 of principal, and 36 of interest on the full amount at a
    // monthly rate of 0.012.
    expect(await page.textContent('#estimate')).toContain('1,036.00');
    await page.click('#submit');
    await expect.poll(() => page.textContent('#message')).toBe('借款申请成功，预计5分钟内到账');
    expect(await page.textContent('#available')).toBe('47,000.00');
    await page.click('#home');
    expect(await sent(page)).toContainEqual({ msgType: 'jump_router', data: 'kwelapp://brv/home' });

    // The later pages get the session the way the first did: in their own address.
    await page.click('#records');
    await page.waitForSelector('#record-list .row');
    // An exact match: from=face is dropped, and loginData arrives with its "+" unchanged.
    expect(page.url()).toBe(`${t.sandbox.pagesUrl}records.html?loginData=${loginData(user)}`);
    expect(await page.textContent('#record-list')).toContain('借款 3,000.00 元（3期）');
    await page.click('#repay');
    await page.waitForSelector('#bill-list button');
    await page.click('#bill-list button');
    await expect.poll(() => page.textContent('#message')).toBe('还款成功');
    // One period is paid, so the bill now offers the second of three.
    expect(await page.textContent('#bill-list')).toContain('第 2/3 期');
    await page.click('#close');
    expect(await sent(page)).toContainEqual({ msgType: 'close_webview' });
    await page.close();
  });

  it('an unverified user is sent to the ID-card scan; a page without a session offers sign-in', async () => {
    const user = await signIn('13600000002', false);
    const page = await open(`borrow.html?loginData=${loginData(user)}`);
    await page.waitForSelector('#go-ocr', { state: 'visible' });
    expect(await page.isVisible('#apply')).toBe(false);
    await page.click('#go-ocr');
    // The page has already posted its location and environment requests, so the jump is looked up
    // by type and not by position.
    const jump = ((await sent(page)) as { msgType: string; data?: string }[]).find(
      (m) => m.msgType === 'jump_router',
    );
    expect(jump?.data).toMatch(/^kwelapp:\/\/brv\/ocr\?ocrStyle=1&tip=%/);

    // The same tab, the address without loginData: signed out, whatever came before.
    await page.goto(`${t.sandbox.pagesUrl}borrow.html`);
    await page.waitForSelector('#login', { state: 'visible' });
    // A tab keeps sessionStorage across pages of one origin, so a session stored there would
    // outlive the change of address.
    expect(await page.evaluate(() => sessionStorage.length)).toBe(0);
    await page.close();

    const anonymous = await open('repay.html');
    await anonymous.waitForSelector('#login', { state: 'visible' });
    await anonymous.click('#go-login');
    expect(await sent(anonymous)).toContainEqual({
      msgType: 'jump_router',
      data: 'kwelapp://brv/login',
    });
    await anonymous.close();
  });
});
