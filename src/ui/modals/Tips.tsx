/*
 * Draws a card with a heading, a body and two controls side by side, all texts coming from the
 * model. The controls are plain buttons, so clicks reach the model directly, without the 1500 ms
 * guard that `KwButton` puts in between.
 */
import { useApp } from '../appContext.tsx';
import type { ViewProps } from '../screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { withCenterModal } from '../shells/modalShells.tsx';
import { createTipsModel, type TipsModel } from './tips.model.ts';
import styles from './Tips.module.css';

function TipsContent({ model }: ViewProps<TipsModel>) {
  const { p2u, p2s, macros } = useApp().screen;
  // Shared by both controls so that they keep one height, rounding and text size; each adds its
  // own border and colours.
  const control = {
    height: p2u(40),
    borderRadius: p2u(20),
    fontSize: p2s(15),
  };
  // The width follows the window, less a margin of `p2u(52)` on each side: a window of 375 with
  // `p2u(52)` equal to 52 gives 271. No height is set here, so longer text is not cut by an inline
  // limit.
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={model.title}
      style={{
        width: macros.windowWidth - 2 * p2u(52),
        borderRadius: p2u(9),
        padding: `${p2u(24)}px ${p2u(20)}px`,
      }}
    >
      <h2 className={styles.heading} style={{ fontSize: p2s(20), color: colors.text.black2 }}>
        {model.title}
      </h2>
      <p
        className={styles.body}
        style={{
          fontSize: p2s(14),
          color: colors.text.gray1,
          margin: `${p2u(16)}px 0 ${p2u(24)}px`,
        }}
      >
        {model.content}
      </p>
      <div className={styles.controls} style={{ gap: p2u(12) }}>
        <button
          type="button"
          className={styles.control}
          style={{
            ...control,
            border: `1px solid ${colors.btn.btn_border}`,
            background: '#fff',
            color: colors.text.gray1,
          }}
          onClick={model.cancel}
        >
          {model.cancelTxt}
        </button>
        <button
          type="button"
          className={styles.control}
          style={{
            ...control,
            border: 0,
            background: colors.btn.btn_click,
            color: colors.text.white,
          }}
          onClick={model.submit}
        >
          {model.submitTxt}
        </button>
      </div>
    </div>
  );
}

/** Tips: a heading, a centred body and two controls that both answer OK. */
export const Tips = withCenterModal({ safeAreaColor: '#F3F3F3' })({
  view: TipsContent,
  model: (_app, navigator, params) => createTipsModel(navigator, params),
});
