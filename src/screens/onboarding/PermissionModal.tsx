/*
 * Renders the consent dialog and turns taps into calls on its model. The content subscribes to the
 * model's snapshot through useModel. Agreements arrive after the first render, so the text is
 * first laid out with empty link groups and fills in when the snapshot changes. Link taps go to
 * openAgreement; the two buttons go to refuse and agree, which answer the caller and hide the
 * modal. The exported wrapper joins this view with a model created from the app and the navigator.
 */
import type { ReactNode } from 'react';
import type { Agreement } from '../../store/serviceRecords.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { withCenterModal } from '../../ui/shells/modalShells.tsx';
import { useModel } from '../../ui/useModel.ts';
import {
  createPermissionModel,
  type PermissionModel,
  type PermissionSnapshot,
} from './permission.model.ts';
import styles from './PermissionModal.module.css';
import touch from '../../ui/touchTarget.module.css';

function PermissionContent({ model }: ViewProps<PermissionModel>) {
  const state = useModel(model);
  const { p2u, p2s, macros } = useApp().screen;

  // The caller supplies the key, because the same agreement can be drawn in a group and again in
  // the closing sentence, and React needs keys to be unique among siblings.
  const link = (agreement: Agreement, key: string | number) => (
    <button
      key={key}
      type="button"
      role="link"
      className={`${styles.link} ${touch.reach}`}
      style={{ color: colors.text.blue1 }}
      onClick={() => model.openAgreement(agreement)}
    >
      {agreement.name}
    </button>
  );
  // Called once per paragraph with the same linkGroup, so both paragraphs show identical links.
  // Index keys are enough because a load replaces the list as a whole: two agreements give link,
  // "&", link with keys 0, 1 and 2.
  const group = (linkGroup: PermissionSnapshot['linkGroup']): ReactNode[] =>
    linkGroup.map((entry, i) =>
      entry.kind === 'link' ? link(entry.agreement, i) : <span key={i}>&amp;</span>,
    );

  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label="欢迎使用Brovanda"
      style={{
        width: macros.windowWidth - 2 * p2u(32),
        borderRadius: p2u(12),
        padding: `${p2u(24)}px ${p2u(20)}px ${p2u(20)}px`,
      }}
    >
      <h2 className={styles.title} style={{ fontSize: p2s(18), color: colors.text.black2 }}>
        欢迎使用Brovanda
      </h2>
      <div
        className={styles.prose}
        // The text scrolls: a keyboard reaches it to scroll it.
        tabIndex={0}
        role="region"
        aria-label="协议说明"
        style={{
          height: p2u(240),
          margin: `${p2u(16)}px 0`,
          fontSize: p2s(14),
          lineHeight: `${p2u(22)}px`,
          color: colors.text.black3,
        }}
      >
        <p>
          我们深知个人信息对您的重要性，将严格按照法律法规的要求为您提供服务，并尽全力保护您的个人信息安全。
          <br />
          在使用Brovanda平台的产品与服务前，请您务必仔细阅读并充分理解{group(state.linkGroup)}
          ，以便您了解我们申请使用的权限、收集和使用您信息的方式，以及我们如何保护您的个人信息（注册协议与隐私协议可在“我的-设置”中随时查看）。
        </p>
        <p>
          点击“同意并进入”即表示您已同意{group(state.linkGroup)}
          。如您不同意，我们可能无法为您提供完整的服务，但您仍可以不注册、不登录，进入仅浏览模式，并可在之后的使用过程中逐项授权。个人信息处理的详细规则请查看
          {state.privacyLinks.map((a, i) => link(a, `c${i}`))}。
        </p>
      </div>
      <div className={styles.buttons} style={{ gap: p2u(12) }}>
        <KwButton
          title="不同意"
          titleStyle={{ color: colors.text.gray2, fontSize: p2s(15) }}
          style={{
            flex: 1,
            height: p2u(42),
            borderRadius: p2u(21),
            border: `1px solid ${colors.border.b1}`,
            background: colors.white,
          }}
          onPress={model.refuse}
        />
        <KwButton
          title="同意并进入"
          bgColor={colors.btn.btn_nomal}
          titleStyle={{ color: colors.text.white, fontSize: p2s(15) }}
          style={{ flex: 1, height: p2u(42), borderRadius: p2u(21), border: 0 }}
          onPress={model.agree}
        />
      </div>
    </div>
  );
}

/** The privacy consent: only its two buttons close it. */
export const PermissionModal = withCenterModal({ safeAreaColor: colors.background.modal })({
  view: PermissionContent,
  // The navigator must be the modal's own, since the model sets the result and hides the modal
  // through it.
  model: (app, navigator) => createPermissionModel(app, navigator),
});
