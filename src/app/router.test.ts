/*
 * Runs the router inside a complete app on an in-memory host and checks what the user would see:
 * navigation calls, loading changes, toasts and broadcasts. The groups cover jump with its link
 * table, moduleJump with its sign-in gate, and the one-click sign-in with its fallback to the
 * phone login. Service answers are sealed with the peer's keys, so sign-in cases pass through the
 * real request client as well. Flows that outlast the call are polled or flushed before they are
 * checked.
 */
import { describe, expect, it } from 'vitest';
import { peerOpenRequest, peerSealResponse } from '../../test/support/independentPeer.ts';
import {
  createMemoryHost,
  TEST_SETTINGS,
  type MemoryHostOptions,
  peerKeys,
} from '../../test/support/memoryHost.ts';
import { flush } from '../../test/support/fakeClock.ts';
import { createApp } from './createApp.ts';
import { JupmConfig } from './router.ts';
import { CONSENTED, SIGNED_IN } from '../../test/support/seeds.ts';

/** A started app on the splash root; the router acts on the splash's navigator. */
function boot(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const app = createApp(host.platform, TEST_SETTINGS);
  app.start();
  // Answers just the agreement list, with a failure; a test that needs another endpoint installs
  // its own handler.
  host.network.respondWith((r) => {
    if (r.url.endsWith('common/protocol/list')) r.fail({ kind: 'network', message: 'offline' });
  });
  const navigator = host.navigation.navigatorOf('Advertise');
  // Keeps the calls made from a navigator and drops their "from", so expectations need only the
  // operation, key and params. A popToRoot has neither key nor params, hence the undefined values
  // in its rows.
  const navCalls = () =>
    host.navigation.calls
      .filter((c) => 'from' in c)
      .map((c) => {
        const { op, key, params } = c as { op: string; key?: string; params?: object };
        return { op, key, params };
      });
  return { host, app, navigator, navCalls };
}

describe('jump', () => {
  it.each<[string, string, number, object[]]>([
    ['an exact screen key', 'Home', JupmConfig.PUSH, [{ op: 'push', key: 'Home', params: {} }]],
    [
      'another key, presented',
      'SmsLogin',
      JupmConfig.PRESENT,
      [{ op: 'present', key: 'SmsLogin', params: {} }],
    ],
    ['a key in the wrong case', 'home', JupmConfig.PUSH, []],
    [
      'an https address',
      'https://pages.test/borrow?a=1#x',
      JupmConfig.PUSH,
      [{ op: 'push', key: 'WebView', params: { jumpUrl: 'https://pages.test/borrow?a=1#x' } }],
    ],
    [
      'an http address, presented',
      'http://127.0.0.1:8788/p',
      JupmConfig.PRESENT,
      [{ op: 'present', key: 'WebView', params: { jumpUrl: 'http://127.0.0.1:8788/p' } }],
    ],
    [
      'the ocr link',
      'kwelapp://brv/ocr?a=1&a=2&b=%E4%B8%AD',
      JupmConfig.PUSH,
      [{ op: 'push', key: 'ScanOcr', params: { a: '2', b: '中' } }],
    ],
    [
      'the face link',
      'kwelapp://brv/face?extraParams=eyJ9',
      JupmConfig.PRESENT,
      [{ op: 'present', key: 'ScanFace', params: { extraParams: 'eyJ9' } }],
    ],
    [
      'the setting link drops its query',
      'kwelapp://brv/setting?a=1',
      JupmConfig.PUSH,
      [{ op: 'push', key: 'Set', params: {} }],
    ],
    [
      'the home link',
      'kwelapp://brv/home',
      JupmConfig.PRESENT,
      [{ op: 'popToRoot', key: undefined, params: undefined }],
    ],
    ['a path outside the table', 'kwelapp://brv/other', JupmConfig.PUSH, []],
    ['a trailing slash', 'kwelapp://brv/ocr/', JupmConfig.PUSH, []],
    ['another host', 'kwelapp://other/ocr', JupmConfig.PUSH, []],
    ['another scheme', 'tel:10086', JupmConfig.PUSH, []],
    ['the empty link', '', JupmConfig.PUSH, []],
  ])('%s', (_name, link, mode, expected) => {
    const { app, navigator, navCalls } = boot();
    // No await is needed: for these links jump reaches its navigation call before anything
    // asynchronous, so the move is already recorded on the next line.
    app.Router.jump(navigator, link, mode as 0 | 1);
    expect(navCalls()).toEqual(expected);
  });

  // Both modes give the same result because the router checks for this key before it looks at the
  // mode.
  it.each([JupmConfig.PUSH, JupmConfig.PRESENT])(
    'opens the key "Permission" as the consent modal (mode %s), with nobody waiting',
    async (mode) => {
      // Consent given earlier: the splash shows no consent modal of its own.
      const { app, host, navigator } = boot({ storage: CONSENTED });
      // Lets start-up settle first, so that the modal seen below can be put down to the jump.
      await flush();
      app.Router.jump(navigator, 'Permission', mode);
      await flush();
      expect(host.navigation.errors).toEqual([]);
      expect(host.navigation.visibleKeys()).toEqual(['Advertise', 'Permission']);
      // Checks the kind as well as the key, since the same text is both a screen key and a modal
      // key.
      const opened = host.navigation.instances().filter((i) => i.key === 'Permission');
      expect(opened.map((i) => i.kind)).toEqual(['modal']);
    },
  );

  it('does nothing without a navigator, and logs an unparsable link without the link itself', () => {
    const { app, host, navCalls } = boot();
    // A missing navigator returns before any parsing, so the single log line expected below comes
    // from the second jump.
    app.Router.jump(undefined, 'Home');
    app.Router.jump(host.navigation.navigatorOf('Advertise'), 'not a url?loginData=SECRET');
    expect(navCalls()).toEqual([]);
    expect(host.debugLines).toHaveLength(1);
    expect(host.debugLines[0]).toMatch(/^Invalid URL: /);
    expect(host.debugLines[0]).not.toContain('SECRET');
  });

  it('parses links by the WHATWG rules', () => {
    const { app } = boot();
    // The parser lowers the scheme and the https host but leaves the path alone. In the query
    // "%20y" decodes to " y", the later x=2 replaces it, and a bare z becomes an empty string.
    expect(app.Router.parseURL('HTTPS://Pages.Test:8443/a/b?x=%20y&x=2&z')).toEqual({
      protocol: 'https:',
      hostname: 'pages.test',
      port: '8443',
      pathname: '/a/b',
      params: { x: '2', z: '' },
    });
    // A relative path has no base to resolve against, so parsing fails.
    expect(app.Router.parseURL('/relative')).toBeNull();
  });

  it('signs out on the loginOut link, resetting the root to the home tab', async () => {
    const { app, host, navigator } = boot({ storage: SIGNED_IN });
    app.Router.jump(navigator, 'kwelapp://brv/loginOut');
    // jump starts the sign-out without waiting for it, so the broadcast has to be polled.
    await expect.poll(() => host.broadcasts).toEqual([{ name: 'loginEvent', value: 'loginout' }]);
    expect(host.navigation.visibleKeys()).toEqual(['Home']);
  });
});

