import { useEffect, useRef } from 'react';
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { colors } from '../../ui/colors.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import { headerOpacity, type AnimatedValue } from './kwFlatList.model.ts';
import { asBox } from './viewDom.ts';
import styles from './KwFlatList.module.css';

export type KwDynamicHeaderProps = {
  animHeaderValue: AnimatedValue;
  onPress: () => void;
};

/** A white band over the list that is opaque as soon as the list has scrolled. */
export function KwDynamicHeader({ animHeaderValue, onPress }: KwDynamicHeaderProps) {
  const { p2u, macros } = useApp();
  const band = useRef<HTMLDivElement | null>(null);
  useEffect(() => {
    const apply = (offset: number) => {
      const opacity = headerOpacity(offset);
      if (!band.current) return;
      const { style } = asBox(band.current);
      style.opacity = String(opacity);
      // A clear band takes no taps, so nobody hits an icon they cannot see.
      style.visibility = opacity > 0 ? 'visible' : 'hidden';
    };
    apply(animHeaderValue.get());
    return animHeaderValue.subscribe(apply);
  }, [animHeaderValue]);
  return (
    <div
      ref={band}
      className={styles.dynamicHeader}
      style={{ backgroundColor: colors.background.white, opacity: 0, visibility: 'hidden' }}
      data-testid="dynamic-header"
    >
      <div style={{ height: macros.statusBarHeight }} />
      <div
        className={styles.headerRow}
        style={{
          paddingLeft: p2u(20),
          paddingRight: p2u(16),
          paddingTop: p2u(25),
          paddingBottom: p2u(11),
        }}
      >
        <KwImage img={images.ic_logo_black} style={{ width: p2u(80), height: p2u(24) }} />
        <span className={styles.headerIcon}>
          <KwImage
            img={images.ic_msg_black}
            style={{ width: p2u(32), height: p2u(32) }}
            onPress={onPress}
            label="消息"
          />
        </span>
      </div>
    </div>
  );
}
