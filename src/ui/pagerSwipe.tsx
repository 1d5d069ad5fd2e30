import { useRef, useState, type MouseEvent, type PointerEvent, type RefObject } from 'react';
import type { Timers } from '../platform/index.ts';
import { useApp } from './appContext.tsx';
import { drawnScale } from './drawnScale.ts';
import { onScrollEnd, type ScrollEndTarget } from './scrollEnd.ts';

/** The few members of the pager element that a drag moves. */
type PagerBox = ScrollEndTarget & {
  scrollLeft: number;
  scrollTo(options: { left: number; behavior: 'smooth' }): void;
  setPointerCapture(pointerId: number): void;
  readonly classList: { add(name: string): void; remove(name: string): void };
};

export type PagerSwipeOptions = {
  pageWidth: number;
  pageCount: number;
  /** Set on the pager while a drag moves it: it turns the pager's snapping off. */
  draggingClass: string;
};

/** A swipe of this share of the page width moves to the neighbouring page. */
const SWIPE_SHARE = 0.2;
/** A drag must move this far before it counts as one (and swallows the click). */
const DRAG_SLOP = 6;

/** `scale`: page pixels per pager pixel, as the host draws the phone. */
type Drag = { id: number; x: number; left: number; moved: boolean; scale: number };

/**
 * A mouse (or pen) drags a horizontal pager as a finger would, and on release it snaps
 * page by page: past a fifth of a page to the neighbour, else back. Touch scrolls natively.
 */
export function usePagerSwipe(pager: RefObject<unknown>, options: PagerSwipeOptions) {
  const latest = useRef(options);
  latest.current = options;
  const { timers } = useApp().platform;
  // One set of handlers for the pager's life: they read the latest sizes when they run.
  const [swipe] = useState(() => createSwipe(pager, latest, timers));
  return swipe;
}

function createSwipe(
  pager: RefObject<unknown>,
  latest: RefObject<PagerSwipeOptions>,
  timers: Pick<Timers, 'setTimeout' | 'clearTimeout'>,
) {
  const drag: { current: Drag | null } = { current: null };
  const swallowClick = { current: false };
  const box = () => pager.current as PagerBox | null;

  const onPointerEnd = (e: PointerEvent) => {
    const d = drag.current;
    const el = box();
    if (!d || d.id !== e.pointerId || !el) return;
    drag.current = null;
    if (!d.moved) return;
    const { pageWidth, pageCount, draggingClass } = latest.current;
    const from = Math.round(d.left / pageWidth);
    const shift = (d.left - el.scrollLeft) / pageWidth;
    const to = shift <= -SWIPE_SHARE ? from + 1 : shift >= SWIPE_SHARE ? from - 1 : from;
    const left = Math.max(0, Math.min(pageCount - 1, to)) * pageWidth;
    // Snapping stays off until the pager rests on the page: turned on mid-way, it would
    // pull the pager to whichever page is nearer instead.
    if (Math.abs(el.scrollLeft - left) < 1) {
      el.classList.remove(draggingClass);
      return;
    }
    el.scrollTo({ left, behavior: 'smooth' });
    onScrollEnd(
      el,
      timers,
      () => {
        // A new drag began before the pager came to rest: that drag turns snapping back on.
        if (!drag.current) el.classList.remove(draggingClass);
      },
      { once: true, started: true },
    );
  };

  return {
    /** A mouse drag is moving the pager: its scroll position is not a page yet. */
    dragging: () => drag.current !== null,
    handlers: {
      onPointerDown(e: PointerEvent) {
        swallowClick.current = false;
        const el = box();
        if (e.pointerType === 'touch' || e.button !== 0 || !el) return;
        drag.current = {
          id: e.pointerId,
          x: e.clientX,
          left: el.scrollLeft,
          moved: false,
          scale: drawnScale(el),
        };
      },
      onPointerMove(e: PointerEvent) {
        const d = drag.current;
        const el = box();
        if (!d || d.id !== e.pointerId || !el) return;
        const dx = (e.clientX - d.x) / d.scale;
        if (!d.moved) {
          if (Math.abs(dx) < DRAG_SLOP) return;
          d.moved = true;
          swallowClick.current = true;
          el.setPointerCapture(e.pointerId);
          el.classList.add(latest.current.draggingClass);
        }
        el.scrollLeft = d.left - dx;
      },
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      // The release of a drag is no tap on the page under it.
      onClickCapture(e: MouseEvent) {
        if (!swallowClick.current) return;
        swallowClick.current = false;
        e.stopPropagation();
      },
      // Pictures would otherwise start the browser's own drag and drop.
      onDragStart: (e: MouseEvent) => e.preventDefault(),
    },
  };
}
