/**
 * From navigation to the consent modal's first paint, in headless Chromium against the
 * static build on loopback, each run in a fresh profile; unthrottled and with the CPU
 * slowed 4 × (as Chromium's tools do for a mid-range phone), in alternating rounds.
 */
import { startTestSandbox } from '../sandbox/testing.ts';
import { launchBrowser } from '../test/browser/support/chromium.ts';
import { startStaticServer } from '../test/browser/support/staticServer.ts';
import { alternate, median } from './stats.ts';

export const CONSENT_MARK = 'brv:consent-painted';

// Marks the frame after the consent dialog first enters the DOM: the commit is in that
// frame, and a task queued from its animation callback runs once it has been painted.
const MARK_SCRIPT = `(() => {
  const observer = new MutationObserver(() => {
    if (!document.querySelector('[role="dialog"][aria-label="欢迎使用Brovanda"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => performance.mark('${CONSENT_MARK}'), 0));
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

export type ColdStartFigures = Record<
  'unthrottled' | 'cpu4x',
  { consent: number[]; fcp: number[] }
>;

export async function benchColdStart(buildDir: string, runs: number): Promise<ColdStartFigures> {
  const app = await startStaticServer(buildDir);
  const sandbox = await startTestSandbox({ appOrigins: [app.origin] });
  app.setSettings(sandbox.sandbox.settings);
  const browser = await launchBrowser();
  const figures: ColdStartFigures = {
    unthrottled: { consent: [], fcp: [] },
    cpu4x: { consent: [], fcp: [] },
  };
  try {
    await alternate(['unthrottled', 'cpu4x'] as const, runs, async (side) => {
      const context = await browser.newContext();
      try {
        const page = await context.newPage();
        await page.addInitScript(MARK_SCRIPT);
        const cdp = await context.newCDPSession(page);
        await cdp.send('Emulation.setCPUThrottlingRate', { rate: side === 'cpu4x' ? 4 : 1 });
        await page.goto(app.url, { waitUntil: 'commit' });
        await page.waitForFunction(
          (name) => performance.getEntriesByName(name).length > 0,
          CONSENT_MARK,
          {
            timeout: 30_000,
          },
        );
        // A text, not a function: the bench's own transpiler would add helpers the page lacks.
        const [consent, fcp] = (await page.evaluate(READ_SCRIPT)) as [number, number];
        figures[side].consent.push(consent);
        figures[side].fcp.push(fcp);
      } finally {
        await context.close();
      }
      return 0;
    });
  } finally {
    await browser.close();
    await sandbox.stop();
    await app.close();
  }
  return figures;
}

export const summary = (samples: number[]) => ({
  median: median(samples),
  max: Math.max(...samples),
});
