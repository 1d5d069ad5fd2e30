// The service worker (built into sw.js beside index.html by the build, which puts this
// build's shell manifest in front of it). It keeps the app starting with no network; what
// it answers is decided by route().
import { POLICY_WAIT_MS, withCurrentPolicy } from './pagePolicy.ts';
import {
  INDEX_FILE,
  route,
  SETTINGS_CACHE,
  SETTINGS_FILE,
  shellCacheName,
  staleCaches,
  type ShellManifest,
} from './route.ts';
import { keepIfGood, networkFirst, type KeptCopy } from './settingsCopy.ts';

/** The few parts of the worker's global scope used here (the DOM library has no worker types). */
type ExtendableEvent = Event & { waitUntil(work: Promise<unknown>): void };
type FetchEvent = ExtendableEvent & { request: Request; respondWith(r: Promise<Response>): void };
type MessageEvent = ExtendableEvent & { data: unknown };
type WorkerScope = {
  registration: { scope: string };
  skipWaiting(): Promise<void>;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
};

declare const BRV_SHELL: ShellManifest;

const worker = self as unknown as WorkerScope;
const { version, files } = BRV_SHELL;
const scope = worker.registration.scope;
const shellCache = shellCacheName(version);
const shellFiles = new Set(files);
const settingsKey = new URL(SETTINGS_FILE, scope).href;

/** A redirected answer cannot serve a navigation: keep its body and headers only. */
async function settled(response: Response): Promise<Response> {
  if (!response.redirected) return response;
  return new Response(await response.blob(), {
    status: response.status,
    statusText: response.statusText,
    headers: response.headers,
  });
}

const settingsCopy: KeptCopy = {
  read: () => caches.match(settingsKey, { cacheName: SETTINGS_CACHE }),
  write: async (response) => {
    const cache = await caches.open(SETTINGS_CACHE);
    await cache.put(settingsKey, await settled(response));
  },
};

async function precache(): Promise<void> {
  const cache = await caches.open(shellCache);
  // Revalidated, so that a copy an HTTP cache kept from another build never gets in.
  await Promise.all(
    files.map(async (file) => {
      const address = new URL(file, scope).href;
      const response = await fetch(address, { cache: 'no-cache', credentials: 'same-origin' });
      if (!response.ok) throw new Error(`${file}: HTTP ${response.status}`);
      await cache.put(address, await settled(response));
    }),
  );
  // The first visit read its settings before a worker was there: keep a copy for a start
  // with no network. Without one the app says it cannot read them, as it would anyway.
  try {
    await keepIfGood(await fetch(settingsKey, { cache: 'no-store' }), settingsCopy);
  } catch {
    // No network now: the next start online keeps them.
  }
}

/** The server's headers for the app's page now, or null (no network, too slow, refused). */
async function currentHeaders(): Promise<Response | null> {
  try {
    return await fetch(new URL(INDEX_FILE, scope).href, {
      method: 'HEAD',
      cache: 'no-store',
      credentials: 'same-origin',
      signal: AbortSignal.timeout(POLICY_WAIT_MS),
    });
  } catch {
    return null;
  }
}

async function shell(request: Request, file: string): Promise<Response> {
  const address = new URL(file, scope).href;
  const cached = await caches.match(address, { cacheName: shellCache });
  if (!cached) return fetch(request);
  if (file !== INDEX_FILE) return cached;
  // The page itself follows the policy the server sends now (it names the service's
  // hosts), and keeps it for a start with no network, beside the settings it goes with.
  const page = withCurrentPolicy(cached, await currentHeaders());
  if (page !== cached) {
    try {
      await (await caches.open(shellCache)).put(address, page.clone());
    } catch {
      // Storage full: this start has the new policy, the next offline one the old.
    }
  }
  return page;
}

worker.addEventListener('install', (event) => event.waitUntil(precache()));

worker.addEventListener('activate', (event) =>
  event.waitUntil(
    (async () => {
      for (const name of staleCaches(await caches.keys(), version)) await caches.delete(name);
      // A first install takes the page that installed it, without reloading it.
      await worker.clients.claim();
    })(),
  ),
);

worker.addEventListener('fetch', (event) => {
  const { request } = event;
  const decided = route(
    { method: request.method, url: request.url, mode: request.mode },
    scope,
    shellFiles,
  );
  if (decided.kind === 'network') return;
  event.respondWith(
    decided.kind === 'settings'
      ? networkFirst(() => fetch(request), settingsCopy).catch(() => Response.error())
      : shell(request, decided.file),
  );
});

// The page asks a waiting worker to take over only when it reloads into it at once.
worker.addEventListener('message', (event) => {
  const data = event.data as { type?: unknown } | null;
  if (data?.type === 'SKIP_WAITING') void worker.skipWaiting();
});
