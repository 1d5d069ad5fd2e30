import type {
  ModalResult,
  NavigationOptions,
  Navigator,
  Params,
  Subscription,
} from '../../../src/platform/index.ts';
import { createBackKeyPolicy } from './backKeyPolicy.ts';
import { createEngineState, inertNavigator, subscription, type Listener } from './engineState.ts';
import { createScreenHandles } from './handles.ts';
import { createInstances } from './instances.ts';
import { createLifecycle, visibleSet } from './lifecycle.ts';
import { mergeOptions } from './options.ts';
import { createRegistry } from './registry.ts';
import { createReporting } from './reporting.ts';
import { createRoots } from './roots.ts';
import { buildNavigationTree } from './tree.ts';
import { allInstances } from './walks.ts';
import type {
  InstanceSnapshot,
  LifecycleEvent,
  NavigationEngine,
  NavigationEngineOptions,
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
 *
 * This file only composes the parts over one state record.
 */
export function createNavigationEngine(
  engineOptions: NavigationEngineOptions = {},
): NavigationEngine {
  const state = createEngineState();
  const { report, safeCall } = createReporting(engineOptions.onError);
  const registry = createRegistry(state, report);
  const lifecycle = createLifecycle(state, safeCall);
  // Each new instance gets its handle; the handles open instances in turn.
  const instances = createInstances(state, lifecycle, (instance) => handles.navigatorOf(instance));
  const deps = { instances, lifecycle, component: registry.component, report, safeCall };
  const handles = createScreenHandles(state, deps);
  const roots = createRoots(state, deps);
  const { touch, flush } = lifecycle;

  function getTree(): NavigationTree {
    if (!state.tree) {
      const built = buildNavigationTree(state, state.defaults, visibleSet(state));
      state.snapshots = built.snapshots;
      state.tree = built.tree;
    }
    return state.tree;
  }

  const findInstance = (id: string) => allInstances(state).find((instance) => instance.id === id);

  const backPress = createBackKeyPolicy(state, { instances, safeCall, flush });

  const engine = {
    setDefaultOptions(options: NavigationOptions) {
      state.defaults = mergeOptions(options);
      touch();
      flush();
    },
    beginRegistration: registry.begin,
    register: registry.register,
    endRegistration: registry.end,
    setRoot: roots.setRoot,
    showModal(key: string, params?: Params, onResult?: (result: ModalResult) => void) {
      return handles.showModal(key, params, undefined, onResult);
    },

    getTree,
    subscribe(listener: Listener): Subscription {
      state.treeListeners.add(listener);
      return subscription(() => state.treeListeners.delete(listener));
    },
    onLifecycle(listener: (event: LifecycleEvent) => void): Subscription {
      state.lifecycleListeners.add(listener);
      return subscription(() => state.lifecycleListeners.delete(listener));
    },
    navigatorFor(instanceId: string): Navigator {
      return findInstance(instanceId)?.navigator ?? inertNavigator;
    },
    getInstance(instanceId: string): InstanceSnapshot | undefined {
      getTree();
      return state.snapshots.get(instanceId);
    },
    isVisible(instanceId: string): boolean {
      const instance = findInstance(instanceId);
      return instance !== undefined && visibleSet(state).has(instance);
    },
    selectTab: roots.selectTab,
    backPress,
    backKey: {
      addListener(handler: () => boolean): Subscription {
        state.globalBackHandlers.push(handler);
        return subscription(() => {
          const at = state.globalBackHandlers.indexOf(handler);
          if (at >= 0) state.globalBackHandlers.splice(at, 1);
        });
      },
    },
  } satisfies NavigationEngine;
  return engine;
}
