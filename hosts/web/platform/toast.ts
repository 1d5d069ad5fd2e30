import type { Timers, ToastConfig, ToastService } from '../../../src/platform/index.ts';
import { createSignal } from './events.ts';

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

/** Short toasts that leave after two seconds, one loading indicator, one global look. */
export function createToastService(timers: Timers) {
  const state = createSignal<ToastState>({ config: LOOK, toasts: [], loading: false });
  let nextId = 1;
  const service: ToastService = {
    configure(config) {
      state.update((s) => ({ ...s, config: { ...config } }));
    },
    show(text) {
      const id = nextId++;
      state.update((s) => ({ ...s, toasts: [...s.toasts, { id, text: String(text) }] }));
      timers.setTimeout(() => {
        state.update((s) => ({ ...s, toasts: s.toasts.filter((t) => t.id !== id) }));
      }, TOAST_MS);
    },
    showLoading() {
      state.update((s) => (s.loading ? s : { ...s, loading: true }));
    },
    hideLoading() {
      state.update((s) => (s.loading ? { ...s, loading: false } : s));
    },
  };
  return { service, state };
}
