import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import { appendFileSync } from 'node:fs';
import { faults, type Reached } from './accessibility.ts';
import { isFailure, type ConsoleRecord, type Page } from './chromium.ts';
import { startHarness, type Harness, type HarnessOptions, type OpenOptions } from './harness.ts';
import { collector } from './secretScan.ts';
import { CONSENTED, GUIDED } from '../../support/seeds.ts';
import { APP_STORE_PREFIX } from '../../../hosts/web/platform/store.ts';

/** A text the console must never show: a pattern, or a value looked for as it is. */
export type Secret = RegExp | string;

/** A session token written out in JSON. */
export const TOKEN_IN_JSON = /"token"\s*:\s*"[^"]/;

/** The signed-in handoff to web pages, the signing key and a session. */
export const SESSION_SECRETS: readonly Secret[] = [/loginData/i, /PRIVATE KEY/, TOKEN_IN_JSON];

/** Store entries of a phone that gave consent and saw the guide at an earlier start. */
export const ONBOARDED = { ...CONSENTED, ...GUIDED };

export const stackOf = (...names: string[]) => ({
  stack: { children: names.map((name) => ({ name })) },
});

/** The test entry's handle is there once the app has booted. */
export async function ready(page: Page) {
  await page.waitForFunction(() => window.kwTest !== undefined);
}

export const visibleKeys = (page: Page) => page.evaluate(() => window.kwTest!.visibleKeys());

/** The popups of a new home screen: the update notice first, then the activity picture. */
export async function putPopupsAway(page: Page) {
  const update = page.getByRole('dialog', { name: '发现新版本' });
  await update.waitFor();
  await update.getByRole('button', { name: '下次提醒' }).click();
  const activity = page.getByRole('dialog', { name: '活动' });
  await activity.waitFor();
  await activity.getByRole('button', { name: '关闭' }).click();
  await page.waitForFunction(() => window.kwTest!.visibleKeys().join() === 'Home');
}

type Sent = { userAgent?: string };

/** What the sandbox saw: recent requests (decoded headers) and behaviour-log reports. */
export type SandboxState = {
  requests: ({
    at: number;
    path?: string;
    header?: { environment?: unknown };
    answer?: { data?: object };
  } & Sent)[];
  reports: Sent[];
};

export type BrowserHarnessOptions = HarnessOptions & {
  /** Console texts that fail a test; a function for values known once the harness runs. */
  secrets?: readonly Secret[] | ((h: Harness) => readonly Secret[]);
  /** Console errors the file's tests provoke on purpose (a connection a scenario cuts). */
  expectedErrors?: readonly RegExp[];
};

/**
 * One harness for the file: started before its tests, stopped after them. After each test
 * the pages' consoles hold no errors and no secrets, and every context is closed.
 */
