import { useEffect, useRef, useState, type CSSProperties } from 'react';
import { useApp } from '../../ui/appContext.tsx';
import { KwImage } from '../../ui/KwImage.tsx';
import { usePagerSwipe } from '../../ui/pagerSwipe.tsx';
import { onScrollEnd, type ScrollEndTarget } from '../../ui/scrollEnd.ts';
import { useModel } from '../../ui/useModel.ts';
import { createKwBannerModel, shownPage } from './kwBanner.model.ts';
import { asBox } from './viewDom.ts';
import styles from './KwBanner.module.css';

export type KwBannerProps = {
  imgDatas: readonly string[];
  bannerStyle: CSSProperties & { width: number; height: number };
  imgStyle?: CSSProperties;
  onPress: (index: number) => void;
  /** Accessible name of the pager. */
  label?: string;
};

/** A pager of pictures that moves on by itself every 3000 ms; no page indicator. */
export function KwBanner({ imgDatas, bannerStyle, imgStyle, onPress, label }: KwBannerProps) {
  const app = useApp();
  const [model] = useState(() => createKwBannerModel(app.platform.timers, imgDatas.length));
  const snapshot = useModel(model);
  const pager = useRef<HTMLDivElement | null>(null);
  const { width, height } = bannerStyle;
  const swipe = usePagerSwipe(pager, {
    pageWidth: width,
    pageCount: imgDatas.length,
    draggingClass: styles.dragging!,
  });
  const page = shownPage(snapshot);

  useEffect(() => {
    model.start();
    return () => model.stop();
  }, [model]);

  useEffect(() => model.setPages(imgDatas.length), [model, imgDatas.length]);

  // Every change of the index, a change to the same page included, moves the pager there.
  useEffect(() => {
    if (pager.current) asBox(pager.current).scrollTo({ left: page * width, behavior: 'smooth' });
  }, [page, width, snapshot.changes]);

  // The pager settled after a swipe: the index takes that page.
  useEffect(() => {
    if (!pager.current) return;
    const el = asBox(pager.current);
    return onScrollEnd(el as ScrollEndTarget, app.platform.timers, () => {
      if (swipe.dragging()) return;
      model.pageSelected(Math.round(el.scrollLeft / width));
    });
  }, [model, width, swipe, app.platform.timers]);

  return (
    <div
      ref={pager}
      className={styles.pager}
      style={{ ...bannerStyle, width, height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      data-index={snapshot.index}
      {...swipe.handlers}
      // The banner stays where a person holds it: no move of its own under a drag.
      onPointerDown={(e) => {
        model.hold();
        swipe.handlers.onPointerDown(e);
      }}
      onPointerUp={(e) => {
        model.release();
        swipe.handlers.onPointerUp(e);
      }}
      onPointerCancel={(e) => {
        model.release();
        swipe.handlers.onPointerCancel(e);
      }}
    >
      {imgDatas.map((img, i) => (
        <div key={i} className={styles.page} style={{ width, height }} aria-current={i === page}>
          <KwImage
            img={img}
            style={{ width, height, ...imgStyle }}
            onPress={() => onPress(i)}
            label={`${label ?? '轮播图'} ${i + 1}`}
          />
        </div>
      ))}
    </div>
  );
}
