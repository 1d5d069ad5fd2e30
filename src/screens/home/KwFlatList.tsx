/*
 * Renders a scrolling list and turns touch, mouse and pen drags into scrolling or a refresh pull.
 * Touch goes through native listeners and other pointers through React handlers, but both end in
 * the same calls: pullMove with a distance while dragging, then pullRelease. The model's snapshot
 * comes back as pullDistance, which shifts the content, and as the flags for header and footer.
 * Scrolling feeds scrollOffset, which the header band follows without a redraw of the list.
 */
import {
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
  type Ref,
} from 'react';
import { useApp } from '../../ui/appContext.tsx';
import { drawnScale } from '../../ui/drawnScale.ts';
import { useModel } from '../../ui/useModel.ts';
import { KwDivider } from './KwDivider.tsx';
import { KwDynamicHeader } from './KwDynamicHeader.tsx';
import { KwPullToRefreshFooter, KwPullToRefreshHeader } from './KwPullToRefresh.tsx';
import {
  createKwFlatListModel,
  spacerBelow,
  type KwFlatListModel,
  type ListItem,
  type SpacingMap,
} from './kwFlatList.model.ts';
import { asBox, type TouchLike } from './viewDom.ts';
import styles from './KwFlatList.module.css';

export type KwFlatListHandle = { refreshEnd(): void; noMoreEnd(): void };

export type KwFlatListProps<T extends ListItem> = {
  style?: CSSProperties;
  listData: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  dividerHeightFiliter?: SpacingMap;
  dividerHeight?: number;
  onRefresh?: () => void;
  onLoadMore?: () => void;
  noMoreData?: boolean;
  onHeaderClick?: () => void;
  /** The owner's flags, when the owner ends refreshes itself; else the list keeps its own. */
  model?: KwFlatListModel;
  /** Accessible name of the list. */
  label?: string;
  ref?: Ref<KwFlatListHandle>;
};

/** A drag must move this far before it counts as one (and swallows the click). */
const DRAG_SLOP = 6;

/**
 * One mouse or pen drag, from press to release. x, y and scrollTop stay at their starting values,
 * so each move is computed from the start and rounding does not add up. axis stays null until the
 * drag passes DRAG_SLOP and is then fixed.
 */
type Drag = {
  id: number;
  x: number;
  y: number;
  scrollTop: number;
  axis: 'x' | 'y' | null;
  /** Page pixels per list pixel, as the host draws the phone. */
  scale: number;
};

/**
 * A vertical list in a pull-to-refresh container: typed items with per-kind spacers, a
 * refresh header pulled by touch or by a mouse drag, an optional footer and a header band
 * that fades in with the scroll offset.
 */
