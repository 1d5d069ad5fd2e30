import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, inject, test } from 'vitest';
import {
  ready,
  SESSION_SECRETS,
  stackOf,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { IPHONE_UA, phone } from './support/phone.ts';
import { probeEvents, probeWebView } from './support/webViewProbe.ts';

// Two app addresses: a page's reports go to its parent's origin alone (a post to the other
// is refused, and the console check fails the test).
const { harness, open } = useBrowserHarness({
  secrets: SESSION_SECRETS,
  moreAppOrigins: ['https://m.brovanda.example'],
});

describe('start-up', () => {
  test('a fresh profile boots with the sandbox settings and shows the splash stack', async () => {
    // The shipped entry draws the splash screen first; what it shows is the splash's own.
    const page = await open('');
    await page.locator('[data-screen="Advertise"]').waitFor();
    // The device panel is the host's: it loads after the phone's first paint.
    await page.getByRole('complementary', { name: '设备面板' }).waitFor();
    const test = await open();
    await ready(test);
    // The splash is the root; on a fresh profile it asks for consent over itself.
    const keys = await visibleKeys(test);
    expect(keys[0]).toBe('Advertise');
  });

  test.each([
    [
      'a plain-http API host off loopback',
      { apiHosts: { dev: 'http://api.example.com/' } },
      'apiHosts.dev',
    ],
    [
      'a trusted origin with a path',
      { trustedOrigins: ['https://pages.example.com/x'] },
      'trustedOrigins[0]',
    ],
    ['a log host that is not an address', { logHost: 'nowhere' }, 'logHost'],
    ['no private key', { appInfo: { PRIVATE_KEY: '' } }, 'appInfo.PRIVATE_KEY'],
    [
      'a carrier page off loopback over http',
      { simulator: { carrier: 'http://10.0.0.1/c/' } },
      'simulator.carrier',
    ],
    [
      'an API host ending in a bare "?"',
      { apiHosts: { dev: 'https://api.example.com/?' } },
      'apiHosts.dev',
    ],
    [
      'a log host with a user name and password',
      { logHost: 'https://user:s3cret@log.example.com/' },
      'logHost must not carry a user name or password',
    ],
  ])('settings with %s are refused with an error view', async (_what, change, named) => {
    const good = harness().sandbox.sandbox.settings;
    const bad = JSON.parse(JSON.stringify(good)) as Record<string, Record<string, unknown>>;
    for (const [key, value] of Object.entries(change)) {
      bad[key] =
        Array.isArray(value) || typeof value !== 'object'
          ? (value as never)
          : { ...bad[key], ...value };
    }
    harness().app.setSettings(bad);
    try {
      const page = await open('');
      const alert = page.getByRole('alert');
      await alert.getByRole('heading', { name: '无法启动应用' }).waitFor();
      await expect(alert.textContent()).resolves.toContain(named);
      await expect(alert.textContent()).resolves.not.toContain('BEGIN');
      await expect(alert.textContent()).resolves.not.toContain('s3cret');
    } finally {
      harness().app.setSettings(good);
    }
  });

  test('settings that are not JSON are refused too', async () => {
    harness().app.setSettings('{ not json');
    try {
      const page = await open('');
      await page.getByRole('heading', { name: '无法启动应用' }).waitFor();
    } finally {
      harness().app.setSettings(harness().sandbox.sandbox.settings);
    }
  });

  test.each([
    ['checked and good: the service hears from the app only after it', true],
    ['refused: the service never hears from the app', false],
  ])(
    'settings.json is answered before any request reaches the service; %s',
    async (_what, good) => {
      const { app, sandbox } = harness();
      const settings = good
        ? sandbox.sandbox.settings
        : { ...sandbox.sandbox.settings, logHost: 'http://log.example.com/' };
      const events: string[] = [];
      const page = await open('', {
        beforeOpen: async (p) => {
          p.on('request', (request) => {
            const url = new URL(request.url());
            if (url.origin !== app.origin) events.push(`service ${url.pathname}`);
          });
          // Held until the app's module has run: the start is then waiting on it alone.
          const scriptsRun = new Promise<void>((resolve) =>
            p.once('domcontentloaded', () => resolve()),
          );
          await p.route(`${app.origin}/settings.json`, async (route) => {
            await scriptsRun;
            events.push('settings answered');
            await route.fulfill({
              contentType: 'application/json',
              body: JSON.stringify(settings),
            });
          });
        },
      });
      if (good) {
        await page.getByRole('dialog', { name: '欢迎使用Brovanda' }).waitFor();
        await expect.poll(() => events.length).toBeGreaterThan(1);
        expect(events[0]).toBe('settings answered');
        expect(events).toContain('service /app-web/common/protocol/list');
      } else {
        await page.getByRole('heading', { name: '无法启动应用' }).waitFor();
        expect(events).toEqual(['settings answered']);
      }
    },
  );

  const FRAME_BOXES = `(() => {
    const box = (...selectors) => {
      for (const s of selectors) {
        const e = document.querySelector(s);
        if (e) { const r = e.getBoundingClientRect(); return [r.x, r.y, r.width, r.height]; }
      }
      return null;
    };
    return {
      frame: box('.first-frame-device', '[data-profile]'),
      screen: box('.first-frame-screen', '[data-testid="phone-screen"]'),
      statusBar: box('.first-frame-status', '[data-testid="status-bar"]'),
      clock: box('.first-frame-clock', '[data-testid="status-bar"] span'),
    };
  })()`;

  test.each([
    ['android', 900],
    ['ios', 900],
    ['ios-notch', 900],
    // A laptop's window shorter than the phone: both frames are scaled to fit it.
    ['android', 657],
    ['ios', 657],
  ] as const)(
    'the first frame the page draws before any module runs stands where the app then draws it: %s, a window %i high',
    async (profile, height) => {
      let drawnByPage: unknown = null;
      const page = await open('', {
        profile,
        context: { viewport: { width: 1366, height } },
        // The app's module is held until the page's own frame has been measured.
        beforeOpen: async (p) => {
          await p.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
            await p.waitForFunction(
              () => document.querySelector('.first-frame-clock')?.getBoundingClientRect().width,
            );
            drawnByPage = await p.evaluate(FRAME_BOXES);
            await route.continue();
          });
        },
      });
      await page.getByRole('dialog', { name: '欢迎使用Brovanda' }).waitFor();
      expect(await page.locator('.first-frame').count()).toBe(0);
      const drawnByApp = await page.evaluate(FRAME_BOXES);
      expect(drawnByPage).not.toBeNull();
      expect(drawnByPage).toEqual(drawnByApp);
    },
  );

  test('a phone draws no first frame of its own: its splash is an empty picture', async () => {
    const page = await open('', phone(IPHONE_UA, harness().app.origin));
    await page.getByRole('dialog', { name: '欢迎使用Brovanda' }).waitFor();
    expect(
      await page.evaluate(() => document.documentElement.hasAttribute('data-first-frame')),
    ).toBe(false);
  });

  test('the shipped build holds no test entry', () => {
    const dir = inject('shippedBuild');
    const files = (function walk(d: string): string[] {
      return readdirSync(d).flatMap((f) =>
        statSync(join(d, f)).isDirectory() ? walk(join(d, f)) : [join(d, f)],
      );
    })(dir);
    expect(files.map((f) => f.slice(dir.length))).toContain('/index.html');
    expect(files.some((f) => f.endsWith('test.html'))).toBe(false);
    for (const file of files) expect(readFileSync(file, 'utf8')).not.toMatch(/kwTest|kwProbe/);
  });
});

