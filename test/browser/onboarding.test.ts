import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from './support/chromium.ts';
import { startHarness, type Harness } from './support/harness.ts';

let h: Harness;
const consoles: { type: string; text: string }[][] = [];

beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.stop();
});
afterEach(async () => {
  const lines = consoles.splice(0).flat();
  expect(lines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
  for (const context of h.browser.browser.contexts()) await context.close();
});

async function open(): Promise<Page> {
  const { page, console } = await h.open('test.html');
  consoles.push(console.lines);
  await page.waitForFunction(() => window.kwTest !== undefined);
  return page;
}

const consent = (page: Page) => page.getByRole('dialog', { name: '欢迎使用Brovanda' });
const visibleKeys = (page: Page) => page.evaluate(() => window.kwTest!.visibleKeys());
/** The screen under whatever popups the home page shows. */
const visibleScreen = async (page: Page) => (await visibleKeys(page))[0];

/** What the sandbox saw: recent requests (decoded headers) and behaviour-log reports. */
async function recorded(): Promise<{
  requests: { path?: string; header?: { environment?: unknown } }[];
  reports: unknown[];
}> {
  const { sandbox } = h.sandbox;
  const response = await fetch(`${sandbox.url}admin/api/state`, {
    headers: { 'x-admin-token': sandbox.adminToken },
  });
  return (await response.json()) as never;
}

/** Forgets what earlier tests sent. */
async function adminReset() {
  const { sandbox } = h.sandbox;
  await fetch(`${sandbox.url}admin/api/reset`, {
    method: 'POST',
    headers: { 'x-admin-token': sandbox.adminToken },
  });
}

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
    await page.getByRole('button', { name: '跳转2s' }).waitFor();
    await page.getByRole('region', { name: '引导页' }).waitFor({ timeout: 10_000 });
    await expect(page.getByRole('button', { name: '引导页 1' }).count()).resolves.toBe(0);
    await page.getByRole('button', { name: '引导页 3' }).click();
    await expect.poll(() => visibleScreen(page)).toBe('Home');
    // Later starts go from the splash straight to the tabs.
    await page.reload();
    await page.waitForFunction(() => window.kwTest !== undefined);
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
    const { requests, reports } = await recorded();
    expect(requests.length).toBeGreaterThan(0);
    for (const r of requests) {
      const env = r.header?.environment;
      expect(env === undefined || env === '' || typeof env === 'object').toBe(true);
      if (env && typeof env === 'object')
        expect(Object.keys(env).sort()).toEqual(['appVersion', 'devOs', 'devType']);
    }
    for (const report of reports) expect(JSON.stringify(report)).not.toContain('deviceId');
    await page.reload();
    await consent(page).waitFor();
  });
});
