import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { useBrowserHarness } from './support/browserTest.ts';
import type { Frame } from 'playwright-core';
import type { Page } from './support/chromium.ts';
import { startStaticServer, type StaticServer } from './support/staticServer.ts';

const { harness } = useBrowserHarness();
/** A page on another loopback port: what an untrusted page shown somewhere would be. */
let framer: StaticServer;
/** A third origin whose page includes the page-side script, as any page may. */
let third: StaticServer;

beforeAll(async () => {
  framer = await startStaticServer(null);
  third = await startStaticServer(null);
});
afterAll(async () => {
  await framer?.close();
  await third?.close();
});

const pagesUrl = () => harness().sandbox.sandbox.pagesUrl;

async function signedInLoginData(): Promise<string> {
  const t = harness().sandbox;
  const mobile = '13700000016';
  await t.call('common/sms/send', { mobile, sceneCode: 'register_code' });
  const user = (await t.call('user/login', { verifyCode: t.sandbox.smsCode, mobile, type: '1' }))
    .inner?.data as { token: string; uuid: string };
  const record = {
    userInfo: { uuid: user.uuid, token: user.token },
    appInfo: { version: 100, appPackage: 'app_br', channel: 'test' },
    environment: 'eyJkZXZUeXBlIjoxfQ==',
  };
  return Buffer.from(JSON.stringify(record)).toString('base64');
}

async function newPage(): Promise<Page> {
  const context = await harness().browser.newContext();
  return context.newPage();
}

/** The frame whose address starts with `prefix`, once it has a document of its own. */
async function frameAt(page: Page, prefix: string): Promise<Frame | undefined> {
  await page.waitForLoadState('load');
  return page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(prefix));
}

const framerPage = (src: string) => `<!doctype html><meta charset="utf-8"><title>框架</title>
  <script>
    window.heard = [];
    window.addEventListener('message', (e) => window.heard.push(e.data));
  </script>
  <iframe src="${src}" width="360" height="600"></iframe>`;

describe('the service pages and the page-side script talk to the app alone', () => {
  test('a page elsewhere cannot frame the signed-in borrow page; the app origin can', async () => {
    const page = await newPage();
    // The tab showed the borrow page signed in before, as the web view does.
    await page.goto(`${pagesUrl()}borrow.html?loginData=${await signedInLoginData()}`);
    await page.locator('#steps').waitFor();

    framer.route('/frame.html', framerPage(`${pagesUrl()}borrow.html`));
    await page.goto(`${framer.url}frame.html`);
    const framed = await frameAt(page, pagesUrl());
    // Refused by the browser: no document of the pages origin inside the foreign page.
    const shown = framed
      ? await framed.evaluate(() => document.querySelector('#steps')?.hasAttribute('hidden'))
      : undefined;
    expect(shown).toBeUndefined();

    // Framed by the app's origin the page loads, and without loginData it is signed out.
    harness().app.route('/frame.html', framerPage(`${pagesUrl()}borrow.html`));
    await page.goto(`${harness().app.url}frame.html`);
    const own = await frameAt(page, pagesUrl());
    await own!.locator('#login').waitFor();
    await expect(own!.locator('#steps').isHidden()).resolves.toBe(true);
    await page.context().close();
  });

  test('the script posts only to the app origins and takes messages only from them', async () => {
    third.route(
      '/page.html',
      `<!doctype html><meta charset="utf-8"><title>第三方</title>
       <script src="${pagesUrl()}kw-page.js"></script>
       <script>
         window.got = [];
         window.nativeGetLocationData = (v) => window.got.push(v);
       </script>`,
    );
    const reply = { kwHost: 1, type: 'reply', script: 'nativeGetLocationData({"city":"上海市"})' };
    for (const [server, trusted] of [
      [framer, false],
      [harness().app, true],
    ] as const) {
      const page = await newPage();
      server.route('/script-frame.html', framerPage(`${third.url}page.html`));
      await page.goto(`${server.url}script-frame.html`);
      const frame = (await frameAt(page, third.url))!;
      await frame.waitForFunction(() => document.readyState === 'complete');
      await page.evaluate((message) => {
        document.querySelector('iframe')!.contentWindow!.postMessage(message, '*');
      }, reply);
      await page.waitForTimeout(200);
      const heard = await page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
      const got = await frame.evaluate(() => (window as unknown as { got: unknown[] }).got);
      if (trusted) {
        expect(heard).toContainEqual(expect.objectContaining({ kwPage: 1, type: 'load-start' }));
        expect(got).toEqual([{ city: '上海市' }]);
      } else {
        expect(heard).toEqual([]);
        expect(got).toEqual([]);
      }
      await page.context().close();
    }
  });
});
