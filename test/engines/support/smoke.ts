import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing.ts';
import { SESSION_SECRETS } from '../../browser/support/browserTest.ts';
import { isFailure } from '../../browser/support/chromium.ts';
import { collector, learnSandboxKeys, tellingSandbox } from '../../browser/support/secretScan.ts';
import { startStaticServer, type StaticServer } from '../../browser/support/staticServer.ts';
import { startHookedApp, type HookedApp } from './hookedApp.ts';
import { waitUntil, type Engine, type EnginePage, type Finder } from './engines.ts';

const PHONE = '13712346001';
/** A second app address the service admits: the page-side script must not post to it. */
const SECOND_APP_ORIGIN = 'https://m.brovanda.example';

export type FormFactor = 'phone' | 'laptop';
const VIEWPORTS: Record<FormFactor, { width: number; height: number }> = {
  phone: { width: 390, height: 844 },
  laptop: { width: 1366, height: 657 },
};

/** What the app and its pages may write with the network gone: the requests that failed. */
const OFFLINE_FAILURE = /NetworkError|Load failed|Failed to fetch|Failed to load http/;

const screen = (key: string) => `[data-screen="${key}"]`;

/**
 * The smoke suite of one engine: the built app as shipped, behind its own server's
 * headers and policy, with the sandbox admitting two app origins. Each test's page is
 * fresh (its own storage); afterwards its console (and its frames', where the engine tells
 * them) holds no error and nothing the policy refused, and at the end of the file no line
 * shows a secret.
 */
/** What the app uses where a browser has it, each with a fallback of its own. */
export type Feature = 'scrollend' | 'navigation' | 'requestIdleCallback' | 'connection';

