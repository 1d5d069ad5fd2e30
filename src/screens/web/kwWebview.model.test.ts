/*
 * Drives the web view control's model without React, against a fake service that records calls and
 * exposes the events the model registered. `setup` wires that fake to a recording opener, log and
 * message handler; a test then mounts the model, fires page events and compares the records. Most
 * of the rules tested concern lifetime: what happens before the first mount, after a destroy and
 * after a second mount.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import type {
  SystemOpener,
  WebViewEvents,
  WebViewHandle,
  WebViewService,
  WebViewSettings,
} from '../../platform/index.ts';
import { createKwWebviewModel, type KwWebviewCallbacks, type WebPage } from './kwWebview.model.ts';

/** A web view service that hands the test the events and records what the page was told. */
function fakeWebView() {
  // One entry per `create` call, so its length tells how many pages were made.
  const created: { url: string; trustedOrigins: readonly string[]; settings: WebViewSettings }[] =
    [];
  let events: WebViewEvents | undefined;
  const page = {
    loads: [] as string[],
    scripts: [] as string[],
    attached: [] as unknown[],
    destroyed: 0,
    history: false,
  };
  const service: WebViewService = {
    create(options, e) {
      created.push(options);
      // A later `create` overwrites this, so `events()` speaks for the newest page; keep the
      // earlier object to speak for an old one.
      events = e;
      const handle: WebViewHandle = {
        attach: (container) => void page.attached.push(container),
        load: (url) => void page.loads.push(url),
        // Read at call time, so a test can set `history` after mounting.
        goBack: () => page.history,
        injectJavaScript: (script) => void page.scripts.push(script),
        destroy: () => void page.destroyed++,
      };
      return handle;
    },
  };
  // `events` may be called only after a mount: the `!` hides that it is undefined until then.
  return { service, created, page, events: () => events! };
}

function setup(opener: Partial<SystemOpener> = {}) {
  const web = fakeWebView();
  const lines: string[] = [];
  const opened: string[] = [];
  const asked: string[] = [];
  const messages: string[] = [];
  const model = createKwWebviewModel({
    webView: web.service,
    opener: {
      // The comma expression records the address and then answers true.
      canOpenURL: async (url) => (asked.push(url), true),
      openURL: async (url) => void opened.push(url),
      ...opener,
    },
    debug: { log: (line) => void lines.push(line) },
    trustedOrigins: ['https://pages.test'],
    url: 'https://pages.test/a',
    // Replies at once, within the event, so whether the script arrives depends on the page being
    // there at that moment.
    onMessage: (message, page) => {
      messages.push(message.data);
      page.runScript('reply({})');
    },
  });
  return { web, model, lines, opened, asked, messages };
}

