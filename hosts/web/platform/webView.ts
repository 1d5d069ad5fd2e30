import type {
  DebugLog,
  Timers,
  WebViewEvents,
  WebViewHandle,
  WebViewService,
  WebViewSettings,
} from '../../../src/platform/index.ts';
import { text } from '../../../src/store/serviceRecords.ts';
import { INITIAL_PAGE_LOAD, pageLoadStep, type PageLoadInput } from './pageLoad.ts';

/** The only reply functions a page is ever asked to run. */
export const REPLY_NAMES = [
  'nativeGetLocationStatus',
  'nativeGetLocationData',
  'nativeGetEnvironmentParams',
] as const;

/** What the frame may do: run its scripts and forms on its own origin; never steer the app. */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-same-origin';

/** How long a finished frame waits for its page's own load report before giving up on a title. */
export const TITLE_WAIT_MS = 300;

type PageReport = {
  kwPage: 1;
  type: 'load-start' | 'load-end' | 'state' | 'tel' | 'message';
  url?: unknown;
  title?: unknown;
  canGoBack?: unknown;
  data?: unknown;
};

const REPLY = /^([A-Za-z_$][\w$]*)\(([\s\S]*)\)$/;

/** A reply text `name(json)` that a page may run, or null. */
export function parseReply(script: string): { name: string; json: string } | null {
  const match = REPLY.exec(script);
  if (!match || !(REPLY_NAMES as readonly string[]).includes(match[1]!)) return null;
  try {
    JSON.parse(match[2]!);
  } catch {
    return null;
  }
  return { name: match[1]!, json: match[2]! };
}

function isReport(data: unknown): data is PageReport {
  return typeof data === 'object' && data !== null && (data as PageReport).kwPage === 1;
}

export type WebViewDeps = {
  window: Window;
  /** The app's own origin: its pages are never framed. */
  appOrigin: string;
  timers: Timers;
  debug: DebugLog;
  /** The system opener's new browser tab, with no opener and no referrer. */
  openOutside: (url: string) => void;
};

/**
 * Web views as sandboxed iframes. A page talks to the app only through the page-side
 * script (hosts/web/page/kwPage.js) over postMessage: a report counts only when it comes
 * from this frame's window at one of the trusted origins, and replies go to that window
 * with that exact origin as the target.
 */