export function engineSuite(launch: () => Promise<Engine>, lacks: readonly Feature[]) {
  let engine: Engine;
  let app: StaticServer;
  let hooked: HookedApp;
  let sandbox: TestSandbox;
  const pages: { page: EnginePage; offline: boolean }[] = [];
  const secrets = () => [...SESSION_SECRETS, sandbox.sandbox.smsCode, PHONE];

  beforeAll(async () => {
    app = await startStaticServer(inject('shippedBuild'));
    hooked = await startHookedApp(app.origin);
    sandbox = await startTestSandbox({
      appOrigins: [hooked.origin, SECOND_APP_ORIGIN],
      ...tellingSandbox,
    });
    app.setSettings(sandbox.sandbox.settings);
    learnSandboxKeys(sandbox);
    engine = await launch();
  });

  afterEach(async () => {
    hooked.setDown(false);
    const lines = [];
    for (const { page, offline } of pages.splice(0)) {
      const taken = await page.takeConsole();
      await page.close();
      for (const line of taken) collector.record(line);
      lines.push(...taken.filter((l) => !(offline && OFFLINE_FAILURE.test(l.text))));
    }
    expect(lines.filter(isFailure)).toEqual([]);
    const list = secrets();
    const shows = (text: string) =>
      list.some((s) => (typeof s === 'string' ? text.includes(s) : s.test(text)));
    expect(lines.filter((l) => shows(l.text))).toEqual([]);
  });

  afterAll(async () => {
    await engine?.close();
    await sandbox?.stop();
    await hooked?.close();
    await app?.close();
  });

  async function open(formFactor: FormFactor): Promise<EnginePage> {
    const page = await engine.newPage();
    pages.push({ page, offline: false });
    const { width, height } = VIEWPORTS[formFactor];
    await page.setViewport(width, height);
    await page.goto(`${hooked.url}?device=${formFactor}`);
    return page;
  }

  const shows = (page: EnginePage, css: string, where: 'app' | 'webview' = 'app') =>
    page.evaluate((selector) => document.querySelector(selector) !== null, [css], where);

  const waitFor = (page: EnginePage, what: string, css: string, where?: 'app' | 'webview') =>
    waitUntil(what, () => shows(page, css, where));

  const text = (page: EnginePage, css: string, where: 'app' | 'webview' = 'app') =>
    page.evaluate(
      (selector) => document.querySelector(selector)?.textContent ?? null,
      [css],
      where,
    );

  /** The pager's place in pages. */
  const pagePlace = (page: EnginePage, css: string) =>
    page.evaluate(
      (selector) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        return el.scrollLeft / el.clientWidth;
      },
      [css],
    );

  const restsAt = (page: EnginePage, css: string, at: number) =>
    waitUntil(`the pager to rest at page ${at}`, async () => {
      const place = await pagePlace(page, css);
      return Math.abs(place - at) < 0.01;
    });

  const GUIDE = '[role="region"][aria-label="引导页"]';
  const BANNER = `${screen('Home')} [aria-roledescription="carousel"]`;

  /** Consent, the start page, and the guide paged through by mouse drags. */
  async function firstRun(page: EnginePage) {
    await page.click({ name: '同意并进入' });
    await waitFor(page, 'the guide', GUIDE);
    const guide: Finder = { css: GUIDE };
    const width = await page.evaluate(
      (selector) => document.querySelector(selector)!.clientWidth,
      [GUIDE],
    );
    await page.drag(guide, -width * 0.6);
    await restsAt(page, GUIDE, 1);
    // Snapping is back once the drag came to rest (the pager's dragging style is gone): a
    // scroll short of a page ends on one.
    await waitUntil('the drag to end', () =>
      page.evaluate(
        (selector) => !/dragging/.test(document.querySelector(selector)!.className),
        [GUIDE],
      ),
    );
    await page.evaluate(
      (selector) => document.querySelector(selector)!.scrollBy({ left: 100 }),
      [GUIDE],
    );
    await waitUntil('the guide to snap to a page', async () => {
      const place = await pagePlace(page, GUIDE);
      return Math.abs(place - Math.round(place)) < 0.01;
    });
    await page.drag(guide, -width * 0.6);
    await restsAt(page, GUIDE, 2);
    await page.click({ name: '引导页 3' });
    await waitFor(page, 'Home', screen('Home'));
  }

  /** The home page's popups: the update notice, then the activity picture. */
  async function popupsAway(page: EnginePage) {
    await page.click({ name: '下次提醒' });
    await page.click({ name: '关闭', within: '[role="dialog"][aria-label="活动"]' });
  }

  /** On a phone the phone login and an SMS code; on the laptop the carrier's one-click. */
  async function signIn(page: EnginePage, formFactor: FormFactor) {
    await page.click({ name: '立即申请', within: screen('Home') });
    if (formFactor === 'laptop') await page.click({ name: '确认登录' });
    else await smsCode(page);
    await waitUntil('Home signed in', async () =>
      (await text(page, screen('Home')))?.includes('去借款'),
    );
  }

  async function smsCode(page: EnginePage) {
    await page.type({ name: '手机号', css: 'input' }, PHONE);
    await page.click({ name: '我已同意并阅读', css: '[role="checkbox"], input[type="checkbox"]' });
    await page.click({ name: '下一步' });
    await page.type({ name: '验证码', css: 'input' }, sandbox.sandbox.smsCode);
  }

  /** The borrow page hears the location state and the environment through the bridge. */
  async function borrowPage(page: EnginePage) {
    await page.click({ name: '去借款', within: screen('Home') });
    await waitUntil('the location state', async () => {
      const state = await text(page, '#location-state', 'webview').catch(() => null);
      return state === '已授权' || state === '未授权' || state?.startsWith('已授权（');
    });
    await waitUntil('the environment', async () =>
      /版本/.test((await text(page, '#env-state', 'webview').catch(() => null)) ?? ''),
    );
    await page.click({ name: '返回', within: '[data-testid="phone-screen"]' });
    await waitFor(page, 'Home', screen('Home'));
  }

  async function mineAndSettings(page: EnginePage) {
    await page.click({ name: '我的', css: '[role="tab"]' });
    await waitFor(page, 'Mine', screen('Mine'));
    await page.click({ name: '设置', within: `${screen('Mine')} [aria-label="我的"]` });
    await waitFor(page, 'the settings', screen('Set'));
    await page.click({ name: '返回', within: '[data-testid="phone-screen"]' });
    await waitUntil('Mine again', async () => !(await shows(page, screen('Set'))));
  }

  describe.each(['phone', 'laptop'] as const)('on the %s form factor', (formFactor) => {
    test('consent, the guide, sign-in, Home, the borrow page, Mine and settings', async () => {
      const page = await open(formFactor);
      await firstRun(page);
      await popupsAway(page);
      await signIn(page, formFactor);
      await borrowPage(page);
      await mineAndSettings(page);
    });
  });

  test(`lacks ${lacks.join(', ') || 'nothing'}, and the app does without`, async () => {
    const page = await open('phone');
    const has = await page.evaluate(
      () => ({
        scrollend: 'onscrollend' in window,
        navigation: !!(window as { navigation?: unknown }).navigation,
        requestIdleCallback: typeof window.requestIdleCallback === 'function',
        connection: !!(navigator as { connection?: unknown }).connection,
      }),
      [],
    );
    for (const feature of lacks) expect(has[feature], feature).toBe(false);
    // The pictures of screens not open yet are fetched once the first screen has painted.
    await waitUntil('the pictures preloaded', () =>
      page.evaluate(
        () =>
          performance
            .getEntriesByType('resource')
            .some((e) => e.name.includes('/face_tip_1-') && e.name.endsWith('.svg')),
        [],
      ),
    );
    // The guide and the banner without scrollend, and a page's history without the
    // Navigation API, are the tests below and the journeys above.
  });

  test('the home banner follows a drag back a page, and moves on from there', async () => {
    const page = await open('phone');
    await firstRun(page);
    await popupsAway(page);
    const index = () =>
      page.evaluate(
        (selector) => document.querySelector(selector)!.getAttribute('data-index'),
        [BANNER],
      );
    // Every page the banner takes from now on, in order.
    await page.evaluate(
      (selector) => {
        const el = document.querySelector<HTMLElement>(selector)!;
        const taken: string[] = [];
        (window as { bannerTook?: string[] }).bannerTook = taken;
        new MutationObserver(() => taken.push(el.dataset.index!)).observe(el, {
          attributeFilter: ['data-index'],
        });
      },
      [BANNER],
    );
    const took = () =>
      page.evaluate(() => (window as { bannerTook?: string[] }).bannerTook!.splice(0), []);
    // Once it has moved on by itself: a drag back a page from where it is held.
    await waitUntil('the banner on its second page', async () => (await index()) === '1');
    const width = await page.evaluate(
      (selector) => document.querySelector(selector)!.clientWidth,
      [BANNER],
    );
    let held = '';
    await page.drag({ css: BANNER }, width * 0.4, async () => {
      // Held, it moves on no more: the page under the mouse is where the drag starts.
      await took();
      held = (await index())!;
    });
    expect(held).not.toBe('0');
    const pages: string[] = [];
    await waitUntil('two pages taken', async () => pages.push(...(await took())) >= 2);
    const from = Number(held);
    expect(pages.slice(0, 2)).toEqual([String(from - 1), String(from)]);
  });

  test("a page's own history: the bar's back goes back inside it first, then leaves it", async () => {
    const page = await open('laptop');
    await firstRun(page);
    await popupsAway(page);
    const heading = (name: string) =>
      waitUntil(`the title ${name}`, () =>
        page.evaluate(
          (title) =>
            [...document.querySelectorAll('[data-testid="phone-screen"] h1')].some(
              (h) => h.textContent === title,
            ),
          [name],
        ),
      );
    await page.type({ name: '链接地址', css: 'input' }, `${sandbox.sandbox.pagesUrl}plain.html`);
    await page.click({ name: '打开链接' });
    await heading('普通页面');
    await page.click({ name: '打开第二页' }, 'webview');
    await heading('第二页');
    const back = { name: '返回', within: '[data-testid="phone-screen"]' };
    await page.click(back);
    await heading('普通页面');
    expect(await shows(page, screen('WebView'))).toBe(true);
    await page.click(back);
    await waitUntil('the web view to close', async () => !(await shows(page, screen('WebView'))));
  });

  test("starts into Home from the worker's shell with the app's server down", async () => {
    const page = await open('phone');
    await firstRun(page);
    await popupsAway(page);
    await waitUntil('the worker to control the page', () =>
      page.evaluate(async () => {
        await navigator.serviceWorker.ready;
        return navigator.serviceWorker.controller !== null;
      }, []),
    );
    hooked.setDown(true);
    pages.at(-1)!.offline = true;
    await page.reload();
    await waitFor(page, 'Home', screen('Home'));
    await page.click({ name: '下次提醒' });
  });

  return { open, shows, waitFor, text, pagePlace, restsAt, firstRun, popupsAway, BANNER };
}