describe('KwWebview', () => {
  it('creates its page on first draw with the address, the trusted origins and its settings', () => {
    const { web, model } = setup();
    // Before the first mount there is no handle to ask, so the answer is false.
    expect(model.goBack()).toBe(false);
    model.mount('container');
    expect(web.created).toEqual([
      {
        url: 'https://pages.test/a',
        trustedOrigins: ['https://pages.test'],
        settings: {
          allowedOrigins: ['tel:', 'http:', 'https:'],
          javaScriptEnabled: true,
          mixedContentMode: 'compatibility',
          allowsInlineMediaPlayback: true,
          mediaPlaybackRequiresUserAction: false,
        },
      },
    ]);
    expect(web.page.attached).toEqual(['container']);
  });

  it('loads a new address, not the same one again; created late, it starts on the latest', () => {
    const { web, model } = setup();
    // With no page yet this only stores the address, which `create` then uses; nothing is loaded.
    model.setUrl('https://pages.test/b');
    model.mount('c');
    expect(web.created[0]!.url).toBe('https://pages.test/b');
    model.setUrl('https://pages.test/b');
    model.setUrl('https://pages.test/c');
    expect(web.page.loads).toEqual(['https://pages.test/c']);
  });

  it('passes load and navigation events to the holding screen, the current callbacks', () => {
    const { web, model } = setup();
    model.mount('c');
    const seen: unknown[] = [];
    const callbacks: KwWebviewCallbacks = {
      onLoadStart: () => seen.push('start'),
      onLoadEnd: (e) => seen.push(`end ${e.title}`),
      onLoadProgress: (p) => seen.push(p),
      navChangeState: (s) => seen.push(s.canGoBack),
    };
    // Fired before any callbacks are set, so it goes nowhere: 'start' appears once in `seen`,
    // though the event fires twice. The second call is heard because the model looks up its
    // callbacks at each event.
    web.events().onLoadStart('x');
    model.setCallbacks(callbacks);
    web.events().onLoadStart('x');
    web.events().onLoadProgress?.(0.5);
    web.events().onNavigationStateChange({ url: 'x', title: 't', canGoBack: true, loading: false });
    web.events().onLoadEnd({ url: 'x', title: '还款' });
    expect(seen).toEqual(['start', 0.5, true, 'end 还款']);
  });

  it('goes back in the page, and answers false once destroyed; drawn again it starts afresh', () => {
    const { web, model } = setup();
    model.mount('c');
    web.page.history = true;
    expect(model.goBack()).toBe(true);
    model.destroy();
    expect([model.goBack(), web.page.destroyed]).toEqual([false, 1]);
    model.mount('c');
    // `destroy` clears the handle, so mounting the same container again creates a second page
    // instead of returning early.
    expect(web.created).toHaveLength(2);
  });

  it('hands "tel:" links to the system, logging only the outcome, and keeps the page', async () => {
    const { web, model, lines, opened, asked } = setup();
    model.mount('c');
    // False tells the web view not to load the address itself; the opener gets it instead.
    expect(web.events().onShouldStartLoad('tel:4001234567')).toBe(false);
    expect(web.events().onShouldStartLoad('https://pages.test/next')).toBe(true);
    // The question, the log line and the opening run in a promise chain after the handler has
    // returned.
    await flush();
    expect([asked, opened, lines]).toEqual([
      ['tel:4001234567'],
      ['tel:4001234567'],
      ['openUrl true'],
    ]);
    expect(web.page.loads).toEqual([]);
  });

  // The outcome is logged after the question and before the opening. A refusal logs false, a
  // failed opening has already logged true, and a failed question skips the log. The rejections
  // end in the model's `catch`.
  it.each<[string, Partial<SystemOpener>, string[]]>([
    ['the system cannot open it', { canOpenURL: async () => false }, ['openUrl false']],
    ['opening fails', { openURL: () => Promise.reject(new Error('no dialler')) }, ['openUrl true']],
    ['the question fails', { canOpenURL: () => Promise.reject(new Error('x')) }, []],
  ])('a "tel:" link when %s is ignored quietly', async (_, opener, expected) => {
    const { web, model, lines, opened } = setup(opener);
    model.mount('c');
    expect(web.events().onShouldStartLoad('tel:110')).toBe(false);
    await flush();
    expect(lines).toEqual(expected);
    // Empty for different reasons: in the first and third cases `openURL` is not called, and in
    // the second the failing override replaces the one that records.
    expect(opened).toEqual([]);
  });

  it('gives page messages to the bridge, whose replies are dropped once the page is gone', () => {
    const { web, model, messages } = setup();
    model.mount('c');
    const events = web.events();
    events.onMessage({ data: '{"msgType":"get_environment"}', origin: 'https://pages.test' });
    model.destroy();
    events.onMessage({ data: 'late', origin: 'https://pages.test' });
    // Destroying the page does not stop its messages: 'late' still reaches the handler. The reply
    // is what gets dropped, because `runScript` finds that the current handle is no longer its
    // own.
    expect(messages).toEqual(['{"msgType":"get_environment"}', 'late']);
    expect(web.page.scripts).toEqual(['reply({})']);
  });

  it('a reply asked for by a page drawn before goes nowhere, not to the page drawn again', () => {
    const web = fakeWebView();
    const pages: WebPage[] = [];
    const model = createKwWebviewModel({
      webView: web.service,
      opener: { canOpenURL: async () => true, openURL: async () => undefined },
      debug: { log: () => undefined },
      trustedOrigins: ['https://pages.test'],
      url: 'https://pages.test/a',
      // Keeps each page object so that the replies can be sent later, as a slow bridge would.
      onMessage: (_message, page) => void pages.push(page),
    });
    model.mount('c');
    web.events().onMessage({ data: '{"msgType":"get_location"}', origin: 'https://pages.test' });
    model.destroy();
    model.mount('c');
    web.events().onMessage({ data: '{"msgType":"get_location"}', origin: 'https://pages.test' });
    // Both fake pages write to the same `scripts` list, so a reply from the old page would show
    // there if it got through. It does not: `pages[0]` compares the current handle with the one it
    // was created with, and the second mount has replaced that.
    pages[0]!.runScript('nativeGetLocationData({"old":1})');
    pages[1]!.runScript('nativeGetLocationData({})');
    expect(web.page.scripts).toEqual(['nativeGetLocationData({})']);
  });
});
