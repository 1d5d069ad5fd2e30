import type { ReactNode } from 'react';
import styles from './devicePanel.module.css';

/** One titled group of the device panel. */
export function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className={styles.group}>
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}
