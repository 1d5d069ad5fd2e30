/*
 * Checks details that need a real layout: pixel colours, focus, tap areas, texts and box
 * positions, on the phone and laptop form factors. Tests start the app or open a bare test screen,
 * then bring up screens through window.kwTest. The measuring helpers run inside the page and
 * return plain data, so the assertions stay in the test process. Tests that loop over screens go
 * back to KwTestScreen after each one, so that every measurement starts from the same state.
 */
import { describe, expect, test } from 'vitest';
import {
  putPopupsAway,
  TOKEN_IN_JSON,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { devicePanel } from './support/devicePanel.ts';
import { ANDROID_UA, phone } from './support/phone.ts';
import { sandboxUser } from './support/sandboxUser.ts';
import { webPageReady } from './support/webPages.ts';

const { harness, open, launch, openTestScreen } = useBrowserHarness({ secrets: [TOKEN_IN_JSON] });

const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);

/** The colour of one pixel of what the page shows, at page coordinates. */
async function pixelAt(page: Page, x: number, y: number): Promise<[number, number, number]> {
  // The clip is one CSS pixel. On a display with more device pixels the picture may be larger than
  // that, and the 1×1 canvas keeps its top-left pixel.
  const png = (await page.screenshot({ clip: { x, y, width: 1, height: 1 } })).toString('base64');
  return page.evaluate(async (data) => {
    const picture = new Image();
    picture.src = `data:image/png;base64,${data}`;
    // The picture must be decoded before it is drawn, or the canvas would stay empty and read as
    // black.
    await picture.decode();
    const canvas = new OffscreenCanvas(1, 1);
    const g = canvas.getContext('2d')!;
    g.drawImage(picture, 0, 0);
    const [r, gr, b] = g.getImageData(0, 0, 1, 1).data;
    return [r!, gr!, b!] as [number, number, number];
  }, png);
}

/**
 * Every channel has to pass: 250, 250, 250 counts as white, while 250, 250, 200 doesn't.
 */
const isWhite = ([r, g, b]: [number, number, number]) => r > 240 && g > 240 && b > 240;

describe('what the phone form factor shows', () => {
  test('the title is the app’s name; the start page fills the screen with square corners; the guide’s dots stand apart', async () => {
    const page = await open('', phone(ANDROID_UA, harness().app.origin));
    await expect(page.title()).resolves.toBe('Brovanda 布罗万达');
    await page.getByRole('dialog').getByRole('button', { name: '同意并进入' }).tap();
    const start = page.getByRole('img', { name: '启动页' });
    await start.waitFor();
    // An image that failed to load is also complete, but with a natural width of 0, so the poll
    // asks for a width above 0.
    await expect
      .poll(() => start.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth))
      .toBeGreaterThan(0);
    const box = (await start.boundingBox())!;
    const viewport = page.viewportSize()!;
    expect(box).toMatchObject({ x: 0, width: viewport.width });
    // The picture's own corners and edges, not the white behind it.
    for (const [x, y] of [
      [1, box.y + 1],
      [box.width - 2, box.y + 1],
      [1, box.y + box.height - 2],
      [box.width / 2, box.y + 1],
    ] as const)
      expect(isWhite(await pixelAt(page, x, y))).toBe(false);

    // Each guide picture's dots: three, none over another.
    const guide = page.getByRole('img', { name: '引导页 1' });
    // Nothing is tapped between the start page and the guide: the app moves on by itself, hence
    // the longer wait.
    await guide.waitFor({ timeout: 10_000 });
    const dots = await page.evaluate(async () => {
      const pictures = [
        ...document.querySelectorAll<HTMLImageElement>('[aria-label="引导页"] img'),
      ];
      return Promise.all(
        pictures.map(async (img) => {
          // The shapes inside an img are out of reach of the page's DOM, so the picture's source
          // is fetched again and parsed as SVG. Dots are recognised by their height of 8 and
          // corner radius of 4; their width may differ.
          const svg = new DOMParser().parseFromString(
            await (await fetch(img.src)).text(),
            'image/svg+xml',
          );
          return [...svg.querySelectorAll('rect[height="8"][rx="4"]')].map((r) => [
            Number(r.getAttribute('x')),
            Number(r.getAttribute('width')),
          ]);
        }),
      );
    });
    expect(dots).toHaveLength(3);
    for (const row of dots) {
      expect(row).toHaveLength(3);
      // Document order needn't be left to right, so the dots are sorted by x first. Each must then
      // start at least 4 units after the one before ends: after a dot at 100 with width 20, the
      // next may start at 124 or later.
      const sorted = [...row].sort((a, b) => a[0]! - b[0]!);
      for (let i = 1; i < sorted.length; i++)
        expect(sorted[i]![0]!).toBeGreaterThanOrEqual(sorted[i - 1]![0]! + sorted[i - 1]![1]! + 4);
    }
  });

  test('the SMS code field has the focus as its screen opens', async () => {
    const page = await openTestScreen({}, phone(ANDROID_UA, harness().app.origin));
    await page.evaluate(() => window.kwTest!.push('SmsLogin', { phoneNum: '13712349999' }));
    const field = page.getByRole('textbox', { name: '验证码' });
    // Attached is enough here, since the test is about focus and not about whether the field
    // counts as visible.
    await field.waitFor({ state: 'attached' });
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
      .toBe('验证码');
  });
});

