import { truncateStack, type EngineState } from './engineState.ts';
import type { Instances } from './instances.ts';
import { mergeOptions } from './options.ts';
import type { SafeCall } from './reporting.ts';
import { activeStack, topmostInstance } from './walks.ts';

export type BackKeyDeps = {
  instances: Pick<Instances, 'hide' | 'close' | 'closeOverlaysFrom'>;
  safeCall: SafeCall;
  flush(): void;
};

/**
 * The system back key: the topmost instance's own handlers first, then the port's, each
 * last added first; then the default: a cancelable modal hides (any modal keeps the key
 * from the screen beneath), a stack pops, a presented stack at its root closes.
 */
export function createBackKeyPolicy(state: EngineState, deps: BackKeyDeps): () => boolean {
  const { instances } = deps;
  function askHandlers(handlers: readonly (() => boolean)[]): boolean {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const handler = handlers[i]!;
      if (deps.safeCall(() => handler() === true, false)) return true;
    }
    return false;
  }

  function defaultBack(): boolean {
    const overlays = state.overlays;
    const overlay = overlays.at(-1);
    if (overlay?.kind === 'modal') {
      const { modal } = overlay;
      const options = mergeOptions(state.defaults, modal.component.options, modal.ownOptions);
      if (options.modal?.cancelable === true) instances.hide(modal);
      return true;
    }
    const stack = overlay?.kind === 'stack' ? overlay.stack : activeStack(state.root);
    if (!stack) return false;
    if (stack.screens.length > 1) {
      truncateStack(stack, stack.screens.length - 1, instances.close);
      return true;
    }
    if (overlay) {
      instances.closeOverlaysFrom(overlays.length - 1);
      return true;
    }
    return false;
  }

  return function backPress(): boolean {
    const top = topmostInstance(state);
    const consumed =
      (top !== null && askHandlers([...top.backHandlers])) ||
      askHandlers([...state.globalBackHandlers]) ||
      defaultBack();
    deps.flush();
    return consumed;
  };
}
