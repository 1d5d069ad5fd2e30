import { createModelState } from '../../ui/modelState.ts';

export type KwRadioButtonSnapshot = { readonly selected: boolean };

export type KwRadioButtonOptions = {
  select?: boolean;
  onSelectChange?: (selected: boolean) => void;
};

/** The tick box: toggles on tap and tells its owner the state at first display and on every change. */
export function createKwRadioButtonModel(options: KwRadioButtonOptions = {}) {
  const state = createModelState<KwRadioButtonSnapshot>({ selected: options.select === true });
  let onSelectChange = options.onSelectChange;

  const notify = () => onSelectChange?.(state.getSnapshot().selected);

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    /** The owner may hand a new callback on every redraw. */
    setOnSelectChange(callback: ((selected: boolean) => void) | undefined) {
      onSelectChange = callback;
    },
    firstDisplay: notify,
    toggle() {
      state.set({ selected: !state.getSnapshot().selected });
      notify();
    },
  };
}

export type KwRadioButtonModel = ReturnType<typeof createKwRadioButtonModel>;
