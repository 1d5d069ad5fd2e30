// @vitest-environment happy-dom
import { act, type ComponentType } from 'react';
import { createRoot } from 'react-dom/client';
import { expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { createMemoryHost, TEST_SETTINGS } from '../../../test/support/memoryHost.ts';
import { createApp } from '../../app/createApp.ts';
import { ScreenKey } from '../../app/keys.ts';
import { builtComponents } from '../../app/views.ts';
import type { WebViewEvents } from '../../platform/index.ts';
import type { ScreenProps } from '../../ui/screenProps.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

it('the web view screen draws its page, then loads it with loginData, titles it and closes', async () => {
  const host = createMemoryHost({ storage: { userInfo: '{"token":"t","uuid":"u"}' } });
  const page = { created: [] as string[], loads: [] as string[], attached: 0, destroyed: 0 };
  let events: WebViewEvents | undefined;
  host.platform.webView = {
    create(options, e) {
      page.created.push(options.url);
      events = e;
      return {
        attach: (container) => void (container instanceof HTMLElement && page.attached++),
        load: (url) => void page.loads.push(url),
        goBack: () => true,
        injectJavaScript: () => undefined,
        destroy: () => void page.destroyed++,
      };
    },
  };
  const app = createApp(host.platform, TEST_SETTINGS, { components: builtComponents });
  app.start();
  const engine = host.navigation.engine;
  host.navigation.navigatorOf(ScreenKey.AdvertiseScreen).push(ScreenKey.WebView, {
    jumpUrl: 'https://pages.test/borrow',
  });
  const screen = host.navigation.instances().find((i) => i.key === ScreenKey.WebView)!;
  const View = screen.component.render as ComponentType<ScreenProps>;
  const root = createRoot(document.body.appendChild(document.createElement('div')));
  await act(async () => {
    root.render(
      <View
        app={app}
        navigator={engine.navigatorFor(screen.id)}
        params={screen.params}
        componentId={screen.id}
      />,
    );
    await flush(10);
  });
  expect(page.created).toEqual(['https://pages.test/borrow']);
  expect(page.attached).toBe(1);
  expect(page.loads).toHaveLength(1);
  expect(page.loads[0]).toMatch(/^https:\/\/pages\.test\/borrow\?loginData=[A-Za-z0-9+/]+=*$/);

  const options = () => engine.getInstance(screen.id)?.options.topBar;
  act(() => events!.onLoadStart(page.loads[0]!));
  expect(options()?.title?.text).toBe('加载中...');
  act(() => events!.onLoadEnd({ url: page.loads[0]!, title: '我要借款' }));
  expect(options()?.title?.text).toBe('我要借款');

  const close = options()?.leftButtons?.find((b) => b.label === '关闭');
  act(() => close!.onPress());
  expect(host.navigation.visibleKeys()).toEqual([ScreenKey.AdvertiseScreen]);
  act(() => root.unmount());
  expect(page.destroyed).toBe(1);
  expect(host.debugLines.join('\n')).not.toContain('loginData');
});
