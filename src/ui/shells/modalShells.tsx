/*
 * Wraps a modal's registration in an animated shell and gives back an ordinary registration, whose
 * model pairs the shell's model with the content's. The shell is made first, because the content's
 * model and view both receive its navigator, through which hiding plays the exit animation before
 * the real hide. Drawing reports the box's height to the shell, which starts the entrance, and the
 * shell's state returns as a transform or an opacity. The back-key and close listeners live from
 * `firstDisplay` to `close`.
 */
import { useLayoutEffect, useRef } from 'react';
import { useApp } from '../appContext.tsx';
import type { Registration } from '../registration.ts';
import type { ViewProps } from '../screenProps.ts';
import { useModel } from '../useModel.ts';
import {
  createModalShellModel,
  resolveShellOptions,
  withNavigationBarColor,
  type ModalShellModel,
  type ShellKind,
  type ShellOptions,
} from './modalShell.model.ts';
import styles from './modalShells.module.css';

/** A shell's models: its own (the animations) and its content's, made and closed together. */
export type ShellModels<M> = {
  readonly shell: ModalShellModel;
  readonly content: M;
  firstDisplay(): void;
  close(): void;
};

/**
 * The hooks a content model may have; `M` promises neither, so the factory casts to this and calls
 * what is there.
 */
type Lifecycle = { firstDisplay?: () => void; close?: () => void };

/** Feeds the model the box's height: observed where the host can, else after each redraw. */
function useMeasuredHeight(ref: { current: unknown }, onHeight: (height: number) => void): void {
  const app = useApp();
  const { layout } = app.platform;
  // `onHeight` must keep its identity between redraws, or the subscription would be removed and
  // made again each time.
  useLayoutEffect(() => {
    if (!layout.observe || !ref.current) return undefined;
    const subscription = layout.observe(ref.current, (size) => onHeight(size.height));
    return () => subscription.remove();
  }, [layout, ref, onHeight]);
  // Has no dependency list on purpose: without an observer, a redraw is the only hint that the
  // height may have changed. Repeated equal heights are harmless, since the shell ignores them,
  // and a failed measurement is dropped.
  useLayoutEffect(() => {
    if (layout.observe || !ref.current) return;
    layout.measure(ref.current).then(
      (size) => onHeight(size.height),
      () => undefined,
    );
  });
}

function makeShell(kind: ShellKind, shellOptions: ShellOptions) {
  const resolved = resolveShellOptions(kind, shellOptions);
  return <M,>(content: Registration<M>): Registration<ShellModels<M>> => {
    const Content = content.view;
    function Shell({ model, params, componentId }: ViewProps<ShellModels<M>>) {
      const app = useApp();
      const state = useModel(model.shell);
      const box = useRef<HTMLDivElement>(null);
      useMeasuredHeight(box, model.shell.onLayout);
      const { safeArea } = app.platform.metrics;
      const inner = (
        <Content
          model={model.content}
          navigator={model.shell.navigator}
          params={params}
          componentId={componentId}
        />
      );
      // The measured box is the sheet with its safe-area filler, not the clear area above, so the
      // exit slides by exactly that height.
      if (kind === 'bottom') {
        return (
          <div className={styles.bottom} style={{ transform: `translateY(${state.offset}px)` }}>
            <div
              className={styles.clearArea}
              role="presentation"
              onClick={model.shell.requestCancel}
            />
            <div ref={box} className={styles.sheet}>
              {inner}
              <div style={{ height: safeArea.bottom, backgroundColor: resolved.safeAreaColor }} />
            </div>
          </div>
        );
      }
      // Here the height only triggers the fade; until the first non-zero one arrives the opacity
      // stays 0.
      return (
        <div
          ref={box}
          className={kind === 'center' ? `${styles.area} ${styles.center}` : styles.area}
          style={{
            opacity: state.opacity,
            backgroundColor: resolved.safeAreaColor,
            paddingTop: safeArea.top,
            paddingBottom: safeArea.bottom,
            paddingLeft: safeArea.left,
            paddingRight: safeArea.right,
          }}
        >
          {kind === 'top' && (
            <div className={styles.band} style={{ height: app.screen.p2u(140) }} />
          )}
          {inner}
        </div>
      );
    }
    Shell.displayName = `${kind}Modal(${Content.displayName ?? Content.name})`;
    return {
      view: Shell,
      model(app, navigator, params) {
        const shell = createModalShellModel({
          kind,
          options: resolved,
          navigator,
          animation: app.platform.animation,
          screenHeight: app.screen.macros.windowHeight,
        });
        // The content hides through the shell, so its exit animation runs first.
        const inner = content.model(app, shell.navigator, params);
        const lifecycle = inner as Lifecycle | null | undefined;
        let release: (() => void) | null = null;
        return {
          shell,
          content: inner,
          firstDisplay() {
            // A repeated call must not add a second set of listeners.
            if (release) return;
            // Listening starts before the content's `firstDisplay`, so a hide or close set off in
            // there already finds the shell mounted.
            release = shell.mount();
            lifecycle?.firstDisplay?.();
          },
          close() {
            release?.();
            // A no-op instead of null keeps the guard in `firstDisplay` shut, so a late call after
            // closing mounts nothing.
            release = () => undefined;
            lifecycle?.close?.();
          },
        };
      },
      options: withNavigationBarColor(content.options, resolved.navigationBarColor),
    };
  };
}

/** A sheet that slides up from the bottom edge; cancelable unless told otherwise. */
export function withBottomModal(options: ShellOptions = {}) {
  // Gives a wrapper that still takes the content's registration, so one set of options can serve
  // several modals.
  return makeShell('bottom', options);
}

/** A panel that fades in below a 140-high band; the back key does nothing unless cancelable. */
export function withTopModal(options: ShellOptions = {}) {
  return makeShell('top', options);
}

/** A dialog that fades in at the centre; the back key does nothing unless cancelable. */
export function withCenterModal(options: ShellOptions = {}) {
  // Shares the top shell's 500 ms fade and differs in its styling and the missing band.
  return makeShell('center', options);
}
