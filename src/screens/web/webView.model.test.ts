/*
 * Exercises the web view screen's model without a real page: its address, its title and its two
 * bar buttons. The open helper builds an app on an in-memory host, creates the model with a
 * recording navigator, tells it of its first display and waits for the address to be built.
 * Address tests then read the snapshot and decode the session data at its end. Title and button
 * tests feed page events to the model and look at what the navigator was asked to do.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import {
  createMemoryHost,
  TEST_SETTINGS,
  type MemoryHostOptions,
} from '../../../test/support/memoryHost.ts';
import { createApp } from '../../app/createApp.ts';
import { images } from '../../images/index.ts';
import type {
  BarButton,
  KwDeviceModule,
  NavigationOptions,
  Navigator,
} from '../../platform/index.ts';
import { createWebViewScreenModel, LOADING_TITLE } from './webView.model.ts';
import { CONSENTED, SIGNED_IN } from '../../../test/support/seeds.ts';

/** A navigator that records what the screen asks of it. */
function fakeNavigator(stackRoot: boolean) {
  const calls: string[] = [];
  const options: NavigationOptions[] = [];
  // Has just the four members the model uses, hence the cast; if the model starts calling another
  // one, it must be added here.
  const navigator = {
    isStackRoot: () => stackRoot,
    setOptions: (o: NavigationOptions) => void options.push(o),
    pop: () => void calls.push('pop'),
    dismiss: () => void calls.push('dismiss'),
  } as unknown as Navigator;
  // Gathers the buttons of every setOptions call, so installing them twice would give four entries
  // and not two.
  const leftButtons = () =>
    options.flatMap((o) => o.topBar?.leftButtons ?? []) as readonly BarButton[];
  // Tests the title object and not its text, so a title set to an empty string is still recorded.
  const titles = () => options.flatMap((o) => (o.topBar?.title ? [o.topBar.title.text] : []));
  return { navigator, calls, leftButtons, titles };
}

async function open(
  jumpUrl: unknown,
  hostOptions: MemoryHostOptions = {},
  stackRoot = false,
  failing?: keyof KwDeviceModule,
) {
  const host = createMemoryHost(hostOptions);
  // Marked before the app and the model exist, so the first attempt to build the address already
  // meets the failure.
  if (failing) host.device.failing.add(failing);
  const app = createApp(host.platform, TEST_SETTINGS);
  const nav = fakeNavigator(stackRoot);
  const model = createWebViewScreenModel(app, nav.navigator, { jumpUrl });
  // Read before the first display, when the address must still be the bare one.
  const first = model.getSnapshot().url;
  model.firstDisplay();
  await flush(10);
  return { host, app, model, nav, first };
}

const decode = (text: string) => Buffer.from(text, 'base64').toString('utf8');

/**
 * Relies on loginData standing last, and takes everything after its "=".
 */
function loginDataOf(url: string): string {
  const at = url.indexOf('loginData=');
  return url.slice(at + 'loginData='.length);
}

