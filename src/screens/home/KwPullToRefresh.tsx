import { useEffect, useRef } from 'react';
import { useApp } from '../../ui/appContext.tsx';
import { KwVectorAnimation, type KwVectorAnimationHandle } from './KwVectorAnimation.tsx';
import { PullState, type PullStateValue } from './kwFlatList.model.ts';
import { REFRESH_ANIMATION } from './refreshAnimation.ts';
import styles from './KwFlatList.module.css';

export const NO_MORE_DATA = '没有更多数据了';
/** One loop of the refresh animation. */
export const REFRESH_LOOP_MS = 2000;

export type KwPullToRefreshHeaderProps = {
  refreshing: boolean;
  onRefresh: () => void;
  /** The container's state: 0 idle, 1 coming, 2 refreshing. */
  state: PullStateValue;
};

/** The refresh header: the looping animation, 20 above and below, at the bottom, centred. */
export function KwPullToRefreshHeader({ refreshing, state }: KwPullToRefreshHeaderProps) {
  const { p2u } = useApp().screen;
  const animation = useRef<KwVectorAnimationHandle | null>(null);
  useEffect(() => {
    if (state === PullState.refreshing) animation.current?.play();
  }, [state]);
  return (
    <div
      className={styles.header}
      role="status"
      aria-label={refreshing ? '正在刷新' : '下拉刷新'}
      data-state={state}
      style={{ paddingTop: p2u(20), paddingBottom: p2u(20) }}
    >
      <KwVectorAnimation
        ref={animation}
        source={REFRESH_ANIMATION}
        duration={REFRESH_LOOP_MS}
        style={{ width: p2u(40), height: p2u(40) }}
      />
    </div>
  );
}

export type KwPullToRefreshFooterProps = {
  refreshing: boolean;
  onRefresh: () => void;
  noMoreData?: boolean;
};

/** The load-more footer; it shows the same line whatever its state. */
export function KwPullToRefreshFooter({ refreshing, noMoreData }: KwPullToRefreshFooterProps) {
  const { p2s } = useApp().screen;
  // The 8 above and below are layout units, not scaled design units.
  return (
    <div
      className={styles.footer}
      data-loading={refreshing}
      data-no-more={noMoreData === true}
      style={{ paddingTop: 8, paddingBottom: 8, fontSize: p2s(13), color: '#999999' }}
    >
      {NO_MORE_DATA}
    </div>
  );
}