/**
 * The controls of the topmost screen that a finger misses: each is probed 21 px from its
 * centre, left, right, above and below, and must take the tap there, or leave it to a
 * neighbour that stands closer than a finger's width.
 */
const missedControls = (page: Page) =>
  page.evaluate(() => {
    const TAPPABLE =
      'button, a[href], input, select, label[for], [role=button], [role=checkbox], [role=switch], [role=tab], [role=link]';
    // Hidden and inert screens are dropped, and the last one left in document order is taken as
    // the topmost.
    const screens = [...document.querySelectorAll<HTMLElement>('[data-screen]')].filter(
      (s) => !s.closest('[hidden], [inert]'),
    );
    const within = screens.at(-1);
    // A text is returned instead of an empty list, so that a screen that never showed fails the
    // check and doesn't pass as having no misses.
    if (!within) return ['no screen shows'];
    // Left out are controls that are invisible or tiny, covered at their centre, or too near the
    // viewport's edge for all four probes. One centred at x = 15 is skipped, because 15 - 22 is
    // below 0.
    const controls = [...within.querySelectorAll<HTMLElement>(TAPPABLE)].filter((el) => {
      const r = el.getBoundingClientRect();
      const c = [r.x + r.width / 2, r.y + r.height / 2];
      return (
        r.width > 1 &&
        getComputedStyle(el).opacity !== '0' &&
        c[0]! - 22 >= 0 &&
        c[1]! - 22 >= 0 &&
        c[0]! + 22 <= innerWidth &&
        c[1]! + 22 <= innerHeight &&
        el.contains(document.elementFromPoint(c[0]!, c[1]!))
      );
    });
    const centre = (el: Element) => {
      const r = el.getBoundingClientRect();
      return [r.x + r.width / 2, r.y + r.height / 2] as const;
    };
    const missed: string[] = [];
    for (const el of controls) {
      const [x, y] = centre(el);
      for (const [dx, dy] of [
        [-21, 0],
        [21, 0],
        [0, -21],
        [0, 21],
      ] as const) {
        const hit = document.elementFromPoint(x + dx, y + dy);
        // contains is also true for the element itself, so a hit on the control or on anything
        // inside it counts as its own.
        if (hit && el.contains(hit)) continue;
        const other = hit?.closest(TAPPABLE);
        // Centres 30 px apart leave no room for two full targets, so the probe may land on the
        // neighbour. If the neighbour's centre is 60 px away, the same hit is reported as a miss.
        if (other && other !== el) {
          const [ox, oy] = centre(other);
          if (Math.hypot(ox - x, oy - y) < 44) continue;
        }
        const name = el.getAttribute('aria-label') ?? el.textContent?.trim() ?? el.tagName;
        missed.push(`${name} at (${dx}, ${dy})`);
      }
    }
    return missed;
  });

