/*
 * Checks which origins the bridge listens to and what reaches the debug log. The first group posts
 * every kind of message from origins that resemble the trusted one and expects no trace of them;
 * one accepted message serves as the counterpart. The second group runs a whole session, from
 * building the address to signing out, and then searches the joined log for the values that passed
 * through.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { bridgeHost, CONSENTED, SIGNED_IN, TRUSTED } from '../../../test/support/bridgeHost.ts';
import { createWebViewScreenModel } from './webView.model.ts';

// The trusted origin of the in-memory host is https://pages.test.
describe('web bridge security: origins that only look trusted', () => {
  // Each row would slip past a looser comparison: the first ends in "pages.test", the third starts
  // with the whole trusted origin, and the slash and case rows would match after normalising. The
  // bridge looks for the exact string in its list.
  it.each([
    ['a longer host ending in the trusted one', 'https://evilpages.test'],
    ['a subdomain of the trusted host', 'https://a.pages.test'],
    ['the trusted host under another domain', 'https://pages.test.evil.example'],
    ['another port', 'https://pages.test:8443'],
    ['http: for the https: origin', 'http://pages.test'],
    ['user-info in front of another host', 'https://pages.test@evil.example'],
    ['a trailing slash', 'https://pages.test/'],
    ['another case', 'https://PAGES.test'],
    ['an opaque origin', 'null'],
    ['no origin', ''],
  ])('%s (%s): no action and no reply', async (_name, origin) => {
    // Signed in and consented, so that each message would have a visible effect if it were heard.
    const b = bridgeHost({ storage: { ...SIGNED_IN, ...CONSENTED } });
    const before = b.host.navigation.calls.length;
    for (const text of [
      '{"msgType":"get_environment"}',
      '{"msgType":"get_location"}',
      '{"msgType":"get_location_status"}',
      '{"msgType":"jump_router","data":"Set"}',
      '{"msgType":"close_webview"}',
      '{"msgType":"login_out"}',
    ])
      b.post(text, origin);
    await flush(10);
    expect(b.scripts).toEqual([]);
    // Not even a permission query is made, since the origin is compared before the text is parsed.
    expect(b.calls).toEqual([]);
    expect(b.host.navigation.calls.length).toBe(before);
    await expect(b.app.storage.isLogin()).resolves.toBe(true);
  });

  // Without this, the cases above would also pass on a bridge that answers nobody.
  it('the exact trusted origin is answered', async () => {
    const b = bridgeHost();
    b.post('{"msgType":"get_location_status"}', TRUSTED);
    await flush(10);
    expect(b.scripts).toHaveLength(1);
  });
});

describe('web bridge security: the debug log', () => {
  it('never holds the token, the uuid, loginData or the environment', async () => {
    const b = bridgeHost({ storage: { ...SIGNED_IN, ...CONSENTED } });
    // The screen builds loginData, the bridge answers every request, then the page signs out.
    const screen = createWebViewScreenModel(b.app, b.navigator, {
      jumpUrl: `${TRUSTED}/borrow.html?from=home`,
    });
    screen.firstDisplay();
    await flush(20);
    const address = screen.getSnapshot().url;
    // The slice can run to the end of the address because loginData is its last parameter.
    const loginData = address.slice(address.indexOf('loginData=') + 'loginData='.length);
    expect(loginData.length).toBeGreaterThan(20);
    b.send('get_environment');
    b.send('get_location');
    b.send('get_location_status');
    b.post('not json');
    // The link itself carries a token, so logging a jump's full address would be noticed.
    b.send('jump_router', 'https://pages.test/second.html?token=tok-secret-1');
    b.send('jump_router', 'kwelapp://brv/ocr?ocrStyle=1');
    await flush(20);
    // The environment is taken out of the reply in its encoded form, since that is how it would
    // appear in a log; the decoded text is not searched for.
    const reply = b.scripts.find((s) => s.startsWith('nativeGetEnvironmentParams('))!;
    const { environment } = JSON.parse(reply.slice(reply.indexOf('(') + 1, -1)) as {
      environment: string;
    };
    // Comes last, because signing out ends the session and replaces the screens that the earlier
    // messages rely on.
    b.send('login_out');
    await flush(20);
    const log = b.host.debugLines.join('\n');
    for (const secret of ['tok-secret-1', 'uuid-secret-1', 'loginData', loginData, environment])
      expect(log).not.toContain(secret);
  });
});
