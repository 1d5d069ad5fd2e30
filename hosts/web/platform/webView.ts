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
  place?: unknown;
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
  /** Whether the device has a network; a page is not even tried without one. */
  online?: () => boolean;
  /**
   * Whether the page's server answers at all (an opaque GET): asked only for a page at a
   * trusted origin that loaded without its page-side script speaking, which is what a
   * browser's own error page looks like from outside the frame.
   */
  reachable?: (url: string) => Promise<boolean>;
};

export const UNREACHABLE_TEXT = '页面无法打开，请检查网络后重试';
export const RETRY_TEXT = '重试';

/** An opaque GET that settles once the server has answered, whatever it answered. */
export function probeReachable(win: Window): (url: string) => Promise<boolean> {
  return (url) =>
    win
      .fetch(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
      })
      .then(
        () => true,
        () => false,
      );
}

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
    // The page-side script reads the app's origin here where the browser will not tell it
    // (Firefox has no location.ancestorOrigins), and posts to that origin alone.
    frame.setAttribute('name', `kwapp ${appOrigin}`);
    frame.style.cssText = 'border:0;width:100%;height:100%;display:block;background:#fff';
    const notice = doc.createElement('p');
    notice.setAttribute('role', 'alert');
    notice.hidden = true;
    notice.style.cssText = 'margin:24px;color:#5E677A;font-size:14px;text-align:center';
    // A page that cannot be reached: the app's own words and a way to try again, never the
    // browser's error page.
    const unreachable = doc.createElement('div');
    unreachable.setAttribute('role', 'alert');
    unreachable.hidden = true;
    unreachable.style.cssText =
      'padding:96px 24px 0;display:flex;flex-direction:column;align-items:center;gap:20px;' +
      'color:#5E677A;font-size:14px;text-align:center';
    const unreachableText = doc.createElement('p');
    unreachableText.style.margin = '0';
    unreachableText.textContent = UNREACHABLE_TEXT;
    const retry = doc.createElement('button');
    retry.type = 'button';
    retry.textContent = RETRY_TEXT;
    retry.style.cssText =
      'min-width:120px;min-height:44px;padding:0 24px;border:1px solid #3580F6;' +
      'border-radius:22px;background:#fff;color:#3580F6;font-size:15px;cursor:pointer';
    unreachable.append(unreachableText, retry);

    let container: Element | null = null;
    let pending: string | null = String(options.url ?? '');
    let hasDocument = false;
    let destroyed = false;
    /** The trusted origin that last spoke from this frame: where replies go. */
    let pageOrigin: string | null = null;
    let loading = INITIAL_PAGE_LOAD;
    let fallback: ReturnType<Timers['setTimeout']> | undefined;
    /** The address the app last sent the frame to: what 重试 loads again. */
    let lastUrl: string | null = null;
    /** Counts the app's loads, so that a late answer of a probe changes nothing. */
    let loadCount = 0;
    const online = deps.online ?? (() => true);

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

    /** The page, the notice or the unreachable page's notice, one at a time. */
    function show(which: 'frame' | 'notice' | 'unreachable') {
      notice.hidden = which !== 'notice';
      unreachable.hidden = which !== 'unreachable';
      frame.hidden = which !== 'frame';
      // The frame's own display:block outranks the hidden attribute; so does the flex box.
      frame.style.display = which === 'frame' ? 'block' : 'none';
      unreachable.style.display = which === 'unreachable' ? 'flex' : 'none';
    }
    const showFrame = (shown: boolean) => show(shown ? 'frame' : 'notice');

    /** Nothing answered: the frame is emptied and the load ends, with nothing in it. */
    function cannotReach(url: string, why: string) {
      if (hasDocument) frame.removeAttribute('src');
      hasDocument = false;
      show('unreachable');
      deps.debug.log(`web view could not reach a page (${why}): ${new URL(url).origin}`);
      feed({ type: 'give-up' });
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
      lastUrl = parsed.href;
      loadCount += 1;
      pageOrigin = null;
      if (!online()) {
        feed({ type: 'navigate', url: parsed.href });
        cannotReach(parsed.href, 'no network');
        return;
      }
      showFrame(true);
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
      const spoke = loading.startedSinceFrameLoad;
      feed({ type: 'frame-load' });
      const url = lastUrl;
      if (spoke || url === null || frame.hidden) return;
      if (!online()) {
        cannotReach(url, 'no network');
        return;
      }
      // Silent pages at a trusted origin are asked whether their server answers at all.
      if (!deps.reachable || !trusted.has(new URL(url).origin)) return;
      const load = loadCount;
      deps.reachable(url).then((answered) => {
        if (!answered && !destroyed && load === loadCount && !frame.hidden)
          cannotReach(url, 'no answer');
      });
    }

    function onMessage(event: MessageEvent) {
      if (destroyed || event.source === null || event.source !== frame.contentWindow) return;
      if (!trusted.has(event.origin) || !isReport(event.data)) return;
      pageOrigin = event.origin;
      const report = event.data;
      const canGoBack = report.canGoBack === true;
      const counted =
        typeof report.place === 'number' && Number.isInteger(report.place) && report.place >= 0
          ? { canGoBack, place: report.place }
          : { canGoBack };
      switch (report.type) {
        case 'load-start':
          feed({ type: 'report-start', url: text(report.url), ...counted });
          return;
        case 'load-end':
          feed({
            type: 'report-end',
            url: text(report.url),
            title: text(report.title),
            ...counted,
          });
          return;
        case 'state':
          feed({
            type: 'report-state',
            ...counted,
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
    retry.addEventListener('click', () => {
      if (!destroyed && lastUrl !== null) navigate(lastUrl);
    });

    return {
      attach(target) {
        if (destroyed || !(target instanceof Element)) return;
        container = target;
        container.append(frame, notice, unreachable);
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
        unreachable.remove();
      },
    };
  }

  return { create };
}
