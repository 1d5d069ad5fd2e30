import type { WebViewService } from '../../../src/platform/index.ts';
import type { NavigationEngine, NavigationTree } from '../../common/navigation/types.ts';
import type { HostPages } from '../platform/systemBack.ts';

/**
 * How many steps back the app can go: each screen pushed above a stack's root (the
 * selected tab's only), each presented screen and each modal.
 */
export function backDepth(tree: NavigationTree): number {
  let depth = 0;
  const root = tree.root;
  if (root?.kind === 'stack') depth += Math.max(0, root.stack.screens.length - 1);
  if (root?.kind === 'tabs')
    depth += Math.max(0, (root.stacks[root.selectedTab]?.screens.length ?? 1) - 1);
  for (const overlay of tree.overlays)
    depth += overlay.kind === 'modal' ? 1 : overlay.stack.screens.length;
  return depth;
}

type HistoryWindow = {
  history: Pick<History, 'pushState' | 'go' | 'state'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
};

/** Our entries carry their place above the page's own entry. */
const KEY = 'brvBack';
const placeOf = (state: unknown): number => {
  const n = (state as Record<string, unknown> | null)?.[KEY];
  return typeof n === 'number' && Number.isInteger(n) && n > 0 ? n : 0;
};

/**
 * The browser's back as the app's back key. The history holds one entry per step the app
 * can go back; the browser's back runs the back key (a press the app swallows puts its
 * entry back), and at the root it is the browser's own: the page is left. A web page with
 * history of its own goes back inside first.
 */
export function connectHistoryBack(deps: {
  window: HistoryWindow;
  engine: Pick<NavigationEngine, 'getTree' | 'subscribe' | 'backPress'>;
  /** A shown web page's own back; false when it has no page to go back to. */
  pageBack: () => boolean;
  /** The host's own pages over the app (scanners, site settings): a step back each while open. */
  hostPages?: Pick<HostPages, 'depth' | 'close' | 'subscribe'>;
}) {
  const { history } = deps.window;
  let entries = placeOf(history.state);
  // A traversal of our own (the app went back by itself) whose popstate is still to come.
  let traversing = false;

  function sync() {
    if (traversing) return;
    const want = backDepth(deps.engine.getTree()) + (deps.hostPages?.depth() ?? 0);
    while (entries < want) history.pushState({ [KEY]: ++entries }, '');
    if (entries > want) {
      traversing = true;
      const steps = entries - want;
      entries = want;
      history.go(-steps);
    }
  }

  deps.window.addEventListener('popstate', (event) => {
    const place = placeOf(event.state);
    if (traversing) {
      traversing = false;
      entries = place;
      sync();
      return;
    }
    if (place >= entries) {
      // Forward: the app has not gone there; back to where it is.
      traversing = place > entries;
      if (traversing) history.go(entries - place);
      return;
    }
    // One press of back per step the browser went.
    let presses = entries - place;
    entries = place;
    while (presses-- > 0) if (!deps.hostPages?.close() && !deps.pageBack()) deps.engine.backPress();
    sync();
  });
  deps.engine.subscribe(sync);
  deps.hostPages?.subscribe(sync);
  sync();
}

/**
 * The web pages on screen, newest last, with what each says of its own history, so
 * the browser's back can go back inside the page that shows.
 */
export function trackPageHistory(service: WebViewService) {
  const live: { canGoBack: boolean; goBack(): boolean; container: unknown }[] = [];
  const tracked: WebViewService = {
    create(options, events) {
      const entry = { canGoBack: false, goBack: () => false, container: null as unknown };
      const handle = service.create(options, {
        ...events,
        onNavigationStateChange(state) {
          entry.canGoBack = state.canGoBack;
          events.onNavigationStateChange(state);
        },
      });
      entry.goBack = () => handle.goBack();
      live.push(entry);
      return {
        ...handle,
        attach(container) {
          entry.container = container;
          handle.attach(container);
        },
        destroy() {
          const at = live.indexOf(entry);
          if (at >= 0) live.splice(at, 1);
          handle.destroy();
        },
      };
    },
  };
  return {
    service: tracked,
    /** Back inside the newest page drawn in `within` (the topmost screen), when it has history. */
    goBack(within: Element | null): boolean {
      if (!within) return false;
      const top = [...live]
        .reverse()
        .find((e) => e.container instanceof Node && within.contains(e.container));
      return top?.canGoBack === true && top.goBack();
    },
  };
}
