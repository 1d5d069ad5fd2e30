import { useEffect, useRef, useState, type CSSProperties, type PointerEvent } from 'react';
import { useApp } from '../../ui/appContext.tsx';
import { KwImage } from '../../ui/KwImage.tsx';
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

/** A swipe of this share of the width moves to the neighbouring page. */
const SWIPE_SHARE = 0.2;
const DRAG_SLOP = 6;

/** A pager of pictures that moves on by itself every 3000 ms; no page indicator. */
export function KwBanner({ imgDatas, bannerStyle, imgStyle, onPress, label }: KwBannerProps) {
  const app = useApp();
  const [model] = useState(() => createKwBannerModel(app.platform.timers, imgDatas.length));
  const snapshot = useModel(model);
  const pager = useRef<HTMLDivElement | null>(null);
  const drag = useRef<{ id: number; x: number; left: number; moved: boolean } | null>(null);
  const swallowClick = useRef(false);
  const { width, height } = bannerStyle;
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
    const settle = () => {
      if (drag.current) return;
      model.pageSelected(Math.round(el.scrollLeft / width));
    };
    el.addEventListener('scrollend', settle);
    return () => el.removeEventListener('scrollend', settle);
  }, [model, width]);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    swallowClick.current = false;
    if (e.pointerType === 'touch' || e.button !== 0 || !pager.current) return;
    const left = asBox(pager.current).scrollLeft;
    drag.current = { id: e.pointerId, x: e.clientX, left, moved: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !pager.current) return;
    const el = asBox(pager.current);
    const dx = e.clientX - d.x;
    if (!d.moved) {
      if (Math.abs(dx) < DRAG_SLOP) return;
      d.moved = true;
      swallowClick.current = true;
      el.setPointerCapture(e.pointerId);
      el.classList.add(styles.dragging!);
    }
    el.scrollLeft = d.left - dx;
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !pager.current) return;
    const el = asBox(pager.current);
    drag.current = null;
    if (!d.moved) return;
    el.classList.remove(styles.dragging!);
    const from = Math.round(d.left / width);
    const shift = (d.left - el.scrollLeft) / width;
    const to = shift <= -SWIPE_SHARE ? from + 1 : shift >= SWIPE_SHARE ? from - 1 : from;
    const target = Math.max(0, Math.min(imgDatas.length - 1, to));
    el.scrollTo({ left: target * width, behavior: 'smooth' });
  };

  return (
    <div
      ref={pager}
      className={styles.pager}
      style={{ ...bannerStyle, width, height }}
      role="region"
      aria-roledescription="carousel"
      aria-label={label}
      data-index={snapshot.index}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerEnd}
      onPointerCancel={onPointerEnd}
      onClickCapture={(e) => {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      }}
      onDragStart={(e) => e.preventDefault()}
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
