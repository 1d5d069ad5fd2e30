/*
 * Turns calls on a screen's or modal's navigator into edits of the stacks and overlays in the
 * shared engine state. An operation that opens a key checks its caller, looks the key up, creates
 * the instance, puts it in a stack or among the overlays, and flushes last. A failed lookup
 * returns before anything is created, so the tree stays as it was. Flushing last matters because
 * visibility is worked out from the finished state.
 */
import type {
  ModalResult,
  Navigator,
  Params,
  RegisteredComponent,
  Subscription,
} from '../../../src/platform/index.ts';
import {
  cancelled,
  noSubscription,
  subscription,
  truncateStack,
  type EngineState,
  type Instance,
  type Listener,
  type Stack,
} from './engineState.ts';
import type { Instances } from './instances.ts';
import type { Lifecycle } from './lifecycle.ts';
import { mergeOptions } from './options.ts';
import { isError } from './registry.ts';
import type { Report, SafeCall } from './reporting.ts';
import type { NavigationError } from './types.ts';

export type HandleDeps = {
  instances: Instances;
  lifecycle: Lifecycle;
  component(
    key: string,
    kind: RegisteredComponent['kind'],
    what: string,
  ): RegisteredComponent | NavigationError;
  report: Report;
  safeCall: SafeCall;
};

/**
 * The screen handles: each instance's navigator, and showModal for the engine and for
 * navigators alike. A closed instance's navigator does nothing.
 */
export function createScreenHandles(state: EngineState, deps: HandleDeps) {
  // Taken out of deps at once, so the instances must exist before this runs. createInstances in
  // turn takes a navigatorOf, but calls it only when an instance is made, which leaves room to
  // wire the two together.
  const { instances, lifecycle, component, report, safeCall } = deps;
  const { createInstance, newStack, close, closeOverlaysFrom, hide } = instances;
  const { flush } = lifecycle;

  function showModal(
    key: string,
    params: Params | undefined,
    callerId: string | undefined,
    onResult: ((result: ModalResult) => void) | undefined,
  ): Promise<ModalResult> {
    const registered = component(key, 'modal', 'showModal');
    if (isError(registered)) return Promise.reject(registered);
    // The promise executor runs synchronously, so the real resolver has replaced this no-op before
    // it is stored as settle.
    let resolve: (result: ModalResult) => void = () => undefined;
    const wait = new Promise<ModalResult>((r) => (resolve = r));
    const modal = createInstance('modal', key, registered, params, undefined, null);
    if (callerId !== undefined) modal.callerId = callerId;
    // Must be set before the flush: a listener may close the modal during it, and close would then
    // find no settle and leave the caller waiting forever.
    modal.settle = resolve;
    if (onResult) modal.onResult = onResult;
    state.overlays.push({ kind: 'modal', modal });
    flush();
    return wait;
  }

  // A closed instance is passed over silently, while a modal is reported, since it has no stack to
  // push to or redirect in.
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
    // A set, so a function added twice is still called once per event.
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
        // The stack is handed to the new instance as well as holding it, so its own navigator can
        // later find its position there.
        stack.screens.push(createInstance('screen', key, registered, params, options, stack));
        flush();
      },
      // Needs no stack of its own, so a modal can present too. The screen becomes the root of a
      // new overlay stack, which dismiss later removes as a whole.
      present(key, params) {
        if (instance.closed) return;
        const registered = component(key, 'screen', 'present');
        if (isError(registered)) return;
        const stack = newStack();
        stack.screens.push(createInstance('screen', key, registered, params, undefined, stack));
        state.overlays.push({ kind: 'stack', stack });
        flush();
      },
      pop() {
        // A modal has nothing to pop; that is not a fault (sign-in pops the caller's stack).
        if (instance.closed || !instance.stack) return;
        const stack = instance.stack;
        const index = stack.screens.indexOf(instance);
        // Zero is the stack's root, which stays. Otherwise this screen goes with all above it: in
        // [A, B, C], B has index 1, so its pop leaves [A].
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
        // Matched by identity. A screen in a root stack finds no overlay and nothing happens; from
        // a presented stack, the overlays above it close as well.
        const index = state.overlays.findIndex(
          (o) => o.kind === 'stack' && o.stack === instance.stack,
        );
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
        // The replacement takes the same position and screens above stay: redirecting B in [A, B,
        // C] to D gives [A, D, C]. It is in place before the old instance closes, and the flush
        // still reports the old one closed before the new one created.
        stack.screens = [
          ...stack.screens.slice(0, index),
          replacement,
          ...stack.screens.slice(index + 1),
        ];
        close(instance);
        flush();
      },
      isStackRoot() {
        // A modal has no stack and answers false; the first screen of a presented stack answers
        // true.
        return !instance.closed && instance.stack?.screens[0] === instance;
      },
      setOptions(options) {
        if (instance.closed) return;
        instance.ownOptions = mergeOptions(instance.ownOptions, options);
        // No instance opens or closes here, so without this mark the flush would not tell tree
        // listeners about the new options.
        lifecycle.touch();
        flush();
      },
      showModal(key, params, onResult) {
        if (instance.closed) return Promise.resolve(cancelled());
        // The name refers to the outer function, not this method, so the call does not recurse.
        // The id records which instance asked.
        return showModal(key, params, instance.id, onResult);
      },
      setResult(result) {
        if (instance.closed || instance.kind !== 'modal') return;
        const set: ModalResult = { code: result.code, data: result.data ?? {} };
        // Stored, not yet delivered to the promise, which settles when the modal closes. Setting
        // code 1 and then code 2 calls onResult twice, but the promise resolves with code 2.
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
          // Closing empties the handler list, so the index can be -1, and splicing at -1 would
          // remove the last handler instead. A handler added twice has two entries, and this takes
          // out one.
          if (at >= 0) instance.backHandlers.splice(at, 1);
        });
      },
    };
  }

  return { navigatorOf, showModal };
}
