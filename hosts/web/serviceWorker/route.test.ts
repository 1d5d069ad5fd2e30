/*
 * Puts route() through a table of requests, each with the one decision expected for it, then
 * checks which cache names staleCaches picks for deletion. Both are pure functions, so no worker,
 * cache or network is set up. Most rows expect the network: the worker must leave alone whatever
 * this build did not ship, and neighbouring rows often differ in just one property, such as the
 * mode or the query.
 */
import { describe, expect, test } from 'vitest';
import { route, staleCaches, type Route, type RouteRequest } from './route.ts';

/**
 * The scope has a folder of its own, so rows can share the origin and still lie outside it. Its
 * path is cut off before the lookup: /brv/assets/index-abc.js becomes assets/index-abc.js.
 */
const scope = 'https://app.example/brv/';
/**
 * Relative names, as the build lists them. The "./" entry is not what matches the page: that is
 * decided by a navigation whose remaining path is empty or index.html.
 */
const files = new Set(['./', 'assets/index-abc.js', 'assets/index-abc.css', 'icons/icon-192.png']);

/**
 * The default mode stands for a script's fetch; rows that load a page pass "navigate".
 */
const get = (url: string, mode = 'cors'): RouteRequest => ({ method: 'GET', url, mode });

describe('what the service worker answers', () => {
  // A query is treated in three ways: ignored for the page and for settings.json, but enough to
  // send a build file to the network, since the cache holds only the plain address.
  test.each<[string, RouteRequest, Route]>([
    ['the app page', get(`${scope}`, 'navigate'), { kind: 'shell', file: './' }],
    ['the app page by name', get(`${scope}index.html`, 'navigate'), { kind: 'shell', file: './' }],
    [
      'the app page with a query',
      get(`${scope}?device=phone`, 'navigate'),
      { kind: 'shell', file: './' },
    ],
    [
      'a file of the build',
      get(`${scope}assets/index-abc.js`),
      { kind: 'shell', file: 'assets/index-abc.js' },
    ],
    [
      'an icon',
      get(`${scope}icons/icon-192.png`, 'no-cors'),
      { kind: 'shell', file: 'icons/icon-192.png' },
    ],
    ['settings.json', get(`${scope}settings.json`), { kind: 'settings' }],
    ['settings.json with a query', get(`${scope}settings.json?key=1`), { kind: 'settings' }],
    // Everything else goes to the network untouched.
    ['a file of another build', get(`${scope}assets/index-old.js`), { kind: 'network' }],
    ['a build file with a query', get(`${scope}assets/index-abc.js?v=2`), { kind: 'network' }],
    ['another page of the origin', get(`${scope}test.html`, 'navigate'), { kind: 'network' }],
    [
      'a page outside the scope',
      get('https://app.example/other/', 'navigate'),
      { kind: 'network' },
    ],
    ['settings outside the scope', get('https://app.example/settings.json'), { kind: 'network' }],
    ['the page fetched, not navigated', get(`${scope}`), { kind: 'network' }],
    ["the service's API", get('https://api.example/app-web/common/content'), { kind: 'network' }],
    [
      "the service's pages",
      get('https://pages.example/borrow.html', 'navigate'),
      { kind: 'network' },
    ],
    [
      'an API on the same origin, outside the shell',
      get(`${scope}app-web/common/content`),
      { kind: 'network' },
    ],
    ['a POST', { method: 'POST', url: `${scope}settings.json`, mode: 'cors' }, { kind: 'network' }],
    [
      'a HEAD',
      { method: 'HEAD', url: `${scope}assets/index-abc.js`, mode: 'cors' },
      { kind: 'network' },
    ],
    ['an address that does not parse', get('not an address'), { kind: 'network' }],
  ])('%s', (_name, request, expected) => {
    expect(route(request, scope, files)).toEqual(expected);
  });
});

// The version gives brv-shell-1.0.0-100-bbb as the name to spare. The other two names lack the
// brv-shell- prefix, so they are left alone even though they belong to no current shell.
test('only shell caches of other builds are stale; the settings copy stays', () => {
  expect(
    staleCaches(
      ['brv-shell-1.0.0-100-aaa', 'brv-shell-1.0.0-100-bbb', 'brv-settings', 'other'],
      '1.0.0-100-bbb',
    ),
  ).toEqual(['brv-shell-1.0.0-100-aaa']);
});
