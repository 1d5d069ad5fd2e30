/*
 * Renders one settings row as a single button, so the whole width reacts to a press. Sizes come
 * from the app's screen scaling, and the styles a caller passes are spread after the defaults and
 * win over them.
 */
import type { CSSProperties } from 'react';
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import styles from './KwTitleValCell.module.css';

export type KwTitleValCellProps = {
  title?: string;
  titleStyle?: CSSProperties;
  val?: string;
  valStyle?: CSSProperties;
  /**
   * Applies to the button itself: the settings screen passes a height of p2u(54), which replaces
   * the default p2u(44).
   */
  style?: CSSProperties;
  isHideArrow?: boolean;
  /**
   * May be left out; the row is still a button then, but a press does nothing.
   */
  onPress?: () => void;
};

/** A pressable row: a title on the left, a value and an arrow on the right, a hairline below. */
export function KwTitleValCell({
  title = '',
  titleStyle,
  val = '',
  valStyle,
  style,
  isHideArrow = false,
  onPress,
}: KwTitleValCellProps) {
  // p2u scales lengths and p2s font sizes. The hairline starts at p2u(16), the same as the side
  // padding, so it lines up with the title.
  const { p2u, p2s } = useApp().screen;
  return (
    <button
      type="button"
      className={styles.cell}
      style={{ height: p2u(44), padding: `0 ${p2u(16)}px`, ...style }}
      onClick={() => onPress?.()}
    >
      <span
        className={styles.title}
        style={{ fontSize: p2s(14), color: colors.text.black1, ...titleStyle }}
      >
        {title}
      </span>
      <span
        className={styles.val}
        style={{ fontSize: p2s(13), color: colors.text.black4, ...valStyle }}
      >
        {val}
      </span>
      {!isHideArrow && (
        <KwImage
          img={images.cell_arrow_right_icon}
          style={{ width: p2u(24), height: p2u(24), flex: 'none' }}
        />
      )}
      <span
        className={styles.line}
        style={{ left: p2u(16), height: p2u(1), backgroundColor: colors.line.l1 }}
      />
    </button>
  );
}
