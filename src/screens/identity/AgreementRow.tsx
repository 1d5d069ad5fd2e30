import { useId } from 'react';
import { images } from '../../images/index.ts';
import type { Agreement } from '../../store/serviceRecords.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
import { TOUCH_TARGET } from '../../ui/touchTarget.ts';
import touch from '../../ui/touchTarget.module.css';
import styles from './AgreementRow.module.css';

export type AgreementRowProps = {
  agreed: boolean;
  agreements: readonly Agreement[];
  onToggle: () => void;
  onOpen: (agreement: Agreement) => void;
};

const LEAD = '我已阅读并同意';

/** The tick box, "我已阅读并同意" and each agreement as a link, as both identity steps draw them. */
export function AgreementRow({ agreed, agreements, onToggle, onOpen }: AgreementRowProps) {
  const { p2u, p2s } = useApp().screen;
  const tick = useId();
  const size = p2u(16);
  // The box stays 16 wide in the row; the button around it is a whole touch target.
  const reach = Math.max(0, (TOUCH_TARGET - size) / 2);
  return (
    <div className={styles.row} style={{ fontSize: p2s(12), lineHeight: `${p2s(18)}px` }}>
      <KwButton
        id={tick}
        role="checkbox"
        aria-checked={agreed}
        aria-label={LEAD}
        icon={images.ic_radio_off}
        iconS={images.ic_radio_on}
        isSelected={agreed}
        iconStyle={{ width: size, height: size }}
        style={{
          width: size + 2 * reach,
          height: size + 2 * reach,
          margin: `${p2u(1) - reach}px ${p2u(6) - reach}px ${-reach}px ${-reach}px`,
          flex: 'none',
        }}
        onPress={onToggle}
      />
      <p className={styles.text}>
        {/* A tap on the words ticks the box too, through the box's own guard. */}
        <label htmlFor={tick} className={styles.lead} style={{ color: colors.text.gray1 }}>
          {LEAD}
        </label>
        {agreements.map((agreement, i) => (
          <button
            key={i}
            type="button"
            className={`${styles.link} ${touch.reach}`}
            style={{ color: colors.text.blue1 }}
            onClick={() => onOpen(agreement)}
          >
            {agreement.name}
          </button>
        ))}{' '}
      </p>
    </div>
  );
}
