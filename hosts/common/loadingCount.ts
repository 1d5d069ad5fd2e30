/**
 * The loading indicator shows while any request that asked for it runs, and goes when the
 * last of them ends: a count, not a flag, so the first of two answers does not hide it while
 * the second still runs. A hide without a show is ignored; the count never goes below zero.
 */
export function createLoadingCount(onChange: (visible: boolean) => void) {
  let count = 0;
  return {
    show() {
      count += 1;
      if (count === 1) onChange(true);
    },
    hide() {
      if (count === 0) return;
      count -= 1;
      if (count === 0) onChange(false);
    },
    count: () => count,
  };
}

export type LoadingCount = ReturnType<typeof createLoadingCount>;
