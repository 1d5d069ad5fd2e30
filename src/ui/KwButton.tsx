/*
 * Draws a button whose enabled flag and tap guard live in a model kept for as long as the button
 * is mounted, while pictures, title style and fill are worked out from the props on each render. A
 * click goes to the model's `tap`, which decides whether `onPress` runs. The model's snapshot
 * drives both the `disabled` attribute and the choice of fill.
 */
import {
  useEffect,
  useImperativeHandle,
  useState,
  type ButtonHTMLAttributes,
  type CSSProperties,
  type MouseEvent,
  type Ref,
} from 'react';
import { imageUri } from '../images/index.ts';
import { useApp } from './appContext.tsx';
import { colors } from '../theme/colors.ts';
import { createKwButtonModel } from './kwButton.model.ts';
import { useModel } from './useModel.ts';
import styles from './KwButton.module.css';

/** The handle of a button: a caller that switches its state later keeps it. */
export type KwButtonHandle = { enable(flag: boolean): void };

/**
 * `title` is text drawn inside the box, not the native tooltip, and `disabled` is only a starting
 * value, so both are declared anew below.
 */
type Touchable = Omit<ButtonHTMLAttributes<HTMLButtonElement>, 'title' | 'style' | 'disabled'>;

export type KwButtonProps = Touchable & {
  title?: string;
  titleStyle?: CSSProperties;
  titleStyleS?: CSSProperties;
  style?: CSSProperties;
  bgColor?: string;
  disBgColor?: string;
  /** The state the control starts in; `enable` on the handle changes it later. */
  disabled?: boolean;
  onPress?: (event: MouseEvent<HTMLButtonElement>) => void;
  isHide?: boolean;
  isSelected?: boolean;
  /** A packaged picture, a remote address record or an address. */
  icon?: unknown;
  iconBg?: unknown;
  iconS?: unknown;
  iconBgS?: unknown;
  iconStyle?: CSSProperties;
  ref?: Ref<KwButtonHandle>;
};

/** The app's button: a touchable box with a double-tap guard of 1500 ms. */
export function KwButton(props: KwButtonProps) {
  const {
    title,
    titleStyle,
    titleStyleS,
    style,
    bgColor,
    disBgColor,
    disabled,
    onPress,
    isHide = false,
    isSelected = false,
    icon,
    iconBg,
    iconS,
    iconBgS,
    iconStyle,
    ref,
    ...touchable
  } = props;
  const app = useApp();
  // The first model is kept across renders, so a later change of the `disabled` prop has no
  // effect.
  const [model] = useState(() =>
    createKwButtonModel({
      timers: app.platform.timers,
      debug: app.platform.debug,
      disabled: disabled === true,
    }),
  );
  const { enabled } = useModel(model);
  useImperativeHandle(ref, () => ({ enable: model.enable }), [model]);
  useEffect(() => () => model.dispose(), [model]);
  // Stays below the hooks: returning earlier would change their order when `isHide` flips. The
  // model also survives while hidden.
  if (isHide) return null;

  const defaultTitle: CSSProperties = { color: colors.text.black2, fontSize: app.screen.p2s(16) };
  // The styles do not fall back on each other: selected without `titleStyleS` gives the default,
  // even if `titleStyle` is set.
  const textStyle = { ...defaultTitle, ...(isSelected ? titleStyleS : titleStyle) };
  const background = imageUri(isSelected ? iconBgS : iconBg);
  const foreground = imageUri(isSelected ? iconS : icon);
  const boxStyle: CSSProperties = { ...style };
  if (bgColor !== undefined) {
    // Disabled without `disBgColor` keeps the background from `style`, if it has one.
    const fill = enabled ? bgColor : disBgColor;
    if (fill !== undefined) boxStyle.backgroundColor = fill;
  }

  return (
    <button
      type="button"
      {...touchable}
      className={touchable.className ? `${styles.button} ${touchable.className}` : styles.button}
      style={boxStyle}
      disabled={!enabled}
      onClick={(event) => model.tap(event, onPress)}
    >
      {background && <img className={styles.background} src={background} alt="" />}
      {foreground && <img className={styles.icon} style={iconStyle} src={foreground} alt="" />}
      {title !== undefined && title !== '' && (
        <span className={styles.title} style={textStyle}>
          {title}
        </span>
      )}
    </button>
  );
}
