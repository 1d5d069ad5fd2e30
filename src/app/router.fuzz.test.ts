/*
 * Feeds generated links to parseURL and jump and compares the outcome with a model built on the
 * platform's own URL class. Each run boots a fresh app on an in-memory host, so recorded calls,
 * broadcasts and log lines belong to that run alone. The first property covers parsing and
 * logging, the second the single navigation move, sign-in or sign-out that a link leads to.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { flush } from '../../test/support/fakeClock.ts';
import { checkProperty, FUZZ_TIMEOUT } from '../../test/support/fuzz.ts';
import { createMemoryHost, TEST_SETTINGS } from '../../test/support/memoryHost.ts';
import { createApp } from './createApp.ts';
import { ScreenKey } from '../routes/routeKeys.ts';
import { JupmConfig } from './router.ts';

const KEYS = Object.values(ScreenKey) as string[];

const link = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.webUrl({ withQueryParameters: true, withFragments: true }),
  fc.constantFrom(...KEYS, 'home', 'Permission', 'tel:10086', 'javascript:alert(1)', ''),
  fc
    .tuple(
      fc.constantFrom(
        'kwelapp://brv',
        'KWELAPP://BRV',
        'kwelapp:brv',
        'kwelapp:///brv',
        'kwelapp://brv.',
        'kwelapp://other',
        'https://',
        'HTTP://',
        'tel:',
        'data:',
        ' kwelapp://brv',
      ),
      fc.constantFrom('/login', '/home', '/ocr', '/face', '/setting', '/loginOut', '/x', '', '//'),
      fc.oneof(
        fc.constant(''),
        fc.webQueryParameters().map((q) => `?${q}`),
      ),
      fc.oneof(
        fc.constant(''),
        fc.webFragments().map((f) => `#${f}`),
      ),
    )
    .map((parts) => parts.join('')),
);

/** What a WHATWG parse says the router should do with the link. */
function expected(
  text: string,
): { key: string; params?: object } | 'consent' | 'popToRoot' | 'login' | 'signOut' | null {
  if (text === '') return null;
  // A screen key whose registration is the consent modal: it opens as that modal.
  if (text === ScreenKey.PermissionScreen) return 'consent';
  // Keys are matched before parsing and by exact case: "Home" opens a screen, while "home" falls
  // through to the parser, fails there and gives null.
  if (KEYS.includes(text)) return { key: text, params: {} };
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:')
    return { key: 'WebView', params: { jumpUrl: text } };
  if (url.protocol !== 'kwelapp:' || url.hostname !== 'brv') return null;
  // A repeated name keeps its last value, as in the router: "?a=1&a=2" gives { a: "2" }.
  const params = Object.fromEntries(url.searchParams);
  switch (url.pathname) {
    case '/login':
      return 'login';
    case '/home':
      return 'popToRoot';
    case '/ocr':
      return { key: 'ScanOcr', params };
    case '/face':
      return { key: 'ScanFace', params };
    case '/setting':
      return { key: 'Set', params: {} };
    case '/loginOut':
      return 'signOut';
    default:
      return null;
  }
}

function boot() {
  const host = createMemoryHost({ storage: { userInfo: '{"token":"t","uuid":"u"}' } });
  const app = createApp(host.platform, TEST_SETTINGS);
  app.start();
  // Requests fail as offline, so a generated login link cannot complete a sign-in.
  host.network.respondWith((r) => r.fail({ kind: 'network', message: 'offline' }));
  return { host, app, navigator: host.navigation.navigatorOf('Advertise') };
}

describe('parseURL', { timeout: FUZZ_TIMEOUT }, () => {
  it('never throws; parses as the WHATWG URL does and logs no part of a link it refuses', async () => {
    await checkProperty(
      'parseURL',
      fc.property(link, (text) => {
        const { host, app } = boot();
        const parsed = app.Router.parseURL(text);
        const url = URL.canParse(text) ? new URL(text) : null;
        if (url === null) {
          expect(parsed).toBeNull();
          expect(host.debugLines).toHaveLength(1);
          expect(host.debugLines[0]).toMatch(/^Invalid URL: /);
          // A very short link can occur in the log line by chance, as "a" does in "Invalid", so
          // the check applies from four characters up.
          if (text.length > 3) expect(host.debugLines[0]).not.toContain(text);
          return;
        }
        expect(parsed).toEqual({
          protocol: url.protocol,
          hostname: url.hostname,
          port: url.port,
          pathname: url.pathname,
          params: Object.fromEntries(url.searchParams),
        });
        expect(host.debugLines).toEqual([]);
      }),
      { runs: 300 },
    );
  });
});

describe('jump', { timeout: FUZZ_TIMEOUT }, () => {
  it('never throws and makes at most the one move the link names', async () => {
    await checkProperty(
      'jump',
      fc.asyncProperty(
        link,
        fc.constantFrom(JupmConfig.PUSH, JupmConfig.PRESENT),
        async (text, mode) => {
          const { host, app, navigator } = boot();
          // Start-up has already navigated and may have touched the loading indicator; these two
          // counts mark where the effects of this jump begin.
          const before = host.navigation.calls.length;
          const loading = host.loading.changes.length;
          app.Router.jump(navigator, text, mode);
          await flush();
          // Signing out resets the root, which is not a move named by the link, so setRoot is left
          // out of the comparison.
          const moves = host.navigation.calls.slice(before).filter((c) => c.op !== 'setRoot');
          const want = expected(text);
          const op = mode === JupmConfig.PRESENT ? 'present' : 'push';
          if (want === null) expect(moves).toEqual([]);
          else if (want === 'popToRoot') expect(moves.map((c) => c.op)).toEqual(['popToRoot']);
          else if (want === 'consent')
            expect(moves.map((c) => [c.op, 'key' in c ? c.key : ''])).toEqual([
              ['showModal', 'Permission'],
            ]);
          else if (want === 'signOut') {
            expect(moves).toEqual([]);
            expect(host.broadcasts).toEqual([{ name: 'loginEvent', value: 'loginout' }]);
          } else if (want === 'login') {
            // The carrier's one-click sign-in starts behind the loading indicator.
            expect(host.loading.changes[loading]).toBe(true);
          } else
            expect(moves).toEqual([
              { op, from: expect.any(String), key: want.key, params: want.params },
            ]);
          // Sign-out is the one outcome that may broadcast here; a login link must not announce a
          // sign-in while the network is down.
          if (want !== 'signOut') expect(host.broadcasts).toEqual([]);
          // Nothing the router does is refused by the engine.
          expect(host.navigation.errors).toEqual([]);
        },
      ),
      { runs: 300 },
    );
  });
});
