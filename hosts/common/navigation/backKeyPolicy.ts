import type { NavigationOptions } from '../../../src/platform/index.ts';
import { truncateStack, type Instance, type Overlay, type Stack } from './engineState.ts';

export type BackKeyDeps = {
  topInstance(): Instance | null;
  /** The back-key port's handlers, in the order they were added. */
  globalHandlers: readonly (() => boolean)[];
  overlays(): readonly Overlay[];
  activeRootStack(): Stack | null;
  modalOptions(modal: Instance): NavigationOptions;
  hide(modal: Instance): void;
  close(instance: Instance): void;
  closeOverlaysFrom(index: number): void;
  safeCall<T>(fn: () => T, fallback: T): T;
  flush(): void;
};

/**
 * The system back key: the topmost instance's own handlers first, then the port's, each
 * last added first; then the default: a cancelable modal hides (any modal keeps the key
 * from the screen beneath), a stack pops, a presented stack at its root closes.
 */
export function createBackKeyPolicy(deps: BackKeyDeps): () => boolean {
  function askHandlers(handlers: readonly (() => boolean)[]): boolean {
    for (let i = handlers.length - 1; i >= 0; i--) {
      const handler = handlers[i]!;
      if (deps.safeCall(() => handler() === true, false)) return true;
    }
    return false;
  }

  function defaultBack(): boolean {
    const overlays = deps.overlays();
    const overlay = overlays.at(-1);
    if (overlay?.kind === 'modal') {
      if (deps.modalOptions(overlay.modal).modal?.cancelable === true) deps.hide(overlay.modal);
      return true;
    }
    const stack = overlay?.kind === 'stack' ? overlay.stack : deps.activeRootStack();
    if (!stack) return false;
    if (stack.screens.length > 1) {
      truncateStack(stack, stack.screens.length - 1, deps.close);
      return true;
    }
    if (overlay) {
      deps.closeOverlaysFrom(overlays.length - 1);
      return true;
    }
    return false;
  }

  return function backPress(): boolean {
    const top = deps.topInstance();
    const consumed =
      (top !== null && askHandlers([...top.backHandlers])) ||
      askHandlers([...deps.globalHandlers]) ||
      defaultBack();
    deps.flush();
    return consumed;
  };
}
