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
};

export type PageLoadInput =
  /** The app navigates the frame to an address it has checked. */
  | { readonly type: 'navigate'; readonly url: string }
  /** The frame's own load event. */
  | { readonly type: 'frame-load' }
  /** No title came in time after the frame loaded; or the load was cut short. */
  | { readonly type: 'give-up' }
  | { readonly type: 'report-start'; readonly url: string; readonly canGoBack: boolean }
  | {
      readonly type: 'report-end';
      readonly url: string;
      readonly title: string;
      readonly canGoBack: boolean;
    }
  | { readonly type: 'report-state'; readonly canGoBack: boolean; readonly title?: string };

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
        s = { ...s, ownStart: false };
        changed({ url: input.url || s.nav.url, canGoBack: input.canGoBack });
      } else {
        start(input.url);
        changed({ canGoBack: input.canGoBack });
      }
      break;
    case 'report-end':
      s = { ...s, nav: { ...s.nav, canGoBack: input.canGoBack, url: input.url || s.nav.url } };
      if (s.ended) changed({ title: input.title });
      else end(input.title);
      break;
    case 'report-state':
      changed({
        canGoBack: input.canGoBack,
        ...(input.title !== undefined ? { title: input.title } : {}),
      });
      break;
  }
  return { state: s, events };
}
