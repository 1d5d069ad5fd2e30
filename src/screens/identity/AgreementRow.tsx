import { images } from '../../images/index.ts';
import type { Agreement } from '../../store/serviceRecords.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwButton } from '../../ui/KwButton.tsx';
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
  const box = { width: p2u(16), height: p2u(16) };
  return (
    <div className={styles.row} style={{ fontSize: p2s(12), lineHeight: `${p2s(18)}px` }}>
      <KwButton
        role="checkbox"
        aria-checked={agreed}
        aria-label={LEAD}
        icon={images.ic_radio_off}
        iconS={images.ic_radio_on}
        isSelected={agreed}
        iconStyle={box}
        style={{ ...box, marginTop: p2u(1), marginRight: p2u(6), flex: 'none' }}
        onPress={onToggle}
      />
      <p className={styles.text}>
        <span style={{ color: colors.text.gray1 }}>{LEAD}</span>
        {agreements.map((agreement, i) => (
          <button
            key={i}
            type="button"
            className={styles.link}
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
