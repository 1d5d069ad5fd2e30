import { createModelState } from '../../../src/ui/modelState.ts';

/**
 * The host's page on the browser's site settings, the real phone's stand-in for the
 * system's settings page of the app: open over the app until the person closes it.
 */
export function createSiteSettings() {
  const state = createModelState({ open: false });
  return {
    state,
    isOpen: () => state.getSnapshot().open,
    open: () => {
      if (!state.getSnapshot().open) state.set({ open: true });
    },
    /** True when it was open. */
    close: (): boolean => {
      if (!state.getSnapshot().open) return false;
      state.set({ open: false });
      return true;
    },
  };
}

export type SiteSettings = ReturnType<typeof createSiteSettings>;
