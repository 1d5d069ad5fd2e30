/*
 * Drives reloadIntoNewest against a hand-made window whose registration, workers and reload write
 * to one shared log. Each row switches on a worker, a new build or the takeover, and the log then
 * shows which steps ran and in what order. Real timers of a few milliseconds play the browser's
 * part, so the waits in the code under test really elapse. Every row must end in a single reload.
 */
import { describe, expect, test } from 'vitest';
import { reloadIntoNewest, SKIP_WAITING } from './register.ts';

type Listener = () => void;

/** A worker that installs on update(), when the server has a new build. */
function fakeWindow(options: { worker: boolean; newBuild: boolean; takesOver: boolean }) {
  const log: string[] = [];
  const waitingListeners: Listener[] = [];
  const stateListeners: Listener[] = [];
  // Installed but not yet active; it changes state only after it has been sent a message.
  const waiting = {
    state: 'installed',
    addEventListener: (_type: string, l: Listener) => void waitingListeners.push(l),
    removeEventListener: () => undefined,
    postMessage(message: unknown) {
      log.push(`message ${JSON.stringify(message)}`);
      // Without a takeover no state change follows, and only the takeOverMs limit lets the caller
      // go on.
      if (!options.takesOver) return;
      setTimeout(() => {
        waiting.state = 'activated';
        log.push('activated');
        for (const l of waitingListeners) l();
      }, 5);
    },
  };
  const installing = {
    state: 'installing',
    addEventListener: (_type: string, l: Listener) => void stateListeners.push(l),
    removeEventListener: () => undefined,
  };
  const registration = {
    waiting: null as unknown,
    installing: null as unknown,
    // Resolves while the new worker is still installing, so the caller has to wait for a state
    // change to learn the result.
    async update() {
      log.push('update');
      if (!options.newBuild) return;
      registration.installing = installing;
      setTimeout(() => {
        installing.state = 'installed';
        registration.installing = null;
        registration.waiting = waiting;
        // Called last, since the listener reads registration.waiting at once and would find null
        // if that were set afterwards.
        for (const l of stateListeners) l();
      }, 5);
    },
  };
  const win = {
    setTimeout: (f: () => void, ms: number) => setTimeout(f, ms),
    clearTimeout: (t: ReturnType<typeof setTimeout>) => clearTimeout(t),
    location: { reload: () => void log.push('reload') },
    navigator: {
      serviceWorker: options.worker
        ? {
            // With no serviceWorker at all the optional call yields undefined, and the function
            // returns before update() is logged.
            getRegistration: async () => registration,
          }
        : undefined,
    },
  };
  return { win: win as unknown as Window, log };
}

describe('reloading into the newest build', () => {
  test.each([
    [
      'a new build: it installs, becomes the active worker, then the page reloads',
      { worker: true, newBuild: true, takesOver: true },
      ['update', `message ${JSON.stringify(SKIP_WAITING)}`, 'activated', 'reload'],
    ],
    [
      'no new build: a plain reload',
      { worker: true, newBuild: false, takesOver: true },
      ['update', 'reload'],
    ],
    [
      'no worker (blocked, or not yet registered)',
      { worker: false, newBuild: false, takesOver: false },
      ['reload'],
    ],
    [
      'a worker that never takes over still ends in a reload',
      { worker: true, newBuild: true, takesOver: false },
      ['update', `message ${JSON.stringify(SKIP_WAITING)}`, 'reload'],
    ],
  ])('%s', async (_name, options, expected) => {
    const { win, log } = fakeWindow(options);
    // The fake steps take 5 ms, well inside both limits. Only the row without a takeover runs into
    // one, the 50 ms of takeOverMs.
    await reloadIntoNewest(win, { installMs: 200, takeOverMs: 50 });
    // Order is part of the check: "activated" has to come before "reload". The early returns still
    // log a reload because it sits in a finally block.
    expect(log).toEqual(expected);
  });
});