describe('controls a finger can hit on the phone form factor', () => {
  test('the identity steps’ agreement words tick the box', async () => {
    const page = await openTestScreen({}, phone(ANDROID_UA, harness().app.origin));
    for (const key of ['ScanOcr', 'ScanFace']) {
      await page.evaluate((k) => window.kwTest!.push(k), key);
      const step = screen(page, key);
      const tick = step.getByRole('checkbox', { name: '我已阅读并同意' });
      await tick.waitFor();
      // The tap goes to the words, not the box, so the box can only become checked if its label
      // passes the tap on.
      await step.locator('label', { hasText: '我已阅读并同意' }).tap();
      await expect.poll(() => tick.getAttribute('aria-checked')).toBe('true');
      await page.evaluate(() => window.kwTest!.backPress());
      await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    }
  });

  test('every control of every screen takes a tap within a finger’s width', async () => {
    const user = await sandboxUser(harness().sandbox, '13712349002');
    const page = await openTestScreen(user.store, phone(ANDROID_UA, harness().app.origin));
    const screens: [string, Record<string, string>?][] = [
      ['Login'],
      ['SmsLogin', { phoneNum: '13712349003' }],
      ['Set'],
      ['PrivacySet'],
      ['SysteManager'],
      ['MsgManager'],
      ['ScanOcr'],
      ['ScanFace'],
    ];
    // Misses are gathered per screen and compared once at the end, so a single run names every
    // control that needs attention.
    const found: Record<string, string[]> = {};
    for (const [key, params] of screens) {
      await page.evaluate(([k, p]) => window.kwTest!.push(k, p), [key, params ?? {}] as const);
      await screen(page, key).waitFor();
      // The pause lets the screen come to rest, as the probes use positions read at one moment.
      await page.waitForTimeout(600);
      const missed = await missedControls(page);
      if (missed.length) found[key] = missed;
      await page.evaluate(() => window.kwTest!.backPress());
      await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    }
    // Mine's head icons, signed in.
    await page.evaluate(() => window.kwTest!.push('Mine'));
    await screen(page, 'Mine').getByRole('button', { name: '设置' }).first().waitFor();
    const mine = await missedControls(page);
    if (mine.length) found.Mine = mine;
    expect(found).toEqual({});
  });
});

describe('what the laptop form factor shows', () => {
  test('the panel names each agreement in one pair of brackets; the status bar names the panel’s network', async () => {
    const page = await launch();
    await putPopupsAway(page);
    const network = page.getByTestId('status-network');
    await expect(network.textContent()).resolves.toContain('Wi-Fi');
    await devicePanel(page).getByRole('combobox', { name: '网络类型' }).selectOption('4g');
    await devicePanel(page).getByRole('button', { name: '发送网络变化' }).click();
    await expect.poll(() => network.textContent()).toContain('4G');
    await expect(network.textContent()).resolves.not.toContain('Wi-Fi');

    await screen(page, 'Home').getByRole('button', { name: '立即申请' }).click();
    const oneClick = devicePanel(page).getByRole('region', { name: '运营商一键登录页' });
    await oneClick.waitFor();
    const text = (await oneClick.textContent()) ?? '';
    // Both patterns are needed: a doubled 《《A》》 still contains a match for the first, and a text
    // with no brackets at all would pass the second.
    expect(text).toMatch(/《[^《》]+》/);
    expect(text).not.toMatch(/《《|》》/);
    await oneClick.getByRole('button', { name: '取消登录' }).click();
  });

  test('on the notch iPhone a presented web view ends above the home indicator, reads its model once, and closes from the page', async () => {
    const user = await sandboxUser(harness().sandbox, '13712349001');
    const page = await openTestScreen(user.store, { profile: 'ios-notch' });
    const borrow = `${harness().sandbox.sandbox.pagesUrl}borrow.html`;
    await page.evaluate((jumpUrl) => window.kwTest!.present('WebView', { jumpUrl }), borrow);
    await webPageReady(page, borrow);
    const frame = page.frameLocator('iframe[title="网页内容"]');
    await expect.poll(() => frame.locator('#env-detail').textContent()).toContain('品牌型号');
    const detail = (await frame.locator('#env-detail').textContent()) ?? '';
    expect(detail).toContain('iPhone 14');
    // "iPhone iPhone 14" also contains "iPhone 14", so the doubled name needs a check of its own.
    expect(detail).not.toContain('iPhone iPhone');

    const phoneScreen = (await page.getByTestId('phone-screen').boundingBox())!;
    const view = (await page.locator('iframe[title="网页内容"]').boundingBox())!;
    // The view's bottom edge has to stay 34 px above the screen's. With a screen that starts at 20
    // and is 844 high, it may reach 830 at most.
    expect(view.y + view.height).toBeLessThanOrEqual(phoneScreen.y + phoneScreen.height - 34);

    // The page's own 关闭 sends close_webview: the presented stack goes, as the bar's 关闭 does.
    await frame.getByRole('button', { name: '关闭' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['KwTestScreen']);
    await expect(page.locator('iframe[title="网页内容"]').count()).resolves.toBe(0);
  });
});
