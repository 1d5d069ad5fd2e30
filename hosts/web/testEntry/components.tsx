/*
 * Supplies two extra screens for browser tests, in the same table form the host takes for
 * components. One shows a heading and an optional text; the other creates a web view through the
 * app's platform port, attaches it to a plain div and gathers its callbacks in an object on
 * window. A test reads that object from the page, so it is put on window before the view is
 * created.
 */
import { useEffect, useRef } from 'react';
import type { ComponentTable } from '../../../src/app/componentTable.ts';
import type { WebViewHandle } from '../../../src/platform/index.ts';
import { useApp } from '../../../src/ui/appContext.tsx';
import { screen } from '../../../src/ui/registration.ts';
import type { ViewProps } from '../../../src/ui/screenProps.ts';

/** A neutral screen for browser tests: controls and modals can be tried over it. */
function TestScreen({ params }: ViewProps<null>) {
  return (
    <section aria-label="测试页" style={{ padding: 16 }}>
      <h2>测试页</h2>
      {typeof params.text === 'string' && <p>{params.text}</p>}
    </section>
  );
}

export type WebViewProbe = {
  events: { type: string; value: unknown }[];
  handle: WebViewHandle | null;
};

declare global {
  interface Window {
    kwProbe?: WebViewProbe;
  }
}

/** The web view port alone, its events recorded on window.kwProbe. */
function WebViewProbeScreen({ params }: ViewProps<null>) {
  const app = useApp();
  const box = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const probe: WebViewProbe = { events: [], handle: null };
    window.kwProbe = probe;
    // Builds one listener per callback name; `void` drops the new length that push returns.
    const record = (type: string) => (value: unknown) => void probe.events.push({ type, value });
    const handle = app.platform.webView.create(
      {
        url: String(params.url ?? ''),
        trustedOrigins: app.settings.trustedOrigins,
        settings: {
          allowedOrigins: ['tel:', 'http:', 'https:'],
          javaScriptEnabled: true,
          mixedContentMode: 'compatibility',
          allowsInlineMediaPlayback: true,
          mediaPlaybackRequiresUserAction: false,
        },
      },
      {
        onLoadStart: record('loadStart'),
        onLoadEnd: record('loadEnd'),
        onNavigationStateChange: record('state'),
        onMessage: record('message'),
        // Each URL asked about is noted as a `shouldStart` event, then answered with false.
        onShouldStartLoad: (url) => {
          record('shouldStart')(url);
          return false;
        },
      },
    );
    // Set only once create has returned: an event fired during create is recorded while handle is
    // still null.
    probe.handle = handle;
    if (box.current) handle.attach(box.current);
    // When app or params.url changes, the old view is destroyed before the effect runs again with
    // a fresh probe, so events never mix between two views.
    return () => handle.destroy();
  }, [app, params.url]);
  return <div ref={box} style={{ height: '100%', overflow: 'hidden' }} data-testid="probe" />;
}

/** Keys the test entry registers beside the app's own. */
export const TEST_COMPONENTS: ComponentTable = {
  KwTestScreen: screen('KwTestScreen', {
    view: TestScreen,
    model: () => null,
    options: { topBar: { title: { text: '测试页' } } },
  }),
  KwTestWebView: screen('KwTestWebView', {
    view: WebViewProbeScreen,
    model: () => null,
    options: { topBar: { title: { text: '网页探针' } } },
  }),
};
