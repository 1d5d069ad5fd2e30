import type { AnimationDriver, NavigationOptions, Navigator } from '../../platform/index.ts';
import { createModelState } from '../modelState.ts';

export type ShellKind = 'bottom' | 'top' | 'center';

/** What a shell is made from; every field may be left out. */
export type ShellOptions = {
  /** Whether the back key (and, for the bottom shell, a tap above the sheet) hides the modal. */
  cancelable?: boolean;
  /** The shell's own surface: the backdrop of top and centre modals, the filler under a sheet. */
  safeAreaColor?: string;
  /** The phone's navigation bar while the modal shows. */
  navigationBarColor?: string;
};

export type ResolvedShellOptions = Required<ShellOptions>;

export const SHELL_DURATIONS = {
  /** A sheet slides up. */
  slideIn: 250,
  /** A sheet slides down before it goes. */
  slideOut: 200,
  /** Top and centre modals fade in and out. */
  fade: 500,
} as const;

export function resolveShellOptions(
  kind: ShellKind,
  options: ShellOptions = {},
): ResolvedShellOptions {
  return {
    cancelable: options.cancelable ?? kind === 'bottom',
    safeAreaColor: options.safeAreaColor ?? '#ffffff',
    navigationBarColor: options.navigationBarColor ?? '#ffffff',
  };
}

/** The content's options with the shell's navigation-bar colour, unless the content sets its own. */
export function withNavigationBarColor(
  contentOptions: NavigationOptions | undefined,
  color: string,
): NavigationOptions {
  const own = contentOptions ?? {};
  if (own.navigationBar?.backgroundColor !== undefined) return own;
  return { ...own, navigationBar: { ...own.navigationBar, backgroundColor: color } };
}

export type ShellPhase = 'entering' | 'shown' | 'hiding' | 'gone';

export type ShellSnapshot = {
  readonly phase: ShellPhase;
  /** Bottom shell: how far the sheet is pushed down. */
  readonly offset: number;
  /** Top and centre shells. */
  readonly opacity: number;
};

export type ModalShellModel = {
  getSnapshot(): ShellSnapshot;
  subscribe(listener: () => void): () => void;
  /** The modal's navigator with its hide replaced: the exit animation runs first. */
  readonly navigator: Navigator;
  /** Runs the exit animation, then the saved hide; settles with what the saved hide settles with. */
  hide(): Promise<void>;
  /** The measured box's (bottom) or the area's (top, centre) height after a layout. */
  onLayout(height: number): void;
  /** The back key and, for the bottom shell, a tap above the sheet. */
  requestCancel(): void;
  /** Starts listening for the back key and the modal's close; returns the release. */
  mount(): () => void;
};

export type ModalShellDeps = {
  kind: ShellKind;
  options?: ShellOptions;
  /** The navigator the modal was shown with; its own hide is saved here, on first draw. */
  navigator: Navigator;
  animation: AnimationDriver;
  /** Where the sheet starts, so that nothing shows on the first draw. */
  screenHeight: number;
};

export function createModalShellModel(deps: ModalShellDeps): ModalShellModel {
  const { kind, animation } = deps;
  const options = resolveShellOptions(kind, deps.options);
  const own = deps.navigator;
  const savedHide = own.hideModal;
  const state = createModelState<ShellSnapshot>({
    phase: 'entering',
    offset: kind === 'bottom' ? deps.screenHeight : 0,
    opacity: kind === 'bottom' ? 1 : 0,
  });
  const { update } = state;
  const phase = () => state.getSnapshot().phase;
  let measured = 0;
  let running: { stop(): void } | null = null;
  let hiding: Promise<void> | null = null;
  let settleHiding: (() => void) | null = null;

  function stopRunning() {
    const current = running;
    running = null;
    current?.stop();
  }

  function animate(
    key: 'offset' | 'opacity',
    to: number,
    duration: number,
    onEnd: (finished: boolean) => void,
  ) {
    stopRunning();
    const timing = animation.timing({
      from: state.getSnapshot()[key],
      to,
      duration,
      onUpdate: (value) => {
        if (phase() !== 'gone') update({ [key]: value });
      },
    });
    running = timing;
    timing.promise.then(
      ({ finished }) => {
        if (running === timing) running = null;
        onEnd(finished);
      },
      () => {
        if (running === timing) running = null;
        onEnd(false);
      },
    );
  }

  function enter() {
    if (kind === 'bottom') {
      update({ offset: measured });
      animate('offset', 0, SHELL_DURATIONS.slideIn, (finished) => {
        if (finished && phase() === 'entering') update({ phase: 'shown' });
      });
    } else {
      animate('opacity', 1, SHELL_DURATIONS.fade, (finished) => {
        if (finished && phase() === 'entering') update({ phase: 'shown' });
      });
    }
  }

  function gone() {
    if (phase() !== 'gone') update({ phase: 'gone' });
    const settle = settleHiding;
    settleHiding = null;
    settle?.();
  }

  function hide(): Promise<void> {
    if (phase() === 'gone') return Promise.resolve();
    // A second request while the exit runs joins it: the modal goes once.
    if (hiding) return hiding;
    let resolve: () => void = () => undefined;
    let reject: (error: unknown) => void = () => undefined;
    hiding = new Promise<void>((res, rej) => {
      resolve = res;
      reject = rej;
    });
    settleHiding = resolve;
    update({ phase: 'hiding' });
    const finish = () => {
      if (phase() === 'gone') return;
      settleHiding = null;
      update({ phase: 'gone' });
      try {
        Promise.resolve(savedHide()).then(resolve, reject);
      } catch (error) {
        reject(error);
      }
    };
    if (kind === 'bottom') animate('offset', measured, SHELL_DURATIONS.slideOut, finish);
    else animate('opacity', 0, SHELL_DURATIONS.fade, finish);
    return hiding;
  }

  const navigator: Navigator = {
    ...own,
    hideModal: () => void hide().catch(() => undefined),
  };

  function requestCancel() {
    if (options.cancelable) void hide().catch(() => undefined);
  }

  return {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    navigator,
    hide,
    onLayout(height) {
      if (!Number.isFinite(height) || height === 0) return;
      if (phase() === 'hiding' || phase() === 'gone') {
        measured = height;
        return;
      }
      if (kind === 'bottom') {
        // Each new height slides the sheet in again from just below the edge. A sub-pixel
        // change is the same height measured at another offset: restarting for it would
        // never let the sheet settle.
        if (Math.abs(height - measured) < 0.5) return;
        measured = height;
        enter();
        return;
      }
      if (measured !== 0) return;
      measured = height;
      enter();
    },
    requestCancel,
    mount() {
      // The key is consumed whether or not the modal may be cancelled.
      const back = own.onBackPress(() => {
        requestCancel();
        return true;
      });
      const closed = own.onClosed(() => {
        stopRunning();
        gone();
      });
      return () => {
        back.remove();
        closed.remove();
      };
    },
  };
}
