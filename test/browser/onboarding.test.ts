/*
 * Walks through the app's first start in a browser: the consent dialog, the countdown page, the
 * guide and the tabs, and what the service is told before and after consent. `open` starts a page
 * at the consent question, while `launch` starts one past it, with optional stored values. What
 * was sent is read back from the sandbox's records, so tests that inspect them call `adminReset`
 * first. The last test drags the guide with a real mouse and checks where each drag comes to rest.
 */
import { describe, expect, test } from 'vitest';
import { ready, useBrowserHarness, visibleKeys, type SandboxState } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { withoutScrollEnd } from './support/engineGaps.ts';

const { open: openPath, launch, sandboxState, adminReset, scenario } = useBrowserHarness();

async function open(): Promise<Page> {
  const page = await openPath('test.html');
  await ready(page);
  return page;
}

const consent = (page: Page) => page.getByRole('dialog', { name: '欢迎使用Brovanda' });
/** The environment members a device sends before consent, and the seventeen after it. */
const envMembers = (r: SandboxState['requests'][number]) => {
  // An absent or non-object environment gives an empty list. The names are sorted so they can be
  // compared whole, whatever order the app sent them in.
  const env = r.header?.environment;
  return env && typeof env === 'object' ? Object.keys(env).sort() : [];
};
/**
 * Kept in alphabetical order, because it is compared with the sorted output of `envMembers`.
 */
const MINIMAL = ['appVersion', 'devOs', 'devType'];

/** The screen under whatever popups the home page shows. */
const visibleScreen = async (page: Page) => (await visibleKeys(page))[0];