describe('web view address', () => {
  // The last row shows both halves at work. The part before "#" loses its only pair and with it
  // the "?", the fragment keeps id=7, and because a "?" is still left in the fragment the new pair
  // is joined with "&". In the row with login%44ata, %44 decodes to "D", so that name is dropped
  // too.
  it.each([
    ['https://pages.test/borrow', 'https://pages.test/borrow?loginData='],
    ['https://pages.test/borrow?from=home', 'https://pages.test/borrow?from=home&loginData='],
    ['https://pages.test/#/repay?id=7', 'https://pages.test/#/repay?id=7&loginData='],
    ['https://pages.test/#/repay', 'https://pages.test/#/repay?loginData='],
    // A loginData the address already carries is dropped, wherever it stands and however
    // it is written: the page reads only the session the app wrote.
    ['https://pages.test/borrow?loginData=PLANT', 'https://pages.test/borrow?loginData='],
    ['https://pages.test/borrow?loginData', 'https://pages.test/borrow?loginData='],
    [
      'https://pages.test/borrow?a=1&loginData=PLANT&b=2',
      'https://pages.test/borrow?a=1&b=2&loginData=',
    ],
    [
      'https://pages.test/borrow?login%44ata=PLANT&loginData=P2',
      'https://pages.test/borrow?loginData=',
    ],
    ['https://pages.test/#/repay?loginData=PLANT', 'https://pages.test/#/repay?loginData='],
    [
      'https://pages.test/borrow?loginData=P1#/x?id=7&loginData=P2',
      'https://pages.test/borrow#/x?id=7&loginData=',
    ],
  ])('%s gets loginData at its very end', async (jumpUrl, prefix) => {
    const { model, first } = await open(jumpUrl, { storage: SIGNED_IN });
    expect(first).toBe(jumpUrl);
    const { url } = model.getSnapshot();
    expect(url.startsWith(prefix)).toBe(true);
    expect(loginDataOf(url)).toMatch(/^[A-Za-z0-9+/]+=*$/);
    // Two pieces mean the name occurs exactly once, so no earlier copy survived.
    expect(url.split('loginData')).toHaveLength(2);
  });

  it('carries the user, the app and the environment as compact JSON in that order', async () => {
    const { model, app, host } = await open('https://pages.test/borrow', { storage: SIGNED_IN });
    const json = decode(loginDataOf(model.getSnapshot().url));
    // Compares the raw text, because key order and missing spaces are lost once it is parsed.
    expect(json.startsWith('{"userInfo":{"uuid":"uuid-1","token":"tok-1"},"appInfo":')).toBe(true);
    const record = JSON.parse(json);
    expect(record.appInfo).toEqual({ version: 100, appPackage: 'app_br', channel: 'huawei' });
    // The environment was encoded on its own before it went into the record, so it takes a second
    // decode.
    expect(JSON.parse(decode(record.environment))).toEqual(await app.generateEnv());
    expect(host.debugLines.join('\n')).not.toContain('loginData');
  });

  it('a signed-out user still gets loginData, with an empty uuid and token', async () => {
    const { model } = await open('https://pages.test/borrow');
    const record = JSON.parse(decode(loginDataOf(model.getSnapshot().url)));
    expect(record.userInfo).toEqual({ uuid: '', token: '' });
  });

  // One name fails directly in building loginData, the other inside the environment build; either
  // rejects the whole and leaves the address untouched.
  it.each(['getChannel', 'getDeviceId'] as const)(
    'a failing %s leaves the bare address, silently',
    async (failing) => {
      const consented = { ...SIGNED_IN, ...CONSENTED };
      const { model, host } = await open(
        'https://pages.test/borrow',
        { storage: consented },
        false,
        failing,
      );
      // Makes sure the failing call was really reached, or the bare address would prove nothing.
      expect(host.device.calls).toContain(failing);
      expect(model.getSnapshot().url).toBe('https://pages.test/borrow');
      expect([host.toasts, host.debugLines]).toEqual([[], []]);
    },
  );

  it('builds once, however often its first display is told', async () => {
    const { model, host } = await open('https://pages.test/borrow');
    // The helper has already told the model of its first display, so this is the second time and
    // must do nothing.
    model.firstDisplay();
    await flush();
    expect(host.device.calls.filter((c) => c === 'getChannel')).toHaveLength(1);
    expect(model.getSnapshot().url.split('loginData=')).toHaveLength(2);
  });
});

describe('web view title and bar buttons', () => {
  // The address is not a trusted one, so no loginData is built, yet titles still follow the page.
  // A load that ends without a title clears the old one instead of keeping it.
  it('reads "加载中..." while a page loads and the page title afterwards', async () => {
    const { model, nav } = await open('https://evil.test/');
    model.onLoadStart();
    expect(model.getSnapshot().title).toBe(LOADING_TITLE);
    model.onLoadEnd({ title: '借款' });
    model.onLoadStart();
    model.onLoadEnd({});
    expect(nav.titles()).toEqual(['加载中...', '借款', '加载中...', '']);
  });

  it('installs a back and a close button in place of the bar’s own', async () => {
    const { nav } = await open('https://evil.test/');
    // The order matters beyond looks: the cases below press the buttons by index, back at 0 and
    // close at 1.
    expect(nav.leftButtons().map((b) => [b.id, b.icon, b.label])).toEqual([
      ['webview_back', images.ic_screen_back, '返回'],
      ['webview_close', images.ic_dialog_close, '关闭'],
    ]);
  });

  // After the name come whether the web view is the root of its stack, whether the page has
  // history, the button pressed, the expected navigator calls and how often the page itself went
  // back.
  type Case = [string, boolean, boolean, 'back' | 'close', string[], number];
  it.each<Case>([
    ['back on the first page of a pushed web view pops it', false, false, 'back', ['pop'], 0],
    ['back after the page navigated goes back in the page', false, true, 'back', [], 1],
    [
      'back on the first page of a presented web view dismisses',
      true,
      false,
      'back',
      ['dismiss'],
      0,
    ],
    [
      'close on a presented web view dismisses, even with history',
      true,
      true,
      'close',
      ['dismiss'],
      0,
    ],
    ['close on a pushed web view pops, even with history', false, true, 'close', ['pop'], 0],
  ])('%s', async (_, stackRoot, history, button, calls, wentBack) => {
    const { model, nav } = await open('https://evil.test/', {}, stackRoot);
    let back = 0;
    // Returns true after counting, which tells the model that the page handled the step; any other
    // result would make it close the screen as well.
    model.setWebView({ goBack: () => (back++, true) });
    model.onNavigationStateChange({ url: '', title: '', loading: false, canGoBack: history });
    // Presses the installed button rather than calling the model, so the wiring of the bar is
    // covered too.
    nav.leftButtons()[button === 'back' ? 0 : 1]!.onPress();
    expect([nav.calls, back]).toEqual([calls, wentBack]);
  });

  // The history flag alone is not enough: with no page control set, nothing can go back, and the
  // button must not be left without effect.
  it('back with history but no page yet closes the screen', async () => {
    const { model, nav } = await open('https://evil.test/');
    model.onNavigationStateChange({ url: '', title: '', loading: false, canGoBack: true });
    model.back();
    expect(nav.calls).toEqual(['pop']);
  });
});