export function useBrowserHarness(options: BrowserHarnessOptions = {}) {
  let started: Harness | undefined;
  const consoles: ConsoleRecord[][] = [];
  const watchers: { settle(): Promise<Reached[]> }[] = [];

  const harness = (): Harness => {
    if (!started) throw new Error('the browser harness has not started');
    return started;
  };

  beforeAll(async () => {
    started = await startHarness(options);
  });
  afterAll(async () => {
    await started?.stop();
  });
  afterEach(async () => {
    // What the pages show last is checked too; then they close, whatever the checks find:
    // no page of this test runs into the next.
    const reached = (await Promise.all(watchers.splice(0).map((w) => w.settle()))).flat();
    await learnStoredSessions();
    for (const context of harness().browser.browser.contexts()) await context.close();
    if (process.env.BRV_A11Y_DUMP)
      appendFileSync(process.env.BRV_A11Y_DUMP, JSON.stringify(reached) + '\n');
    const lines = consoles.splice(0).flat();
    // Errors, and whatever the app's policy refused.
    const expected = options.expectedErrors ?? [];
    expect(lines.filter((l) => isFailure(l) && !expected.some((e) => e.test(l.text)))).toEqual([]);
    const { secrets = [] } = options;
    const list = typeof secrets === 'function' ? secrets(harness()) : secrets;
    const shows = (text: string) =>
      list.some((s) => (typeof s === 'string' ? text.includes(s) : s.test(text)));
    expect(lines.filter((l) => shows(l.text))).toEqual([]);
    // Every screen and modal the test reached, as a screen reader meets it.
    expect(faults(reached)).toEqual([]);
  });

  /** The sessions the app's pages hold at the end of a test, for the file's secret scan. */
  async function learnStoredSessions() {
    const { origin } = harness().app;
    for (const context of harness().browser.browser.contexts())
      for (const page of context.pages()) {
        if (!page.url().startsWith(origin)) continue;
        const stored = await page
          .evaluate((key) => localStorage.getItem(key), `${APP_STORE_PREFIX}userInfo`)
          .catch(() => null);
        collector.addStoredSession(stored);
      }
  }

  /** Opens a page of the app in a fresh context; its console is checked after the test. */
  async function open(path = 'test.html', options: OpenOptions = {}): Promise<Page> {
    const { page, console, accessibility } = await harness().open(path, options);
    consoles.push(console.lines);
    watchers.push(accessibility);
    return page;
  }

  /** The test entry started by hand on a consenting phone, `store` seeded before the start. */
  async function launch(
    store: Record<string, string> = {},
    options: OpenOptions = {},
  ): Promise<Page> {
    collector.addStoredSession(store.userInfo ?? null);
    const page = await open('test.html?manual', options);
    await ready(page);
    await page.evaluate((entries) => window.kwTest!.seedStore(entries), { ...ONBOARDED, ...store });
    await page.evaluate(() => window.kwTest!.start());
    return page;
  }

  /**
   * The test entry over a neutral root, consent given earlier. `store` is seeded once that
   * root shows: a made-up session is never sent to the service, which would end it.
   */
  async function openTestScreen(
    store: Record<string, string> = {},
    options: OpenOptions = {},
  ): Promise<Page> {
    const page = await launch({}, options);
    await page.evaluate((layout) => window.kwTest!.setRoot(layout), stackOf('KwTestScreen'));
    await page.getByRole('region', { name: '测试页' }).waitFor();
    collector.addStoredSession(store.userInfo ?? null);
    await page.evaluate((entries) => window.kwTest!.seedStore(entries), store);
    return page;
  }

  const admin = (path: string, init: RequestInit = {}) => {
    const { sandbox } = harness().sandbox;
    return fetch(`${sandbox.url}admin/api/${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', 'x-admin-token': sandbox.adminToken },
    });
  };

  /**
   * What the sandbox saw; given a page, only what that page's context sent. A page of an
   * earlier test may have left requests in flight that the sandbox records later.
   */
  async function sandboxState(page?: Page): Promise<SandboxState> {
    const state = (await (await admin('state')).json()) as SandboxState;
    if (!page) return state;
    const userAgent = await page.evaluate(() => navigator.userAgent);
    const own = (r: Sent) => r.userAgent === userAgent;
    return { ...state, requests: state.requests.filter(own), reports: state.reports.filter(own) };
  }

  /**
   * Switches a sandbox scenario as its admin endpoint takes it, e.g. {"name":"slow","value":8000};
   * a refusal throws with the sandbox's answer.
   */
  async function scenario(body: Record<string, unknown>): Promise<Response> {
    const answer = await admin('scenario', { method: 'POST', body: JSON.stringify(body) });
    if (!answer.ok) throw new Error(`scenario ${JSON.stringify(body)}: ${await answer.text()}`);
    return answer;
  }

  /** Forgets what earlier tests sent. */
  async function adminReset() {
    await admin('reset', { method: 'POST' });
  }

  return { harness, open, launch, openTestScreen, sandboxState, adminReset, scenario };
}
