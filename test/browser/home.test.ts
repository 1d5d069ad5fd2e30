import { describe, expect, test } from 'vitest';
import { putPopupsAway, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { withoutScrollEnd } from './support/engineGaps.ts';

/** A fresh phone that has given consent and seen the guide: the splash leads to the tabs. */
const { launch: openApp, scenario } = useBrowserHarness();

const home = (page: Page) => page.locator('[data-screen="Home"]');
const mine = (page: Page) => page.locator('[data-screen="Mine"]');

describe('home', () => {
  test('signed out: the welcome head, the modules, and the popups one after the other', async () => {
    const page = await openApp();
    const update = page.getByRole('dialog', { name: '发现新版本' });
    await update.waitFor();
    await expect(page.getByRole('dialog', { name: '活动' }).count()).resolves.toBe(0);
    await update.getByRole('button', { name: '下次提醒' }).click();
    await page.getByRole('dialog', { name: '活动' }).waitFor();
    // The activity comes only once the notice has faded out and gone.
    await expect(update.count()).resolves.toBe(0);
    await page.getByRole('dialog', { name: '活动' }).getByRole('button', { name: '关闭' }).click();
    await page.waitForFunction(() => window.kwTest!.visibleKeys().join() === 'Home');

    const screen = home(page);
    await screen.getByText('最高可借（元）').waitFor();
    await expect(screen.getByTestId('amount').textContent()).resolves.toMatch(
      /^\d{1,3}(,\d{3})*\.\d{2}$/,
    );
    await screen.getByRole('region', { name: '公告' }).waitFor();
    await screen.getByRole('heading', { name: '操作指南' }).waitFor();
    await expect(
      screen.getByRole('region', { name: '关于我们' }).getByRole('button').count(),
    ).resolves.toBe(3);
  });

  test('a forced update stays uncovered, and each "立即升级" hands the package on', async () => {
    await scenario({ name: 'force-update' });
    try {
      const page = await openApp();
      const update = page.getByRole('dialog', { name: '发现新版本' });
      await update.waitFor();
      const now = update.getByRole('button', { name: '立即升级' });
      // The device panel holds the package handed on; installing it empties the panel.
      const pending = page.getByRole('region', { name: '安装包' });
      await now.click();
      await pending.waitFor();
      await pending.getByRole('button', { name: '安装' }).click();
      await pending.waitFor({ state: 'detached' });
      // Past the button's guard against a double tap, the second press hands it on again.
      await page.waitForTimeout(1600);
      await now.click();
      await pending.waitFor();
      await page.waitForTimeout(700);
      await expect(page.getByRole('dialog', { name: '活动' }).count()).resolves.toBe(0);
      await expect(visibleKeys(page)).resolves.toEqual(['Home', 'update']);
    } finally {
      await scenario({ name: 'force-update', off: true });
    }
  });

  test('borrowing signed out leads to the carrier page; signed in, the finance card shows', async () => {
    const page = await openApp();
    await putPopupsAway(page);
    await home(page).getByRole('button', { name: '立即申请' }).click();
    const carrier = page.getByRole('region', { name: '运营商一键登录页' });
    await carrier.getByRole('button', { name: '确认登录' }).click();

    const card = home(page).getByRole('region', { name: '额度' });
    await home(page).getByRole('button', { name: '消息' }).first().waitFor();
    await card.getByText('最高可借（元）').waitFor();
    await expect(card.getByTestId('amount').textContent()).resolves.toMatch(
      /^\d{1,3}(,\d{3})*\.\d{2}$/,
    );
    // Signing in reloads the page on the same screen, without the popups again.
    await expect(visibleKeys(page)).resolves.toEqual(['Home']);

    await card.getByRole('button', { name: '去借款' }).click();
    await page.waitForFunction(() => window.kwTest!.visibleKeys().join() === 'WebView');
    await expect(page.locator('iframe[title="网页内容"]').getAttribute('src')).resolves.toContain(
      'borrow.html',
    );
  });

  test('a banner tap opens its target', async () => {
    const page = await openApp();
    await putPopupsAway(page);
    await home(page).getByRole('button', { name: '轮播图 1' }).click();
    await page.waitForFunction(() => window.kwTest!.visibleKeys().join() === 'WebView');
    await expect(page.locator('iframe[title="网页内容"]').getAttribute('src')).resolves.toContain(
      'activity.html',
    );
  });

  // WebKit has no scrollend event: there the end of a scroll is a quiet time after it.
  test.each([
    ['with', {}],
    ['without', { beforeOpen: withoutScrollEnd }],
  ] as const)(
    'the banner pages with a mouse drag, either way, between its own moves (%s scrollend)',
    async (_, options) => {
      const page = await openApp({}, options);
      await putPopupsAway(page);
      const banner = home(page).getByRole('region', { name: '轮播图' });
      const box = (await banner.boundingBox())!;
      const y = box.y + box.height / 2;
      const drag = async (dx: number) => {
        const x = box.x + box.width / 2 - dx / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let i = 1; i <= 8; i++) await page.mouse.move(x + (dx * i) / 8, y);
        await page.mouse.up();
      };
      const index = () => banner.getAttribute('data-index');
      // Every page the banner takes from now on, in order.
      await banner.evaluate((el) => {
        const taken: string[] = [];
        (window as { bannerTook?: string[] }).bannerTook = taken;
        new MutationObserver(() => taken.push(el.dataset.index!)).observe(el, {
          attributeFilter: ['data-index'],
        });
      });
      const took = () =>
        page.evaluate(() => (window as { bannerTook?: string[] }).bannerTook!.splice(0));
      // Once it has come back to its first page and rests there, before it moves on by itself.
      await expect.poll(index, { timeout: 15_000 }).toBe('1');
      await expect.poll(index, { timeout: 15_000 }).toBe('0');
      await expect.poll(() => banner.evaluate((el) => el.scrollLeft)).toBe(0);
      await drag(-box.width * 0.5);
      await expect.poll(index).toBe('1');
      await took();
      await drag(box.width * 0.4);
      // The drag took it back a page, and its own next move goes on from there.
      const pages: string[] = [];
      await expect
        .poll(async () => pages.push(...(await took())), { timeout: 15_000 })
        .toBeGreaterThanOrEqual(2);
      expect(pages.slice(0, 2)).toEqual(['0', '1']);
    },
  );

  test.each(['mouse', 'touch'] as const)(
    'pulling down with the %s reloads the page',
    async (how) => {
      const page = await openApp();
      await putPopupsAway(page);
      const loads: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith('index/getHome')) loads.push(r.url());
      });
      const list = home(page).getByRole('list', { name: '首页' });
      const box = (await list.boundingBox())!;
      const x = box.x + box.width / 2;
      const y = box.y + 60;
      const header = home(page).getByRole('status');
      expect(loads).toEqual([]);
      if (how === 'mouse') {
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 30);
        await expect(header.getAttribute('data-state')).resolves.toBe('1');
        await page.mouse.up();
      } else {
        const cdp = await page.context().newCDPSession(page);
        const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
          cdp.send('Input.dispatchTouchEvent', {
            type,
            touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
          });
        await touch('touchStart', 0);
        for (let i = 1; i <= 10; i++) await touch('touchMove', i * 30);
        await touch('touchEnd', 300);
      }
      await expect.poll(() => loads.length).toBeGreaterThanOrEqual(1);
      await expect.poll(() => header.getAttribute('data-state')).toBe('0');
    },
  );
});

describe('mine', () => {
  test('signed out it invites to sign in; signed in it shows the number and its icons', async () => {
    const page = await openApp();
    await putPopupsAway(page);
    await page.getByRole('tab', { name: '我的' }).click();
    const screen = mine(page);
    await screen.getByText('登录后获得更多精彩内容').waitFor();
    const head = screen.getByRole('region', { name: '我的' });
    await expect(head.getByRole('button', { name: '设置' }).count()).resolves.toBe(0);
    await expect(head.getByRole('button', { name: '消息' }).count()).resolves.toBe(0);
    await screen.getByRole('region', { name: '更多功能' }).getByText('常见问题').waitFor();

    await screen.getByRole('button', { name: /注册\/登录/ }).click();
    await page
      .getByRole('region', { name: '运营商一键登录页' })
      .getByRole('button', { name: '确认登录' })
      .click();
    await expect.poll(() => screen.getByTestId('mobile').textContent()).toBe('138****8000');
    await head.getByRole('button', { name: '设置' }).click();
    await page.waitForFunction(() => window.kwTest!.visibleKeys().at(-1) === 'Set');
  });
});
