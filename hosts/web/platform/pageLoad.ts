import type { WebNavigationState } from '../../../src/platform/index.ts';

/**
 * A web view's page-load bookkeeping as a pure step: what the frame and the page-side script
 * report goes in, the new state and the events to deliver come out. The DOM side (the iframe,
 * the message channel, the title timer) only carries them out.
 */
export type PageLoadState = {
  readonly nav: WebNavigationState;
  /** The last load has been reported as ended. */
  readonly ended: boolean;
  /** The app started this load, so the page's own start report only updates it. */
  readonly ownStart: boolean;
  /** The page-side script reported a start since the frame's last load event. */
  readonly startedSinceFrameLoad: boolean;
  /**
   * Where the page-side script counts the frame's history itself (no Navigation API), the
   * place of the page the app last loaded: the app replaces the frame's page, which the
   * count takes for one more entry, so only places after it are pages to go back to.
   */
  readonly basePlace: number | null;
};

/** What the page-side script tells of the page's history: `place` where it counts it itself. */
type History = { readonly canGoBack: boolean; readonly place?: number };

export type PageLoadInput =
  /** The app navigates the frame to an address it has checked. */
  | { readonly type: 'navigate'; readonly url: string }
  /** The frame's own load event. */
  | { readonly type: 'frame-load' }
  /** No title came in time after the frame loaded; or the load was cut short. */
  | { readonly type: 'give-up' }
  | ({ readonly type: 'report-start'; readonly url: string } & History)
  | ({ readonly type: 'report-end'; readonly url: string; readonly title: string } & History)
  | ({ readonly type: 'report-state'; readonly title?: string } & History);

export type PageLoadEvent =
  | { readonly type: 'load-start'; readonly url: string }
  | { readonly type: 'progress'; readonly value: number }
  | { readonly type: 'load-end'; readonly url: string; readonly title: string }
  | { readonly type: 'state'; readonly state: WebNavigationState }
  /** (Re)start the wait for a title (TITLE_WAIT_MS), then feed `give-up`. */
  | { readonly type: 'wait-for-title' }
  | { readonly type: 'stop-waiting' };

export const INITIAL_PAGE_LOAD: PageLoadState = {
  nav: { url: '', title: '', canGoBack: false, loading: false },
  ended: true,
  ownStart: false,
  startedSinceFrameLoad: false,
  basePlace: null,
};

export function pageLoadStep(
  state: PageLoadState,
  input: PageLoadInput,
): { state: PageLoadState; events: PageLoadEvent[] } {
  let s = state;
  const events: PageLoadEvent[] = [];

  const changed = (patch: Partial<WebNavigationState>) => {
    s = { ...s, nav: { ...s.nav, ...patch } };
    events.push({ type: 'state', state: s.nav });
  };
  const start = (url: string) => {
    s = { ...s, ended: false, nav: { url, title: '', canGoBack: false, loading: true } };
    events.push({ type: 'load-start', url }, { type: 'progress', value: 0 });
    events.push({ type: 'state', state: s.nav });
  };
  const end = (title: string) => {
    if (s.ended) return;
    s = { ...s, ended: true, nav: { ...s.nav, title, loading: false } };
    events.push({ type: 'stop-waiting' }, { type: 'progress', value: 1 });
    events.push({ type: 'load-end', url: s.nav.url, title }, { type: 'state', state: s.nav });
  };

  const back = (h: History) =>
    h.canGoBack && !(h.place !== undefined && s.basePlace !== null && h.place <= s.basePlace);

  switch (input.type) {
    case 'navigate':
      start(input.url);
      s = { ...s, ownStart: true };
      break;
    case 'frame-load':
      if (!s.ended) events.push({ type: 'wait-for-title' });
      else if (!s.startedSinceFrameLoad) {
        // A page without the page-side script moved on by itself: no title, no history.
        start(s.nav.url);
        end('');
      }
      s = { ...s, startedSinceFrameLoad: false };
      break;
    case 'give-up':
      end('');
      break;
    case 'report-start':
      s = { ...s, startedSinceFrameLoad: true };
      if (s.ownStart) {
        s = { ...s, ownStart: false, basePlace: input.place ?? null };
        changed({ url: input.url || s.nav.url, canGoBack: back(input) });
      } else {
        start(input.url);
        changed({ canGoBack: back(input) });
      }
      break;
    case 'report-end':
      s = { ...s, nav: { ...s.nav, canGoBack: back(input), url: input.url || s.nav.url } };
      if (s.ended) changed({ title: input.title });
      else end(input.title);
      break;
    case 'report-state':
      changed({
        canGoBack: back(input),
        ...(input.title !== undefined ? { title: input.title } : {}),
      });
      break;
  }
  return { state: s, events };
}