describe('system back key and store', () => {
  test('Escape, the panel button and the Android bar reach the engine', async () => {
    const page = await open();
    await ready(page);
    await page.evaluate((layout) => window.kwTest!.setRoot(layout), stackOf('KwTestScreen'));
    const pushSet = () => page.evaluate(() => window.kwTest!.push('Set'));
    const setShown = () => page.getByRole('heading', { name: '设置' }).isVisible();

    for (const press of [
      () => page.keyboard.press('Escape'),
      () => page.getByRole('button', { name: '系统返回键' }).click(),
      () =>
        page
          .getByRole('navigation', { name: '系统导航栏' })
          .getByRole('button', { name: '后退' })
          .click(),
    ]) {
      await pushSet();
      await page.getByRole('heading', { name: '设置' }).waitFor();
      await press();
      await page.getByRole('region', { name: '测试页' }).waitFor();
      await expect(setShown()).resolves.toBe(false);
    }
    // At the root nothing consumes the key: the device says so and the screen stays.
    await page.keyboard.press('Escape');
    await page.getByRole('log', { name: '设备日志' }).getByText('应用未处理').waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['KwTestScreen']);
  });

  test('a reload keeps the store; clearing the app data keeps the device identifiers', async () => {
    const page = await open('test.html?manual');
    await ready(page);
    await page.evaluate(() => window.kwTest!.seedStore({ note: 'kept' }));
    const deviceId = await page.getByRole('definition').nth(1).textContent();
    await page.reload();
    await ready(page);
    await expect(page.evaluate(() => window.kwTest!.readStore('note'))).resolves.toBe('kept');

    await page.getByRole('button', { name: '清除应用数据' }).click();
    await page.waitForFunction(
      async () => window.kwTest && (await window.kwTest.readStore('note')) === null,
    );
    await expect(page.getByRole('definition').nth(1).textContent()).resolves.toBe(deviceId);
  });

  test('the OS profile switch restarts the app with the new metrics', async () => {
    const page = await open();
    await ready(page);
    await expect(page.evaluate(() => window.kwTest!.app.platform.os)).resolves.toBe('android');
    await page.getByRole('radio', { name: 'iOS（刘海屏）' }).check();
    await page.waitForFunction(() => window.kwTest?.app.platform.os === 'ios');
    await expect(
      page.evaluate(() => [
        window.kwTest!.app.platform.screen.STATUS_BAR_HEIGHT,
        window.kwTest!.app.platform.metrics.safeArea.bottom,
      ]),
    ).resolves.toEqual([44, 34]);
    await expect(page.getByRole('navigation', { name: '系统导航栏' }).count()).resolves.toBe(0);
    await page.getByRole('radio', { name: 'Android' }).check();
    await page.waitForFunction(() => window.kwTest?.app.platform.os === 'android');
  });
});

