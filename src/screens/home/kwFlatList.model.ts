import { createModelState } from '../../ui/modelState.ts';

/** Spacer height used when neither a per-kind map nor a list-wide height says otherwise. */
export const DEFAULT_DIVIDER_HEIGHT = 10;

/** Every item of a list names its kind; the kind is also its identity in the list. */
export type ListItem = { readonly itemType: string };

/** Per-kind spacer heights, in layout units. */
export type SpacingMap = Readonly<Record<string, number>>;

/**
 * The spacer below the item at `index`: none after the last item; else the map's entry for
 * the item's kind (10 without one), or the list-wide height when no map is given.
 */
export function spacerBelow(
  items: readonly ListItem[],
  index: number,
  dividerHeightFiliter?: SpacingMap,
  dividerHeight?: number,
): number | null {
  if (index < 0 || index >= items.length - 1) return null;
  if (dividerHeightFiliter) {
    const kind = items[index]!.itemType;
    const height = Object.hasOwn(dividerHeightFiliter, kind)
      ? dividerHeightFiliter[kind]
      : undefined;
    return typeof height === 'number' ? height : DEFAULT_DIVIDER_HEIGHT;
  }
  return dividerHeight ?? DEFAULT_DIVIDER_HEIGHT;
}

/** The dynamic header's opacity: clear at rest, opaque after one unit of scrolling. */
export function headerOpacity(scrollOffset: number): number {
  if (!(scrollOffset > 0)) return 0;
  return scrollOffset >= 1 ? 1 : scrollOffset;
}

/** The pull-to-refresh container's states. */
export const PullState = { idle: 0, coming: 1, refreshing: 2 } as const;
export type PullStateValue = (typeof PullState)[keyof typeof PullState];

export type FlatListSnapshot = {
  readonly refreshing: boolean;
  readonly loadingMore: boolean;
  readonly pullState: PullStateValue;
  /** How far the content is drawn down, in layout units. */
  readonly pullDistance: number;
};

export type FlatListOptions = {
  onRefresh?: () => void;
  onLoadMore?: () => void;
  /** A release at or past this distance starts a refresh (the header's height). */
  threshold: number;
};

/** The content follows the finger at half speed, as a native pull does. */
const PULL_RESISTANCE = 0.5;

/**
 * The list's refreshing and loading-more flags and the container's pull state. The
 * refreshing state lasts until the owner calls `refreshEnd`, however long the pull took.
 */
export function createKwFlatListModel(options: FlatListOptions) {
  let threshold = options.threshold;
  const state = createModelState<FlatListSnapshot>({
    refreshing: false,
    loadingMore: false,
    pullState: PullState.idle,
    pullDistance: 0,
  });
  const snapshot = state.getSnapshot;

  function set(next: Partial<FlatListSnapshot>) {
    const current = snapshot();
    const merged = { ...current, ...next };
    if (
      merged.refreshing === current.refreshing &&
      merged.loadingMore === current.loadingMore &&
      merged.pullState === current.pullState &&
      merged.pullDistance === current.pullDistance
    )
      return;
    state.set(merged);
  }

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    /** The list's vertical content offset, which the dynamic header and the owner follow. */
    scrollOffset: createAnimatedValue(0),
    /** Whether the list has a refresh header at all. */
    canRefresh: () => options.onRefresh !== undefined,
    setThreshold(value: number) {
      threshold = value;
    },
    /** The finger has moved `dy` down from where the pull began (at the top of the list). */
    pullMove(dy: number) {
      if (!options.onRefresh || snapshot().refreshing) return;
      const distance = Math.max(0, dy * PULL_RESISTANCE);
      set({ pullDistance: distance, pullState: distance > 0 ? PullState.coming : PullState.idle });
    },
    /** The finger let go: past the header, the refresh starts. */
    pullRelease() {
      const { refreshing, pullDistance } = snapshot();
      if (!options.onRefresh || refreshing) return;
      if (pullDistance >= threshold && pullDistance > 0) {
        set({ refreshing: true, pullState: PullState.refreshing, pullDistance: threshold });
        options.onRefresh();
      } else {
        set({ pullState: PullState.idle, pullDistance: 0 });
      }
    },
    /** The footer asked for more. */
    loadMore() {
      if (!options.onLoadMore || snapshot().loadingMore) return;
      set({ loadingMore: true });
      options.onLoadMore();
    },
    refreshEnd() {
      if (!snapshot().refreshing) return;
      set({ refreshing: false, pullState: PullState.idle, pullDistance: 0 });
    },
    noMoreEnd() {
      set({ loadingMore: false });
    },
  };
}

export type KwFlatListModel = ReturnType<typeof createKwFlatListModel>;

/** A number that views follow without redrawing, as the list's scroll offset. */
export function createAnimatedValue(initial = 0) {
  let value = initial;
  const listeners = new Set<(value: number) => void>();
  return {
    get: () => value,
    set(next: number) {
      if (next === value) return;
      value = next;
      for (const l of [...listeners]) l(value);
    },
    subscribe(listener: (value: number) => void) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
  };
}

export type AnimatedValue = ReturnType<typeof createAnimatedValue>;
