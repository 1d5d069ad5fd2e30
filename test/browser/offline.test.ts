/*
 * Checks in a real Chromium that the app keeps working from its service worker's caches: with its
 * server stopped, with no network, with settings that name another service origin, and across a
 * new build. One preview server holds the same origin for the whole run, because caches, worker
 * registrations and localStorage belong to an origin; tests stop it, swap the directory it serves,
 * or change the shared `settings` string. `afterEach` undoes those changes and then fails the test
 * on unexpected console errors. Setup has a fixed order: the sandbox needs the app's origin, and
 * the settings come from the sandbox.
 */
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { chromium, type BrowserContext, type BrowserContextOptions } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { startPreview, type RunningPreview } from '../../scripts/preview.ts';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing.ts';
import { ONBOARDED } from './support/browserTest.ts';
import {
  chromiumPath,
  launchBrowser,
  recordConsole,
  type Page,
  type TestBrowser,
} from './support/chromium.ts';
import { collector, learnSandboxKeys, tellingSandbox } from './support/secretScan.ts';
import { sandboxUser } from './support/sandboxUser.ts';

const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';
const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1';

const phone = (userAgent: string): BrowserContextOptions => ({
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  userAgent,
});

/** The app on one origin whose server can stop, or start again with another build. */
type ServedApp = { origin: string; serve(dir: string): Promise<void>; stop(): Promise<void> };

/**
 * Port 0 lets the system pick a free port for the first start; that port is then reused, so every
 * later build appears at the same origin and meets the worker and caches the browser already
 * holds. `settings` is a function because tests reassign the variable while the server runs.
 */
async function serveApp(dir: string, settings: () => string): Promise<ServedApp> {
  let running: RunningPreview | null = await startPreview({ dir, settings, port: 0 });
  const origin = running.origin;
  const port = Number(new URL(origin).port);
  // Stopping twice is harmless: the first call clears `running`, so the second has nothing to
  // close. This matters because `afterEach` calls `serve`, which stops first, even after a test
  // that already stopped the app.
  const stop = async () => {
    await running?.close();
    running = null;
  };
  return {
    origin,
    stop,
    async serve(next) {
      // The old server must be closed before the new one starts, since both use the same port.
      await stop();
      running = await startPreview({ dir: next, settings, port });
    },
  };
}

/**
 * `files` holds addresses relative to the app's root, with './' standing for the page itself.
 */
type Shell = { version: string; files: string[] };

/**
 * Reads the manifest out of the built worker's source. The pattern has no multiline flag, so the
 * `BRV_SHELL` line must be the very first of sw.js, sit on one line and be strict JSON; otherwise
 * this throws here and not later in a confusing comparison.
 */
function shellOf(dir: string): Shell {
  const code = readFileSync(join(dir, 'sw.js'), 'utf8');
  const json = /^const BRV_SHELL = (\{.*?\});\n/.exec(code)?.[1];
  if (!json) throw new Error('sw.js carries no shell manifest');
  return JSON.parse(json) as Shell;
}

/** The same build, as a next release would ship it: another worker version, another page title. */
function nextBuild(dir: string): string {
  const next = mkdtempSync(join(tmpdir(), 'brv-next-build-'));
  // Works on a copy, so the shipped build stays as it is for the other tests and for `afterEach`
  // to serve again.
  cpSync(dir, next, { recursive: true });
  const { version } = shellOf(dir);
  const worker = join(next, 'sw.js');
  // Changing sw.js itself is what makes the browser see a new worker, as it compares the script's
  // bytes. A version "abc" becomes "abc-next", so the tests expect the cache `brv-shell-abc-next`.
  // The text must match exactly, without spaces around the colon, or `replace` leaves the file
  // unchanged.
  writeFileSync(
    worker,
    readFileSync(worker, 'utf8').replace(`"version":"${version}"`, `"version":"${version}-next"`),
  );
  const index = join(next, 'index.html');
  // `$1` puts the old title back in front of the suffix, so a test can tell from the title alone
  // which build's page it is looking at.
  writeFileSync(
    index,
    readFileSync(index, 'utf8').replace(/<title>([^<]*)<\/title>/, '<title>$1 · next</title>'),
  );
  return next;
}

function filesOf(dir: string): string[] {
  // Paths are taken relative to the top `dir`, not to the folder being walked, so nested files
  // come out in the form the manifest uses. Folders themselves are not listed.
  const walk = (at: string): string[] =>
    readdirSync(at, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(at, e.name)) : [relative(dir, join(at, e.name))],
    );
  return walk(dir);
}

