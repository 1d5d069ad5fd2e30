import { spawn, type ChildProcess } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import puppeteer, {
  type Browser as PuppeteerBrowser,
  type BrowserContext as PuppeteerContext,
  type ElementHandle,
  type Frame as PuppeteerFrame,
  type Page as PuppeteerPage,
} from 'puppeteer-core';
import { Builder, Origin, type WebDriver, type WebElement } from 'selenium-webdriver';

export type EngineName = 'firefox' | 'webkit';

export type ConsoleLine = { type: string; text: string; url: string };

/** The page of the app, or the topmost web view's page inside it. */
export type Where = 'app' | 'webview';

/**
 * An element as a person finds it: by its accessible name (aria-label, else its text, else
 * a field's label or placeholder), among the elements `css` selects, inside `within`.
 */
export type Finder = {
  name?: string;
  css?: string;
  within?: string;
  exact?: boolean;
  /** Only once it is on top where a pointer would press it, and has stopped moving. */
  reachable?: boolean;
};

/** What a suite does with one engine's page, the same over BiDi and over WebDriver. */
export interface EnginePage {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn` with `args` in the page (or the web view's page) and returns its JSON result. */
  evaluate<T, A extends unknown[]>(
    fn: (...args: A) => T | Promise<T>,
    args: A,
    where?: Where,
  ): Promise<T>;
  /** A real click (pointer down and up) in the middle of the element. */
  click(find: Finder, where?: Where): Promise<void>;
  /** Types into the element, focused first, as a keyboard would. */
  type(find: Finder, text: string, where?: Where): Promise<void>;
  /** A mouse drag across the element's middle by `dx` pixels, in steps; `pressed` runs once the button is down. */
  drag(find: Finder, dx: number, pressed?: () => Promise<void>): Promise<void>;
  /** The size of the page's viewport in CSS pixels. */
  setViewport(width: number, height: number): Promise<void>;
  /** A PNG of the viewport. */
  screenshot(path: string): Promise<void>;
  /** What the page and its frames wrote since the last call (the hook's record, and for Firefox its own). */
  takeConsole(): Promise<ConsoleLine[]>;
  close(): Promise<void>;
}

export interface Engine {
  readonly name: EngineName;
  newPage(): Promise<EnginePage>;
  close(): Promise<void>;
}

/** An executable of Debian's: an env override, else the first on PATH, else the fixed place. */
function executable(env: string, names: string[], fallback?: string): string {
  const set = process.env[env];
  if (set) return set;
  for (const dir of (process.env.PATH ?? '').split(delimiter))
    for (const name of names) {
      try {
        accessSync(join(dir, name), constants.X_OK);
        return join(dir, name);
      } catch {
        // Not here.
      }
    }
  if (fallback) {
    try {
      accessSync(fallback, constants.X_OK);
      return fallback;
    } catch {
      // Not there either.
    }
  }
  throw new Error(
    `${names[0]} was not found: install Debian's firefox-esr, webkit2gtk-driver and xvfb, or set ${env}`,
  );
}

export const firefoxPath = () => executable('FIREFOX_PATH', ['firefox-esr', 'firefox']);
export const webkitDriverPath = () => executable('WEBKIT_DRIVER_PATH', ['WebKitWebDriver']);
/** MiniBrowser comes with Debian's WebKitGTK library, in its folder for the machine's architecture. */
export const miniBrowserPath = () => {
  const arch = readdirSync('/usr/lib').find((d) =>
    existsSync(`/usr/lib/${d}/webkit2gtk-4.1/MiniBrowser`),
  );
  return executable(
    'MINIBROWSER_PATH',
    ['MiniBrowser'],
    arch ? `/usr/lib/${arch}/webkit2gtk-4.1/MiniBrowser` : undefined,
  );
};

