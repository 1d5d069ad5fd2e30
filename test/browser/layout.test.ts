import { describe, expect, test } from 'vitest';
import { putPopupsAway, useBrowserHarness } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import type { Locator } from 'playwright-core';

const { launch, openTestScreen } = useBrowserHarness();

type ProfileId = 'android' | 'ios' | 'ios-notch';

/** What a person sees of each profile: the device, its bars and the tab bar's declared height. */
const PROFILES: readonly [
  ProfileId,
  { height: number; status: number; nav: number; tab: number; safeBottom: number },
][] = [
  ['android', { height: 812, status: 24, nav: 48, tab: 60, safeBottom: 0 }],
  ['ios', { height: 667, status: 20, nav: 0, tab: 49, safeBottom: 0 }],
  ['ios-notch', { height: 812, status: 44, nav: 0, tab: 83, safeBottom: 34 }],
];

type Box = { top: number; bottom: number; height: number };

/** A box in the phone screen's own units, measured from the top of the device. */
async function within(page: Page, locator: Locator): Promise<Box> {
  const phone = (await page.getByTestId('phone-screen').boundingBox())!;
  const b = (await locator.boundingBox())!;
  const round = (n: number) => Math.round(n * 2) / 2;
  return {
    top: round(b.y - phone.y),
    bottom: round(b.y + b.height - phone.y),
    height: round(b.height),
  };
}

const statusBarBackground = (page: Page) =>
  page.getByTestId('status-bar').evaluate((el) => getComputedStyle(el).backgroundColor);
const statusBarText = (page: Page) =>
  page.getByTestId('status-bar').evaluate((el) => getComputedStyle(el).color);
const LIGHT_TEXT = 'rgb(255, 255, 255)';
const DARK_TEXT = 'rgb(17, 17, 17)';

