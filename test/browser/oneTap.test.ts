import { describe, expect, test } from 'vitest';
import {
  putPopupsAway,
  TOKEN_IN_JSON,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import type { FrameLocator } from 'playwright-core';
import type { Page } from './support/chromium.ts';
import { chooseSource, pickSample } from './support/devicePanel.ts';
import { sandboxUser } from './support/sandboxUser.ts';

// With the service slowed, a person who taps twice gets one request, one screen, and one
// loading indicator that stays until all the work it stands for is done.

const { harness, launch, openTestScreen, scenario, sandboxState } = useBrowserHarness({
  secrets: [TOKEN_IN_JSON],
  // The borrow page's answer cut off by the "drop" scenario.
  expectedErrors: [/^Failed to load resource: net::ERR_INCOMPLETE_CHUNKED_ENCODING$/],
});

const screen = (page: Page, key: string) => page.locator(`[data-screen="${key}"]`);
const indicator = (page: Page) => page.getByRole('progressbar', { name: '加载中' });

/** Requests of this page to the service's endpoint, as the browser sent them. */
function sentTo(page: Page, path: string) {
  const urls: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname.endsWith(`/${path}`)) urls.push(r.url());
  });
  return urls;
}

describe('one request per tap, with the service slowed', () => {
  test('two taps on "去借款" send one request and open one borrow page', async () => {
    const user = await sandboxUser(harness().sandbox, '13712345670');
    const page = await launch(user.store);
    await putPopupsAway(page);
    const borrow = screen(page, 'Home')
      .getByRole('region', { name: '额度' })
      .getByRole('button', { name: '去借款' });
    await borrow.waitFor();
    const sent = sentTo(page, 'index/goBorrow');
    await scenario({ name: 'slow', value: 4000 });
    try {
      await borrow.click();
      await expect.poll(() => sent.length).toBe(1);
      await indicator(page).waitFor();
      // Past the button's own 1500 ms guard, while the request still runs.
      await page.waitForTimeout(1700);
      await borrow.click();
      await expect.poll(() => visibleKeys(page)).toEqual(['WebView']);
    } finally {
      await scenario({ name: 'slow', off: true });
    }
    await indicator(page).waitFor({ state: 'detached' });
    expect(sent).toHaveLength(1);
    await expect(screen(page, 'WebView').count()).resolves.toBe(1);
    const recorded = (await sandboxState(page)).requests.filter((r) => r.path === 'index/goBorrow');
    expect(recorded).toHaveLength(1);
  });

  test('two uploads at once: the indicator stays until both are answered', async () => {
    const user = await sandboxUser(harness().sandbox, '13712345671');
    const page = await openTestScreen(user.store);
    await page.evaluate(() => window.kwTest!.push('ScanOcr', {}));
    const ocr = screen(page, 'ScanOcr');
    await ocr.getByRole('heading', { name: '身份证信息' }).waitFor();
    const sent = sentTo(page, 'common/file/upload');
    const upload = async (tile: string, region: string) => {
      await chooseSource(page, tile, '拍照上传');
      await pickSample(page, region);
    };
    await scenario({ name: 'slow', value: 2500 });
    try {
      await upload('拍摄人像面', '身份证人像面');
      await expect.poll(() => sent.length).toBe(1);
      // The back's answer waits longer, so the front's comes first, well before it.
      await page.waitForTimeout(500);
      await scenario({ name: 'slow', value: 8000 });
      await upload('拍摄国徽面', '身份证国徽面');
      await expect.poll(() => sent.length).toBe(2);
      await ocr.getByRole('button', { name: '人像面已上传' }).waitFor();
      // One look at both at once: the back still runs, and the indicator is there for it.
      await expect(
        page.evaluate(() => ({
          back: document.querySelector('[aria-label="国徽面已上传"]') !== null,
          indicator: document.querySelector('[role="progressbar"][aria-label="加载中"]') !== null,
        })),
      ).resolves.toEqual({ back: false, indicator: true });
      await ocr.getByRole('button', { name: '国徽面已上传' }).waitFor({ timeout: 20_000 });
    } finally {
      await scenario({ name: 'slow', off: true });
    }
    await indicator(page).waitFor({ state: 'detached' });
  });

  type Account = { loans: { id: string; paidPeriods: number }[] };
  /** A money page: how it is made ready, its submit, what it says, and what counts once. */
  type MoneyPage = {
    page: string;
    route: string;
    prepare(frame: FrameLocator): Promise<void>;
    submit: string;
    done: string;
    /** The loans and paid periods the account holds once the submit counted once. */
    once: (account: Account) => unknown;
  };
  const MONEY: [string, MoneyPage][] = [
    [
      'the borrow page: one loan',
      {
        page: 'borrow.html',
        route: 'api/borrow',
        async prepare(frame) {
          await frame.getByLabel('借款金额（元）').fill('3000');
          await frame.getByLabel('借款期限').selectOption('3');
        },
        submit: '确认借款',
        done: '借款申请成功，预计5分钟内到账',
        once: (a) => a.loans.map((l) => l.paidPeriods),
      },
    ],
    [
      'the repayment page: one period paid',
      {
        page: 'repay.html',
        route: 'api/repay',
        prepare: (frame) => frame.getByText('第 1/3 期', { exact: false }).waitFor(),
        submit: '立即还款',
        done: '还款成功',
        once: (a) => a.loans.map((l) => l.paidPeriods),
      },
    ],
  ];

  test.each(MONEY)(
    '%s, after a lost answer and a retry with the key the page kept',
    async (name, money) => {
      const t = harness().sandbox;
      const user = await sandboxUser(
        t,
        name.includes('borrow') ? '13712345672' : '13712345673',
        true,
      );
      const account = async () => {
        const answer = await fetch(`${t.sandbox.pagesUrl}api/account`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ token: user.token }),
        });
        return ((await answer.json()) as { data: Account }).data;
      };
      if (money.route === 'api/repay') {
        // A loan to repay, made as the borrow page makes it.
        await fetch(`${t.sandbox.pagesUrl}api/borrow`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            token: user.token,
            amount: 3000,
            months: 3,
            idempotencyKey: 'browser-test-loan-0001',
          }),
        });
      }
      const before = money.once(await account());
      const page = await openTestScreen(user.store);
      const keys: string[] = [];
      page.on('request', (r) => {
        if (r.url().endsWith(`/${money.route}`))
          keys.push(
            (JSON.parse(r.postData() ?? '{}') as { idempotencyKey: string }).idempotencyKey,
          );
      });
      await page.evaluate(
        (jumpUrl) => window.kwTest!.push('WebView', { jumpUrl }),
        `${t.sandbox.pagesUrl}${money.page}`,
      );
      await expect.poll(() => visibleKeys(page)).toEqual(['WebView']);
      const frame = page.frameLocator('iframe[title="网页内容"]');
      await money.prepare(frame);

      // The service does it, and the answer is lost on the way back.
      await scenario({ name: 'drop', path: money.route });
      await frame.getByRole('button', { name: money.submit }).click();
      await frame.getByText('网络异常，请稍后重试').waitFor();
      const once = money.once(await account());
      expect(once).not.toEqual(before);

      // The person tries again: the same submit, the same key, and nothing done twice.
      await frame.getByRole('button', { name: money.submit }).click();
      await frame.getByText(money.done).waitFor();
      expect(keys).toHaveLength(2);
      expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
      expect(keys[1]).toBe(keys[0]);
      expect(money.once(await account())).toEqual(once);
    },
  );
});
