/*
 * Turns params into the texts of a two-button dialog, with a default for each, and sends both
 * buttons through one `answer`.
 */
import { RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { textParam } from './modalParams.ts';

export type TipsModel = {
  readonly title: string;
  readonly content: string;
  readonly cancelTxt: string;
  readonly submitTxt: string;
  /** Both controls answer OK; `click` tells them apart. */
  cancel(): void;
  submit(): void;
};

export function createTipsModel(navigator: Navigator, params: Params): TipsModel {
  // The result is set before the hide, because a modal that hides without one gives its caller a
  // cancel.
  const answer = (click: 'cancel' | 'submit') => {
    navigator.setResult({ code: RESULT_OK, data: { click } });
    navigator.hideModal();
  };
  return {
    title: textParam(params, 'title', '温馨提示'),
    content: textParam(params, 'content', ''),
    cancelTxt: textParam(params, 'cancelTxt', '不同意'),
    submitTxt: textParam(params, 'submitTxt', '同意'),
    cancel: () => answer('cancel'),
    submit: () => answer('submit'),
  };
}
