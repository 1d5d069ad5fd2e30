/*
 * Draws the face-check step from its model and holds no state of its own. Agreement data comes
 * down from the model's snapshot through `useModel`, and taps go back up as calls on the model.
 * The fixed texts and tips come from the model's module, while the sizes and the bottom inset come
 * from the app.
 */
import { images, imageUri } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import { AgreementRow } from './AgreementRow.tsx';
import { FACE_TEXTS, FACE_TIPS, type ScanFaceModel } from './scanFace.model.ts';
import step from './IdentityStep.module.css';
import styles from './ScanFaceScreen.module.css';

/** The face check: what it is for, the tips, the agreements and "下一步". */
export function ScanFaceScreen({ model }: ViewProps<ScanFaceModel>) {
  const app = useApp();
  // The tick only sets how the row looks here: the next button is not disabled without it, so any
  // rule about agreeing first belongs in `model.next`.
  const { agreed, agreements } = useModel(model);
  const { p2u, p2s } = app.screen;
  // Added unscaled to the panel's scaled bottom padding: if `p2u(16)` gives 16 and the inset is
  // 34, the padding is 50px.
  const bottom = app.platform.metrics.safeArea.bottom;

  // The toggle and open handlers are handed over as bare references, so they must work without
  // `this`. Tips are keyed by label, so two tips may not share one.
  return (
    <div className={step.screen} style={{ backgroundColor: colors.background.white }}>
      <div
        className={`${step.content} ${styles.content}`}
        style={{ padding: `${p2u(36)}px ${p2u(24)}px 0` }}
      >
        <h2 className={step.heading} style={{ fontSize: p2s(20), color: colors.text.black2 }}>
          {FACE_TEXTS.heading}
        </h2>
        <p
          className={styles.line}
          style={{ marginTop: p2u(10), fontSize: p2s(13), color: colors.text.gray1 }}
        >
          {FACE_TEXTS.subheading}
        </p>
        <img
          className={styles.face}
          src={imageUri(images.face_icon)}
          alt=""
          style={{ marginTop: p2u(36), width: p2u(200), height: p2u(200) }}
        />
        <ul className={styles.tips} style={{ marginTop: p2u(40) }}>
          {FACE_TIPS.map((tip) => (
            <li key={tip.label} className={styles.tip}>
              <img src={imageUri(tip.icon)} alt="" style={{ width: p2u(48), height: p2u(48) }} />
              <span style={{ marginTop: p2u(8), fontSize: p2s(13), color: colors.text.black3 }}>
                {tip.label}
              </span>
            </li>
          ))}
        </ul>
      </div>
      <div
        className={step.panel}
        style={{ padding: `${p2u(12)}px ${p2u(24)}px ${p2u(16) + bottom}px` }}
      >
        <AgreementRow
          agreed={agreed}
          agreements={agreements}
          onToggle={model.toggleAgreement}
          onOpen={model.openAgreement}
        />
        <KwButton
          title={FACE_TEXTS.next}
          bgColor={colors.btn.btn_nomal}
          style={{ marginTop: p2u(12), height: p2u(46), borderRadius: p2u(23), width: '100%' }}
          titleStyle={{ color: colors.text.white, fontSize: p2s(16) }}
          onPress={() => void model.next()}
        />
      </div>
    </div>
  );
}