/** Finds the element in the page: the same code for both engines. */
function locate(find: Finder): Element | null {
  const scope = find.within ? document.querySelector(find.within) : document;
  if (!scope) return null;
  const selector =
    find.css ?? 'button, a[href], input, textarea, select, [role], [aria-label], h1, h2, h3';
  const nameOf = (el: Element): string => {
    const label = el.getAttribute('aria-label');
    if (label) return label.trim();
    const by = el.getAttribute('aria-labelledby');
    if (by)
      return by
        .split(/\s+/)
        .map((id) => document.getElementById(id)?.textContent ?? '')
        .join(' ')
        .trim();
    if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
      const labels = el.labels ? [...el.labels].map((l) => l.textContent ?? '').join(' ') : '';
      return (labels || el.placeholder || '').trim();
    }
    return (el.textContent ?? '').replace(/\s+/g, ' ').trim();
  };
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  // A control a pointer would reach: nothing (a closing modal, a screen sliding over) on top.
  const onTop = (el: Element) => {
    const box = el.getBoundingClientRect();
    const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
    if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) {
      // Out of sight: a person scrolls to it first.
      el.scrollIntoView({ block: 'center', inline: 'center' });
      return false;
    }
    const top = document.elementFromPoint(x, y);
    if (top !== null && (top === el || el.contains(top))) return true;
    // Clipped by a scrolling box (the device panel) it is in: scrolled there.
    el.scrollIntoView({ block: 'nearest', inline: 'nearest' });
    return false;
  };
  for (const el of scope.querySelectorAll(selector)) {
    if (!shown(el)) continue;
    const name = find.name === undefined ? '' : nameOf(el);
    if (
      find.name === undefined ||
      (find.exact === false ? name.includes(find.name) : name === find.name)
    )
      return find.reachable && !onTop(el) ? null : el;
  }
  return null;
}

const WEBVIEW = 'iframe[title="网页内容"]';

