/*
 * Draws a checkbox whose ticked state lives in a model created once per mounted component. A tap
 * goes to the model, which updates its snapshot, redrawing the picture, and then reports the new
 * state to the owner.
 */
import { useEffect, useState } from 'react';
import { images, imageUri } from '../../images/index.ts';
import { useModel } from '../../ui/useModel.ts';
import { createKwRadioButtonModel } from './kwRadioButton.model.ts';
import styles from './KwRadioButton.module.css';
import touch from '../../ui/touchTarget.module.css';

export type KwRadioButtonProps = {
  /**
   * Only the starting state: changing it after mounting has no effect.
   */
  select?: boolean;
  selectImg?: unknown;
  unSelectImg?: unknown;
  imgWidth?: number;
  imgHeight?: number;
  onSelectChange?: (selected: boolean) => void;
  /** The accessible name of the box. */
  label?: string;
};

/** A tappable tick picture; sizes are scaled by the caller. */
export function KwRadioButton({
  select = false,
  selectImg = images.ic_radio_on,
  unSelectImg = images.ic_radio_off,
  imgWidth = 20,
  imgHeight = 20,
  onSelectChange,
  label,
}: KwRadioButtonProps) {
  const [model] = useState(() => createKwRadioButtonModel({ select, onSelectChange }));
  // Repeated on every render so that a tap calls the owner's latest callback, not the one from the
  // first render.
  model.setOnSelectChange(onSelectChange);
  const { selected } = useModel(model);
  // Reports the starting state once mounted, so the owner needn't assume it.
  useEffect(() => model.firstDisplay(), [model]);
  const width = imgWidth;
  const height = imgHeight;
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={selected}
      aria-label={label}
      className={`${styles.box} ${touch.reach}`}
      style={{ width, height }}
      onClick={model.toggle}
    >
      <img
        className={styles.picture}
        src={imageUri(selected ? selectImg : unSelectImg)}
        alt=""
        style={{ width, height }}
      />
    </button>
  );
}