describe.each(PROFILES)('on %s', (profile, p) => {
  test('Home and Mine draw from the top under a clear status bar; the tab bar is its height once', async () => {
    const page = await launch({}, { profile });
    await putPopupsAway(page);
    const bottom = p.height - p.nav;
    const home = page.locator('[data-screen="Home"]');
    const scroller = home.getByTestId('list-scroller');
    const list = scroller.getByRole('list', { name: '首页' });
    await home.getByText('最高可借（元）').waitFor();

    // Home runs from the top of the device to its bottom edge, under the tab bar.
    await expect(within(page, scroller)).resolves.toEqual({ top: 0, bottom, height: bottom });
    await expect(within(page, home.getByRole('region', { name: '额度' }))).resolves.toMatchObject({
      top: 0,
    });
    await expect(statusBarBackground(page)).resolves.toBe('rgba(0, 0, 0, 0)');
    await expect(statusBarText(page)).resolves.toBe(LIGHT_TEXT);
    const bar = page.getByRole('tablist', { name: '主导航' });
    await expect(within(page, bar)).resolves.toEqual({
      top: bottom - p.tab,
      bottom,
      height: p.tab,
    });

    // At the end of the list the closing divider lies under the bar, and the last module clears it.
    await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight));
    const items = list.getByRole('listitem');
    const count = await items.count();
    await expect(within(page, items.nth(count - 1))).resolves.toEqual({
      top: bottom - p.tab,
      bottom,
      height: p.tab,
    });
    expect((await within(page, items.nth(count - 2))).bottom).toBeLessThanOrEqual(bottom - p.tab);
    // Scrolled, the white header lies under the status bar, whose text turns dark; at the top
    // it is light over the blue head again.
    await expect.poll(() => statusBarText(page)).toBe(DARK_TEXT);
    await scroller.evaluate((el) => (el.scrollTop = 0));
    await expect.poll(() => statusBarText(page)).toBe(LIGHT_TEXT);

    // Mine ends above the bar; its head starts at the top, and its last row can be seen.
    await page.getByRole('tab', { name: '我的' }).click();
    const mine = page.locator('[data-screen="Mine"]');
    const rows = mine.getByRole('region', { name: '更多功能' }).getByRole('button');
    await rows.first().waitFor();
    await expect(within(page, mine)).resolves.toMatchObject({ top: 0, bottom: bottom - p.tab });
    await expect(within(page, mine.getByRole('region', { name: '我的' }))).resolves.toMatchObject({
      top: 0,
    });
    await rows.last().scrollIntoViewIfNeeded();
    expect((await within(page, rows.last())).bottom).toBeLessThanOrEqual(bottom - p.tab);
    await expect(statusBarBackground(page)).resolves.toBe('rgba(0, 0, 0, 0)');
  });

  test('a screen pushed on Home covers the tab bar, which comes back with Home', async () => {
    const page = await launch({}, { profile });
    await putPopupsAway(page);
    const bottom = p.height - p.nav;
    const bar = page.getByRole('tablist', { name: '主导航' });
    await bar.waitFor();
    await page.evaluate(() => window.kwTest!.push('Set'));
    const set = page.locator('[data-screen="Set"]');
    await set.getByRole('heading', { name: '设置', level: 1 }).waitFor();
    await expect(bar.count()).resolves.toBe(0);
    await expect(within(page, set)).resolves.toMatchObject({ top: 0, bottom });
    // Its last line clears the home indicator.
    const company = set.getByText(/有限公司$/);
    expect((await within(page, company)).bottom).toBeLessThanOrEqual(bottom - p.safeBottom);
    await set.getByRole('button', { name: '返回' }).click();
    await page.locator('[data-screen="Home"]').getByText('最高可借（元）').waitFor();
    await expect(within(page, bar)).resolves.toMatchObject({ bottom, height: p.tab });
  });

  test('the splash picture and the guide pages cover the whole device, and the guide does not scroll up and down', async () => {
    const page = await launch({ lauchCount: '{"guide":0}' }, { profile });
    // Measured at one moment: the splash leaves by itself three seconds after the label shows.
    await page.getByRole('button', { name: /跳转\ds/ }).waitFor();
    const [picture, skip] = await page.evaluate(() => {
      const phone = document.querySelector('[data-testid="phone-screen"]')!.getBoundingClientRect();
      const splash = document.querySelector('[data-screen="Advertise"]')!;
      return [splash.querySelector('img[alt="启动页"]'), splash.querySelector('button')].map(
        (el) => {
          const b = el!.getBoundingClientRect();
          return { top: b.top - phone.top, bottom: b.bottom - phone.top, height: b.height };
        },
      );
    });
    const device = { top: 0, bottom: p.height, height: p.height };
    expect(picture).toEqual(device);
    expect(skip!.top).toBeGreaterThan(p.status);

    const guide = page.getByRole('region', { name: '引导页' });
    await guide.waitFor({ timeout: 10_000 });
    await expect(within(page, guide)).resolves.toEqual(device);
    for (const name of ['引导页 3']) {
      await expect(within(page, page.getByRole('button', { name }))).resolves.toEqual(device);
    }
    // Nothing around the pager scrolls: the screen is exactly the device.
    const overflow = await page
      .locator('[data-screen="Guide"]')
      .evaluate((screen) =>
        [screen, ...screen.querySelectorAll('*')].some(
          (el) => el.scrollHeight > el.clientHeight + 1,
        ),
      );
    expect(overflow).toBe(false);
  });

  test('a screen with a top bar has it below the status bar', async () => {
    const page = await openTestScreen({}, { profile });
    const screen = page.locator('[data-screen="KwTestScreen"]');
    await screen.getByRole('region', { name: '测试页' }).waitFor();
    const topBar = p.nav === 0 ? 44 : 56;
    await expect(within(page, screen.locator('header'))).resolves.toEqual({
      top: 0,
      bottom: p.status + topBar,
      height: p.status + topBar,
    });
    const title = await within(page, screen.getByRole('heading', { name: '测试页', level: 1 }));
    expect(title.top).toBeGreaterThanOrEqual(p.status);
    await expect(
      within(page, screen.getByRole('region', { name: '测试页' })),
    ).resolves.toMatchObject({
      top: p.status + topBar,
    });
  });
});