describe('moduleJump', () => {
  // The flag is accepted as the number 1, the string "1" or true. The last column is "login" when
  // the gate should start the sign-in, otherwise the key that should open.
  it.each<[string, unknown, Record<string, string>, string | undefined]>([
    ['needLogin 1 signed out', 1, {}, 'login'],
    ['needLogin "1" signed out', '1', {}, 'login'],
    ['needLogin true signed out', true, {}, 'login'],
    ['needLogin 1 signed in', 1, SIGNED_IN, 'Set'],
    ['needLogin 0 signed out', 0, {}, 'Set'],
  ])('%s', async (_name, needLogin, storage, outcome) => {
    const { app, host, navigator, navCalls } = boot({ storage });
    // Must be awaited even for a plain key: with the flag set, moduleJump reads the login state
    // from storage before it navigates.
    await app.Router.moduleJump(navigator, { needLogin: needLogin as number, linkUrl: 'Set' });
    if (outcome === 'login') {
      // The sign-in flow started; the item's own link is never opened.
      expect(host.loading.changes[0]).toBe(true);
      // Without consent the one-click flow falls back to the phone login. Its params are empty
      // because the built-in login link has no query.
      await expect.poll(() => navCalls()).toEqual([{ op: 'push', key: 'Login', params: {} }]);
    } else {
      expect(navCalls()).toEqual([{ op: 'push', key: outcome, params: {} }]);
    }
  });

  it('does nothing for no item or an empty link', async () => {
    const { app, navigator, navCalls } = boot();
    await app.Router.moduleJump(navigator, null);
    // With needLogin 0 the login state is not consulted, so the empty link alone stops this one.
    await app.Router.moduleJump(navigator, { needLogin: 0, linkUrl: '' });
    expect(navCalls()).toEqual([]);
  });
});

