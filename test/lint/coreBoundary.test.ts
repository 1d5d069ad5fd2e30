/*
 * Feeds small snippets to the repository's ESLint setup under made-up paths and checks which are
 * refused and what the message says. The path decides which rules apply, so the same code can fail
 * in src/ and pass in hosts/web. The first two groups cover platform access and framework imports,
 * and the last covers the import order between the folders of src/ that coreLayers.js enforces.
 * Refused cases look for a phrase in the message, so rewording a rule means changing its rows
 * here.
 */
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { LAYER_ORDER } from './coreLayers.js';

/**
 * The root as working directory makes ESLint find the project's configuration and resolve the
 * relative probe paths against it.
 */
const eslint = new ESLint({ cwd: new URL('../..', import.meta.url).pathname });

/**
 * lintText checks the string as if it were the content of filePath, and one text gives one result.
 * Warnings, errors and parse failures come back alike, so an expected empty list means the snippet
 * is clean in every respect.
 */
async function messagesFor(code: string, filePath: string) {
  const [result] = await eslint.lintText(code, { filePath });
  return result!.messages.map((m) => m.message);
}

// The first lint loads the whole ESLint setup, which takes long on a busy machine.
const SLOW = { timeout: 60_000 };

describe('the core boundary', SLOW, () => {
  // The second column is a phrase the message must hold, mostly the thing to use instead:
  // Date.now() has to be answered with Clock.now, and setTimeout with Timers.setTimeout.
  it.each([
    ["import { x } from '../../hosts/common/webCrypto.ts'; x;", 'a host'],
    ["import { x } from '../../test/support/memoryHost.ts'; x;", 'test support'],
    ["import { x } from '../../sandbox/server.ts'; x;", 'KwNetworkModule'],
    ["import { readFile } from 'node:fs'; readFile;", 'Node modules'],
    ["import { createRoot } from 'react-dom/client'; createRoot;", 'hosts/web owns react-dom'],
    ['window.alert(1);', 'platform ports'],
    ['document.title;', 'platform ports'],
    ["localStorage.getItem('a');", 'KeyValueStore'],
    ["fetch('https://x');", 'KwNetworkModule'],
    ['setTimeout(() => 1, 10);', 'Timers.setTimeout'],
    ['setInterval(() => 1, 10);', 'Timers.setInterval'],
    ['Date.now();', 'Clock.now'],
    ['new Date();', 'Clock.now'],
    ['Math.random();', 'Random'],
    ['crypto.getRandomValues(new Uint8Array(1));', 'Random'],
  ])('refuses %s in src/, naming %s', async (code, port) => {
    const messages = await messagesFor(code, 'src/app/probe.ts');
    expect(messages.length).toBeGreaterThan(0);
    expect(messages.join('\n')).toContain(port);
  });

  // The timer and fetch calls refused above pass under hosts/web. The second half guards against a
  // ban that is too wide: URL, TextEncoder and btoa stay usable in the core.
  it('allows the same code in hosts and tests, and web-standard globals in src/', async () => {
    expect(
      await messagesFor("setTimeout(() => 1, 10); fetch('https://x');", 'hosts/web/probe.ts'),
    ).toEqual([]);
    expect(
      await messagesFor("new URL('https://x'); new TextEncoder(); btoa('a');", 'src/app/probe.ts'),
    ).toEqual([]);
  });
});

describe('the inner walls', SLOW, () => {
  // One snippet serves both the refused and the allowed cases, so only the path can explain a
  // different outcome.
  const REACT = "import { useState } from 'react'; useState(0);";
  // The file name counts as well as the folder: in src/screens/home, probe.model.ts may not import
  // React, while Probe.tsx in the test below may.
  it.each([
    [REACT, 'src/screens/home/probe.model.ts', 'framework-free'],
    [
      "import { createRoot } from 'react-dom/client'; createRoot;",
      'src/ui/probe.model.ts',
      'react-dom',
    ],
    [REACT, 'src/api/probe.ts', 'framework-free'],
    [REACT, 'src/store/probe.ts', 'framework-free'],
    [REACT, 'src/bridges/probe.ts', 'framework-free'],
    [REACT, 'src/tracking/probe.ts', 'framework-free'],
    [REACT, 'src/platform/probe.ts', 'framework-free'],
    [REACT, 'src/routes/probe.ts', 'framework-free'],
    [REACT, 'src/theme/probe.ts', 'framework-free'],
    [REACT, 'src/images/probe.ts', 'framework-free'],
    [REACT, 'src/app/probe.ts', 'framework-free'],
    // The core's own rules still hold there.
    ["fetch('https://x');", 'src/screens/home/probe.model.ts', 'KwNetworkModule'],
    [
      "import { bootHost } from '../web/boot.tsx'; bootHost;",
      'hosts/common/probe.ts',
      'never import hosts/web',
    ],
    [
      "import { x } from '../../web/platform/store.ts'; x;",
      'hosts/common/navigation/probe.ts',
      'never import hosts/web',
    ],
    [REACT, 'hosts/common/probe.ts', 'no React'],
    [
      "import { createRoot } from 'react-dom/client'; createRoot;",
      'hosts/common/probe.ts',
      'no React',
    ],
    ['window.alert(1);', 'hosts/common/probe.ts', 'no window'],
    ['document.title;', 'hosts/common/probe.ts', 'no document'],
    ["localStorage.getItem('a');", 'hosts/common/probe.ts', 'no localStorage'],
    ["sessionStorage.getItem('a');", 'hosts/common/probe.ts', 'no sessionStorage'],
    ['navigator.userAgent;', 'hosts/common/probe.ts', 'no navigator'],
    ['export const f = (e: HTMLElement) => e;', 'hosts/common/probe.ts', 'no DOM element types'],
    ['export const f = (e: Element) => e;', 'hosts/common/probe.ts', 'no DOM element types'],
  ])('refuses %s in %s, naming "%s"', async (code, file, rule) => {
    const messages = await messagesFor(code, file);
    // Other rules may speak up about the same snippet, so the phrase is sought in the joined text
    // and not in a set position.
    expect(messages.join('\n')).toContain(rule);
  });

  // These are the counterpart of the bans above: hosts/common loses React and the DOM, but keeps
  // the web APIs that don't need a page.
  it('lets views import React, and hosts/common use fetch, AbortController and crypto', async () => {
    expect(await messagesFor(REACT, 'src/screens/home/Probe.tsx')).toEqual([]);
    expect(
      await messagesFor(
        "export const f = () => [fetch('https://x'), new AbortController(), crypto.subtle];",
        'hosts/common/probe.ts',
      ),
    ).toEqual([]);
    expect(await messagesFor(REACT, 'hosts/web/probe.tsx')).toEqual([]);
  });
});

