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

/**
 * A line that fails a test: an error, an uncaught exception, anything the browser refused
 * under the page's policy (Chromium writes those as "Refused to …"), or a message it would
 * not deliver to a window of another origin than the one named (a warning in Chromium).
 */
export const isFailure = (line: ConsoleRecord) =>
  line.type === 'error' ||
  line.type === 'pageerror' ||
  /^Refused to /.test(line.text) ||
  /^Failed to execute 'postMessage'/.test(line.text);

/** Everything the page (and its frames) wrote to the console; `errors` are the lines that fail a test. */
export function recordConsole(page: Page) {
  const lines: ConsoleRecord[] = [];
  page.on('console', (message) => lines.push({ type: message.type(), text: message.text() }));
  page.on('pageerror', (error) => lines.push({ type: 'pageerror', text: error.message }));
  return { lines, errors: () => lines.filter(isFailure) };
}

/**
 * Writes every policy violation of the page and its frames to the console as an error,
 * from the next document on: what the browser refused fails the test even where Chromium
 * itself logs nothing.
 */
export async function reportPolicyViolations(page: Page) {
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (e) => {
      const where = e.sourceFile ? ` at ${e.sourceFile}:${e.lineNumber}` : '';
      console.error(
        `Refused under ${e.effectiveDirective}: ${e.blockedURI || 'inline code'} in ${e.documentURI}${where}`,
      );
    });
  });
}

export type { Browser, Frame, Page };