describe('one-click sign-in', () => {
  // Stored agreements are grouped by scene; the sign-in asks for "register", and that group's
  // protocolList is what the native call should receive.
  const agreements = JSON.stringify([
    {
      sceneCode: 'register',
      protocolList: [{ name: '《注册协议》', url: 'https://pages.test/r' }],
    },
  ]);

  it('before consent falls back to the phone login without reaching the native module', async () => {
    const { app, host, navigator, navCalls } = boot();
    // The link's query travels through the fallback: from=home arrives as params of the phone
    // login, and the PRESENT mode is kept too.
    app.Router.jump(navigator, 'kwelapp://brv/login?from=home', JupmConfig.PRESENT);
    await expect
      .poll(navCalls)
      .toEqual([{ op: 'present', key: 'Login', params: { from: 'home' } }]);
    // One show and one hide: the fallback clears the indicator itself before it opens the phone
    // login.
    expect(host.loading.changes).toEqual([true, false]);
    expect(host.toolCalls).toEqual([]);
  });

  it('falls back when the carrier page fails', async () => {
    const { app, host, navigator, navCalls } = boot({ storage: CONSENTED });
    // Stands in for the native page with one that reports a cancelled sign-in at once.
    host.platform.tool.oneLogin = (_a, done) => done({ code: 'cancelled' });
    app.Router.jump(navigator, 'kwelapp://brv/login');
    await expect.poll(navCalls).toEqual([{ op: 'push', key: 'Login', params: {} }]);
    expect(host.loading.changes).toEqual([true, false]);
  });

  it('signs in with the carrier pair, or falls back when the service refuses it', async () => {
    for (const accepted of [true, false]) {
      const { app, host, navigator, navCalls } = boot({
        storage: { ...CONSENTED, serverProtocol: agreements },
      });
      host.network.respondWith((r) => {
        if (!r.url.endsWith('user/oneClickLogin')) return;
        // Opens the sealed request as the service would, proving that the carrier's pair reaches
        // it under the names processId and token.
        expect(peerOpenRequest(r.body, peerKeys).body).toEqual({
          processId: 'p1',
          token: 'carrier-token',
        });
        const inner = accepted
          ? { code: 200, data: { token: 'new-token', uuid: 'u-9' } }
          : { code: 500, msg: '一键登录失败' };
        r.respond(JSON.stringify(peerSealResponse({ inner }, peerKeys)));
      });
      app.Router.jump(navigator, 'kwelapp://brv/login');
      // Loading is hidden before the session handles the user, so the flush after this poll gives
      // the storing, broadcast and navigation time to finish.
      await expect.poll(() => host.loading.changes).toEqual([true, false]);
      await flush();
      expect(host.toolCalls[0]).toEqual({
        op: 'oneLogin',
        args: [[{ name: '《注册协议》', url: 'https://pages.test/r' }]],
      });
      if (accepted) {
        expect(await app.storage.getToken()).toBe('new-token');
        expect(host.broadcasts).toEqual([{ name: 'loginEvent', value: 'login' }]);
        expect(navCalls()).toEqual([{ op: 'popToRoot', key: undefined, params: undefined }]);
      } else {
        // A refusal rejects the request, which leads to the fallback; the router shows no text of
        // its own, so the toast below carries the service's message.
        expect(navCalls()).toEqual([{ op: 'push', key: 'Login', params: {} }]);
        expect(host.toasts).toEqual(['一键登录失败']);
      }
    }
  });

  // These answers have code 200, so the request itself succeeds. The session then turns the user
  // down, and the router opens the phone login from its success branch, not from fallBack.
  it.each([
    ['no token', { uuid: 'u-9' }],
    ['an empty token', { token: '', uuid: 'u-9' }],
    ['a token that is no header value', { token: '令牌', uuid: 'u-9' }],
  ])(
    'an answer with %s is a failed one-click sign-in: the phone login, no toast',
    async (_what, data) => {
      const { app, host, navigator, navCalls } = boot({ storage: CONSENTED });
      host.network.respondWith((r) => {
        if (r.url.endsWith('user/oneClickLogin'))
          r.respond(JSON.stringify(peerSealResponse({ inner: { code: 200, data } }, peerKeys)));
      });
      app.Router.jump(navigator, 'kwelapp://brv/login', JupmConfig.PRESENT);
      await expect.poll(navCalls).toEqual([{ op: 'present', key: 'Login', params: {} }]);
      // Guards against hiding twice: the success branch has already hidden the indicator and must
      // open the login without doing so again.
      expect(host.loading.changes).toEqual([true, false]);
      expect(host.toasts).toEqual([]);
      expect(host.broadcasts).toEqual([]);
      expect(await app.storage.isLogin()).toBe(false);
      // A refused token must leave no trace in storage, or a later start could take the user for
      // signed in.
      expect(host.store.contents().userInfo).toBeUndefined();
    },
  );

  it('a throwing listener neither opens the phone login nor stops the sign-in', async () => {
    const { app, host, navigator, navCalls } = boot({ storage: CONSENTED });
    host.network.respondWith((r) => {
      if (r.url.endsWith('user/oneClickLogin'))
        r.respond(
          JSON.stringify(
            peerSealResponse({ inner: { code: 200, data: { token: 'n', uuid: 'u' } } }, peerKeys),
          ),
        );
    });
    // Added after boot and before the jump, so it throws on the broadcast that the successful
    // sign-in sends.
    host.platform.events.addListener('loginEvent', () => {
      throw new Error('listener failed');
    });
    app.Router.jump(navigator, 'kwelapp://brv/login');
    await expect.poll(() => host.loading.changes).toEqual([true, false]);
    await flush();
    expect(await app.storage.getToken()).toBe('n');
    // The bus keeps the failure to that listener: the sign-in's own navigation step follows.
    expect(navCalls().map((c) => c.op)).toEqual(['popToRoot']);
    // The failure is recorded by the host, once, and does not surface as a failed sign-in.
    expect(host.listenerErrors).toHaveLength(1);
  });
});
