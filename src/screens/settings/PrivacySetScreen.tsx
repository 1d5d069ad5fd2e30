/*
 * Shows two rows driven by the privacy model: one opens the permission screen, the other holds the
 * recommendation switch. The switch takes its position from the model's snapshot and hands changes
 * straight back to the model, so the view keeps no state of its own.
 */
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { useModel } from '../../ui/useModel.ts';
import { KwSwitch } from './KwSwitch.tsx';
import { PrivacySetTexts, type PrivacySetModel } from './privacySet.model.ts';
import styles from './PrivacySetScreen.module.css';

const TRACK = { false: '#D8D8D8', true: '#3580F6' };
const KNOB = '#FFFFFF';

/** Privacy settings: the system permission manager and the recommendation switch. */
export function PrivacySetScreen({ model }: ViewProps<PrivacySetModel>) {
  // openPermissions and setRecommendation are passed on as bare functions, so they have to work
  // without `this`; turning them into ordinary class methods would break both rows.
  const { recommendation } = useModel(model);
  const { p2u, p2s } = useApp().screen;
  // Shared by both rows, which keeps their height, padding and bottom line the same.
  const row = {
    height: p2u(54),
    padding: `0 ${p2u(16)}px`,
    borderBottom: `1px solid ${colors.line.l1}`,
  };
  const title = { fontSize: p2s(14), color: colors.text.black1 };

  return (
    <div className={styles.screen}>
      <button type="button" className={styles.row} style={row} onClick={model.openPermissions}>
        <span className={styles.title} style={title}>
          {PrivacySetTexts.permissions}
        </span>
        <KwImage
          img={images.cell_arrow_right_icon}
          style={{ width: p2u(24), height: p2u(24), flex: 'none' }}
        />
      </button>
      <div className={styles.row} style={row}>
        <span className={styles.title} style={title}>
          {PrivacySetTexts.recommendation}
        </span>
        <KwSwitch
          value={recommendation}
          onValueChange={model.setRecommendation}
          trackColor={TRACK}
          thumbColor={KNOB}
          label={PrivacySetTexts.recommendation}
        />
      </div>
    </div>
  );
}
