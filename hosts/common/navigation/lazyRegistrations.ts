import type { ComponentTable } from '../../../src/app/componentTable.ts';
import { MODAL_ORDER, SCREEN_ORDER, TAB_BAR_NAME } from '../../../src/routes/routeKeys.ts';
import type { Navigator, RegisteredComponent, RootLayout } from '../../../src/platform/index.ts';
import type { NavigationEngine } from './types.ts';

type Writable<T> = { -readonly [K in keyof T]: T[K] };

/**
 * The registration table with only the first screens' code at hand. Every other key is
 * registered at start-up as a stand-in of the right kind, filled in place once the rest of
 * the table has loaded (keys it does not build become placeholders then).
 */
export function createLazyRegistrations(
  first: ComponentTable,
  loadRest: () => Promise<ComponentTable>,
) {
  const standIns = new Map<string, Writable<RegisteredComponent>>();
  const table: Record<string, RegisteredComponent> = {};
  const add = (kind: RegisteredComponent['kind'], key: string) => {
    const own = first[key];
    if (own) {
      table[key] = own;
      return;
    }
    const standIn: Writable<RegisteredComponent> = { kind, name: key };
    standIns.set(key, standIn);
    table[key] = standIn;
  };
  for (const key of SCREEN_ORDER) add('screen', key);
  for (const key of MODAL_ORDER) add('modal', key);
  add('tabBar', TAB_BAR_NAME);

  let loaded = false;
  let loading: Promise<void> | undefined;

  function load(): Promise<void> {
    loading ??= loadRest().then(
      (rest) => {
        for (const [key, standIn] of standIns) {
          const real = rest[key];
          // A kind that does not match would break what the engine checked at registration.
          if (real && real.kind === standIn.kind) Object.assign(standIn, real);
          else Object.assign(standIn, { placeholder: true });
        }
        loaded = true;
      },
      (error: unknown) => {
        // Nothing is filled in; the next navigation that needs the rest tries again.
        loading = undefined;
        throw error;
      },
    );
    return loading;
  }

  return {
    /** Every key: the first screens' registrations, stand-ins for the rest. */
    table: table as ComponentTable,
    load,
    /** Whether opening `key` can be done now. */
    ready: (key: string) => loaded || !standIns.has(key),
  };
}

export type LazyRegistrations = ReturnType<typeof createLazyRegistrations>;

function layoutKeys(layout: RootLayout): string[] {
  if ('stack' in layout) return layout.stack.children.map((c) => c.name);
  return [
    layout.tabs.tabBar.name,
    ...layout.tabs.children.flatMap((s) => s.stack.children.map((c) => c.name)),
  ];
}

/**
 * The engine with every navigation that would open a key not loaded yet held back until
 * it is; the calls after a held one wait behind it, so they keep their order. While nothing
 * is held, every call goes straight through.
 */
export function gateNavigation(
  engine: NavigationEngine,
  lazy: Pick<LazyRegistrations, 'load' | 'ready'>,
  onError: (error: unknown) => void = () => undefined,
): NavigationEngine {
  const queue: { keys: readonly string[]; run: () => void }[] = [];
  let waiting = false;

  function drain() {
    while (queue.length > 0 && queue[0]!.keys.every(lazy.ready)) {
      try {
        queue.shift()!.run();
      } catch (error) {
        onError(error);
      }
    }
    if (queue.length === 0 || waiting) return;
    waiting = true;
    lazy.load().then(
      () => {
        waiting = false;
        drain();
      },
      (error: unknown) => {
        // The held calls stay held; the next navigation asks for the rest again.
        waiting = false;
        onError(error);
      },
    );
  }

  function call(keys: readonly string[], run: () => void) {
    if (queue.length === 0 && keys.every(lazy.ready)) {
      run();
      return;
    }
    queue.push({ keys, run });
    drain();
  }

  function callForResult<T>(keys: readonly string[], run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => call(keys, () => run().then(resolve, reject)));
  }

  const navigators = new Map<string, Navigator>();
  function navigatorFor(id: string): Navigator {
    const inner = engine.navigatorFor(id);
    // Every argument is passed on as it came, so an operation that grows one keeps it.
    const gated: Navigator = {
      ...inner,
      push: (...args: Parameters<Navigator['push']>) => call([args[0]], () => inner.push(...args)),
      present: (...args: Parameters<Navigator['present']>) =>
        call([args[0]], () => inner.present(...args)),
      redirect: (...args: Parameters<Navigator['redirect']>) =>
        call([args[0]], () => inner.redirect(...args)),
      showModal: (...args: Parameters<Navigator['showModal']>) =>
        callForResult([args[0]], () => inner.showModal(...args)),
      pop: () => call([], () => inner.pop()),
      popToRoot: () => call([], () => inner.popToRoot()),
      dismiss: () => call([], () => inner.dismiss()),
      setResult: (...args: Parameters<Navigator['setResult']>) =>
        call([], () => inner.setResult(...args)),
      hideModal: () => call([], () => inner.hideModal()),
    };
    return gated;
  }
  // Navigators are handed out again and again (each draw asks): one per instance id, kept
  // only while the instance is open.
  engine.onLifecycle((event) => {
    if (event.type === 'closed') navigators.delete(event.id);
  });

  return {
    ...engine,
    setRoot: (layout: RootLayout) => call(layoutKeys(layout), () => engine.setRoot(layout)),
    showModal: (...args: Parameters<NavigationEngine['showModal']>) =>
      callForResult([args[0]], () => engine.showModal(...args)),
    navigatorFor(id: string) {
      let navigator = navigators.get(id);
      if (!navigator) {
        navigator = navigatorFor(id);
        if (engine.getInstance(id)) navigators.set(id, navigator);
      }
      return navigator;
    },
  };
}
