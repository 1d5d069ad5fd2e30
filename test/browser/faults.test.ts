import { expect, test } from 'vitest';
import { useBrowserHarness, visibleKeys } from './support/browserTest.ts';

const { launch, sandboxState, adminReset } = useBrowserHarness();

const KEYS = [
  'personalCount',
  'lauchCount',
  'userInfo',
  'location',
  'serverContent',
  'rsonalRecommendation',
  'serverProtocol',
  'device_id',
];

const everyKey = (value: string) => Object.fromEntries(KEYS.map((k) => [k, value]));

test.each([
  ['text that is not JSON', everyKey('{"token":"tok-1", garbage\u0000')],
  [
    'JSON of the wrong shape',
    { ...everyKey('[1,{"token":7}]'), userInfo: '{"token":42,"uuid":[]}' },
  ],
  ['JSON null', everyKey('null')],
])('garbage in every store key (%s) boots the app signed out', async (_, store) => {
  await adminReset();
  const page = await launch(store);
  // Unreadable counters read as "never": the consent modal, then the guide.
  const consent = page.getByRole('dialog', { name: '欢迎使用Brovanda' });
  await consent.getByRole('button', { name: '同意并进入' }).click();
  await page.getByRole('region', { name: '引导页' }).waitFor({ timeout: 10_000 });
  await page.getByRole('button', { name: '引导页 3' }).click();
  await expect.poll(async () => (await visibleKeys(page))[0]).toBe('Home');
  await page.locator('[data-screen="Home"]').getByText('最高可借（元）').waitFor();
  await expect(page.evaluate(() => window.kwTest!.app.storage.isLogin())).resolves.toBe(false);
  const { requests } = await sandboxState();
  expect(requests.length).toBeGreaterThan(0);
  for (const r of requests as { header?: { token?: unknown } }[]) {
    expect(r.header?.token ?? '').toBe('');
  }
});