export function KwFlatList<T extends ListItem>(props: KwFlatListProps<T>) {
  const { listData, renderItem, dividerHeightFiliter, dividerHeight, onHeaderClick } = props;
  const app = useApp();
  // Serves as the pull threshold, as the height of the header slot and, negated, as its top, which
  // hides the slot above the content until a pull moves it down.
  const headerHeight = app.screen.p2u(80);
  const latest = useRef(props);
  latest.current = props;
  // Created once per mounted list, so its callbacks read the props through latest; closing over
  // props directly would keep calling the handlers of the first render. The threshold, by
  // contrast, stays at its first value.
  const [own] = useState(() =>
    createKwFlatListModel({
      threshold: headerHeight,
      onRefresh: () => latest.current.onRefresh?.(),
      onLoadMore: () => latest.current.onLoadMore?.(),
    }),
  );
  const model = props.model ?? own;
  const { refreshing, loadingMore, pullState, pullDistance } = useModel(model);
  const { scrollOffset } = model;
  const scroller = useRef<HTMLDivElement | null>(null);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const [dragging, setDragging] = useState(false);
  const canRefresh = props.onRefresh !== undefined;

  useImperativeHandle(props.ref, () => ({
    refreshEnd: () => model.refreshEnd(),
    noMoreEnd: () => model.noMoreEnd(),
  }));

  // Touch: the browser scrolls by itself; at the top, a downward move becomes the pull.
  useEffect(() => {
    if (!scroller.current || !canRefresh) return;
    const el = asBox(scroller.current);
    let startY: number | null = null;
    let scale = 1;
    const onStart = (e: TouchLike) => {
      // A touch can become a pull only if it starts with one finger while the list is at the top.
      // Otherwise startY stays null, and the move and end handlers ignore the gesture.
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0]!.clientY : null;
      scale = drawnScale(el);
    };
    const onMove = (e: TouchLike) => {
      if (startY === null || e.touches.length !== 1) return;
      const dy = (e.touches[0]!.clientY - startY) / scale;
      // preventDefault stops the browser from scrolling during the pull, and it works only because
      // touchmove is registered with passive set to false.
      if (dy > 0 && el.scrollTop <= 0) {
        e.preventDefault();
        setDragging(true);
        model.pullMove(dy);
      } else if (dy <= 0) {
        // Moving back above the starting point closes the pull but keeps startY, so the same
        // finger can pull down again.
        model.pullMove(0);
      }
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setDragging(false);
      model.pullRelease();
    };
    el.addEventListener('touchstart', onStart, { passive: true });
    el.addEventListener('touchmove', onMove, { passive: false });
    el.addEventListener('touchend', onEnd);
    el.addEventListener('touchcancel', onEnd);
    return () => {
      el.removeEventListener('touchstart', onStart);
      el.removeEventListener('touchmove', onMove);
      el.removeEventListener('touchend', onEnd);
      el.removeEventListener('touchcancel', onEnd);
    };
  }, [model, canRefresh]);

  // A mouse (or pen) drags the content as a finger would: it scrolls, and at the top it pulls.
  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    // Cleared at every press, because a drag may end without a click and the leftover flag would
    // then swallow the next real one.
    swallowClick.current = false;
    if (e.pointerType === 'touch' || e.button !== 0 || !scroller.current) return;
    drag.current = {
      id: e.pointerId,
      x: e.clientX,
      y: e.clientY,
      scrollTop: asBox(scroller.current).scrollTop,
      axis: null,
      scale: drawnScale(scroller.current),
    };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId || !scroller.current) return;
    const el = asBox(scroller.current);
    const dx = (e.clientX - d.x) / d.scale;
    const dy = (e.clientY - d.y) / d.scale;
    if (d.axis === null) {
      if (Math.max(Math.abs(dx), Math.abs(dy)) < DRAG_SLOP) return;
      // The larger movement decides and a tie counts as vertical: 6 across and 6 down scrolls the
      // list. A horizontal drag is not captured, which leaves it to a pager inside an item.
      d.axis = Math.abs(dy) >= Math.abs(dx) ? 'y' : 'x';
      swallowClick.current = true;
      if (d.axis === 'y') {
        // With capture, moves and the release keep arriving here even when the pointer leaves the
        // list.
        el.setPointerCapture(e.pointerId);
        setDragging(true);
      }
    }
    if (d.axis !== 'y') return;
    // Where the list would be if it could scroll past its top. From scrollTop 30, a drag of 50
    // down gives -20: the list stops at 0 and the remaining 20 becomes the pull.
    const top = d.scrollTop - dy;
    if (top < 0 && canRefresh) {
      el.scrollTop = 0;
      model.pullMove(-top);
    } else {
      el.scrollTop = Math.max(0, top);
      model.pullMove(0);
    }
  };
  const onPointerEnd = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.axis === 'y') {
      setDragging(false);
      model.pullRelease();
    }
  };
  const onClickCapture = (e: MouseEvent<HTMLDivElement>) => {
    // Runs in the capture phase, so the click that ends a drag is stopped before a button or
    // picture inside an item sees it.
    if (!swallowClick.current) return;
    swallowClick.current = false;
    e.stopPropagation();
    e.preventDefault();
  };
  const onScroll = () => {
    if (!scroller.current) return;
    const el = asBox(scroller.current);
    scrollOffset.set(el.scrollTop);
    // The margin of 1 allows for a fractional scrollTop that never quite reaches the end. Several
    // scroll events can pass this test in a row, so loadMore has to cope with repeated calls.
    if (props.onLoadMore && el.scrollTop + el.clientHeight >= el.scrollHeight - 1) model.loadMore();
  };

  return (
    <div className={styles.row} style={props.style}>
      <div
        ref={scroller}
        className={styles.scroller}
        data-testid="list-scroller"
        onScroll={onScroll}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={onClickCapture}
        onDragStart={(e) => e.preventDefault()}
      >
        <div
          className={dragging ? styles.content : `${styles.content} ${styles.settling}`}
          style={{ transform: pullDistance > 0 ? `translateY(${pullDistance}px)` : undefined }}
        >
          {canRefresh && (
            <div className={styles.headerSlot} style={{ height: headerHeight, top: -headerHeight }}>
              <KwPullToRefreshHeader
                refreshing={refreshing}
                onRefresh={() => model.pullRelease()}
                state={pullState}
              />
            </div>
          )}
          {/* The list holds its items alone: the refresh header and the footer stand beside it. */}
          <div className={styles.items} role="list" aria-label={props.label} aria-busy={refreshing}>
            {listData.map((item, index) => {
              // Null means no spacer element at all. Items are keyed by itemType, so a type may
              // occur only once in listData.
              const spacer = spacerBelow(listData, index, dividerHeightFiliter, dividerHeight);
              return (
                <div key={item.itemType} role="listitem" className={styles.item}>
                  {renderItem(item, index)}
                  {spacer !== null && <KwDivider height={spacer} />}
                </div>
              );
            })}
          </div>
          {props.onLoadMore && (
            <KwPullToRefreshFooter
              refreshing={loadingMore}
              onRefresh={() => model.loadMore()}
              noMoreData={props.noMoreData === true}
            />
          )}
        </div>
      </div>
      {onHeaderClick && <KwDynamicHeader animHeaderValue={scrollOffset} onPress={onHeaderClick} />}
    </div>
  );
}
