import { inject } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../../sandbox/testing.ts';
import type { BrowserContextOptions } from 'playwright-core';
import { watchAccessibility } from './accessibility.ts';
import {
  launchBrowser,
  recordConsole,
  reportPolicyViolations,
  type Page,
  type TestBrowser,
} from './chromium.ts';
import { collector, learnSandboxKeys, tellingSandbox } from './secretScan.ts';
import { startStaticServer, type StaticServer } from './staticServer.ts';

export type Harness = {
  sandbox: TestSandbox;
  app: StaticServer;
  browser: TestBrowser;
  /** A new page in a fresh context (empty storage), its console and policy violations recorded. */
  open(
    path?: string,
    options?: OpenOptions,
  ): Promise<{
    page: Page;
    console: ReturnType<typeof recordConsole>;
    accessibility: Awaited<ReturnType<typeof watchAccessibility>>;
  }>;
  stop(): Promise<void>;
};

export type HarnessOptions = {
  /** App origins the sandbox admits beside the test app's own, as a deployment with several app addresses has. */
  moreAppOrigins?: readonly string[];
};

export type OpenOptions = {
  /** The device profile the phone starts with (the device panel's choice); Android if not given. */
  profile?: 'android' | 'ios' | 'ios-notch';
  /** The browser's own device (a phone's viewport, touch, user agent). */
  context?: BrowserContextOptions;
  /** Runs on the new page before the app is opened (DevTools overrides). */
  beforeOpen?: (page: Page) => Promise<void>;
};

/**
 * The sandbox on free ports with a temporary data folder, the built app (with the test
 * entry) on another, the sandbox's settings beside index.html, and a fresh Chromium. Every
 * context of that Chromium feeds the file's secret scan, which learns the sandbox's keys
 * and every secret the sandbox makes.
 */
export async function startHarness(options: HarnessOptions = {}): Promise<Harness> {
  const app = await startStaticServer(inject('testBuild'));
  const sandbox = await startTestSandbox({
    appOrigins: [app.origin, ...(options.moreAppOrigins ?? [])],
    ...tellingSandbox,
  });
  app.setSettings(sandbox.sandbox.settings);
  learnSandboxKeys(sandbox);
  let browser: TestBrowser;
  try {
    browser = await launchBrowser({ onContext: collector.watch });
  } catch (e) {
    await sandbox.stop();
    await app.close();
    throw e;
  }
  return {
    sandbox,
    app,
    browser,
    async open(path = '', options = {}) {
      const context = await browser.newContext(options.context);
      if (options.profile)
        await context.addInitScript((profile) => {
          // The device panel's own record, as a person would have chosen the profile.
          if (!localStorage.getItem('brv.device'))
            localStorage.setItem('brv.device', JSON.stringify({ profile }));
        }, options.profile);
      const page = await context.newPage();
      const console = recordConsole(page);
      await reportPolicyViolations(page);
      await options.beforeOpen?.(page);
      const accessibility = await watchAccessibility(page);
      await page.goto(app.url + path);
      return { page, console, accessibility };
    },
    async stop() {
      await browser.close();
      await sandbox.stop();
      await app.close();
    },
  };
}