/** A phone that gave consent and saw the guide at an earlier start. */
async function consented(context: BrowserContext) {
  // An init script runs before the page's own scripts on every navigation, reloads included. The
  // null check therefore matters: without it each reload would overwrite what the app has stored
  // since. The entries go in as an argument because the function runs in the browser and cannot
  // see this module's variables.
  await context.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries))
      if (localStorage.getItem(`brv.app.${key}`) === null)
        localStorage.setItem(`brv.app.${key}`, value);
  }, ONBOARDED);
}

const home = (page: Page) => page.locator('[data-screen="Home"]').waitFor();

/** Every address the origin's caches hold, by cache. */
const cachedAddresses = (page: Page) =>
  page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    // `keys()` returns requests in the order they were stored, so the addresses are sorted to
    // compare with a sorted list.
    for (const name of await caches.keys())
      out[name] = (await (await caches.open(name)).keys()).map((r) => r.url).sort();
    return out;
  });

/** The app controlled by its worker, and the shell caches the origin holds. */
async function workerState(page: Page) {
  return page.evaluate(async () => {
    // `ready` resolves once a worker is active and otherwise keeps waiting, so the caches are not
    // read before the install has filled them. An active worker need not control this page yet,
    // which is why `controlled` is reported separately.
    await navigator.serviceWorker.ready;
    const keys = await caches.keys();
    return {
      controlled: navigator.serviceWorker.controller !== null,
      shells: keys.filter((k) => k.startsWith('brv-shell-')),
      settings: keys.includes('brv-settings'),
    };
  });
}

/**
 * Matches only the error Chromium gives while the context is offline. Another network error, such
 * as a refused connection, still fails the test.
 */
const OFFLINE_FAILURE = /ERR_INTERNET_DISCONNECTED/;

let sandbox: TestSandbox;
let app: ServedApp;
let browser: TestBrowser;
const shipped = () => inject('shippedBuild');
let next: string;
const consoles: ReturnType<typeof recordConsole>[] = [];

/**
 * A page's console errors count only if the page goes through here; `afterEach` reads the
 * recorders and empties the list.
 */
function watched(page: Page): Page {
  consoles.push(recordConsole(page));
  return page;
}

/** What the app's server answers for settings.json: the sandbox's, unless a test moves it. */
let settings = '';

beforeAll(async () => {
  next = nextBuild(shipped());
  // The server starts before `settings` has its value, because the sandbox must be told the app's
  // origin. That works as long as no page is opened before the assignment below.
  app = await serveApp(shipped(), () => settings);
  sandbox = await startTestSandbox({ appOrigins: [app.origin], ...tellingSandbox });
  learnSandboxKeys(sandbox);
  settings = JSON.stringify(sandbox.sandbox.settings);
  browser = await launchBrowser({ onContext: collector.watch });
});

afterEach(async () => {
  // Pages are closed before the server changes, so none of them sees the swap. The persistent
  // context in the install test does not belong to this browser and is closed by that test itself.
  for (const context of browser.browser.contexts()) await context.close();
  // A test may leave the app stopped, serving the next build or naming a moved service; the next
  // one must start from the shipped state.
  await app.serve(shipped());
  settings = JSON.stringify(sandbox.sandbox.settings);
  // Requests the app makes with no network fail as they would on a phone; nothing else may.
  const errors = consoles
    .splice(0)
    .flatMap((c) => c.errors())
    .filter((e) => !OFFLINE_FAILURE.test(e.text));
  expect(errors).toEqual([]);
});

afterAll(async () => {
  // When `beforeAll` fails halfway, some of these were never assigned; the guards let the others
  // still be released.
  await browser?.close();
  await sandbox?.stop();
  await app?.stop();
  if (next) rmSync(next, { recursive: true, force: true });
});

