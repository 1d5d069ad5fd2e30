/**
 * From navigation to the consent modal's first paint, in headless Chromium against the
 * static build on loopback, each run in a fresh context; beside two references that paint
 * the same dialog (a bare React root of the project's own React, and plain HTML with no
 * script), unthrottled and with the CPU slowed 4 × (as Chromium's tools do for a mid-range
 * phone), every page at both speeds in one round, in an order shuffled per round.
 */
import { writeFileSync } from 'node:fs';
import { startTestSandbox } from '../sandbox/testing.ts';
import { launchBrowser, type TestBrowser } from '../test/browser/support/chromium.ts';
import { startStaticServer } from '../test/browser/support/staticServer.ts';
import { alternate, median } from './stats.ts';

export const CONSENT_MARK = 'brv:consent-painted';

// Marks the frame after the consent dialog first enters the DOM: the commit is in that
// frame, and a task queued from its animation callback runs once it has been painted.
// A dialog the parser writes (the plain page) is seen the same way. The mark is told on
// the console: waiting for it in the page would load the driver's own script there,
// about 10 ms of the main thread (40 ms at 4 ×) in the middle of every start.
const MARK_SCRIPT = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="dialog"][aria-label="欢迎使用Brovanda"]')) return;
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        performance.mark('${CONSENT_MARK}');
        console.debug('${CONSENT_MARK}');
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true });
})();`;

// Paint entries are buffered: the observer sees the first contentful paint even when it
// came before the mark.
const READ_SCRIPT = `new Promise((resolve) => {
  const consent = performance.getEntriesByName('${CONSENT_MARK}')[0].startTime;
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries())
      if (entry.name === 'first-contentful-paint') resolve([consent, entry.startTime]);
  });
  observer.observe({ type: 'paint', buffered: true });
  setTimeout(() => resolve([consent, NaN]), 2000);
})`;

export const PAGES = ['app', 'react', 'html'] as const;
export type ColdPage = (typeof PAGES)[number];
export const SPEEDS = ['unthrottled', 'cpu4x'] as const;
export type Speed = (typeof SPEEDS)[number];

export const PAGE_NAMES: Record<ColdPage, string> = {
  app: 'the app',
  react: 'bare React root',
  html: 'plain HTML',
};

type Samples = { consent: number[]; fcp: number[] };
export type ColdStartFigures = Record<Speed, Record<ColdPage, Samples>>;

type Side = `${ColdPage}/${Speed}`;

async function coldStart(
  browser: TestBrowser,
  url: string,
  speed: Speed,
  trace?: string,
): Promise<[number, number]> {
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.addInitScript(MARK_SCRIPT);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: speed === 'cpu4x' ? 4 : 1 });
    if (trace) await browser.browser.startTracing(page, { screenshots: true });
    const marked = page.waitForEvent('console', {
      predicate: (message) => message.text() === CONSENT_MARK,
      timeout: 30_000,
    });
    await page.goto(url, { waitUntil: 'commit' });
    await marked;
    // A text, not a function: the bench's own transpiler would add helpers the page lacks.
    const figures = (await page.evaluate(READ_SCRIPT)) as [number, number];
    if (trace) writeFileSync(trace, await browser.browser.stopTracing());
    return figures;
  } finally {
    await context.close();
  }
}

/**
 * `app` is the build, `references` the reference pages' build (`react.html`, `plain.html`);
 * each is served by the preview server's handler, with the same settings and so the same
 * headers and policy. With `trace`, one more cold start of the app at 4 × is written there
 * as a Chromium trace, after the rounds.
 */
export async function benchColdStart(options: {
  app: string;
  references: string;
  rounds: number;
  trace?: string;
}): Promise<ColdStartFigures> {
  const app = await startStaticServer(options.app);
  const references = await startStaticServer(options.references);
  const sandbox = await startTestSandbox({ appOrigins: [app.origin] });
  app.setSettings(sandbox.sandbox.settings);
  references.setSettings(sandbox.sandbox.settings);
  const urls: Record<ColdPage, string> = {
    app: app.url,
    react: `${references.origin}/react.html`,
    html: `${references.origin}/plain.html`,
  };
  const browser = await launchBrowser();
  const figures = Object.fromEntries(
    SPEEDS.map((speed) => [
      speed,
      Object.fromEntries(PAGES.map((page) => [page, { consent: [], fcp: [] }])),
    ]),
  ) as unknown as ColdStartFigures;
  try {
    // One cold start of each page first, not counted: the disk cache of the build's files
    // and the browser's own first-run work then hit no measured side.
    for (const page of PAGES) await coldStart(browser, urls[page], 'unthrottled');
    const sides = PAGES.flatMap((page) => SPEEDS.map((speed): Side => `${page}/${speed}`));
    await alternate(sides, options.rounds, async (side) => {
      const [page, speed] = side.split('/') as [ColdPage, Speed];
      const [consent, fcp] = await coldStart(browser, urls[page], speed);
      figures[speed][page].consent.push(consent);
      figures[speed][page].fcp.push(fcp);
      return consent;
    });
    if (options.trace) await coldStart(browser, urls.app, 'cpu4x', options.trace);
  } finally {
    await browser.close();
    await sandbox.stop();
    await references.close();
    await app.close();
  }
  return figures;
}

export const summary = (samples: number[]) => ({
  median: median(samples),
  max: Math.max(...samples),
});
