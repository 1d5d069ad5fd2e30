/**
 * What the service worker does with a request: a pure function, so that every decision
 * is tested without a worker. It answers only the app's own origin, inside its scope, for
 * GETs: the versioned shell from its cache, settings.json from the network first with the
 * last good copy behind it. Everything else (the service's API, its pages, anything this
 * build did not ship) goes to the network untouched.
 */

/** What a build's worker precaches: addresses relative to the scope ("./" is index.html). */
export type ShellManifest = { version: string; files: readonly string[] };

export type RouteRequest = { method: string; url: string; mode: string };

export type Route = { kind: 'network' } | { kind: 'shell'; file: string } | { kind: 'settings' };

/** The worker the build writes beside index.html; its scope is the app's folder. */
export const WORKER_FILE = 'sw.js';

export const SHELL_CACHE_PREFIX = 'brv-shell-';
/** The last good settings.json: never in a shell cache, so a new build does not drop it. */
export const SETTINGS_CACHE = 'brv-settings';
export const SETTINGS_FILE = 'settings.json';
export const INDEX_FILE = './';

export const shellCacheName = (version: string) => `${SHELL_CACHE_PREFIX}${version}`;

/** Shell caches of other builds, to delete once this build's worker is the active one. */
export function staleCaches(names: readonly string[], version: string): string[] {
  const own = shellCacheName(version);
  return names.filter((name) => name.startsWith(SHELL_CACHE_PREFIX) && name !== own);
}

const NETWORK: Route = { kind: 'network' };

export function route(request: RouteRequest, scope: string, files: ReadonlySet<string>): Route {
  if (request.method !== 'GET') return NETWORK;
  let url: URL;
  let base: URL;
  try {
    url = new URL(request.url);
    base = new URL(scope);
  } catch {
    return NETWORK;
  }
  if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return NETWORK;
  const path = url.pathname.slice(base.pathname.length);
  if (path === SETTINGS_FILE) return { kind: 'settings' };
  // The app's page, whatever its query (?device=phone): the build's own index.html.
  if (request.mode === 'navigate')
    return path === '' || path === 'index.html' ? { kind: 'shell', file: INDEX_FILE } : NETWORK;
  if (url.search === '' && path !== '' && files.has(path)) return { kind: 'shell', file: path };
  return NETWORK;
}
