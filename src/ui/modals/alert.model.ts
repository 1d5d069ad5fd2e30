import { RESULT_CANCEL, RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { styleParam, textListParam, textParam } from './modalParams.ts';

export const DEFAULT_ALERT_BUTTON = '我知道了';

export type AlertModel<S> = {
  /** The empty text when no heading is drawn. */
  readonly title: string;
  readonly content: string;
  readonly btnTitles: readonly string[];
  readonly isShowClose: boolean;
  readonly style: S | undefined;
  readonly titleStyle: S | undefined;
  readonly contentStyle: S | undefined;
  /** Button i: OK with its text and index. */
  press(index: number): void;
  /** The close control: cancel with an empty record. */
  pressClose(): void;
};

export function createAlertModel<S extends object = Record<string, unknown>>(
  navigator: Navigator,
  params: Params,
): AlertModel<S> {
  const given = textListParam(params, 'btnTitles');
  // An empty list would leave a dialog that nothing can close: it gets the default button.
  const btnTitles = Object.freeze(given.length > 0 ? given : [DEFAULT_ALERT_BUTTON]);
  return {
    title: textParam(params, 'title', ''),
    content: textParam(params, 'content', ''),
    btnTitles,
    isShowClose: params.isShowClose === true,
    style: styleParam<S>(params, 'style'),
    titleStyle: styleParam<S>(params, 'titleStyle'),
    contentStyle: styleParam<S>(params, 'contentStyle'),
    press(index) {
      if (index < 0 || index >= btnTitles.length) return;
      navigator.setResult({ code: RESULT_OK, data: { title: btnTitles[index] ?? '', index } });
      navigator.hideModal();
    },
    pressClose() {
      navigator.setResult({ code: RESULT_CANCEL, data: {} });
      navigator.hideModal();
    },
  };
}
