/*
 * Lays out one device-sized picture for each page named by the model and hands swiping to a shared
 * pager hook. Which page reacts to a press is the model's decision, and the press goes back to it
 * with the page index.
 */
import { useRef } from 'react';
import { images } from '../../images/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import { usePagerSwipe } from '../../ui/pagerSwipe.tsx';
import type { GuideModel } from './guide.model.ts';
import styles from './GuideScreen.module.css';

/**
 * Page names arrive as plain strings, so the typed image table is widened to allow lookup by name.
 */
const pictures = images as unknown as Record<string, unknown>;

/** Three full-screen pictures, paged by a swipe or a mouse drag; the last one leads on. */
export function GuideScreen({ model }: ViewProps<GuideModel>) {
  const { pages } = model.getSnapshot();
  const { deviceWidth, deviceHeight } = useApp().screen.macros;
  const pager = useRef<HTMLDivElement | null>(null);
  const swipe = usePagerSwipe(pager, {
    pageWidth: deviceWidth,
    pageCount: pages.length,
    draggingClass: styles.dragging!,
  });
  return (
    <div
      ref={pager}
      {...swipe.handlers}
      className={styles.pager}
      style={{ width: deviceWidth, height: deviceHeight }}
      role="region"
      aria-label="引导页"
    >
      {pages.map((page, index) => {
        const style = { width: deviceWidth, height: deviceHeight };
        // The answer is used twice: for the extra style and for onPress. Other pages get no
        // onPress at all, so a tap there never reaches the model.
        const last = model.isEnabled(index);
        return (
          <div
            key={page}
            className={last ? `${styles.page} ${styles.last}` : styles.page}
            style={style}
          >
            <KwImage
              img={pictures[page]}
              fit="cover"
              label={`引导页 ${index + 1}`}
              {...(last ? { onPress: () => model.tap(index) } : {})}
            />
          </div>
        );
      })}
    </div>
  );
}
