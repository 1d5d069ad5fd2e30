/*
 * Draws a controlled switch: the position comes from the value prop, and a click only reports the
 * opposite value, so the knob stays put until the caller passes the new one. The button has the
 * switch role and takes its name from label, because it holds no text.
 */
import { useApp } from '../../ui/appContext.tsx';
import styles from './KwSwitch.module.css';
import touch from '../../ui/touchTarget.module.css';

export type KwSwitchProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** The track's colour when off and when on. */
  trackColor: { false: string; true: string };
  thumbColor: string;
  label: string;
};

/** An on/off switch: a track with a sliding knob. */
export function KwSwitch({ value, onValueChange, trackColor, thumbColor, label }: KwSwitchProps) {
  const { p2u } = useApp().screen;
  const width = p2u(46);
  const height = p2u(26);
  // Leaves 2px around the knob. With a track of 46 by 26 the knob is 22 wide and moves from 2 when
  // off to 46 - 22 - 2 = 22 when on.
  const knob = height - 4;
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-label={label}
      className={`${styles.track} ${touch.reach}`}
      style={{
        width,
        height,
        borderRadius: height / 2,
        backgroundColor: value ? trackColor.true : trackColor.false,
      }}
      onClick={() => onValueChange(!value)}
    >
      <span
        className={styles.knob}
        style={{
          width: knob,
          height: knob,
          backgroundColor: thumbColor,
          transform: `translateX(${value ? width - knob - 2 : 2}px)`,
        }}
      />
    </button>
  );
}
