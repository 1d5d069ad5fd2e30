import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Frame,
  type Page,
} from 'playwright-core';

/** Debian's chromium: CHROMIUM_PATH, or the first `chromium` on PATH. */
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(dir, 'chromium');
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  throw new Error(
    'chromium was not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH',
  );
}

export type TestBrowser = {
  browser: Browser;
  /**
   * A fresh context: its own storage, as a new phone would have, and its own User-Agent
   * (the browser's or the one given, tagged with a number), by which the sandbox's records
   * tell the contexts apart. A laptop's window unless told otherwise. Service workers are
   * blocked, so that a page meets what the server answers rather than a worker's cache; the
   * offline tests allow them in contexts of their own.
   */
  newContext(options?: BrowserContextOptions): Promise<BrowserContext>;
  close(): Promise<void>;
};

export type LaunchOptions = {
  /** Told of each context `newContext` makes, before any page opens in it. */
  onContext?: (context: BrowserContext) => void;
};

/** Chromium with a temporary profile (playwright makes one per launch and removes it). */
export async function launchBrowser(options: LaunchOptions = {}): Promise<TestBrowser> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      // A camera for the face scanner's live picture: a generated stream, granted at once.
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
    ],
  });
  const probe = await browser.newPage();
  const userAgent = await probe.evaluate(() => navigator.userAgent);
  await probe.context().close();
  let contexts = 0;
  return {
    browser,
    async newContext(contextOptions = {}) {
      const context = await browser.newContext({
        viewport: { width: 1000, height: 900 },
        serviceWorkers: 'block',
        ...contextOptions,
        userAgent: `${contextOptions.userAgent ?? userAgent} BrvTestContext/${++contexts}`,
      });
      options.onContext?.(context);
      return context;
    },
    close: () => browser.close(),
  };
}

export type ConsoleRecord = { type: string; text: string };

/** Everything the page (and its frames) wrote to the console, and the page errors. */
export function recordConsole(page: Page) {
  const lines: ConsoleRecord[] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: error.message }));
  return {
    lines,
    errors: () => lines.filter((l) => l.type === 'error' || l.type === 'pageerror'),
  };
}

export type { Browser, Frame, Page };
