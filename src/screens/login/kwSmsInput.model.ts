import { createModelState } from '../../ui/modelState.ts';

export type KwSmsInputSnapshot = {
  readonly value: string;
  /** One entry per cell: its digit or the empty text. */
  readonly cells: readonly string[];
  readonly focused: boolean;
  /** The cell that takes the next digit (the last one once all are filled). */
  readonly focusIndex: number;
};

export type KwSmsInputOptions = {
  codeLength: number;
  onInputFinish?: (code: string) => void;
};

/**
 * The one-time-code field's state: digits only, at most `codeLength`. Filling every cell
 * gives up focus (the keyboard closes) and reports the code.
 */
export function createKwSmsInputModel(options: KwSmsInputOptions) {
  const codeLength = Math.max(1, Math.trunc(options.codeLength) || 1);
  let onInputFinish = options.onInputFinish;
  const state = createModelState(build('', false));

  function build(value: string, focused: boolean): KwSmsInputSnapshot {
    return {
      value,
      cells: Array.from({ length: codeLength }, (_, i) => value[i] ?? ''),
      focused,
      focusIndex: Math.min(value.length, codeLength - 1),
    };
  }

  function set(value: string, focused: boolean) {
    const current = state.getSnapshot();
    const changed = value !== current.value;
    if (!changed && focused === current.focused) return;
    const full = value.length === codeLength;
    state.set(build(value, changed && full ? false : focused));
    if (changed && full) onInputFinish?.(value);
  }

  return {
    codeLength,
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    setOnInputFinish(callback: ((code: string) => void) | undefined) {
      onInputFinish = callback;
    },
    /** The field's content changed (typed, deleted, pasted or filled in from an SMS). */
    input(text: string) {
      const digits = String(text)
        .replace(/[^0-9]/g, '')
        .slice(0, codeLength);
      set(digits, state.getSnapshot().focused);
    },
    /** Clears the tapped cell and every cell after it; entry continues there. */
    tapCell(index: number) {
      const at = Math.max(0, Math.min(Math.trunc(index), codeLength - 1));
      set(state.getSnapshot().value.slice(0, at), true);
    },
    focus: () => set(state.getSnapshot().value, true),
    blur: () => set(state.getSnapshot().value, false),
  };
}

export type KwSmsInputModel = ReturnType<typeof createKwSmsInputModel>;
