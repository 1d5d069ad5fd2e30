/*
 * Draws the step where the SMS code is entered. The code field takes focus when it appears and
 * hands over a complete code, which goes straight to the model's submit, so there is no confirm
 * button. Two further controls open the help on missing codes and ask for a new code.
 */
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { useModel } from '../../ui/useModel.ts';
import { KwSmsInput } from './KwSmsInput.tsx';
import { CODE_LENGTH, SMS_TEXTS, type LoginSmsModel } from './loginSms.model.ts';
import styles from './LoginSmsScreen.module.css';
import touch from '../../ui/touchTarget.module.css';

/** The SMS code: six digits sign in; the resend label counts down 60 seconds. */
export function LoginSmsScreen({ model }: ViewProps<LoginSmsModel>) {
  // `canResend` only sets the accessible state of the resend button. A press reaches
  // model.resend() either way, so the rule on when a code may be sent again belongs in the model.
  const { sentTo, resendLabel, canResend } = useModel(model);
  const { p2u, p2s } = useApp().screen;
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: colors.background.white, padding: `${p2u(30)}px ${p2u(30)}px` }}
    >
      <h2 className={styles.title} style={{ fontSize: p2s(24), color: colors.text.black2 }}>
        {SMS_TEXTS.title}
      </h2>
      <p
        className={styles.sentTo}
        style={{ marginTop: p2u(12), fontSize: p2s(14), color: colors.text.black3 }}
      >
        {sentTo}
      </p>
      <div style={{ marginTop: p2u(36) }}>
        <KwSmsInput
          codeLength={CODE_LENGTH}
          autoFocus
          onInputFinish={(code) => void model.submit(code)}
        />
      </div>
      <button
        type="button"
        className={`${styles.noCode} ${touch.reach}`}
        style={{ marginTop: p2u(14), fontSize: p2s(13), color: colors.text.gray1 }}
        onClick={model.showWarning}
      >
        {SMS_TEXTS.noCode}
      </button>
      <KwButton
        title={resendLabel}
        aria-disabled={!canResend}
        style={{ marginTop: p2u(36), height: p2u(40), alignSelf: 'center' }}
        titleStyle={{ color: colors.text.blue1, fontSize: p2s(15) }}
        onPress={() => void model.resend()}
      />
    </div>
  );
}
