/*
 * Builds a centred modal card with hints on why a code hasn't arrived. The content component draws
 * the title and hints, and a press on the card or its close picture calls the model's pressClose.
 * The shell at the end joins that component to a factory for its model.
 */
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import { withCenterModal } from '../../ui/shells/modalShells.tsx';
import { createSmsWarningModel, type SmsWarningModel } from './smsWarning.model.ts';
import styles from './SmsWarning.module.css';

/**
 * Reads the title and hints straight from the model without subscribing, so a later change to them
 * wouldn't redraw the card.
 */
function SmsWarningContent({ model }: ViewProps<SmsWarningModel>) {
  // The card's width leaves p2u(40) free on each side: if p2u(40) is 40 and the window is 375
  // wide, it measures 295.
  const { p2u, p2s, macros } = useApp().screen;
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={model.title}
      style={{
        width: macros.windowWidth - 2 * p2u(40),
        borderRadius: p2u(9),
        padding: `${p2u(24)}px ${p2u(20)}px`,
        backgroundColor: colors.background.white,
      }}
      // The whole card closes the help.
      onClick={model.pressClose}
    >
      <h2 className={styles.heading} style={{ fontSize: p2s(17), color: colors.text.black2 }}>
        {model.title}
      </h2>
      <ul className={styles.hints} style={{ marginTop: p2u(16), gap: p2u(8) }}>
        {model.hints.map((hint) => (
          <li key={hint} style={{ fontSize: p2s(14), color: colors.text.black3 }}>
            {hint}
          </li>
        ))}
      </ul>
      <div className={styles.close} style={{ top: p2u(10), right: p2u(10) }}>
        <KwImage
          img={images.ic_dialog_close}
          label="关闭"
          style={{ width: p2u(20), height: p2u(20) }}
          onPress={model.pressClose}
        />
      </div>
    </div>
  );
}

/** Why no SMS code arrives; the back key does nothing while it shows. */
export const SmsWarning = withCenterModal({ safeAreaColor: colors.background.modal })({
  view: SmsWarningContent,
  // The model needs only the navigator; the app argument is ignored.
  model: (_app, navigator) => createSmsWarningModel(navigator),
});
