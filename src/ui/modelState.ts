import { isNetworkFailure } from '../api/constants.ts';
import { EventKeys, NavtiveEventKeys } from '../routes/routeKeys.ts';
import type { EventBus, KwToolModule, Subscription } from '../platform/index.ts';

/** What a screen does at its first display, and what it reloads on a sign-in or sign-out. */
export type FirstDisplay = {
  /** Runs once; the subscriptions it returns are released at the close. */
  start: () => readonly Subscription[] | void;
  /** Called on every "login" and "loginout" broadcast until the close. */
  onSession?: { events: EventBus; reload: () => void };
  /**
   * Called once when the network comes back after a load (handed to `loaded`) failed for
   * the network: the screen fills again without a pull.
   */
  onReconnect?: { tool: Pick<KwToolModule, 'addListener'>; reload: () => void };
};

/** The plumbing a screen or control model shares: its snapshot, its listeners, what it owns. */
export type ModelState<S> = {
  /** The same object until the next `set` or `update`, as useSyncExternalStore requires. */
  getSnapshot: () => S;
  subscribe: (listener: () => void) => () => void;
  /** Replaces the snapshot and tells every listener, once. */
  set: (next: S) => void;
  update: (patch: Partial<S>) => void;
  /** Released by `close`, in the order given; at once when already closed. */
  own: (...subscriptions: Subscription[]) => void;
  closed: () => boolean;
  /**
   * The screen's first display, once: later calls, and calls after the close, do nothing.
   * What it subscribes (the session broadcasts too) is owned, so the close releases it.
   */
  firstDisplay: (display: FirstDisplay) => void;
  /**
   * Runs an intent's work unless that intent's earlier work is still under way: the loading
   * cover lets taps through, and a second tap must not send a second request or open a
   * second screen. The intent is free again as soon as its work settles, either way. After
   * the close nothing starts. Settles when the work does, never with a failure.
   */
  exclusive: (intent: string, work: () => unknown) => Promise<void>;
  /**
   * The screen's load, handed back unchanged; one that fails for the network (not a refusal
   * of the service) makes the next return of the network reload the screen.
   */
  loaded: <T>(load: Promise<T>) => Promise<T>;
  /** The intent's work is under way. */
  running: (intent: string) => boolean;
  /** Releases what is owned, then drops the listeners; later calls do nothing. */
  close: () => void;
};

export function createModelState<S>(initial: S): ModelState<S> {
  const listeners = new Set<() => void>();
  const owned: Subscription[] = [];
  let snapshot = initial;
  let closed = false;
  let displayed = false;
  let failedForNetwork = false;
  const running = new Set<string>();

  function own(...subscriptions: Subscription[]) {
    if (!closed) {
      owned.push(...subscriptions);
      return;
    }
    for (const s of subscriptions) s.remove();
  }

  function set(next: S) {
    snapshot = next;
    // A copy: a listener may subscribe or unsubscribe while the others are told.
    for (const listener of [...listeners]) listener();
  }

  return {
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    set,
    update: (patch) => set({ ...snapshot, ...patch }),
    own,
    closed: () => closed,
    async exclusive(intent, work) {
      if (closed || running.has(intent)) return;
      running.add(intent);
      try {
        await work();
      } catch {
        // Each intent has already said what went wrong (the request client toasts).
      } finally {
        running.delete(intent);
      }
    },
    running: (intent) => running.has(intent),
    loaded(load) {
      load.catch((failure: unknown) => {
        if (isNetworkFailure(failure)) failedForNetwork = true;
      });
      return load;
    },
    firstDisplay({ start, onSession, onReconnect }) {
      if (displayed || closed) return;
      displayed = true;
      if (onSession)
        own(
          onSession.events.addListener(EventKeys.Login, (value) => {
            if (value === 'login' || value === 'loginout') onSession.reload();
          }),
        );
      if (onReconnect)
        own(
          onReconnect.tool.addListener(NavtiveEventKeys.NetworkState, (payload) => {
            const type = (payload as { type?: unknown } | null)?.type;
            if (type === 'none' || !failedForNetwork || closed) return;
            failedForNetwork = false;
            onReconnect.reload();
          }),
        );
      own(...(start() ?? []));
    },
    close() {
      if (closed) return;
      closed = true;
      for (const s of owned.splice(0)) s.remove();
      listeners.clear();
    },
  };
}
