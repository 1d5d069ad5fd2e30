import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import styles from './deviceFrame.module.css';
import { fitScale } from './fit.ts';

type Fit = { scale: number; width: number; height: number };

/**
 * The frame as a device emulator draws it: scaled down to the room its host gives it when
 * the window is shorter than the phone, never up. The app inside keeps its own metrics;
 * the browser maps taps through the scale, and drags and measurements take it back out.
 */
export function FitWindow({ children }: { children: ReactNode }) {
  const outer = useRef<HTMLDivElement | null>(null);
  const inner = useRef<HTMLDivElement | null>(null);
  const [fit, setFit] = useState<Fit | null>(null);

  // Before the first paint, so the phone is drawn at its size from the start.
  useLayoutEffect(() => {
    const box = outer.current;
    const drawn = inner.current;
    const host = box?.parentElement;
    if (!box || !drawn || !host) return;
    const measure = () => {
      const style = getComputedStyle(host);
      const room =
        host.clientHeight - parseFloat(style.paddingTop) - parseFloat(style.paddingBottom);
      const width = drawn.offsetWidth;
      const height = drawn.offsetHeight;
      const scale = fitScale(room, height);
      setFit((last) =>
        last?.scale === scale && last.width === width && last.height === height
          ? last
          : { scale, width, height },
      );
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, []);

  const scale = fit?.scale ?? 1;
  return (
    <div
      ref={outer}
      className={styles.fit}
      style={fit ? { width: fit.width * scale, height: fit.height * scale } : undefined}
      data-scale={scale}
    >
      <div
        ref={inner}
        className={styles.scaled}
        style={scale < 1 ? { transform: `scale(${scale})` } : undefined}
      >
        {children}
      </div>
    </div>
  );
}
