/*
 * Runs the app and the sandbox's inspector page side by side and checks that each shows what the
 * other causes. The inspector lists the app's exchanges with personal values masked, and its
 * scenario rows change how the sandbox answers the app. Most tests open the inspector first, wait
 * for it to be live, then act in the app and read the newest matching row. Inspector pages are
 * opened outside the shared helpers, so their console output is collected in `inspectorConsoles`
 * and checked after each test, when the scenarios are cleared too.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  putPopupsAway,
  TOKEN_IN_JSON,
  useBrowserHarness,
  visibleKeys,
} from './support/browserTest.ts';
import { recordConsole, type ConsoleRecord, type Page } from './support/chromium.ts';
import type { Harness } from './support/harness.ts';
import { sandboxUser } from './support/sandboxUser.ts';

/**
 * A function, because the SMS code is read from the running sandbox. The pattern covers the phone
 * numbers used below: 13912345678 is 1391234 followed by 5678.
 */
const secrets = (h: Harness) => [h.sandbox.sandbox.smsCode, TOKEN_IN_JSON, /1391234\d{4}/];
const { harness, open, launch, openTestScreen, scenario } = useBrowserHarness({ secrets });

/**
 * Filled by `openInspector` and by the test that opens the inspector as a popup; emptied after
 * each test.
 */
const inspectorConsoles: ConsoleRecord[][] = [];
afterEach(async () => {
  // `splice(0)` takes out every recording and leaves the list empty, so one test's errors are not
  // counted against the next.
  const lines = inspectorConsoles.splice(0).flat();
  expect(lines.filter((l) => l.type === 'error' || l.type === 'pageerror')).toEqual([]);
  // Some tests end with a scenario still on, such as "slow" in the borrow test, and it would delay
  // later ones.
  await scenario({ clear: true });
});

/** The inspector in a window of its own, given the token by hand as a person would. */
async function openInspector(): Promise<Page> {
  const { sandbox } = harness().sandbox;
  // A context of its own shares no storage or cookies with the app's page.
  const context = await harness().browser.newContext();
  const page = await context.newPage();
  // Recording starts before the page loads, so errors during loading are caught as well.
  inspectorConsoles.push(recordConsole(page).lines);
  await page.goto(`${sandbox.url}admin/`);
  await page.getByLabel('Admin token').fill(sandbox.adminToken);
  await page.getByRole('button', { name: 'Connect' }).click();
  // Callers act in the app only after this, when the inspector is already following the traffic.
  await page.getByRole('status').getByText(/^Live/).waitFor();
  return page;
}

/**
 * The exact name keeps a row from matching on part of another scenario's name.
 */
const scenarioRow = (page: Page, name: string) =>
  page.getByRole('row').filter({ has: page.getByRole('rowheader', { name, exact: true }) });

const exchanges = (page: Page) => page.getByRole('table', { name: 'Exchanges' });

/** The newest exchange with this endpoint, opened: its three panes. */
async function openExchange(page: Page, path: string) {
  // Takes the first match as the newest, so it relies on the table listing the latest exchange on
  // top.
  const button = exchanges(page).getByRole('button', { name: path, exact: true }).first();
  await button.waitFor();
  await button.click();
  // The button names its detail area through `aria-controls`. The attribute selector takes the id
  // as it is, with no escaping for characters such as a slash.
  const detail = page.locator(`[id="${await button.getAttribute('aria-controls')}"]`);
  const pane = async (name: string) =>
    (await detail.getByRole('region', { name }).textContent()) ?? '';
  return { request: await pane('Request body'), header: await pane('Header'), detail };
}

/**
 * With nothing stored, the text 'null' is parsed and the result is null, so callers must allow for
 * a missing user.
 */
const storedUser = (page: Page) =>
  page.evaluate(async () => JSON.parse((await window.kwTest!.readStore('userInfo')) ?? 'null'));

/** On the phone login screen: the number typed and the agreement ticked. */
async function typeNumber(page: Page, phone: string) {
  await page.evaluate(() => window.kwTest!.push('Login'));
  await page.getByRole('textbox', { name: '手机号' }).pressSequentially(phone);
  await page.getByRole('checkbox', { name: '我已同意并阅读' }).click();
}

