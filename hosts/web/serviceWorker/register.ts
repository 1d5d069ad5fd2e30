// The page's side of the service worker: registered by the shipped app alone, never by the
// development server or the test entry.

import { WORKER_FILE } from './route.ts';

export const SKIP_WAITING = { type: 'SKIP_WAITING' } as const;

/**
 * Registers the worker once the page has loaded, so that its precache does not compete with
 * the first screens. A new build it finds installs in the background and waits: the running
 * page is never reloaded for it, and it is the app at the next start.
 */
export function registerServiceWorker(win: Window): void {
  const container = win.navigator.serviceWorker;
  if (!container) return;
  const register = () =>
    container
      .register(new URL(WORKER_FILE, win.document.baseURI), {
        scope: './',
        updateViaCache: 'none',
      })
      .catch((error: unknown) =>
        console.warn('[offline] the service worker could not be registered', error),
      );
  if (win.document.readyState === 'complete') void register();
  else win.addEventListener('load', () => void register(), { once: true });
}

/** Settles with `value` after `ms`, unless `work` settles first. */
function within<T>(win: Window, work: Promise<T>, ms: number, value: T): Promise<T> {
  return new Promise((resolve) => {
    const timer = win.setTimeout(() => resolve(value), ms);
    work.then(
      (result) => (win.clearTimeout(timer), resolve(result)),
      () => (win.clearTimeout(timer), resolve(value)),
    );
  });
}

/** The new build's worker once it has installed; null when there is none (or it failed). */
function installed(registration: ServiceWorkerRegistration): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((resolve) => {
    const check = () => {
      if (installing.state === 'installing') return;
      installing.removeEventListener('statechange', check);
      resolve(registration.waiting);
    };
    installing.addEventListener('statechange', check);
  });
}

export type UpdateTiming = { installMs: number; takeOverMs: number };

const TIMING: UpdateTiming = { installMs: 60_000, takeOverMs: 10_000 };

/**
 * Loads the app again into the newest build the server has: asks for the worker anew,
 * waits for a new one to install, lets it take over, then reloads. With no worker, no new
 * build or no network it reloads all the same (into what the server or the cache holds).
 */
export async function reloadIntoNewest(win: Window, timing: UpdateTiming = TIMING): Promise<void> {
  try {
    const registration = await win.navigator.serviceWorker?.getRegistration();
    if (!registration) return;
    await within(
      win,
      registration.update().then(() => undefined),
      timing.installMs,
      undefined,
    );
    const waiting = await within(win, installed(registration), timing.installMs, null);
    if (!waiting) return;
    // Reloaded only once it is the active worker: a navigation while it is still activating
    // may be answered by the worker it replaces.
    const activated = new Promise<void>((resolve) => {
      const check = () => {
        if (waiting.state !== 'activated' && waiting.state !== 'redundant') return;
        waiting.removeEventListener('statechange', check);
        resolve();
      };
      waiting.addEventListener('statechange', check);
    });
    waiting.postMessage(SKIP_WAITING);
    await within(win, activated, timing.takeOverMs, undefined);
  } catch (error) {
    console.warn('[offline] looking for a new build failed', error);
  } finally {
    win.location.reload();
  }
}
