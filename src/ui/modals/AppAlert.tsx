/*
 * Draws the alert box from its model: an optional heading, the body, one button for each title and
 * an optional close control. Presses go back to the model, a button's as its index in `btnTitles`.
 */
import type { CSSProperties } from 'react';
import { images } from '../../images/index.ts';
import { useApp } from '../appContext.tsx';
import type { ViewProps } from '../screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../KwButton.tsx';
import { withCenterModal } from '../shells/modalShells.tsx';
import { createAlertModel, type AlertModel } from './alert.model.ts';
import styles from './AppAlert.module.css';

/**
 * The model is typed with `CSSProperties` because it carries styles from the caller, which this
 * view spreads into its own.
 */
function AlertContent({ model }: ViewProps<AlertModel<CSSProperties>>) {
  const { p2u, p2s } = useApp().screen;
  // A lone button is drawn 160 wide, otherwise each gets 100, both scaled by `p2u`.
  const single = model.btnTitles.length === 1;
  // The dialog needs a name even without a heading: an empty title falls back to the body text,
  // and if that is empty too, to '提示'.
  const name = model.title !== '' ? model.title : model.content !== '' ? model.content : '提示';
  // The model's styles are spread last, so a caller's value replaces the default of the same name.
  // The body is capped at 150 within a box of at most 260, which leaves room for the buttons. A
  // button with an empty title shows no text, so it gets '确定' as its accessible name.
  return (
    <div
      className={styles.box}
      role="dialog"
      aria-modal="true"
      aria-label={name}
      style={{
        width: p2u(256),
        minHeight: p2u(170),
        maxHeight: p2u(260),
        borderRadius: p2u(9),
        padding: `${p2u(24)}px ${p2u(20)}px ${p2u(20)}px`,
        ...model.style,
      }}
    >
      {model.title !== '' && (
        <h2
          className={styles.heading}
          style={{
            fontSize: p2s(16),
            fontWeight: 500,
            color: colors.text.black2,
            marginBottom: p2u(12),
            ...model.titleStyle,
          }}
        >
          {model.title}
        </h2>
      )}
      <p
        className={styles.body}
        style={{
          fontSize: p2s(12),
          lineHeight: `${p2s(18)}px`,
          maxHeight: p2u(150),
          color: colors.text.black3,
          ...model.contentStyle,
        }}
      >
        {model.content}
      </p>
      <div className={styles.buttons} style={{ paddingTop: p2u(16) }}>
        {model.btnTitles.map((title, index) => (
          <KwButton
            key={index}
            title={title}
            aria-label={title === '' ? '确定' : undefined}
            style={{
              width: p2u(single ? 160 : 100),
              height: p2u(36),
              borderRadius: p2u(18),
              backgroundColor: colors.btn.btn_nomal,
            }}
            titleStyle={{ color: colors.text.white, fontSize: p2s(14) }}
            onPress={() => model.press(index)}
          />
        ))}
      </div>
      {model.isShowClose && (
        <KwButton
          className={styles.close}
          style={{ top: p2u(8), right: p2u(8), width: p2u(24), height: p2u(24) }}
          icon={images.ic_dialog_close}
          iconStyle={{ width: p2u(24), height: p2u(24) }}
          aria-label="关闭"
          onPress={model.pressClose}
        />
      )}
    </div>
  );
}

/** The alert: a heading, a body and a row of buttons, with an optional close control. */
export const AppAlert = withCenterModal({ safeAreaColor: colors.background.modal })({
  view: AlertContent,
  model: (_app, navigator, params) => createAlertModel<CSSProperties>(navigator, params),
});
