import { RESULT_CANCEL, RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { textListParam, textParam } from './modalParams.ts';

export const DEFAULT_CANCEL_TITLE = '取消';

export type ActionSheetModel = {
  readonly titles: readonly string[];
  readonly cancelTitle: string;
  /** Option row i: OK with its text and index. */
  select(index: number): void;
  /** The cancel row. */
  cancel(): void;
};

/** The rows are read once, when the sheet is first drawn. */
export function createActionSheetModel(navigator: Navigator, params: Params): ActionSheetModel {
  const titles = Object.freeze(textListParam(params, 'titles'));
  const cancelTitle = textParam(params, 'cancelTitle', DEFAULT_CANCEL_TITLE);
  return {
    titles,
    cancelTitle,
    select(index) {
      const title = titles[index];
      if (title === undefined) return;
      navigator.setResult({ code: RESULT_OK, data: { title, index } });
      navigator.hideModal();
    },
    cancel() {
      navigator.setResult({ code: RESULT_CANCEL, data: {} });
      navigator.hideModal();
    },
  };
}
