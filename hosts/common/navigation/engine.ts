import {
  type ComponentLayout,
  type ModalResult,
  type NavigationOptions,
  type Navigator,
  type Params,
  type RegisteredComponent,
  type RootLayout,
  type StackLayout,
  type Subscription,
} from '../../../src/platform/index.ts';
import { createBackKeyPolicy } from './backKeyPolicy.ts';
import {
  cancelled,
  EMPTY_PARAMS,
  noSubscription,
  subscription,
  truncateStack,
  type Instance,
  type Listener,
  type Overlay,
  type Root,
  type Stack,
} from './engineState.ts';
import { readRootLayout } from './layouts.ts';
import { createRegistry } from './registry.ts';
import { mergeOptions } from './options.ts';
import { buildNavigationTree } from './tree.ts';
import {
  activeStack,
  allInstances,
  rootStacks,
  topmostInstance,
  visibleInstances,
} from './walks.ts';
import type {
  InstanceSnapshot,
  LifecycleEvent,
  NavigationEngine,
  NavigationEngineOptions,
  NavigationError,
  NavigationErrorKind,
  NavigationTree,
} from './types.ts';

/**
 * The navigation engine: registry, root layouts, stacks, presented stacks, modals with
 * their result pairs, and visibility. Plain logic; hosts draw from `getTree()`.
 *
 * Failures never throw: a refused operation is reported through `onError` and leaves the
 * state as it was; a refused showModal also rejects its promise with the same error.
 * A stack layout opens its first child only: that screen is the stack's root and what
 * shows, and any further screen is reached by the root's own push or redirect.
 */