describe('first run', () => {
  test('consent, an agreement above the modal, the start page, the guide, then the tabs', async () => {
    const page = await open();
    await consent(page).waitFor();
    // An agreement opens above the modal; closing it returns to the modal.
    await consent(page).getByRole('link', { name: '《隐私协议》' }).first().click();
    await page.getByRole('button', { name: '关闭' }).click();
    await consent(page).waitFor();
    await consent(page).getByRole('button', { name: '同意并进入' }).click();
    await consent(page).waitFor({ state: 'detached' });
    // The skip label counts down on the start page.
    await page.getByRole('button', { name: '跳转3s' }).waitFor();
    // Seeing 3 and then 2 proves the label really counts; one label alone could be fixed text.
    await page.getByRole('button', { name: '跳转2s' }).waitFor();
    await page.getByRole('region', { name: '引导页' }).waitFor({ timeout: 10_000 });
    // Only the guide's last page is a button that leads on; the first page must not offer one.
    await expect(page.getByRole('button', { name: '引导页 1' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '引导页 3' }).click();
    await expect.poll(() => visibleScreen(page)).toBe('Home');
    // Later starts go from the splash straight to the tabs.
    await page.reload();
    await ready(page);
    // Any digit will do here, as the countdown may have moved on by the time `ready` returns.
    await page.getByRole('button', { name: /跳转\ds/ }).waitFor();
    await expect.poll(() => visibleScreen(page), { timeout: 10_000 }).toBe('Home');
    await expect(consent(page).count()).resolves.toBe(0);
  });

  test('refusing consent: browse-only, no device identifiers sent, and the modal is back next start', async () => {
    await adminReset();
    const page = await open();
    await consent(page).getByRole('button', { name: '不同意' }).click();
    await page.getByRole('region', { name: '引导页' }).waitFor({ timeout: 10_000 });
    await page.getByRole('button', { name: '引导页 3' }).click();
    await expect.poll(() => visibleScreen(page)).toBe('Home');
    const { requests, reports } = await sandboxState(page);
    // Without at least one request the loop below would pass with nothing checked.
    expect(requests.length).toBeGreaterThan(0);
    for (const r of requests) {
      const env = r.header?.environment;
      // The environment may be missing, blank or an object; any other value fails. When it is an
      // object, it must hold exactly the three minimal members, so one extra name fails the test.
      expect(env === undefined || env === '' || typeof env === 'object').toBe(true);
      if (env && typeof env === 'object') expect(envMembers(r)).toEqual(MINIMAL);
    }
    expect(reports.length).toBeGreaterThan(0);
    for (const report of reports) expect(JSON.stringify(report)).not.toContain('deviceId');
    await page.reload();
    await consent(page).waitFor();
  });

  test("the sandbox's records tell two phones apart by the browser context that sent them", async () => {
    await adminReset();
    // A consenting phone on the home page beside a fresh one still asking for consent.
    const consenting = await launch();
    await expect
      .poll(async () => (await sandboxState(consenting)).requests.length)
      .toBeGreaterThan(0);
    const fresh = await open();
    await consent(fresh).waitFor();
    // The fresh phone must have sent something, or the final check for extra members would pass on
    // an empty list.
    await expect.poll(async () => (await sandboxState(fresh)).requests.length).toBeGreaterThan(0);
    // `void` drops the promise, so the call is only started here; the poll below waits for its
    // record.
    await consenting.evaluate(() => void window.kwTest!.app.endpoints.getHomeModule());
    await expect
      .poll(async () => (await sandboxState(consenting)).requests.map(envMembers))
      .toContainEqual(expect.arrayContaining(['imei', 'oaid', 'devId']));
    // More than three members means more than the minimal set, which this phone must never send
    // before consent.
    expect((await sandboxState(fresh)).requests.filter((r) => envMembers(r).length > 3)).toEqual(
      [],
    );
  });

  test('with a slow service the consent buttons take taps while the loading indicator shows', async () => {
    await scenario({ name: 'slow', value: 10_000 });
    try {
      const page = await open();
      await consent(page).waitFor();
      const loading = page.getByRole('progressbar', { name: '加载中' });
      await loading.waitFor();
      // The 2000 ms limits are far below the 10,000 ms delay, so the click and the closing dialog
      // can pass only if neither waits for the service.
      await consent(page).getByRole('button', { name: '不同意' }).click({ timeout: 2000 });
      await consent(page).waitFor({ state: 'detached', timeout: 2000 });
      // The agreements have not arrived yet: the answer was given before them.
      await expect(loading.count()).resolves.toBe(1);
    } finally {
      // The delay belongs to the sandbox, not the page, so it is switched off even after a
      // failure; otherwise it would slow the tests that follow.
      await scenario({ name: 'slow', off: true });
    }
  });

  // Both cases run the same drags; the second applies `withoutScrollEnd` before the page opens, so
  // paging must work without that event.
  test.each([
    ['with', {}],
    ['without', { beforeOpen: withoutScrollEnd }],
  ] as const)(
    'the guide pages with a mouse drag, one page a swipe, snapping back from a short one (%s scrollend)',
    async (_, options) => {
      const page = await launch({ lauchCount: '{"guide":0}' }, options);
      const guide = page.getByRole('region', { name: '引导页' });
      await guide.waitFor({ timeout: 10_000 });
      const box = (await guide.boundingBox())!;
      const width = box.width;
      const left = () => guide.evaluate((el) => el.scrollLeft);
      const y = box.y + box.height / 2;
      async function drag(dx: number) {
        // The drag is centred on the guide so that even a long one stays inside it. With a width
        // of 400 and `dx` of -240, it runs from 320 to 80 within the box; at 95% it runs from 390
        // to 10.
        const x = box.x + width / 2 - dx / 2;
        await page.mouse.move(x, y);
        await page.mouse.down();
        for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
        await page.mouse.up();
      }
      // With precision 0 the position must be within half a pixel of the page's start.
      const settlesAt = (index: number) =>
        expect.poll(left, { timeout: 5000 }).toBeCloseTo(index * width, 0);

      // A negative distance drags left, towards the next page: 60% of the width turns one page,
      // and the 10% drag after it springs back.
      await drag(-width * 0.6);
      await settlesAt(1);
      await drag(-width * 0.1);
      await settlesAt(1);
      // However far it goes, one drag moves one page.
      await drag(-width * 0.95);
      await settlesAt(2);
      await drag(width * 0.4);
      await settlesAt(1);
      await drag(-width * 0.5);
      await settlesAt(2);
      // Snapping is back once the drag has come to rest: a scroll short of a page returns.
      await drag(width * 0.6);
      await settlesAt(1);
      await guide.evaluate((el) => el.scrollBy({ left: 100 }));
      // Distance from the nearest page start, in page widths: a scroll position of 1.25 gives
      // 0.25, and a settled page gives about 0. Either neighbour is accepted, since only coming to
      // rest on a page matters.
      const offPage = async () => {
        const at = (await left()) / width;
        return Math.abs(at - Math.round(at));
      };
      await expect.poll(offPage, { timeout: 5000 }).toBeLessThan(0.01);
      // Ends on the last page from either place the scroll may have settled, because page 2 has no
      // page after it.
      await drag(-width * 0.6);
      await settlesAt(2);
      // The drag ended over the last page without tapping it.
      await expect(visibleKeys(page)).resolves.toEqual(['Guide']);
      await page.getByRole('button', { name: '引导页 3' }).click();
      await expect.poll(() => visibleScreen(page)).toBe('Home');
    },
  );
});