/** Polls `check` until it gives something truthy; a state waited on, never a fixed sleep. */
export async function waitUntil<T>(
  what: string,
  check: () => Promise<T>,
  timeout = 15_000,
): Promise<NonNullable<T>> {
  const end = Date.now() + timeout;
  let last: unknown;
  for (;;) {
    try {
      const value = await check();
      if (value) return value as NonNullable<T>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > end)
      throw new Error(`waited ${timeout} ms for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => resolve(port));
    });
  });

/** A child in a process group of its own, so that stopping it stops what it started. */
function spawnGroup(command: string, args: string[], env: NodeJS.ProcessEnv): ChildProcess {
  const child = spawn(command, args, {
    env,
    detached: true,
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  child.stderr?.resume();
  return child;
}

function stopGroup(child: ChildProcess | undefined) {
  if (!child?.pid || child.exitCode !== null) return;
  try {
    process.kill(-child.pid, 'SIGTERM');
  } catch {
    // Already gone.
  }
}

// ---------------------------------------------------------------- Firefox over WebDriver BiDi

/** Firefox ESR driven over WebDriver BiDi: every test's page in a user context of its own. */
export async function launchFirefox(): Promise<Engine> {
  const profile = mkdtempSync(join(tmpdir(), 'brv-firefox-'));
  let browser: PuppeteerBrowser;
  try {
    browser = await puppeteer.launch({
      browser: 'firefox',
      executablePath: firefoxPath(),
      headless: true,
      userDataDir: profile,
      // Its own process group: closing the browser stops every process it started.
      extraPrefsFirefox: {
        'dom.serviceWorkers.testing.enabled': true,
        'browser.shell.checkDefaultBrowser': false,
      },
    });
  } catch (e) {
    rmSync(profile, { recursive: true, force: true });
    throw e;
  }
  return {
    name: 'firefox',
    async newPage() {
      const context = await browser.createBrowserContext();
      const page = await context.newPage();
      return firefoxPage(context, page);
    },
    async close() {
      const pid = browser.process()?.pid;
      await browser.close().catch(() => undefined);
      if (pid)
        try {
          process.kill(pid, 0);
          process.kill(pid, 'SIGKILL');
        } catch {
          // Gone, as it should be.
        }
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

function firefoxPage(context: PuppeteerContext, page: PuppeteerPage): EnginePage {
  const native: ConsoleLine[] = [];
  page.on('console', (m) =>
    native.push({ type: m.type(), text: m.text(), url: m.location()?.url ?? '' }),
  );
  page.on('pageerror', (e) =>
    native.push({ type: 'pageerror', text: String(e instanceof Error ? e.message : e), url: '' }),
  );

  async function frameOf(where: Where): Promise<PuppeteerFrame> {
    if (where === 'app') return page.mainFrame();
    const frames = await page.$$(WEBVIEW);
    const frame = await frames.at(-1)?.contentFrame();
    if (!frame) throw new Error('no web view on screen');
    return frame;
  }

  async function element(find: Finder, where: Where): Promise<ElementHandle<Element>> {
    let last = '';
    return waitUntil(`${JSON.stringify(find)} in ${where}`, async () => {
      const frame = await frameOf(where);
      const handle = await frame.evaluateHandle(locate, find);
      const el = handle.asElement() as ElementHandle<Element> | null;
      if (!el) {
        await handle.dispose();
        return null;
      }
      if (!find.reachable) return el;
      // A page in a web view moves with its screen (sliding in): both must be still.
      const holder =
        where === 'webview' ? await (await page.$$(WEBVIEW)).at(-1)?.boundingBox() : null;
      const box = JSON.stringify([holder, await el.boundingBox()]);
      const still = box === last;
      last = box;
      return still ? el : null;
    });
  }

  return {
    engine: 'firefox',
    async goto(url) {
      await page.goto(url, { waitUntil: 'load' });
    },
    async reload() {
      await page.reload({ waitUntil: 'load' });
    },
    async evaluate(fn, args, where = 'app') {
      const frame = await frameOf(where);
      return (await frame.evaluate(fn as never, ...(args as unknown as never[]))) as never;
    },
    async click(find, where = 'app') {
      await waitUntil(`a click on ${JSON.stringify(find)}`, async () => {
        const el = await element({ ...find, reachable: true }, where);
        if (where === 'app') {
          await el.click();
          return true;
        }
        // Puppeteer's point in a frame leaves out the frame's scale (the laptop's phone is
        // drawn scaled to fit): the point is worked out from the frame's drawn box.
        const box = await el.evaluate((e) => {
          const r = e.getBoundingClientRect();
          return { x: r.x + r.width / 2, y: r.y + r.height / 2 };
        });
        const holder = (await page.$$(WEBVIEW)).at(-1)!;
        const drawn = await holder.evaluate((f) => {
          const r = f.getBoundingClientRect();
          return { x: r.x + f.clientLeft, y: r.y + f.clientTop, scale: r.width / f.offsetWidth };
        });
        await page.mouse.click(drawn.x + box.x * drawn.scale, drawn.y + box.y * drawn.scale);
        return true;
      });
    },
    async type(find, text, where = 'app') {
      // Focused as a tap on it (or on what covers it, such as the code's cells) would.
      const el = await element(find, where);
      await el.focus();
      await el.type(text);
    },
    async drag(find, dx, pressed) {
      const el = await element({ ...find, reachable: true }, 'app');
      const box = (await el.boundingBox())!;
      const x = box.x + box.width / 2 - dx / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      await pressed?.();
      for (let i = 1; i <= 10; i++) await page.mouse.move(x + (dx * i) / 10, y);
      await page.mouse.up();
    },
    async setViewport(width, height) {
      await page.setViewport({ width, height });
    },
    async screenshot(path) {
      await page.screenshot({ path: path as `${string}.png` });
    },
    async takeConsole() {
      const hooked = await page
        .evaluate(() => ((window as { brvConsole?: unknown[] }).brvConsole ?? []).splice(0))
        .catch(() => []);
      const url = page.url();
      return [
        ...native.splice(0),
        ...(hooked as { type: string; text: string }[]).map((l) => ({ ...l, url })),
      ];
    },
    async close() {
      await context.close().catch(() => undefined);
    },
  };
}

// ---------------------------------------------------------------- WebKitGTK over WebDriver

const GTK_CONFIG = fileURLToPath(new URL('./webkit-config', import.meta.url));

/**
 * WebKitGTK's MiniBrowser driven by WebKitWebDriver on an Xvfb display of its own: every
 * test's page is a WebDriver session of its own (a fresh MiniBrowser, fresh storage). Its
 * toolbar is shrunk by a GTK style of the suite's own config folder, or the window would
 * not go narrower than 447 px.
 */
export async function launchWebKit(): Promise<Engine> {
  const xvfb = spawn(
    executable('XVFB_PATH', ['Xvfb']),
    ['-displayfd', '3', '-screen', '0', '1600x1200x24', '-nolisten', 'tcp'],
    { detached: true, stdio: ['ignore', 'ignore', 'pipe', 'pipe'] },
  );
  xvfb.stderr?.resume();
  let driverProcess: ChildProcess | undefined;
  try {
    const display = await new Promise<string>((resolve, reject) => {
      let told = '';
      xvfb.once('exit', (code) => reject(new Error(`Xvfb ended (${code})`)));
      (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk: Buffer) => {
        told += chunk.toString();
        if (told.includes('\n')) resolve(`:${told.trim()}`);
      });
    });
    const port = await freePort();
    driverProcess = spawnGroup(webkitDriverPath(), [`--port=${port}`], {
      ...process.env,
      DISPLAY: display,
      XDG_CONFIG_HOME: GTK_CONFIG,
      // No accessibility bus on a bare display: GTK would wait for it.
      NO_AT_BRIDGE: '1',
    });
    const server = `http://127.0.0.1:${port}`;
    await waitUntil('WebKitWebDriver to start', async () => (await fetch(`${server}/status`)).ok);
    const running = driverProcess;
    return {
      name: 'webkit',
      async newPage() {
        const driver = await new Builder()
          .usingServer(server)
          .withCapabilities({
            browserName: 'MiniBrowser',
            'webkitgtk:browserOptions': { binary: miniBrowserPath(), args: ['--automation'] },
          })
          .build();
        return webkitPage(driver);
      },
      async close() {
        stopGroup(running);
        stopGroup(xvfb);
      },
    };
  } catch (e) {
    stopGroup(driverProcess);
    stopGroup(xvfb);
    throw e;
  }
}

function webkitPage(driver: WebDriver): EnginePage {
  const kept: ConsoleLine[] = [];
  let current: Where = 'app';
  let frameRect: unknown = null;

  async function enter(where: Where) {
    if (where === 'app' && current === 'app') return;
    await driver.switchTo().defaultContent();
    current = 'app';
    if (where === 'webview') {
      const frames = await driver.findElements({ css: WEBVIEW });
      const frame = frames.at(-1);
      if (!frame) throw new Error('no web view on screen');
      frameRect = await frame.getRect();
      await driver.switchTo().frame(frame);
      current = 'webview';
    }
  }

  async function element(find: Finder, where: Where): Promise<WebElement> {
    let last = '';
    return waitUntil(`${JSON.stringify(find)} in ${where}`, async () => {
      await enter(where);
      const el = (await driver.executeScript(
        `return (${locate.toString()})(arguments[0])`,
        find,
      )) as WebElement | null;
      if (!el || !find.reachable) return el;
      // A page in a web view moves with its screen (sliding in): both must be still.
      const box = JSON.stringify([frameRect, await el.getRect()]);
      const still = box === last;
      last = box;
      return still ? el : null;
    });
  }

  /** The app page's record, read before it is lost to a new document. */
  async function harvest() {
    await enter('app');
    const lines = (await driver
      .executeScript('return (window.brvConsole || []).splice(0)')
      .catch(() => [])) as { type: string; text: string }[];
    const url = await driver.getCurrentUrl().catch(() => '');
    kept.push(...lines.map((l) => ({ ...l, url })));
  }

  return {
    engine: 'webkit',
    async goto(url) {
      await harvest();
      await driver.get(url);
    },
    async reload() {
      await harvest();
      await driver.navigate().refresh();
    },
    async evaluate(fn, args, where = 'app') {
      await enter(where);
      return (await driver.executeScript(
        `return (${fn.toString()}).apply(null, arguments)`,
        ...args,
      )) as never;
    },
    async click(find, where = 'app') {
      // A control still sliding in, or under a closing modal, takes the click a moment later.
      await waitUntil(`a click on ${JSON.stringify(find)}`, async () => {
        const el = await element({ ...find, reachable: true }, where);
        await el.click();
        return true;
      });
    },
    async type(find, text, where = 'app') {
      const el = await element(find, where);
      await driver.executeScript('arguments[0].focus()', el);
      await el.sendKeys(text);
    },
    async drag(find, dx, pressed) {
      const el = await element({ ...find, reachable: true }, 'app');
      const rect = await el.getRect();
      const x = Math.round(rect.x + rect.width / 2 - dx / 2);
      const y = Math.round(rect.y + rect.height / 2);
      let actions = driver.actions({ async: true }).move({ x, y, origin: Origin.VIEWPORT }).press();
      if (pressed) {
        // The button stays down between the two sequences, as WebDriver keeps input state.
        await actions.perform();
        await pressed();
        actions = driver.actions({ async: true });
      }
      for (let i = 1; i <= 10; i++)
        actions = actions.move({
          x: Math.round(x + (dx * i) / 10),
          y,
          origin: Origin.VIEWPORT,
          duration: 16,
        });
      await actions.release().perform();
    },
    async setViewport(width, height) {
      // The window holds the toolbar too: set it, measure the page, set it again.
      await driver.manage().window().setRect({ width, height });
      const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as number[];
      await driver
        .manage()
        .window()
        .setRect({ width: width + (width - inner[0]!), height: height + (height - inner[1]!) });
    },
    async screenshot(path) {
      await enter('app');
      writeFileSync(path, Buffer.from(await driver.takeScreenshot(), 'base64'));
    },
    async takeConsole() {
      await harvest();
      return kept.splice(0);
    },
    async close() {
      await driver.quit().catch(() => undefined);
    },
  };
}
