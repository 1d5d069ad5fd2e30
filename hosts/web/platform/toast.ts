/*
 * Keeps the toasts, their look and the loading flag in one state model, returned beside the
 * service that writes to it. Showing a toast appends it and starts a timer that takes it out
 * again, while loading calls go through a counter that reports visibility back into the state.
 */
import type { Timers, ToastConfig, ToastService } from '../../../src/platform/index.ts';
import { createModelState } from '../../../src/ui/modelState.ts';
import { createLoadingCount } from '../../common/loadingCount.ts';

export const TOAST_MS = 2000;

export type ToastState = {
  config: ToastConfig;
  toasts: readonly { id: number; text: string }[];
  loading: boolean;
};

const LOOK: ToastConfig = {
  backgroundColor: '#000000',
  fontSize: 14,
  tintColor: '#ffffff',
  cornerRadius: 8,
};

/** Short toasts that leave after two seconds, one counting loading indicator, one global look. */
export function createToastService(timers: Timers) {
  const state = createModelState<ToastState>({ config: LOOK, toasts: [], loading: false });
  let nextId = 1;
  const loading = createLoadingCount((visible) => state.update({ loading: visible }));
  const service: ToastService = {
    configure(config) {
      state.update({ config: { ...config } });
    },
    show(text) {
      const id = nextId++;
      state.update({ toasts: [...state.getSnapshot().toasts, { id, text: String(text) }] });
      timers.setTimeout(() => {
        // Reads the list afresh when the timer fires, as other toasts may have come or gone since;
        // matching by id spares another toast with the same text.
        state.update({ toasts: state.getSnapshot().toasts.filter((t) => t.id !== id) });
      }, TOAST_MS);
    },
    showLoading: loading.show,
    hideLoading: loading.hide,
  };
  return { service, state };
}
