import { useEffect, useRef } from 'react';
import { images } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { headerOpacity, type AnimatedValue } from './kwFlatList.model.ts';
import { asBox } from './viewDom.ts';
import { HeadRow } from './HeadRow.tsx';
import styles from './KwFlatList.module.css';

export type KwDynamicHeaderProps = {
  animHeaderValue: AnimatedValue;
  onPress: () => void;
};

/** A white band over the list that is opaque as soon as the list has scrolled. */
export function KwDynamicHeader({ animHeaderValue, onPress }: KwDynamicHeaderProps) {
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
      <HeadRow logo={images.ic_logo_black} messageIcon={images.ic_msg_black} onMessage={onPress} />
    </div>
  );
}
