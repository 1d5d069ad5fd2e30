import { useState, type CSSProperties } from 'react';
import { imageUri } from '../images/index.ts';
import styles from './KwImage.module.css';

export type KwImageProps = {
  /** A text is a remote address; anything else is a packaged picture. */
  img?: unknown;
  /** Default: fill the parent. */
  style?: CSSProperties;
  /** Makes the picture tappable; without it taps go nowhere. */
  onPress?: () => void;
  /** The accessible name: of the button when tappable, of the picture otherwise. */
  label?: string;
  /** How a packaged picture fits its box; remote pictures are always stretched. */
  fit?: CSSProperties['objectFit'];
};

/** A picture; a remote one that fails to load leaves its box empty (and still tappable). */
export function KwImage({ img, style, onPress, label, fit }: KwImageProps) {
  const [failed, setFailed] = useState<string | null>(null);
  const remote = typeof img === 'string';
  const uri = imageUri(img);
  const picture =
    uri && uri !== '' && failed !== uri ? (
      <img
        className={remote ? styles.remote : styles.packaged}
        style={!remote && fit ? { objectFit: fit } : undefined}
        src={uri}
        alt={onPress ? '' : (label ?? '')}
        loading="eager"
        onError={() => setFailed(uri)}
      />
    ) : null;
  const boxStyle = style ?? undefined;
  if (onPress) {
    return (
      <button
        type="button"
        className={style ? styles.box : `${styles.box} ${styles.fill}`}
        style={boxStyle}
        aria-label={label}
        onClick={() => onPress()}
      >
        {picture}
      </button>
    );
  }
  return (
    <span className={style ? styles.box : `${styles.box} ${styles.fill}`} style={boxStyle}>
      {picture}
    </span>
  );
}
