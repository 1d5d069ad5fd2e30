/*
 * Measures the laptop layout in a browser: the phone is drawn scaled down to fit the window, while
 * the app inside keeps its 375 × 812 metrics. Each test launches a page with a viewport of its
 * own, puts popups away, then compares bounding boxes, which are in window pixels, with the window
 * or with an earlier box. Screens are opened through window.kwTest, and real clicks and drags then
 * go through the scaled frame.
 */
import { describe, expect, test } from 'vitest';
import { putPopupsAway, useBrowserHarness, visibleKeys } from './support/browserTest.ts';
import type { Page } from './support/chromium.ts';
import { devicePanel } from './support/devicePanel.ts';

const { launch } = useBrowserHarness();

/** How far the page itself scrolls, each way. */
const pageScroll = (page: Page) =>
  page.evaluate(() => {
    const root = document.scrollingElement!;
    return {
      x: root.scrollWidth - root.clientWidth,
      y: root.scrollHeight - root.clientHeight,
      at: root.scrollTop,
    };
  });

const box = async (page: Page, testId: string) => (await page.getByTestId(testId).boundingBox())!;

describe('the laptop form factor fits the window', () => {
  test.each([
    [1366, 657],
    [1280, 720],
  ])('at %i × %i the whole phone and the panel show with no page scroll', async (width, height) => {
    const page = await launch({}, { context: { viewport: { width, height } } });
    await putPopupsAway(page);
    await devicePanel(page).waitFor();
    expect(await pageScroll(page)).toEqual({ x: 0, y: 0, at: 0 });

    // Scaled down as a whole; the app's metrics stay the profile's.
    const screen = await box(page, 'phone-screen');
    expect(screen.y).toBeGreaterThanOrEqual(0);
    expect(screen.y + screen.height).toBeLessThanOrEqual(height);
    // Both window heights, 657 and 720, are below 812, so a phone that fits must be scaled. The
    // ratio 375 / 812 is about 0.46, and a drift under 0.005 passes.
    expect(screen.height).toBeLessThan(812);
    expect(screen.width / screen.height).toBeCloseTo(375 / 812, 2);
    const macros = await page.evaluate(() => ({ ...window.kwTest!.app.screen.macros }));
    expect(macros).toMatchObject({ deviceWidth: 375, deviceHeight: 812 });
    const panel = (await devicePanel(page).boundingBox())!;
    expect(panel.y + panel.height).toBeLessThanOrEqual(height);

    const tabs = (await page.getByRole('tablist', { name: '主导航' }).boundingBox())!;
    // Half a pixel is allowed for the fractions that scaling leaves.
    expect(tabs.y + tabs.height).toBeLessThanOrEqual(screen.y + screen.height + 0.5);
    await page.getByRole('tab', { name: '我的' }).click();
    await expect.poll(() => visibleKeys(page)).toEqual(['Mine']);
    await expect(
      page.getByRole('tab', { name: '我的' }).getAttribute('aria-selected'),
    ).resolves.toBe('true');

    // A text field taking focus moves nothing.
    await page.evaluate(() => window.kwTest!.push('Login'));
    const field = page.getByRole('textbox', { name: '手机号' });
    await field.waitFor();
    const before = await box(page, 'phone-screen');
    await field.click();
    // Proves that the click did focus the field; without it, an unmoved phone could just mean a
    // missed click.
    expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
      '手机号',
    );
    expect(await box(page, 'phone-screen')).toEqual(before);
    expect(await pageScroll(page)).toEqual({ x: 0, y: 0, at: 0 });
  });

  test('a drag moves the guide as far as the pointer goes, in the scaled frame', async () => {
    const page = await launch({}, { context: { viewport: { width: 1366, height: 657 } } });
    await putPopupsAway(page);
    await page.evaluate(() => window.kwTest!.push('Guide'));
    const first = page.getByRole('img', { name: '引导页 1' });
    await first.waitFor();
    const start = (await first.boundingBox())!;
    const x = start.x + start.width / 2;
    const y = start.y + start.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x - 60, y, { steps: 6 });
    await page.mouse.move(x - 120, y, { steps: 6 });
    // Read while the button is still down, since the guide may settle elsewhere after the release.
    const moved = (await first.boundingBox())!;
    await page.mouse.up();
    // Zero digits of precision accept an error below half a pixel. At a scale of 0.8, for example,
    // the guide must move 150 of its own pixels to show 120 here.
    expect(moved.x - start.x).toBeCloseTo(-120, 0);
  });
});
