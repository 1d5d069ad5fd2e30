/*
 * Draws the phone-number step of signing in and passes what the user does to the model. Typed text
 * goes to the model and comes back as `fieldText`, so the model decides what the field shows. The
 * agreement tick feeds two places, the model and the button's handle, and the button then asks the
 * model to go on.
 */
import { useRef } from 'react';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton, type KwButtonHandle } from '../../ui/KwButton.tsx';
import { useModel } from '../../ui/useModel.ts';
import { KwRadioButton } from './KwRadioButton.tsx';
import { LOGIN_TEXTS, PHONE_LENGTH, type LoginModel } from './login.model.ts';
import styles from './LoginScreen.module.css';
import touch from '../../ui/touchTarget.module.css';

/** Sign-in by mobile number: the number, the agreement tick and "下一步". */
export function LoginScreen({ model }: ViewProps<LoginModel>) {
  // Both values come from the model's snapshot; `agreementRow` mixes agreements with separators,
  // and the markup below draws each kind differently.
  const { fieldText, agreementRow } = useModel(model);
  // Gives access to the button's enable(), because its `disabled` prop below is constant and
  // doesn't follow the tick.
  const next = useRef<KwButtonHandle>(null);
  const { p2u, p2s } = useApp().screen;

  // The tick drives the button through its handle, as well as the screen's own rule.
  const onSelectChange = (selected: boolean) => {
    // The tick box also reports once when it mounts. It starts unticked here, so the first call
    // passes false and the button stays disabled; ticking passes true, and unticking passes false
    // again.
    model.selectChange(selected);
    // The optional call covers a handle that isn't attached.
    next.current?.enable(selected);
  };

  // Shared by both heading lines so they look like one title. The line height carries "px" because
  // a bare number would multiply the font size.
  const title = { fontSize: p2s(24), color: colors.text.black2, lineHeight: `${p2s(34)}px` };
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: colors.background.white, padding: `${p2u(30)}px ${p2u(30)}px` }}
    >
      <h2 className={styles.title} style={title}>
        {LOGIN_TEXTS.title}
      </h2>
      <h2 className={styles.title} style={title}>
        {LOGIN_TEXTS.subtitle}
      </h2>
      <input
        className={styles.field}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        maxLength={PHONE_LENGTH}
        aria-label="手机号"
        placeholder={LOGIN_TEXTS.placeholder}
        value={fieldText}
        onChange={(event) => model.changeText((event.target as unknown as { value: string }).value)}
        style={{
          marginTop: p2u(40),
          height: p2u(48),
          fontSize: p2s(18),
          color: colors.text.black2,
          borderBottom: `1px solid ${colors.line.l1}`,
        }}
      />
      <p
        className={styles.hint}
        style={{ marginTop: p2u(10), fontSize: p2s(12), color: colors.text.gray1 }}
      >
        {LOGIN_TEXTS.hint}
      </p>
      <KwButton
        ref={next}
        title={LOGIN_TEXTS.next}
        disabled
        bgColor={colors.btn.btn_nomal}
        disBgColor={colors.btn.btn_disable}
        style={{ marginTop: p2u(40), height: p2u(46), borderRadius: p2u(23), width: '100%' }}
        titleStyle={{ color: colors.text.white, fontSize: p2s(16) }}
        onPress={() => void model.next()}
      />
      <div className={styles.agreements} style={{ marginTop: p2u(16), fontSize: p2s(12) }}>
        <KwRadioButton
          imgWidth={p2u(20)}
          imgHeight={p2u(20)}
          label={LOGIN_TEXTS.agreementLead}
          onSelectChange={onSelectChange}
        />
        <p className={styles.agreementText} style={{ marginLeft: p2u(6) }}>
          <span style={{ color: colors.text.gray1 }}>{LOGIN_TEXTS.agreementLead}</span>
          {agreementRow.map((item, index) =>
            item.kind === 'separator' ? (
              <span key={index} style={{ color: colors.text.gray1 }}>
                &amp;
              </span>
            ) : (
              <button
                key={index}
                type="button"
                className={`${styles.link} ${touch.reach}`}
                style={{ color: colors.text.blue1 }}
                onClick={() => model.openAgreement(item.agreement)}
              >
                {item.agreement.name}
              </button>
            ),
          )}
        </p>
      </div>
    </div>
  );
}