describe('the sandbox inspector', () => {
  test("the app's sign-in shows as it happens, decrypted, with the number, code and token masked", async () => {
    const phone = '13912345678';
    const inspector = await openInspector();
    const app = await openTestScreen();
    await typeNumber(app, phone);
    await app.getByRole('button', { name: '下一步' }).click();
    await app.getByRole('heading', { name: '输入验证码' }).waitFor();
    // No button follows: typing the full code is enough to sign in.
    await app
      .getByRole('textbox', { name: '验证码' })
      .pressSequentially(harness().sandbox.sandbox.smsCode);
    await expect.poll(() => visibleKeys(app)).toEqual(['KwTestScreen']);
    // The real token is read from the app's store, to know what must not appear in the inspector.
    const { token } = (await storedUser(app)) as { token: string };

    const login = await openExchange(inspector, 'user/login');
    // The mask keeps the first three and last four digits: 13912345678 becomes 139****5678.
    expect(login.request).toContain('"mobile": "139****5678"');
    expect(login.request).toContain('"verifyCode": "******"');
    expect(login.header).toContain('"appPackage": "app_br"');
    const answer = (await login.detail.getByRole('region', { name: 'Answer' }).textContent())!;
    // A token is shown as its first four characters, four stars and its length: one of 32
    // characters starting with ab12 would read ab12****(32).
    expect(answer).toContain(`"token": "${token.slice(0, 4)}****(${token.length})"`);
    const row = exchanges(inspector).getByRole('row').filter({ hasText: 'user/login' });
    // The exact list also fixes the number and order of the columns. The slow test depends on
    // that, reading the duration as the fifth cell.
    await expect(row.getByRole('cell').allTextContents()).resolves.toEqual([
      expect.stringMatching(/^\d\d:\d\d:\d\d\.\d{3}$/),
      'user/login',
      '200',
      '200',
      expect.stringMatching(/^\d+ ms$/),
      expect.stringMatching(/^\d+ B$/),
      expect.stringMatching(/^\d+(\.\d)? (B|KB)$/),
      '139****5678',
    ]);
    const everything = (await inspector.locator('body').textContent())!;
    expect(everything).not.toContain(phone);
    expect(everything).not.toContain(token);
    // Searched with its quotes, as it would stand in JSON; the bare digits could occur by chance
    // inside another number on the page.
    expect(everything).not.toContain(`"${harness().sandbox.sandbox.smsCode}"`);

    // The filters: by endpoint, by failures, by user.
    const filters = inspector.getByRole('group', { name: 'Filters' });
    await filters.getByLabel('Endpoint').selectOption('user/login');
    await expect(exchanges(inspector).getByRole('button').allTextContents()).resolves.toEqual([
      'user/login',
    ]);
    // Put back first, so that the next check sees the effect of the failures filter alone.
    await filters.getByLabel('Endpoint').selectOption('');
    await inspector.getByLabel('Failures only').check();
    // The count appears once the filter is applied. The visibility check after it does not wait,
    // so it must not run earlier.
    await inspector.getByText(/^\d+ of \d+ shown$/).waitFor();
    await expect(
      exchanges(inspector).getByRole('button', { name: 'user/login' }).isVisible(),
    ).resolves.toBe(false);
    await inspector.getByLabel('Failures only').uncheck();
    await filters.getByLabel('User').selectOption({ label: '139****5678' });
    const mine = await exchanges(inspector).getByRole('button').allTextContents();
    expect(mine).toContain('user/login');
    // The SMS request was sent before the sign-in and is not listed under this user.
    expect(mine).not.toContain('common/sms/send');
  });

  test('"401" switched on in the view signs the app out on its next request', async () => {
    const user = await sandboxUser(harness().sandbox, '13912340401');
    const inspector = await openInspector();
    const app = await launch(user.store);
    await putPopupsAway(app);
    // Shows that a session was there to lose; otherwise an empty token later would prove nothing.
    expect((await storedUser(app)).token).toBe(user.token);

    const row = scenarioRow(inspector, '401');
    // Switched on after the app has started, since the scenario covers one request only and a
    // start-up request would use it up.
    await row.getByRole('button', { name: 'Switch on' }).click();
    await row.getByText('next 1, any endpoint').waitFor();
    await app.getByRole('tab', { name: '我的' }).click();
    // Signed out, the app is back on the tabs' first page, signed-out head and all.
    await expect.poll(async () => (await storedUser(app))?.token ?? '').toBe('');
    await expect.poll(async () => (await visibleKeys(app))[0]).toBe('Home');
    await app.locator('[data-screen="Home"]').getByRole('button', { name: '立即申请' }).waitFor();
    // Spent, the switch shows off again; the answer shows outer 401 and the masked token.
    await row.getByText('off', { exact: true }).waitFor();
    await expect(row.getByRole('button', { name: 'Clear' }).isDisabled()).resolves.toBe(true);
    // An exact cell match, so a duration or size that merely contains 401 does not count.
    const failed = exchanges(inspector)
      .getByRole('row')
      .filter({ has: inspector.getByRole('cell', { name: '401', exact: true }) });
    await expect(failed.count()).resolves.toBe(1);
    // The scenario covers any endpoint, so the path is read from the row instead of being assumed.
    const path = (await failed.getByRole('button').textContent())!;
    const { header } = await openExchange(inspector, path);
    expect(header).toContain(`"token": "${user.token.slice(0, 4)}****`);
    expect(header).not.toContain(user.token);
  });

  test('"slow" holds the answer under the loading indicator; cleared, answers come at once', async () => {
    const inspector = await openInspector();
    const app = await openTestScreen();
    await typeNumber(app, '13912340002');
    const row = scenarioRow(inspector, 'slow');
    await row.getByLabel('Milliseconds').fill('1500');
    await row.getByRole('button', { name: 'Switch on' }).click();
    await row.getByText('on, 1500 ms').waitFor();

    await app.getByRole('button', { name: '下一步' }).click();
    const loading = app.getByRole('progressbar', { name: '加载中' });
    await loading.waitFor();
    // Read while the answer is still held: the app stays on Login until the reply arrives.
    await expect(visibleKeys(app)).resolves.toEqual(['Login']);
    await app.getByRole('heading', { name: '输入验证码' }).waitFor();
    await loading.waitFor({ state: 'detached' });
    const sent = exchanges(inspector)
      .getByRole('row')
      .filter({ hasText: 'common/sms/send' })
      .first();
    // Index 4 is the duration cell; `parseInt` stops at the space, so "1523 ms" gives 1523.
    const latency = Number.parseInt((await sent.getByRole('cell').nth(4).textContent())!, 10);
    expect(latency).toBeGreaterThanOrEqual(1500);

    await row.getByRole('button', { name: 'Clear' }).click();
    // The delay must be off before the code is typed, because the last digit sends the login whose
    // duration is compared below.
    await row.getByText('off', { exact: true }).waitFor();
    await app
      .getByRole('textbox', { name: '验证码' })
      .pressSequentially(harness().sandbox.sandbox.smsCode);
    await expect.poll(() => visibleKeys(app)).toEqual(['KwTestScreen']);
    const login = exchanges(inspector).getByRole('row').filter({ hasText: 'user/login' }).first();
    await login.waitFor();
    expect(Number.parseInt((await login.getByRole('cell').nth(4).textContent())!, 10)).toBeLessThan(
      1500,
    );
  });

  test('a service error with its own message until cleared, then normal answers', async () => {
    const inspector = await openInspector();
    const app = await openTestScreen();
    await typeNumber(app, '13912340003');
    const row = scenarioRow(inspector, 'error');
    await row.getByLabel('Count').fill('5');
    await row.getByLabel('Endpoint').fill('common/sms/send');
    await row.getByLabel('Message').fill('短信通道维护中');
    await row.getByRole('button', { name: 'Switch on' }).click();
    await row.getByText('next 5, on common/sms/send “短信通道维护中”').waitFor();

    await app.getByRole('button', { name: '下一步' }).click();
    await app.getByRole('status').getByText('短信通道维护中').waitFor();
    // The count went from 5 to 4, so one tap made exactly one request.
    await row.getByText(/^next 4,/).waitFor();
    await expect(visibleKeys(app)).resolves.toEqual(['Login']);
    await inspector.getByLabel('Failures only').check();
    const failures = exchanges(inspector).getByRole('row').filter({ hasText: '500100' });
    await expect(failures.getByRole('button').allTextContents()).resolves.toEqual([
      'common/sms/send',
    ]);

    await inspector.getByRole('button', { name: 'Clear all scenarios' }).click();
    await row.getByText('off', { exact: true }).waitFor();
    // Once the toast has gone (the button's double-tap guard is over by then), tap again.
    await app.getByRole('status').getByText('短信通道维护中').waitFor({ state: 'detached' });
    await app.getByRole('button', { name: '下一步' }).click();
    await app.getByRole('heading', { name: '输入验证码' }).waitFor();
  });

  test('the device panel links to the inspector; neither the link nor the settings carry its token', async () => {
    const { sandbox } = harness().sandbox;
    // Fetched directly, to read the settings as they are served and not as the app has processed
    // them.
    const settings = await (await fetch(`${harness().app.url}settings.json`)).text();
    expect(settings).not.toContain(sandbox.adminToken);
    const page = await open('');
    const link = page.getByRole('complementary', { name: '设备面板' }).getByRole('link', {
      name: '打开协议检查器',
    });
    await expect(link.getAttribute('href')).resolves.toBe(`${sandbox.url}admin/`);
    // The wait for the popup is set up together with the click; set up afterwards, it could miss a
    // window that had already opened.
    const [inspector] = await Promise.all([page.waitForEvent('popup'), link.click()]);
    inspectorConsoles.push(recordConsole(inspector).lines);
    await inspector
      .getByRole('status')
      .getByText(/Not connected/)
      .waitFor();
    await expect(inspector.getByLabel('Admin token').inputValue()).resolves.toBe('');
    // Compared as a whole, which rules out a token added as a query or fragment.
    expect(inspector.url()).toBe(`${sandbox.url}admin/`);
  });

  test('settings whose inspector link carries a token are refused', async () => {
    const good = harness().sandbox.sandbox.settings;
    const link = `${good.simulator.inspector}#token=${harness().sandbox.sandbox.adminToken}`;
    // Both levels are copied, so `good` stays unchanged and can be put back at the end.
    harness().app.setSettings({ ...good, simulator: { ...good.simulator, inspector: link } });
    try {
      const page = await open('');
      const alert = page.getByRole('alert');
      await alert.getByRole('heading', { name: '无法启动应用' }).waitFor();
      // The alert names the setting at fault but must not repeat its value, which holds the token.
      await expect(alert.textContent()).resolves.toContain('simulator.inspector');
      await expect(alert.textContent()).resolves.not.toContain(
        harness().sandbox.sandbox.adminToken,
      );
    } finally {
      harness().app.setSettings(good);
    }
  });

  test('a lost answer on the borrow route, played from the inspector: the retry with its key lends once', async () => {
    const t = harness().sandbox;
    const user = await sandboxUser(t, '13912340009', true);
    const inspector = await openInspector();
    const row = scenarioRow(inspector, 'drop');
    await row.getByLabel('Endpoint').fill('api/borrow');
    await row.getByRole('button', { name: 'Switch on' }).click();
    await row.getByText('next 1, on api/borrow').waitFor();
    const slow = scenarioRow(inspector, 'slow');
    await slow.getByLabel('Milliseconds').fill('500');
    await slow.getByLabel('Endpoint').fill('api/borrow');
    await slow.getByRole('button', { name: 'Switch on' }).click();
    await slow.getByText('on, 500 ms, on api/borrow').waitFor();

    // Both calls send the same body from the test process, including the same `idempotencyKey`.
    // That key is what marks the second call as a repeat of the first and not a new loan.
    const borrow = () =>
      fetch(`${t.sandbox.pagesUrl}api/borrow`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          token: user.token,
          amount: 2000,
          months: 6,
          idempotencyKey: 'inspector-borrow-0001',
        }),
      }).then((r) => r.json() as Promise<{ code: number; data: { loans: unknown[] } }>);
    // The dropped answer makes `fetch` itself reject, so the caller cannot tell whether the loan
    // was made.
    await expect(borrow()).rejects.toThrow();
    // The drop covered one request and is spent, so the retry gets its answer, still slowed by 500
    // ms.
    await row.getByText('off', { exact: true }).waitFor();
    const retried = await borrow();
    expect(retried.code).toBe(200);
    // Two entries here would mean that both calls had lent.
    expect(retried.data.loans).toHaveLength(1);
  });
});
