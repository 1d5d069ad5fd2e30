import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import type { NavigationOptions } from '../../platform/index.ts';
import type { ScreenProps } from '../screenProps.ts';
import { useApp } from '../appContext.tsx';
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

/** A modal's content: drawn with the attributes it was shown with, and its static options. */
export type ModalContent = ComponentType<ScreenProps> & { options?: NavigationOptions };

/** What a shell makes of a content control: what is registered under a modal key. */
export type ModalControl = ((props: ScreenProps) => ReactNode) & {
  options: NavigationOptions;
  displayName?: string;
};

/** Feeds the model the box's height: observed where the host can, else after each redraw. */
function useMeasuredHeight(ref: { current: unknown }, onHeight: (height: number) => void): void {
  const app = useApp();
  const { layout } = app.platform;
  useLayoutEffect(() => {
    if (!layout.observe || !ref.current) return undefined;
    const subscription = layout.observe(ref.current, (size) => onHeight(size.height));
    return () => subscription.remove();
  }, [layout, ref, onHeight]);
  useLayoutEffect(() => {
    if (layout.observe || !ref.current) return;
    layout.measure(ref.current).then(
      (size) => onHeight(size.height),
      () => undefined,
    );
  });
}

function useShellModel(
  kind: ShellKind,
  options: ShellOptions,
  props: ScreenProps,
): ModalShellModel {
  const app = props.app;
  const [model] = useState(() =>
    createModalShellModel({
      kind,
      options,
      navigator: props.navigator,
      animation: app.platform.animation,
      screenHeight: app.macros.windowHeight,
    }),
  );
  useEffect(() => model.mount(), [model]);
  return model;
}

function makeShell(kind: ShellKind, shellOptions: ShellOptions) {
  const resolved = resolveShellOptions(kind, shellOptions);
  return (Content: ModalContent): ModalControl => {
    function Shell(props: ScreenProps) {
      const model = useShellModel(kind, resolved, props);
      const state = useModel(model);
      const box = useRef<HTMLDivElement>(null);
      useMeasuredHeight(box, model.onLayout);
      const { safeArea } = props.app.platform.metrics;
      const content = <Content {...props} navigator={model.navigator} />;
      if (kind === 'bottom') {
        return (
          <div className={styles.bottom} style={{ transform: `translateY(${state.offset}px)` }}>
            <div className={styles.clearArea} role="presentation" onClick={model.requestCancel} />
            <div ref={box} className={styles.sheet}>
              {content}
              <div style={{ height: safeArea.bottom, backgroundColor: resolved.safeAreaColor }} />
            </div>
          </div>
        );
      }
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
          {kind === 'top' && <div className={styles.band} style={{ height: props.app.p2u(140) }} />}
          {content}
        </div>
      );
    }
    const control = Shell as ModalControl;
    control.options = withNavigationBarColor(Content.options, resolved.navigationBarColor);
    control.displayName = `${kind}Modal(${Content.displayName ?? Content.name})`;
    return control;
  };
}

/** A sheet that slides up from the bottom edge; cancelable unless told otherwise. */
export function withBottomModal(options: ShellOptions = {}) {
  return makeShell('bottom', options);
}

/** A panel that fades in below a 140-high band; the back key does nothing unless cancelable. */
export function withTopModal(options: ShellOptions = {}) {
  return makeShell('top', options);
}

/** A dialog that fades in at the centre; the back key does nothing unless cancelable. */
export function withCenterModal(options: ShellOptions = {}) {
  return makeShell('center', options);
}