export function createWebViewService(deps: WebViewDeps): WebViewService {
  const { window: win, appOrigin, timers } = deps;
  const doc = win.document;

  function create(
    options: { url: string; trustedOrigins: readonly string[]; settings: WebViewSettings },
    events: WebViewEvents,
  ): WebViewHandle {
    const trusted = new Set(options.trustedOrigins);
    const schemes = new Set(options.settings.allowedOrigins);
    const frame = doc.createElement('iframe');
    frame.setAttribute('sandbox', FRAME_SANDBOX);
    frame.setAttribute('referrerpolicy', 'no-referrer');
    frame.setAttribute('title', '网页内容');
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    const notice = doc.createElement('p');
    notice.setAttribute('role', 'alert');
    notice.hidden = true;
    notice.style.cssText = 'margin:24px;color:#5E677A;font-size:14px;text-align:center';

    let container: Element | null = null;
    let pending: string | null = String(options.url ?? '');
    let hasDocument = false;
    let destroyed = false;
    /** The trusted origin that last spoke from this frame: where replies go. */
    let pageOrigin: string | null = null;
    let loading = INITIAL_PAGE_LOAD;
    let fallback: ReturnType<Timers['setTimeout']> | undefined;

    /** One step of the page-load reducer, its events carried out in order. */
    function feed(input: PageLoadInput) {
      const step = pageLoadStep(loading, input);
      loading = step.state;
      for (const event of step.events) {
        switch (event.type) {
          case 'load-start':
            events.onLoadStart(event.url);
            break;
          case 'progress':
            events.onLoadProgress?.(event.value);
            break;
          case 'load-end':
            events.onLoadEnd({ url: event.url, title: event.title });
            break;
          case 'state':
            events.onNavigationStateChange(event.state);
            break;
          case 'wait-for-title':
            timers.clearTimeout(fallback);
            fallback = timers.setTimeout(() => feed({ type: 'give-up' }), TITLE_WAIT_MS);
            break;
          case 'stop-waiting':
            timers.clearTimeout(fallback);
            fallback = undefined;
            break;
        }
      }
    }

    /** The page or the notice, never both; a hidden frame takes no room. */
    function showFrame(shown: boolean) {
      notice.hidden = shown;
      frame.hidden = !shown;
      // The frame's own display:block outranks the hidden attribute.
      frame.style.display = shown ? 'block' : 'none';
    }

    function refuse(reason: string, shown = '该页面无法在应用内打开') {
      notice.textContent = shown;
      showFrame(false);
      deps.debug.log(`web view refused an address: ${reason}`);
    }

    function navigate(url: string) {
      let parsed: URL;
      try {
        parsed = new URL(url);
      } catch {
        refuse('not an absolute address');
        return;
      }
      if (!schemes.has(parsed.protocol) || !/^https?:$/.test(parsed.protocol)) {
        refuse(`scheme ${parsed.protocol}`);
        return;
      }
      if (parsed.origin === appOrigin) {
        refuse("the app's own origin");
        return;
      }
      // The app's policy frames https: pages and its own plain-http (loopback) origins only;
      // any other http: page would be refused by the browser, so the system opener shows it.
      if (parsed.protocol === 'http:' && !trusted.has(parsed.origin)) {
        deps.openOutside(parsed.href);
        refuse('a plain http: page outside the trusted origins', '该页面已在浏览器中打开');
        return;
      }
      showFrame(true);
      pageOrigin = null;
      feed({ type: 'navigate', url: parsed.href });
      if (hasDocument && frame.contentWindow) frame.contentWindow.location.replace(parsed.href);
      else frame.src = parsed.href;
      hasDocument = true;
    }

    function onFrameLoad() {
      if (destroyed || !hasDocument) return;
      // A frame that reached the app's own origin is closed at once.
      try {
        const href = frame.contentWindow?.location.href;
        if (href && href !== 'about:blank' && new URL(href).origin === appOrigin) {
          frame.removeAttribute('src');
          refuse("a page moved to the app's own origin");
          feed({ type: 'give-up' });
          return;
        }
      } catch {
        // Cross-origin, as every framed page should be.
      }
      feed({ type: 'frame-load' });
    }

    function onMessage(event: MessageEvent) {
      if (destroyed || event.source === null || event.source !== frame.contentWindow) return;
      if (!trusted.has(event.origin) || !isReport(event.data)) return;
      pageOrigin = event.origin;
      const report = event.data;
      const canGoBack = report.canGoBack === true;
      switch (report.type) {
        case 'load-start':
          feed({ type: 'report-start', url: text(report.url), canGoBack });
          return;
        case 'load-end':
          feed({
            type: 'report-end',
            url: text(report.url),
            title: text(report.title),
            canGoBack,
          });
          return;
        case 'state':
          feed({
            type: 'report-state',
            canGoBack,
            ...(typeof report.title === 'string' ? { title: report.title } : {}),
          });
          return;
        case 'tel': {
          const url = text(report.url);
          if (url.startsWith('tel:')) events.onShouldStartLoad(url);
          return;
        }
        case 'message':
          if (typeof report.data === 'string')
            events.onMessage({ data: report.data, origin: event.origin });
          return;
        default:
          return;
      }
    }

    function post(message: object): boolean {
      if (destroyed || !pageOrigin || !frame.contentWindow) return false;
      frame.contentWindow.postMessage(message, pageOrigin);
      return true;
    }

    frame.addEventListener('load', onFrameLoad);
    win.addEventListener('message', onMessage);

    return {
      attach(target) {
        if (destroyed || !(target instanceof Element)) return;
        container = target;
        container.append(frame, notice);
        if (pending !== null) {
          const url = pending;
          pending = null;
          navigate(url);
        }
      },
      load(url) {
        if (destroyed) return;
        if (!container) pending = String(url);
        else navigate(String(url));
      },
      goBack() {
        if (destroyed || !hasDocument) return false;
        post({ kwHost: 1, type: 'back' });
        return true;
      },
      injectJavaScript(script) {
        const reply = parseReply(String(script));
        if (!reply) {
          deps.debug.log('web view dropped a reply that is not a known function call');
          return;
        }
        post({ kwHost: 1, type: 'reply', script: `${reply.name}(${reply.json})` });
      },
      destroy() {
        if (destroyed) return;
        destroyed = true;
        timers.clearTimeout(fallback);
        win.removeEventListener('message', onMessage);
        frame.removeEventListener('load', onFrameLoad);
        frame.remove();
        notice.remove();
      },
    };
  }

  return { create };
}
