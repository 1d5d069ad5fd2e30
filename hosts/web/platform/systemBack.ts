import type { NavigationEngine } from '../../common/navigation/types.ts';

/** A page of the host's own over the app (a scanner, the site settings): one step back while open. */
export type HostPage = {
  isOpen(): boolean;
  /** Closes it as its own 取消 or ✕ does; true when it was open. */
  close(): boolean;
  subscribe(listener: () => void): unknown;
};

/**
 * The host's pages over the app, topmost first. The system's back closes them before the
 * app hears it: a native scanner or settings page takes the back key itself, so the screen
 * beneath stays as it was.
 */
export function hostPages(pages: readonly HostPage[]) {
  return {
    /** How many steps back they hold. */
    depth: () => pages.filter((page) => page.isOpen()).length,
    /** Closes the topmost open one; false when none is open. */
    close: () => pages.some((page) => page.close()),
    subscribe(listener: () => void) {
      for (const page of pages) page.subscribe(listener);
    },
  };
}

export type HostPages = ReturnType<typeof hostPages>;

/**
 * The system's back key (Escape, the panel's 系统返回键, the Android bar's ◁): the host's
 * pages first, then the app's back; a press the app leaves alone would leave the app.
 */
export function systemBack(
  pages: HostPages,
  engine: Pick<NavigationEngine, 'backPress'>,
  log: (line: string) => void,
) {
  return () => {
    if (pages.close()) return;
    if (!engine.backPress()) log('返回键：应用未处理（系统会退出应用）');
  };
}
