// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { HostedView } from '../../../test/support/drawView.tsx';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { ScreenKey } from '../../routes/routeKeys.ts';
import type { WebViewEvents } from '../../platform/index.ts';

// React reads this global flag to know that updates are wrapped in `act`; without it each `act`
// call logs a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('the web view screen draws its page, then loads it with loginData, titles it and closes', async () => {
  const host = createMemoryHost({ storage: { userInfo: '{"token":"t","uuid":"u"}' } });
  const page = {
    created: [] as string[],
    loads: [] as string[],
    scripts: [] as string[],
    attached: 0,
    destroyed: 0,
  };
  let events: WebViewEvents | undefined;
  host.platform.webView = {
    create(options, e) {
      page.created.push(options.url);
      events = e;
      return {
        attach: (container) => void (container instanceof HTMLElement && page.attached++),
        load: (url) => void page.loads.push(url),
        goBack: () => true,
        injectJavaScript: (script) => void page.scripts.push(script),
        destroy: () => void page.destroyed++,
      };
    },
  };
  const app = createHostedApp(host, { components: onlyComponents(ScreenKey.WebView) });
  app.start();
  const engine = host.navigation.engine;
  host.navigation.navigatorOf(ScreenKey.AdvertiseScreen).push(ScreenKey.WebView, {
    jumpUrl: 'https://pages.test/borrow',
  });
  const screen = host.navigation.instances().find((i) => i.key === ScreenKey.WebView)!;
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  // Drawn at once, as the host draws a new screen; the address is built meanwhile.
  act(() => root.render(<HostedView host={host} app={app} instanceId={screen.id} />));
  // Gives the asynchronous building of the address time to finish and the view time to draw with
  // it.
  await act(() => flush(10));
  // The page was created on first draw, before `loginData` was ready, so it started on the plain
  // address.
  expect(page.created).toEqual(['https://pages.test/borrow']);
  expect(page.attached).toBe(1);
  // Just one load: the first `setUrl` repeats the address the page was created with and does
  // nothing, and the finished address then differs and loads.
  expect(page.loads).toHaveLength(1);
  // The value must be plain base64: letters, digits, + and /, with = only as padding at the end.
  expect(page.loads[0]).toMatch(/^https:\/\/pages\.test\/borrow\?loginData=[A-Za-z0-9+/]+=*$/);

  // A function, so that each check reads the options as they stand then and not an earlier copy.
  const options = () => engine.getInstance(screen.id)?.options.topBar;
  act(() => events!.onLoadStart(page.loads[0]!));
  expect(options()?.title?.text).toBe('加载中...');
  act(() => events!.onLoadEnd({ url: page.loads[0]!, title: '我要借款' }));
  expect(options()?.title?.text).toBe('我要借款');

  // The page's messages reach the screen's bridge, whose reply goes back to the page.
  const ask = (msgType: string) =>
    events!.onMessage({ data: JSON.stringify({ msgType }), origin: 'https://pages.test' });
  await act(async () => {
    ask('get_environment');
    await flush(10);
  });
  expect(page.scripts).toHaveLength(1);
  // The reply is a script that calls a function of the page with a JSON argument.
  expect(page.scripts[0]).toMatch(/^nativeGetEnvironmentParams\(\{"environment":"[^"]+"\}\)$/);

  const close = options()?.leftButtons?.find((b) => b.label === '关闭');
  act(() => close!.onPress());
  expect(host.navigation.visibleKeys()).toEqual([ScreenKey.AdvertiseScreen]);
  await act(async () => {
    root.unmount();
    // Unmounting calls `release`, which puts off the destroy by a microtask in case the view is
    // drawn again at once; without this flush `destroyed` could still be 0.
    await flush();
  });
  expect(page.destroyed).toBe(1);
  // The screen is gone: its bridge answers nothing more, even if the page still speaks.
  await act(async () => {
    ask('get_environment');
    await flush(10);
  });
  // The count stays at 1, the reply from before the close.
  expect(page.scripts).toHaveLength(1);
  // The address carrying `loginData` must not reach the debug log.
  expect(host.debugLines.join('\n')).not.toContain('loginData');
});
