import { RESULT_CANCEL, RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { isOne, textParam } from './modalParams.ts';

export const UPDATE_TITLE = '发现新版本';
export const UPDATE_LATER = '下次提醒';
export const UPDATE_NOW = '立即升级';

export type UpdateModel = {
  readonly content: string;
  /** A forced update offers no way to put it off. */
  readonly forced: boolean;
  /** "下次提醒": cancel, and the notice goes. */
  later(): void;
  /** "立即升级": OK; a forced notice stays on screen. */
  upgrade(): void;
};

export function createUpdateModel(navigator: Navigator, params: Params): UpdateModel {
  const forced = isOne(params.isUpGrade);
  return {
    content: textParam(params, 'content', ''),
    forced,
    later() {
      if (forced) return;
      navigator.setResult({ code: RESULT_CANCEL, data: {} });
      navigator.hideModal();
    },
    upgrade() {
      navigator.setResult({ code: RESULT_OK, data: {} });
      if (!forced) navigator.hideModal();
    },
  };
}
