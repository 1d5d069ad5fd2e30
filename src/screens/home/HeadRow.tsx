import { useApp } from '../../ui/appContext.tsx';
import { KwImage } from '../../ui/KwImage.tsx';
import styles from './HeadRow.module.css';
import { reach } from '../../ui/touchTarget.ts';

export type HeadRowProps = {
  logo: unknown;
  /** Only the home head names its logo; the header over the list repeats it. */
  logoLabel?: string;
  messageIcon: unknown;
  onMessage: () => void;
};

/** The status-bar spacer, then the logo and the message icon: the home head and the header over the list. */
export function HeadRow({ logo, logoLabel, messageIcon, onMessage }: HeadRowProps) {
  const { p2u, macros } = useApp().screen;
  return (
    <>
      <div style={{ height: macros.statusBarHeight }} />
      <div
        className={styles.row}
        style={{
          paddingLeft: p2u(20),
          paddingRight: p2u(16),
          paddingTop: p2u(25),
          paddingBottom: p2u(11),
        }}
      >
        <KwImage
          img={logo}
          style={{ width: p2u(80), height: p2u(24) }}
          {...(logoLabel ? { label: logoLabel } : {})}
        />
        <span className={styles.icon}>
          <KwImage
            img={messageIcon}
            style={{ width: p2u(32), height: p2u(32), ...reach(p2u(32), p2u(32)) }}
            onPress={onMessage}
            label="消息"
          />
        </span>
      </div>
    </>
  );
}
