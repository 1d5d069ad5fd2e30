import { useState } from 'react';
import { images } from '../../images/index.ts';
import type { ScreenProps } from '../../ui/screenProps.ts';
import { colors } from '../../ui/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import { withCenterModal } from '../../ui/shells/modalShells.tsx';
import { createSmsWarningModel } from './smsWarning.model.ts';
import styles from './SmsWarning.module.css';

function SmsWarningContent({ app, navigator }: ScreenProps) {
  const [model] = useState(() => createSmsWarningModel(navigator));
  const { p2u, p2s } = app;
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={model.title}
      style={{
        width: app.macros.windowWidth - 2 * p2u(40),
        borderRadius: p2u(9),
        padding: `${p2u(24)}px ${p2u(20)}px`,
        backgroundColor: colors.background.white,
      }}
      // The whole card closes the help.
      onClick={model.close}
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
          onPress={model.close}
        />
      </div>
    </div>
  );
}

/** Why no SMS code arrives; the back key does nothing while it shows. */
export const SmsWarning = withCenterModal({ safeAreaColor: colors.background.modal })(
  SmsWarningContent,
);