describe('the floors of src/', SLOW, () => {
  it('names them ground to roof', () => {
    // Spells the order out by hand instead of deriving it, so a change to LAYERS fails here until
    // this line is changed too.
    expect(LAYER_ORDER).toBe(
      'platform, images, theme < routes < store < api < bridges, tracking < app < ui < screens',
    );
  });

  // The rows vary the syntax as well as the folders: plain and type-only imports, named and star
  // re-exports, a dynamic import() and a typeof import(), which reach the rule through different
  // node types. The src/widgets row imports nothing at all, since a folder without a floor is
  // reported for the file itself.
  it.each([
    [
      "import type { HomeModel } from '../screens/home/home.model.ts'; export type H = HomeModel;",
      'src/api/hosts.ts',
      'src/api may not import src/screens',
    ],
    [
      "import type { Router } from '../app/router.ts'; export type R = Router;",
      'src/store/probe.ts',
      'src/store may not import src/app',
    ],
    [
      "import { ScreenKey } from '../routes/routeKeys.ts'; ScreenKey;",
      'src/platform/probe.ts',
      'src/platform may not import src/routes',
    ],
    [
      "import { isRecord } from '../store/serviceRecords.ts'; isRecord;",
      'src/routes/probe.ts',
      'src/routes may not import src/store',
    ],
    [
      "import { createHosts } from '../api/hosts.ts'; createHosts;",
      'src/store/probe.ts',
      'src/store may not import src/api',
    ],
    // Folders of one floor import neither each other.
    [
      "import { LocationKey } from '../tracking/trackingManager.ts'; LocationKey;",
      'src/bridges/probe.ts',
      'src/bridges may not import src/tracking',
    ],
    [
      "import { colors } from '../images/index.ts'; colors;",
      'src/theme/probe.ts',
      'src/theme may not import src/images',
    ],
    [
      "export { screen } from '../ui/registration.ts';",
      'src/app/probe.ts',
      'src/app may not import src/ui',
    ],
    [
      "export * from '../../screens/views.ts';",
      'src/ui/modals/probe.ts',
      'src/ui may not import src/screens',
    ],
    [
      "export const load = () => import('../screens/views.ts');",
      'src/app/probe.ts',
      'src/app may not import src/screens',
    ],
    [
      "export type V = typeof import('../screens/views.ts');",
      'src/tracking/probe.ts',
      'src/tracking may not import src/screens',
    ],
    ['export const x = 1;', 'src/widgets/probe.ts', 'src/widgets has no floor'],
    // Screen groups reach each other by route key only.
    [
      "import { useCountdown } from '../onboarding/splash.model.ts'; useCountdown;",
      'src/screens/login/probe.ts',
      'src/screens/login may not import src/screens/onboarding',
    ],
  ])('refuses %s in %s: "%s"', async (code, file, rule) => {
    const text = (await messagesFor(code, file)).join('\n');
    expect(text).toContain(rule);
    // Each message of the rule ends with the full order, so a developer sees where the folders
    // stand without opening the rule.
    expect(text).toContain(LAYER_ORDER);
  });

  it('lets a folder import its own files and the floors below, and tests reach anything', async () => {
    // From screens, the top floor, app, routes and ui all lie below, and login.model.ts is in the
    // probe's own group, so no import is reported.
    expect(
      await messagesFor(
        [
          "import type { App } from '../../app/createApp.ts';",
          "import { ScreenKey } from '../../routes/routeKeys.ts';",
          "import { useModel } from '../../ui/useModel.ts';",
          "import { createLoginModel } from './login.model.ts';",
          'export const all = [ScreenKey, useModel, createLoginModel] as const;',
          'export type A = App;',
        ].join('\n'),
        'src/screens/login/probe.ts',
      ),
    ).toEqual([]);
    // The table of every group, directly in src/screens, gathers them all.
    expect(
      await messagesFor(
        "import { homeViews } from './home/views.ts'; export const h = homeViews;",
        'src/screens/probe.ts',
      ),
    ).toEqual([]);
    // An ordinary file in src/api would be refused this import. The rule doesn't look at file
    // names, so the exemption for .test.ts has to come from the ESLint configuration.
    expect(
      await messagesFor(
        "import { builtComponents } from '../screens/views.ts'; export const b = builtComponents;",
        'src/api/probe.test.ts',
      ),
    ).toEqual([]);
  });
});
