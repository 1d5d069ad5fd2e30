/*
 * Creates and closes the records behind screens and modals, and keeps stacks and overlays in step
 * with them. These functions change state and queue lifecycle work, but leave delivery to the
 * caller's flush, so an edit of several steps is complete before listeners run. Closing an
 * instance always ends in close, where the closed flag makes a second call do nothing.
 */
import type {
  NavigationOptions,
  Navigator,
  Params,
  RegisteredComponent,
} from '../../../src/platform/index.ts';
import {
  cancelled,
  EMPTY_PARAMS,
  inertNavigator,
  nextId,
  type EngineState,
  type Instance,
  type Stack,
} from './engineState.ts';
import type { Lifecycle } from './lifecycle.ts';
import { mergeOptions } from './options.ts';
import { rootStacks } from './walks.ts';

export type Instances = ReturnType<typeof createInstances>;

/**
 * Opening and closing instances and stacks over the state: each opening queues `created`,
 * each close settles a modal's caller and queues `closed`. Callers flush.
 */
export function createInstances(
  state: EngineState,
  lifecycle: Lifecycle,
  navigatorOf: (instance: Instance) => Navigator,
) {
  function createInstance(
    kind: Instance['kind'],
    key: string,
    registered: RegisteredComponent,
    params: Params | undefined,
    layoutOptions: NavigationOptions | undefined,
    stack: Stack | null,
  ): Instance {
    const instance: Instance = {
      id: nextId(state, 'i'),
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
    // The navigator closes over the instance, so the record has to exist first and carries an
    // inert navigator until here.
    instance.navigator = navigatorOf(instance);
    // If the instance closes before this is delivered, neither created nor closed is emitted for
    // it.
    lifecycle.created(instance);
    lifecycle.touch();
    return instance;
  }

  function newStack(): Stack {
    return { id: nextId(state, 's'), screens: [] };
  }

  function close(instance: Instance) {
    if (instance.closed) return;
    instance.closed = true;
    // A modal that set no result answers its caller as cancelled. Screens have no settle and skip
    // this.
    instance.settle?.(instance.result ?? cancelled());
    instance.settle = null;
    instance.onResult = null;
    lifecycle.closed(instance);
    lifecycle.touch();
  }

  function closeStack(stack: Stack) {
    for (let i = stack.screens.length - 1; i >= 0; i--) close(stack.screens[i]!);
    stack.screens = [];
  }

  /** Closes the overlay at `index` and every overlay above it, topmost first. */
  function closeOverlaysFrom(index: number) {
    const removed = state.overlays.slice(index);
    state.overlays = state.overlays.slice(0, index);
    for (let i = removed.length - 1; i >= 0; i--) {
      const overlay = removed[i]!;
      if (overlay.kind === 'modal') close(overlay.modal);
      else closeStack(overlay.stack);
    }
    // Marks the overlay removal itself, even when the instances in it were closed already and
    // their close calls did nothing.
    lifecycle.touch();
  }

  function closeEverything() {
    // Overlays go before the root stacks beneath them. The root is cleared last because rootStacks
    // reads it.
    closeOverlaysFrom(0);
    for (const stack of rootStacks(state.root)) closeStack(stack);
    state.root = null;
  }

  /** Takes a modal out of the overlays, wherever it sits, and closes it. */
  function hide(modal: Instance) {
    const index = state.overlays.findIndex((o) => o.kind === 'modal' && o.modal === modal);
    // Only this modal leaves: hiding M1 in [M1, M2] keeps M2, unlike closeOverlaysFrom. A modal
    // not found here is still closed below.
    if (index >= 0)
      state.overlays = [...state.overlays.slice(0, index), ...state.overlays.slice(index + 1)];
    close(modal);
  }

  return { createInstance, newStack, close, closeStack, closeOverlaysFrom, closeEverything, hide };
}
