export type KwRadioButtonSnapshot = { readonly selected: boolean };

export type KwRadioButtonOptions = {
  select?: boolean;
  onSelectChange?: (selected: boolean) => void;
};

/** The tick box: toggles on tap and tells its owner the state at first display and on every change. */
export function createKwRadioButtonModel(options: KwRadioButtonOptions = {}) {
  const listeners = new Set<() => void>();
  let snapshot: KwRadioButtonSnapshot = { selected: options.select === true };
  let onSelectChange = options.onSelectChange;

  const notify = () => onSelectChange?.(snapshot.selected);

  return {
    getSnapshot: () => snapshot,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    /** The owner may hand a new callback on every redraw. */
    setOnSelectChange(callback: ((selected: boolean) => void) | undefined) {
      onSelectChange = callback;
    },
    firstDisplay: notify,
    toggle() {
      snapshot = { selected: !snapshot.selected };
      for (const l of [...listeners]) l();
      notify();
    },
  };
}

export type KwRadioButtonModel = ReturnType<typeof createKwRadioButtonModel>;
