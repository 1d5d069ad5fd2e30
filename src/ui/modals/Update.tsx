/*
 * Draws the update notice on a card with a background picture: a fixed title, the notes from the
 * model and one or two buttons. The model's `forced` flag decides the layout: when it is set, the
 * later button is left out and the remaining one changes its size.
 */
import { images } from '../../images/index.ts';
import { useApp } from '../appContext.tsx';
import type { ViewProps } from '../screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../KwButton.tsx';
import { withCenterModal } from '../shells/modalShells.tsx';
import {
  createUpdateModel,
  UPDATE_LATER,
  UPDATE_NOW,
  UPDATE_TITLE,
  type UpdateModel,
} from './update.model.ts';
import styles from './Update.module.css';

function UpdateContent({ model }: ViewProps<UpdateModel>) {
  const { p2u, p2s } = useApp().screen;
  // A zero basis with equal growth makes the two buttons share the row evenly, whatever the length
  // of their titles.
  const button = { height: p2u(40), borderRadius: p2u(20), flex: '1 1 0' };
  // When forced, the single button must replace `flex` as well as set a width, or it would grow
  // across the whole row; the override works because it is spread after `button`. The later button
  // uses border-box so that its 1px border stays inside the common height of `p2u(40)`.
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

/** The update notice; a forced one cannot be put away. */
export const Update = withCenterModal({ safeAreaColor: colors.background.modal })({
  view: UpdateContent,
  model: (_app, navigator, params) => createUpdateModel(navigator, params),
  options: { topBar: { visible: false } },
});
