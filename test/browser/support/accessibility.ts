import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { colors } from '../../../src/theme/colors.ts';
import type { Page } from './chromium.ts';

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve('axe-core/axe.min.js'),
  'utf8',
);

/** One axe finding, cut down to what a failure message needs. */
export type Finding = {
  id: string;
  impact: string | null;
  help: string;
  nodes: { target: string; html: string; fg?: string; bg?: string; ratio?: number }[];
};

/** What axe found over the phone screen while a set of screens and modals was showing. */
export type Reached = { keys: string; findings: Finding[] };

/** A colour text of the table as axe writes colours: "#rrggbb", lower case, opaque only. */
function hexOf(text: string): string | null {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(text)?.[1];
  if (!hex) return null;
  return `#${(hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex).toLowerCase()}`;
}

function tableColours(table: unknown, out = new Set<string>()): Set<string> {
  if (typeof table === 'string') {
    const hex = hexOf(table);
    if (hex) out.add(hex);
  } else if (typeof table === 'object' && table !== null)
    for (const value of Object.values(table)) tableColours(value, out);
  return out;
}

/** The colours the colour table fixes; contrast between two of them is the table's. */
export const TABLE_COLOURS: ReadonlySet<string> = tableColours(colors);

/** Serious and critical findings, less the contrast between two colours of the table. */
export function faults(reached: readonly Reached[]): string[] {
  const out: string[] = [];
  for (const { keys, findings } of reached)
    for (const f of findings) {
      if (f.impact !== 'serious' && f.impact !== 'critical') continue;
      const nodes =
        f.id === 'color-contrast'
          ? f.nodes.filter((n) => !(TABLE_COLOURS.has(n.fg ?? '') && TABLE_COLOURS.has(n.bg ?? '')))
          : f.nodes;
      for (const n of nodes)
        out.push(
          `${keys}: ${f.id} (${f.impact}) ${f.help}: ${n.target}` +
            (n.fg ? ` ${n.fg} on ${n.bg} = ${n.ratio}` : '') +
            ` ${n.html}`,
        );
    }
  return out;
}

/** Names what the page shows: the visible screens and the open modals, bottom to top. */
function watchReached() {
  if (window.top !== window) return;
  const own = window as unknown as {
    __brvReached: (keys: string) => void;
    __brvShown: () => string;
  };
  own.__brvShown = () => {
    const phone = document.querySelector('[data-testid="phone-screen"]');
    if (!phone) return '';
    return [
      ...[...phone.querySelectorAll<HTMLElement>('[data-screen]')]
        .filter((el) => !el.closest('[hidden]'))
        .map((el) => el.dataset.screen),
      ...[...phone.querySelectorAll<HTMLElement>('[data-modal]')].map(
        (el) => `modal ${el.dataset.modal}`,
      ),
    ].join(', ');
  };
  let last = '';
  const observe = () => {
    const keys = own.__brvShown();
    if (keys === '' || keys === last) return;
    last = keys;
    own.__brvReached(keys);
  };
  new MutationObserver(observe).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['hidden'],
  });
}

/** A moment for the drawing to finish after what is shown changed. */
const DEBOUNCE_MS = 100;
/** How long a check waits for a fading modal to settle before it leaves out contrast. */
const FADE_WAIT_MS = 700;

type Outcome = { findings: Finding[]; contrast: boolean } | null;

/** In the page: axe over the phone screen while `keys` show; contrast only once nothing fades. */
async function runAxe({ keys, waitMs }: { keys: string; waitMs: number }): Promise<Outcome> {
  const phone = document.querySelector('[data-testid="phone-screen"]');
  const own = window as unknown as {
    __brvShown?: () => string;
    axe: typeof import('axe-core');
  };
  const shown = () => phone !== null && own.__brvShown?.() === keys;
  // A modal fading in or out is not what a person reads: its colours wait until it has settled.
  const fading = () =>
    [...(phone?.querySelectorAll<HTMLElement>('[style*="opacity"]') ?? [])].some((el) => {
      const opacity = Number(el.style.opacity);
      return opacity > 0 && opacity < 1;
    }) ||
    // A presented stack rising (endless ones, a marquee or a spinner, do not count).
    (phone?.getAnimations({ subtree: true }) ?? []).some(
      (a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity,
    );
  for (let waited = 0; waited < waitMs && shown() && fading(); waited += 50)
    await new Promise((resolve) => setTimeout(resolve, 50));
  // Shown no longer (the page moved on, or reloaded): what it shows now is reported anew.
  if (!phone || !shown()) return null;
  const contrast = !fading();
  // The simulated device's status bar is chrome of the phone, hidden from screen readers.
  const context = { include: [phone], exclude: ['[data-testid="status-bar"]'] };
  const result = await own.axe.run(context, {
    iframes: false,
    resultTypes: ['violations'],
    rules: { 'color-contrast': { enabled: contrast } },
  });
  const findings = result.violations.map((v) => ({
    id: v.id,
    impact: v.impact ?? null,
    help: v.help,
    nodes: v.nodes.map((n) => {
      const data = (n.any[0]?.data ?? {}) as {
        fgColor?: string;
        bgColor?: string;
        contrastRatio?: number;
      };
      return {
        target: n.target.join(' '),
        html: n.html.slice(0, 160),
        ...(data.fgColor ? { fg: data.fgColor, bg: data.bgColor, ratio: data.contrastRatio } : {}),
      };
    }),
  }));
  return { findings, contrast };
}

/**
 * Runs axe over the phone screen of a page each time it shows screens and modals it has
 * not shown before: at once for structure and names, and for contrast once no modal fades
 * (a modal closed sooner keeps its structural check). The app's own screen only: the
 * service's pages in the web view are not checked.
 */
export async function watchAccessibility(page: Page) {
  const reached: Reached[] = [];
  /** Key sets checked whole, and those checked without contrast so far. */
  const done = new Set<string>();
  const partly = new Set<string>();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let chain = Promise.resolve();

  async function check(keys: string) {
    if (done.has(keys) || page.isClosed()) return;
    try {
      // Evaluated through the DevTools protocol: the page's policy refuses an inline script.
      if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource);
      const outcome = await page.evaluate(runAxe, { keys, waitMs: FADE_WAIT_MS });
      if (!outcome) return;
      const findings = partly.has(keys)
        ? outcome.findings.filter((f) => f.id === 'color-contrast')
        : outcome.findings;
      reached.push({ keys, findings });
      if (outcome.contrast) {
        done.add(keys);
        return;
      }
      // Still fading: its contrast is checked again a little later, while it still shows.
      partly.add(keys);
      setTimeout(() => {
        chain = chain.then(() => check(keys));
      }, DEBOUNCE_MS);
    } catch {
      // The page closed or navigated meanwhile: what it shows next is checked anew.
    }
  }

  await page.exposeBinding('__brvReached', (_source, keys: string) => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      chain = chain.then(() => check(keys));
    }, DEBOUNCE_MS);
  });
  await page.addInitScript(watchReached);

  return {
    reached,
    /** Waits for the check of what shows now (and any under way). */
    async settle(): Promise<Reached[]> {
      await new Promise((resolve) => setTimeout(resolve, DEBOUNCE_MS + 50));
      await chain;
      // What shows last gets its contrast checked too, once it has settled.
      const last = reached.at(-1)?.keys;
      if (last && partly.has(last) && !done.has(last)) await check(last);
      return reached;
    },
  };
}