describe('the installed app', () => {
  test('is installable, and starts into Home with its server stopped and with no network', async () => {
    const profile = mkdtempSync(join(tmpdir(), 'brv-profile-'));
    // A persistent profile: a browser installs apps only there, never in a throwaway one.
    const context = await chromium.launchPersistentContext(profile, {
      executablePath: chromiumPath(),
      headless: true,
      args: ['--disable-gpu', '--no-first-run', '--bypass-app-banner-engagement-checks'],
      ...phone(ANDROID_UA),
    });
    // This context is not made by the shared browser, whose `onContext` hook would do this, so the
    // collector is attached by hand.
    collector.watch(context);
    try {
      await consented(context);
      // The install event can fire at any moment after loading, so the listener is in place before
      // the page's scripts and leaves a mark on the document that can be polled later.
      await context.addInitScript(() => {
        window.addEventListener('beforeinstallprompt', (event) => {
          event.preventDefault();
          document.documentElement.dataset.installable = 'yes';
        });
      });
      // A persistent context normally opens with a page already; that one is reused.
      const page = watched(context.pages()[0] ?? (await context.newPage()));
      await page.goto(`${app.origin}/`);
      await home(page);
      await expect(workerState(page)).resolves.toEqual({
        controlled: true,
        shells: [`brv-shell-${shellOf(shipped()).version}`],
        settings: true,
      });
      const cdp = await context.newCDPSession(page);
      await expect(cdp.send('Page.getInstallabilityErrors')).resolves.toEqual({
        installabilityErrors: [],
      });
      await expect
        .poll(() => page.evaluate(() => document.documentElement.dataset.installable))
        .toBe('yes');

      // The server stopped: the shell and the settings come from the worker's caches.
      await app.stop();
      await page.reload();
      await home(page);
      await page.getByRole('dialog', { name: '发现新版本' }).waitFor();

      // No network at all: the service cannot be reached either, and the app still starts.
      await context.setOffline(true);
      await page.reload();
      await home(page);
      await expect(page.getByRole('tablist', { name: '主导航' }).isVisible()).resolves.toBe(true);
      await expect(page.getByRole('heading', { name: '无法启动应用' }).count()).resolves.toBe(0);

      // What was kept: the build's files and settings.json, never an answer of the service.
      const shell = shellOf(shipped());
      // An exact match on the whole record: one extra cache or one extra address fails it. The
      // manifest entry './' resolves to the origin followed by a slash, the address the page was
      // opened at.
      await expect(cachedAddresses(page)).resolves.toEqual({
        [`brv-shell-${shell.version}`]: shell.files
          .map((f) => new URL(f, `${app.origin}/`).href)
          .sort(),
        'brv-settings': [`${app.origin}/settings.json`],
      });
    } finally {
      // The browser must let go of the profile before its directory is removed.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });

  test('follows the settings it is served: a service moved there is reached after a reload', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await consented(context);
    const page = watched(await context.newPage());
    await page.goto(`${app.origin}/`);
    await home(page);
    await expect(workerState(page)).resolves.toMatchObject({ controlled: true, settings: true });

    // The service moves to another origin (the same sandbox under another loopback name),
    // as settings.json may name it at any time; the kept page's policy named the old one.
    const moved = sandbox.sandbox.url.replace('//127.0.0.1:', '//localhost:');
    settings = JSON.stringify({
      ...sandbox.sandbox.settings,
      apiHosts: { dev: moved, perview: moved, online: moved },
    });
    const answered: number[] = [];
    // Registered before the reload, so the first answers from the moved address are not missed.
    context.on('response', (response) => {
      if (response.url().startsWith(`${moved}app-web/`)) answered.push(response.status());
    });
    await page.reload();
    await home(page);
    // `every` is true for an empty list, so at least one answer must have arrived before the
    // statuses are checked.
    await expect.poll(() => answered.length).toBeGreaterThan(0);
    expect(answered.every((status) => status === 200)).toBe(true);
    await expect(page.getByRole('heading', { name: '无法启动应用' }).count()).resolves.toBe(0);

    // With no network the kept page still starts, under the policy it was kept with.
    await context.setOffline(true);
    await page.reload();
    await home(page);
    await expect(page.getByRole('tablist', { name: '主导航' }).isVisible()).resolves.toBe(true);
  });

  test('keeps every file of the build but the worker itself', () => {
    // The manifest lists the page as './' while the directory holds index.html, so the two names
    // are brought together. Comparing sets works both ways: a built file missing from the manifest
    // fails, and so does a listed file that was not built.
    const kept = new Set(shellOf(shipped()).files.map((f) => (f === './' ? 'index.html' : f)));
    expect(new Set(filesOf(shipped()).filter((f) => f !== 'sw.js'))).toEqual(kept);
  });
});

describe('a signed-in start with no network', () => {
  test('starts from the kept shell with the notice, and Home fills by itself once online', async () => {
    const context = await browser.newContext({ ...phone(ANDROID_UA), serviceWorkers: 'allow' });
    await consented(context);
    const { store } = await sandboxUser(sandbox, '13712347001');
    collector.addStoredSession(store.userInfo ?? null);
    // Seeds the session only when none is stored, so the offline reload keeps whatever the app
    // itself has written.
    await context.addInitScript((userInfo) => {
      if (localStorage.getItem('brv.app.userInfo') === null)
        localStorage.setItem('brv.app.userInfo', userInfo);
    }, store.userInfo!);
    const page = watched(await context.newPage());
    await page.goto(`${app.origin}/`);
    // A locator looks the element up anew at each use, so this one serves before the reload, for
    // its absence offline, and for its return.
    const amount = page.locator('[data-screen="Home"]').getByTestId('amount');
    await amount.waitFor();
    await expect(workerState(page)).resolves.toMatchObject({ controlled: true });

    await context.setOffline(true);
    await page.reload();
    await home(page);
    // The text is polled on the same element before and after reconnecting, so the element has to
    // stay in the page and only its content changes.
    const notice = page.getByTestId('offline-notice');
    await expect.poll(() => notice.textContent()).toBe('!网络未连接，请检查网络设置');
    await expect(amount.count()).resolves.toBe(0);

    // Back online: the notice goes and Home fills with no pull.
    await context.setOffline(false);
    await expect.poll(() => notice.textContent()).toBe('');
    await amount.waitFor();
  });
});

describe('a new build', () => {
  test('installs in the background and is the app at the next start, never reloading a page', async () => {
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    await consented(context);
    const page = watched(await context.newPage());
    await page.goto(`${app.origin}/`);
    const title = await page.title();
    // The mark lives in this document only, so any reload would lose it; finding it later proves
    // the page was never replaced.
    await page.evaluate(() => (document.documentElement.dataset.mark = 'first'));
    await home(page);
    const { version } = shellOf(shipped());
    await expect(workerState(page)).resolves.toMatchObject({ shells: [`brv-shell-${version}`] });
    // The first install took the page over as it was.
    await expect(page.evaluate(() => document.documentElement.dataset.mark)).resolves.toBe('first');

    await app.serve(next);
    // The reload makes the browser check sw.js and find the new worker, while the old one still
    // answers with its cached page, hence the unchanged title.
    await page.reload();
    await home(page);
    await page.evaluate(() => (document.documentElement.dataset.mark = 'reloaded'));
    await expect(page.title()).resolves.toBe(title);
    // The new worker installs beside the old one and waits for the next start.
    await expect
      .poll(() =>
        page.evaluate(async () => (await navigator.serviceWorker.getRegistration())?.waiting),
      )
      .toBeTruthy();
    // Checked again now that the new worker is waiting: having it installed must not change the
    // open page.
    await expect(page.title()).resolves.toBe(title);
    await expect(page.evaluate(() => document.documentElement.dataset.mark)).resolves.toBe(
      'reloaded',
    );

    // The next start: the app closed and opened again.
    await page.close();
    const again = watched(await context.newPage());
    await again.goto(`${app.origin}/`);
    await home(again);
    await expect(again.title()).resolves.toBe(`${title} · next`);
    await expect(workerState(again)).resolves.toMatchObject({
      controlled: true,
      shells: [`brv-shell-${version}-next`],
      settings: true,
    });
  });

  test('is loaded at once by an update on an Android phone; an iPhone opens the address', async () => {
    const android = await browser.newContext({ ...phone(ANDROID_UA), serviceWorkers: 'allow' });
    await consented(android);
    const page = watched(await android.newPage());
    await page.goto(`${app.origin}/`);
    const title = await page.title();
    const notice = page.getByRole('dialog', { name: '发现新版本' });
    await notice.waitFor();
    await expect(workerState(page)).resolves.toMatchObject({ controlled: true });
    await app.serve(next);
    await notice.getByRole('button', { name: '立即升级' }).tap();
    // The title can change only through a fresh load of the new build's page, so this shows that
    // the tap both activated the new worker and reloaded.
    await expect.poll(() => page.title()).toBe(`${title} · next`);
    await home(page);
    await expect(workerState(page)).resolves.toMatchObject({
      shells: [`brv-shell-${shellOf(shipped()).version}-next`],
    });

    const iphone = await browser.newContext(phone(IPHONE_UA));
    await consented(iphone);
    const ios = watched(await iphone.newPage());
    await ios.goto(`${app.origin}/`);
    const before = await ios.title();
    // The wait starts before the tap and is awaited after it; started later, it could miss the new
    // page.
    const opened = iphone.waitForEvent('page');
    await ios
      .getByRole('dialog', { name: '发现新版本' })
      .getByRole('button', { name: '立即升级' })
      .tap();
    await expect((await opened).url()).toMatch(/\/download\.html$/);
    // The page stays as it was: no reload.
    await expect(ios.title()).resolves.toBe(before);
  });
});