describe('device panel', () => {
  /** The test screen as the root, consent given. */
  async function consentedTestScreen(page: Page) {
    await ready(page);
    await page.evaluate(async (layout) => {
      await window.kwTest!.app.storage.updatePersonalCount();
      window.kwTest!.setRoot(layout);
    }, stackOf('KwTestScreen'));
  }

  test('the carrier page confirms with a single-use pair from the sandbox, or falls back', async () => {
    const page = await open();
    await consentedTestScreen(page);
    const link = page.getByRole('textbox', { name: '链接地址' });
    await link.fill('kwelapp://brv/login');
    await page.getByRole('button', { name: '打开链接' }).click();
    const carrier = page.getByRole('region', { name: '运营商一键登录页' });
    await carrier.getByText('138****8000').waitFor();
    await carrier.getByRole('button', { name: '确认登录' }).click();
    await page.waitForFunction(async () => {
      const user = await window.kwTest!.readStore('userInfo');
      return user !== null && JSON.parse(user).token !== '';
    });
    await expect(visibleKeys(page)).resolves.toEqual(['KwTestScreen']);

    // Cancelled: the sign-in falls back to the phone login screen.
    await page.getByRole('button', { name: '打开链接' }).click();
    await carrier.getByRole('button', { name: '取消登录' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['Login']);
  });

  test('with no carrier simulation in the settings the one-click is refused: the phone login opens', async () => {
    const good = harness().sandbox.sandbox.settings;
    harness().app.setSettings({ ...good, simulator: { inspector: good.simulator.inspector } });
    try {
      const page = await open();
      await consentedTestScreen(page);
      await page.getByRole('textbox', { name: '链接地址' }).fill('kwelapp://brv/login');
      await page.getByRole('button', { name: '打开链接' }).click();
      await expect.poll(() => visibleKeys(page)).toEqual(['Login']);
      await expect(page.getByRole('region', { name: '运营商一键登录页' }).count()).resolves.toBe(0);
    } finally {
      harness().app.setSettings(good);
    }
  });

  test('permission answers, scanners and the photo picker answer the native calls', async () => {
    const page = await open();
    await ready(page);
    await page.getByRole('combobox', { name: '相机权限' }).selectOption('deny');
    await page.getByRole('combobox', { name: '定位权限' }).selectOption('fail');
    const asked = await page.evaluate(async () => {
      const p = window.kwTest!.app.permission;
      const kinds = [4, 6, 1] as const;
      return Promise.all(
        kinds.map((k) =>
          p.check(k).then(String, (e: { message: string }) => `failed: ${e.message}`),
        ),
      );
    });
    expect(asked).toEqual(['1', 'failed: 权限查询失败：location', '0']);

    const front = page.evaluate(
      () => window.kwTest!.app.platform.ocrScan.frontScan() as Promise<string>,
    );
    await page
      .getByRole('region', { name: '身份证人像面' })
      .getByRole('button', { name: '使用示例图片' })
      .click();
    expect(Buffer.from(await front, 'base64').subarray(0, 3)).toEqual(
      Buffer.from([0xff, 0xd8, 0xff]),
    );

    const photo = page.evaluate(
      () =>
        new Promise((resolve) =>
          window.kwTest!.app.platform.tool.goOpenPhoto((error, result) =>
            resolve({ error, result }),
          ),
        ),
    );
    await page.getByRole('button', { name: '取消选图' }).click();
    await expect(photo).resolves.toMatchObject({ error: { code: 'cancel' } });

    // A passed face scan names the token it ran with, so the service can check it.
    const face = page.evaluate(() => window.kwTest!.app.platform.faceScan.faceScan('biz-1'));
    await page.getByRole('button', { name: '识别通过' }).click();
    expect(JSON.parse(await face)).toEqual({ bizToken: 'biz-1', liveness: 'pass' });
  });
});

describe('web view port', () => {
  const probe = probeWebView;
  const events = probeEvents;

  test('a sandbox page reports its title, history and tel: taps through the page-side script', async () => {
    const page = await open();
    const pages = harness().sandbox.sandbox.pagesUrl;
    await probe(page, `${pages}plain.html`);
    const frame = page.frameLocator('iframe[title="网页内容"]');
    await page.waitForFunction(() => window.kwProbe!.events.some((e) => e.type === 'loadEnd'));
    const iframe = page.locator('iframe[title="网页内容"]');
    await expect(iframe.getAttribute('sandbox')).resolves.toBe(
      'allow-scripts allow-forms allow-same-origin',
    );
    await expect(iframe.getAttribute('referrerpolicy')).resolves.toBe('no-referrer');
    expect((await events(page)).find((e) => e.type === 'loadEnd')?.value).toEqual({
      url: `${pages}plain.html`,
      title: '普通页面',
    });

    await frame.getByRole('link', { name: '400-800-1234' }).click();
    await page.waitForFunction(() => window.kwProbe!.events.some((e) => e.type === 'shouldStart'));
    expect(
      (await events(page)).filter((e) => e.type === 'shouldStart').map((e) => e.value),
    ).toEqual(['tel:4008001234']);
    await frame.getByRole('heading', { name: '普通页面' }).waitFor();

    await frame.getByRole('link', { name: '打开第二页' }).click();
    await page.waitForFunction(() =>
      window.kwProbe!.events.some(
        (e) => e.type === 'loadEnd' && (e.value as { title: string }).title === '第二页',
      ),
    );
    const last = (await events(page)).filter((e) => e.type === 'state').at(-1)?.value;
    expect(last).toMatchObject({ title: '第二页', canGoBack: true, loading: false });
    await page.evaluate(() => window.kwProbe!.handle!.goBack());
    await frame.getByRole('heading', { name: '普通页面' }).waitFor();
  });
});

describe('web view screen', () => {
  test('a sandbox page opens with loginData for the trusted origin and reports its title', async () => {
    const page = await open();
    await ready(page);
    const url = `${harness().sandbox.sandbox.pagesUrl}plain.html`;
    await page.evaluate((u) => {
      window.kwTest!.setRoot({ stack: { children: [{ name: 'KwTestScreen' }] } });
      window.kwTest!.push('WebView', { jumpUrl: u });
    }, url);
    await page.getByRole('heading', { name: '普通页面', level: 1 }).waitFor();
    await expect
      .poll(() => page.frames().some((f) => f.url().startsWith(`${url}?loginData=`)))
      .toBe(true);
    // The address with loginData replaced the bare one: back leaves the screen at once.
    await page.getByRole('button', { name: '返回', exact: true }).click();
    await page.getByRole('region', { name: '测试页' }).waitFor();
    await expect(visibleKeys(page)).resolves.toEqual(['KwTestScreen']);
  });
});
