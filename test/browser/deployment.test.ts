import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing.ts';
import { selfSigned, startTlsProxy, type TlsProxy } from '../support/tlsProxy.ts';
import { ONBOARDED, putPopupsAway, ready, visibleKeys } from './support/browserTest.ts';
import {
  launchBrowser,
  recordConsole,
  reportPolicyViolations,
  type TestBrowser,
} from './support/chromium.ts';
import { collector, learnSandboxKeys, tellingSandbox } from './support/secretScan.ts';
import { startStaticServer, type StaticServer } from './support/staticServer.ts';

// The app, the service and the pages each behind a TLS proxy with a public https origin, as
// the README's deployment has them, and a phone's browser opening the app there.

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const PHONE = '13912345678';

let proxies: TlsProxy[] = [];
let app: StaticServer;
let sandbox: TestSandbox;
let browser: TestBrowser;

beforeAll(async () => {
  const tls = selfSigned();
  proxies = await Promise.all([startTlsProxy(tls), startTlsProxy(tls), startTlsProxy(tls)]);
  const [appProxy, apiProxy, pagesProxy] = proxies as [TlsProxy, TlsProxy, TlsProxy];
  app = await startStaticServer(inject('testBuild'));
  sandbox = await startTestSandbox({
    publicApiOrigin: apiProxy.origin,
    publicPagesOrigin: pagesProxy.origin,
    appOrigins: [appProxy.origin],
    ...tellingSandbox,
  });
  learnSandboxKeys(sandbox);
  appProxy.to(app.origin);
  apiProxy.to(sandbox.sandbox.url);
  pagesProxy.to(sandbox.sandbox.pagesUrl);
  app.setSettings(sandbox.sandbox.settings);
  browser = await launchBrowser({ onContext: collector.watch });
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.stop();
  await app?.close();
  await Promise.all(proxies.map((p) => p.stop()));
});

test('a phone signs in by SMS code and opens the borrow page, all over https', async () => {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 3,
    isMobile: true,
    hasTouch: true,
    userAgent: ANDROID_UA,
    // The proxies' certificate is made for this run.
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  const console = recordConsole(page);
  await reportPolicyViolations(page);
  const appOrigin = proxies[0]!.origin;
  await page.goto(`${appOrigin}/test.html?manual`);
  await ready(page);
  await page.evaluate((entries) => window.kwTest!.seedStore(entries), ONBOARDED);
  await page.evaluate(() => window.kwTest!.start());
  await putPopupsAway(page);

  // No carrier one-click behind a public origin: the phone login, then the SMS code.
  await page.locator('[data-screen="Home"]').getByRole('button', { name: '立即申请' }).tap();
  await page.getByRole('heading', { name: '您好!' }).waitFor();
  await page.getByRole('textbox', { name: '手机号' }).fill(PHONE);
  await page.getByRole('checkbox', { name: '我已同意并阅读' }).tap();
  await page.getByRole('button', { name: '下一步' }).tap();
  await page.getByRole('textbox', { name: '验证码' }).fill(sandbox.sandbox.smsCode);
  await expect.poll(() => visibleKeys(page)).toEqual(['Home']);

  // Signed in, the borrow page comes from the pages' public origin, framed by the app's.
  await page.locator('[data-screen="Home"]').getByRole('button', { name: '去借款' }).tap();
  const pagesOrigin = proxies[2]!.origin;
  await expect
    .poll(() => page.frames().some((f) => f.url().startsWith(`${pagesOrigin}/borrow.html?`)))
    .toBe(true);
  const borrow = page.frameLocator('iframe[title="网页内容"]');
  // The environment reached the page through the bridge, between the two https origins.
  await expect.poll(() => borrow.locator('#env-state').textContent()).toMatch(/^Android · 版本/);

  // A start signed in asks the service and shows its pictures over https alone.
  const requested: string[] = [];
  page.on('request', (r) => void requested.push(r.url()));
  await page.reload();
  await ready(page);
  await page.evaluate(() => window.kwTest!.start());
  await page.locator('[data-screen="Home"]').getByRole('button', { name: '去借款' }).waitFor();
  const apiOrigin = proxies[1]!.origin;
  expect(requested.filter((url) => url.startsWith(`${apiOrigin}/app-web/`)).length).toBeGreaterThan(
    0,
  );
  expect(requested.filter((url) => url.startsWith(`${apiOrigin}/static/`)).length).toBeGreaterThan(
    0,
  );
  expect(requested.filter((url) => url.startsWith('http:'))).toEqual([]);
  expect(console.errors()).toEqual([]);
  await context.close();
});