export function createNavigationEngine(
  engineOptions: NavigationEngineOptions = {},
): NavigationEngine {
  const registry = createRegistry(report);
  let defaults: NavigationOptions = {};
  let root: Root | null = null;
  let overlays: Overlay[] = [];
  let nextId = 1;

  // Lifecycle bookkeeping: what has been told to listeners, and what is still to tell.
  const shown = new Set<Instance>();
  const toAnnounce: Instance[] = [];
  const toClose: Instance[] = [];
  let flushing = false;
  let changed = false;
  let tree: NavigationTree | null = null;
  let snapshots = new Map<string, InstanceSnapshot>();

  const treeListeners = new Set<Listener>();
  const lifecycleListeners = new Set<(event: LifecycleEvent) => void>();
  const globalBackHandlers: (() => boolean)[] = [];

  const inertNavigator: Navigator = Object.freeze({
    push: () => undefined,
    present: () => undefined,
    pop: () => undefined,
    popToRoot: () => undefined,
    dismiss: () => undefined,
    redirect: () => undefined,
    isStackRoot: () => false,
    setOptions: () => undefined,
    showModal: () => Promise.resolve(cancelled()),
    setResult: () => undefined,
    hideModal: () => undefined,
    onVisible: () => noSubscription,
    onHidden: () => noSubscription,
    onClosed: () => noSubscription,
    onBackPress: () => noSubscription,
  });

  function report(kind: NavigationErrorKind, message: string, key?: string): NavigationError {
    const error: NavigationError = key === undefined ? { kind, message } : { kind, message, key };
    try {
      engineOptions.onError?.(error);
    } catch {
      // A failing error hook must not break navigation.
    }
    return error;
  }

  function safeCall<T>(fn: () => T, fallback: T): T {
    try {
      return fn();
    } catch (e) {
      report(
        'listener',
        `a navigation listener threw: ${e instanceof Error ? e.message : String(e)}`,
      );
      return fallback;
    }
  }

  function touch() {
    changed = true;
    tree = null;
  }

  // ---- lookups

  const component = registry.component;

  function isError(value: RegisteredComponent | NavigationError): value is NavigationError {
    return 'message' in value;
  }

  const activeRootStack = (): Stack | null => activeStack(root);

  /** Bottom to top, so the screen hears before the modals above it. */
  const visibleSet = (): Set<Instance> => new Set(visibleInstances({ root, overlays }));

  const topInstance = (): Instance | null => topmostInstance({ root, overlays });

  // ---- lifecycle delivery

  function emit(instance: Instance, type: LifecycleEvent['type']) {
    const own =
      type === 'visible'
        ? instance.visibleListeners
        : type === 'hidden'
          ? instance.hiddenListeners
          : type === 'closed'
            ? instance.closedListeners
            : null;
    if (own) for (const listener of [...own]) safeCall(listener, undefined);
    const event: LifecycleEvent = { type, id: instance.id, key: instance.key };
    for (const listener of [...lifecycleListeners]) safeCall(() => listener(event), undefined);
  }

  /** One event at a time, recomputed after each, so a listener that navigates is seen at once. */
  function nextEvent(): (() => void) | null {
    const visible = visibleSet();
    for (const instance of shown) {
      if (!visible.has(instance) || instance.closed) {
        shown.delete(instance);
        return () => emit(instance, 'hidden');
      }
    }
    const closing = toClose.shift();
    if (closing) {
      return () => {
        if (closing.announced) emit(closing, 'closed');
        closing.visibleListeners.clear();
        closing.hiddenListeners.clear();
        closing.closedListeners.clear();
        closing.backHandlers.length = 0;
      };
    }
    const created = toAnnounce.shift();
    if (created) {
      return () => {
        if (created.closed) return;
        created.announced = true;
        emit(created, 'created');
      };
    }
    for (const instance of visible) {
      if (!shown.has(instance) && instance.announced && !instance.closed) {
        shown.add(instance);
        return () => emit(instance, 'visible');
      }
    }
    return null;
  }

  function flush() {
    if (flushing) return;
    flushing = true;
    try {
      for (;;) {
        const event = nextEvent();
        if (event) {
          event();
          continue;
        }
        if (changed) {
          changed = false;
          for (const listener of [...treeListeners]) safeCall(listener, undefined);
          continue;
        }
        break;
      }
    } finally {
      flushing = false;
    }
  }

  // ---- instances

  function createInstance(
    kind: Instance['kind'],
    key: string,
    registered: RegisteredComponent,
    params: Params | undefined,
    layoutOptions: NavigationOptions | undefined,
    stack: Stack | null,
  ): Instance {
    const instance: Instance = {
      id: `i${nextId++}`,
      key,
      kind,
      params: params ?? EMPTY_PARAMS,
      component: registered,
      ownOptions: mergeOptions(layoutOptions),
      stack,
      closed: false,
      announced: false,
      visibleListeners: new Set(),
      hiddenListeners: new Set(),
      closedListeners: new Set(),
      backHandlers: [],
      settle: null,
      result: null,
      onResult: null,
      navigator: inertNavigator,
    };
    instance.navigator = navigatorOf(instance);
    toAnnounce.push(instance);
    touch();
    return instance;
  }

  function newStack(): Stack {
    return { id: `s${nextId++}`, screens: [] };
  }

  function close(instance: Instance) {
    if (instance.closed) return;
    instance.closed = true;
    instance.settle?.(instance.result ?? cancelled());
    instance.settle = null;
    instance.onResult = null;
    toClose.push(instance);
    touch();
  }

  function closeStack(stack: Stack) {
    for (let i = stack.screens.length - 1; i >= 0; i--) close(stack.screens[i]!);
    stack.screens = [];
  }

  /** Closes the overlay at `index` and every overlay above it, topmost first. */
  function closeOverlaysFrom(index: number) {
    const removed = overlays.slice(index);
    overlays = overlays.slice(0, index);
    for (let i = removed.length - 1; i >= 0; i--) {
      const overlay = removed[i]!;
      if (overlay.kind === 'modal') close(overlay.modal);
      else closeStack(overlay.stack);
    }
    touch();
  }

  function closeEverything() {
    closeOverlaysFrom(0);
    for (const stack of rootStacks(root)) closeStack(stack);
    root = null;
  }

  function hide(modal: Instance) {
    const index = overlays.findIndex((o) => o.kind === 'modal' && o.modal === modal);
    if (index >= 0) overlays = [...overlays.slice(0, index), ...overlays.slice(index + 1)];
    close(modal);
  }

  function showModal(
    key: string,
    params: Params | undefined,
    callerId: string | undefined,
    onResult: ((result: ModalResult) => void) | undefined,
  ): Promise<ModalResult> {
    const registered = component(key, 'modal', 'showModal');
    if (isError(registered)) return Promise.reject(registered);
    let resolve: (result: ModalResult) => void = () => undefined;
    const wait = new Promise<ModalResult>((r) => (resolve = r));
    const modal = createInstance('modal', key, registered, params, undefined, null);
    if (callerId !== undefined) modal.callerId = callerId;
    modal.settle = resolve;
    if (onResult) modal.onResult = onResult;
    overlays.push({ kind: 'modal', modal });
    flush();
    return wait;
  }

  // ---- navigators

  function inStack(instance: Instance, what: string): Stack | null {
    if (instance.closed) return null;
    if (!instance.stack) {
      report(
        'not-in-stack',
        `${what}: "${instance.key}" is a modal and has no stack`,
        instance.key,
      );
      return null;
    }
    return instance.stack;
  }

  function listen(instance: Instance, set: Set<Listener>, listener: Listener): Subscription {
    if (instance.closed) return noSubscription;
    set.add(listener);
    return subscription(() => set.delete(listener));
  }

  function navigatorOf(instance: Instance): Navigator {
    return {
      push(key, params, options) {
        const stack = inStack(instance, 'push');
        if (!stack) return;
        const registered = component(key, 'screen', 'push');
        if (isError(registered)) return;
        stack.screens.push(createInstance('screen', key, registered, params, options, stack));
        flush();
      },
      present(key, params) {
        if (instance.closed) return;
        const registered = component(key, 'screen', 'present');
        if (isError(registered)) return;
        const stack = newStack();
        stack.screens.push(createInstance('screen', key, registered, params, undefined, stack));
        overlays.push({ kind: 'stack', stack });
        flush();
      },
      pop() {
        // A modal has nothing to pop; that is not a fault (sign-in pops the caller's stack).
        if (instance.closed || !instance.stack) return;
        const stack = instance.stack;
        const index = stack.screens.indexOf(instance);
        if (index <= 0) return;
        truncateStack(stack, index, close);
        flush();
      },
      popToRoot() {
        if (instance.closed || !instance.stack) return;
        const stack = instance.stack;
        if (stack.screens.length <= 1) return;
        truncateStack(stack, 1, close);
        flush();
      },
      dismiss() {
        if (instance.closed || !instance.stack) return;
        const index = overlays.findIndex((o) => o.kind === 'stack' && o.stack === instance.stack);
        if (index < 0) return;
        closeOverlaysFrom(index);
        flush();
      },
      redirect(key, params) {
        const stack = inStack(instance, 'redirect');
        if (!stack) return;
        const registered = component(key, 'screen', 'redirect');
        if (isError(registered)) return;
        const index = stack.screens.indexOf(instance);
        const replacement = createInstance('screen', key, registered, params, undefined, stack);
        stack.screens = [
          ...stack.screens.slice(0, index),
          replacement,
          ...stack.screens.slice(index + 1),
        ];
        close(instance);
        flush();
      },
      isStackRoot() {
        return !instance.closed && instance.stack?.screens[0] === instance;
      },
      setOptions(options) {
        if (instance.closed) return;
        instance.ownOptions = mergeOptions(instance.ownOptions, options);
        touch();
        flush();
      },
      showModal(key, params, onResult) {
        if (instance.closed) return Promise.resolve(cancelled());
        return showModal(key, params, instance.id, onResult);
      },
      setResult(result) {
        if (instance.closed || instance.kind !== 'modal') return;
        const set: ModalResult = { code: result.code, data: result.data ?? {} };
        instance.result = set;
        const onResult = instance.onResult;
        if (onResult) safeCall(() => onResult(set), undefined);
      },
      hideModal() {
        if (instance.closed || instance.kind !== 'modal') return;
        hide(instance);
        flush();
      },
      onVisible: (listener) => listen(instance, instance.visibleListeners, listener),
      onHidden: (listener) => listen(instance, instance.hiddenListeners, listener),
      onClosed: (listener) => listen(instance, instance.closedListeners, listener),
      onBackPress(handler) {
        if (instance.closed) return noSubscription;
        instance.backHandlers.push(handler);
        return subscription(() => {
          const at = instance.backHandlers.indexOf(handler);
          if (at >= 0) instance.backHandlers.splice(at, 1);
        });
      },
    };
  }

  // ---- root layouts

  /** The registered screen of a stack layout's first child, or an error. */
  function firstChild(
    layout: StackLayout,
  ): { child: ComponentLayout; registered: RegisteredComponent } | NavigationError {
    const child = layout.stack.children[0]!;
    const registered = component(child?.name, 'screen', 'setRoot');
    return isError(registered) ? registered : { child, registered };
  }

  function stackFrom(opened: { child: ComponentLayout; registered: RegisteredComponent }): Stack {
    const stack = newStack();
    const { child, registered } = opened;
    stack.screens.push(
      createInstance('screen', child.name, registered, child.params, child.options, stack),
    );
    return stack;
  }

  function setRoot(layout: RootLayout) {
    const read = readRootLayout(layout);
    if (read.kind === 'invalid') {
      report('invalid-layout', read.message);
      return;
    }
    if (read.kind === 'stack') {
      const opened = firstChild(read.layout);
      if ('message' in opened) return;
      closeEverything();
      root = { kind: 'stack', stack: stackFrom(opened) };
      touch();
      flush();
      return;
    }
    const { children, index, bar } = read;
    const barName = bar.name as string;
    const barComponent = component(barName, 'tabBar', 'setRoot');
    if (isError(barComponent)) return;
    const opened = [];
    for (const child of children) {
      const first = firstChild(child);
      if ('message' in first) return;
      opened.push(first);
    }
    closeEverything();
    root = {
      kind: 'tabs',
      stacks: opened.map(stackFrom),
      selectedTab: index,
      tabBar: {
        name: barName,
        component: barComponent,
        selectedColor: String(bar.selectedColor ?? ''),
        unselectedColor: String(bar.unselectedColor ?? ''),
        determinate: bar.determinate === true,
      },
    };
    touch();
    flush();
  }

  // ---- the tree

  function buildTree(): NavigationTree {
    const built = buildNavigationTree({ root, overlays }, defaults, visibleSet());
    snapshots = built.snapshots;
    return built.tree;
  }

  function getTree(): NavigationTree {
    tree ??= buildTree();
    return tree;
  }

  const findInstance = (id: string): Instance | undefined =>
    allInstances({ root, overlays }).find((instance) => instance.id === id);

  // ---- the back key

  const backPress = createBackKeyPolicy({
    topInstance,
    globalHandlers: globalBackHandlers,
    overlays: () => overlays,
    activeRootStack,
    modalOptions: (modal) => mergeOptions(defaults, modal.component.options, modal.ownOptions),
    hide,
    close,
    closeOverlaysFrom,
    safeCall,
    flush,
  });

  const engine = {
    setDefaultOptions(options: NavigationOptions) {
      defaults = mergeOptions(options);
      touch();
      flush();
    },
    beginRegistration: registry.begin,
    register: registry.register,
    endRegistration: registry.end,
    setRoot,
    showModal(key: string, params?: Params, onResult?: (result: ModalResult) => void) {
      return showModal(key, params, undefined, onResult);
    },

    getTree,
    subscribe(listener: Listener): Subscription {
      treeListeners.add(listener);
      return subscription(() => treeListeners.delete(listener));
    },
    onLifecycle(listener: (event: LifecycleEvent) => void): Subscription {
      lifecycleListeners.add(listener);
      return subscription(() => lifecycleListeners.delete(listener));
    },
    navigatorFor(instanceId: string): Navigator {
      return findInstance(instanceId)?.navigator ?? inertNavigator;
    },
    getInstance(instanceId: string): InstanceSnapshot | undefined {
      getTree();
      return snapshots.get(instanceId);
    },
    isVisible(instanceId: string): boolean {
      const instance = findInstance(instanceId);
      return instance !== undefined && visibleSet().has(instance);
    },
    selectTab(index: number) {
      if (root?.kind !== 'tabs') {
        report('invalid-tab', 'selectTab: the root has no tabs');
        return;
      }
      if (!Number.isInteger(index) || index < 0 || index >= root.stacks.length) {
        report('invalid-tab', `selectTab: no tab ${String(index)}`);
        return;
      }
      if (root.selectedTab === index) return;
      root.selectedTab = index;
      touch();
      flush();
    },
    backPress,
    backKey: {
      addListener(handler: () => boolean): Subscription {
        globalBackHandlers.push(handler);
        return subscription(() => {
          const at = globalBackHandlers.indexOf(handler);
          if (at >= 0) globalBackHandlers.splice(at, 1);
        });
      },
    },
  } satisfies NavigationEngine;
  return engine;
}
