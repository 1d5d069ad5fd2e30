import { useState } from 'react';
import { images } from '../../images/index.ts';
import type { ScreenProps } from '../screenProps.ts';
import { colors } from '../colors.ts';
import { KwButton } from '../KwButton.tsx';
import type { ModalContent } from '../shells/modalShells.tsx';
import { withCenterModal } from '../shells/modalShells.tsx';
import { createUpdateModel, UPDATE_LATER, UPDATE_NOW, UPDATE_TITLE } from './update.model.ts';
import styles from './Update.module.css';

function UpdateContent({ app, navigator, params }: ScreenProps) {
  const [model] = useState(() => createUpdateModel(navigator, params));
  const { p2u, p2s } = app;
  const button = { height: p2u(40), borderRadius: p2u(20), flex: '1 1 0' };
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-label={UPDATE_TITLE}
      style={{
        width: p2u(271),
        height: p2u(236),
        marginBottom: p2u(60),
        padding: `${p2u(22)}px ${p2u(20)}px ${p2u(18)}px`,
        backgroundImage: `url("${images.bg_update.asset}")`,
      }}
    >
      <h2 className={styles.heading} style={{ fontSize: p2s(24), fontWeight: 500 }}>
        {UPDATE_TITLE}
      </h2>
      <p
        className={styles.notes}
        style={{
          marginTop: p2u(28),
          maxHeight: p2u(80),
          fontSize: p2s(15),
          lineHeight: `${p2s(20)}px`,
          color: colors.text.black3,
        }}
      >
        {model.content}
      </p>
      <div className={styles.buttons} style={{ gap: p2u(15), paddingTop: p2u(10) }}>
        {!model.forced && (
          <KwButton
            title={UPDATE_LATER}
            style={{
              ...button,
              boxSizing: 'border-box',
              backgroundColor: '#fff',
              border: `1px solid ${colors.btn.btn_border}`,
            }}
            titleStyle={{ color: colors.text.gray1, fontSize: p2s(15) }}
            onPress={model.later}
          />
        )}
        <KwButton
          title={UPDATE_NOW}
          style={{
            ...button,
            backgroundColor: colors.btn.btn_nomal,
            ...(model.forced ? { flex: '0 0 auto', width: p2u(180) } : {}),
          }}
          titleStyle={{ color: colors.text.white, fontSize: p2s(15) }}
          onPress={model.upgrade}
        />
      </div>
    </div>
  );
}

const content: ModalContent = UpdateContent;
content.options = { topBar: { visible: false } };

/** The update notice; a forced one cannot be put away. */
export const Update = withCenterModal({ safeAreaColor: colors.background.modal })(content);
