import { useEffect, useRef, useState } from 'react';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../theme/colors.ts';
import { useModel } from '../../ui/useModel.ts';
import { createKwSmsInputModel } from './kwSmsInput.model.ts';
import styles from './KwSmsInput.module.css';

/** The members of the input element used here; views are also checked without the DOM library. */
type InputElement = {
  value: string;
  focus(options?: { preventScroll?: boolean }): void;
  blur(): void;
  ownerDocument: { activeElement: unknown };
};
const asInput = (element: unknown) => element as InputElement;

export type KwSmsInputProps = {
  codeLength: number;
  onInputFinish?: (code: string) => void;
  /** The accessible name of the field. */
  label?: string;
  /** Takes focus when drawn, so the keyboard comes up where the platform lets a page do so. */
  autoFocus?: boolean;
};

/**
 * A one-time-code field drawn as a row of cells. One real input takes the keyboard and the
 * code the system offers from an SMS; the cells only show it and take taps.
 */
export function KwSmsInput({
  codeLength,
  onInputFinish,
  label = '验证码',
  autoFocus = false,
}: KwSmsInputProps) {
  const app = useApp();
  const { p2u, p2s } = app.screen;
  const [model] = useState(() => createKwSmsInputModel({ codeLength, onInputFinish }));
  model.setOnInputFinish(onInputFinish);
  const { value, cells, focused, focusIndex } = useModel(model);
  const field = useRef<HTMLInputElement>(null);

  useEffect(() => {
    const input = field.current ? asInput(field.current) : null;
    // A full code closes the keyboard.
    if (!focused && input && input.ownerDocument.activeElement === input) input.blur();
  }, [focused]);

  // After the effect above, which would take a focus given in the same commit away again.
  useEffect(() => {
    // Without scrolling: the screen may still be sliding in.
    if (autoFocus && field.current) asInput(field.current).focus({ preventScroll: true });
  }, [autoFocus]);

  const tap = (index: number) => {
    model.tapCell(index);
    if (field.current) asInput(field.current).focus();
  };

  const size = p2u(44);
  return (
    <div className={styles.row} style={{ height: size }}>
      <input
        ref={field}
        className={styles.field}
        type="text"
        inputMode="numeric"
        pattern="[0-9]*"
        autoComplete="one-time-code"
        maxLength={model.codeLength}
        aria-label={label}
        value={value}
        onChange={(event) => model.input(asInput(event.target).value)}
        onFocus={model.focus}
        onBlur={model.blur}
      />
      {cells.map((digit, index) => {
        const current = focused && index === focusIndex;
        return (
          <div
            key={index}
            className={styles.cell}
            aria-hidden="true"
            data-cell={index}
            data-focused={current || undefined}
            style={{
              width: size,
              height: size,
              borderRadius: p2u(4),
              fontSize: p2s(22),
              borderColor: current ? colors.border.blue : colors.border.gray,
            }}
            // Keeps the keyboard up while a cell is tapped.
            onMouseDown={(event) => event.preventDefault()}
            onClick={() => tap(index)}
          >
            {digit !== '' ? (
              digit
            ) : current ? (
              <span className={styles.caret} style={{ height: p2u(22) }} />
            ) : null}
          </div>
        );
      })}
    </div>
  );
}
