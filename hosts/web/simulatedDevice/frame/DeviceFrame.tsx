import type { CSSProperties, ReactNode, RefObject } from 'react';
import type { App } from '../../../../src/app/createApp.ts';
import { AppProvider } from '../../../../src/ui/appContext.tsx';
import type { ModelHost } from '../../../common/navigation/models.ts';
import type { NavigationEngine } from '../../../common/navigation/types.ts';
import type { DeviceSimulator, NetworkType } from '../simulator.ts';
import {
  NavigationView,
  topmostInstance,
  topmostScreen,
  useTree,
} from '../../navigation/Navigation.tsx';
import type { ModelState } from '../../../../src/ui/modelState.ts';
import { useModel } from '../../../../src/ui/useModel.ts';
import type { Profile } from '../profiles.ts';
import type { ToastState } from '../../platform/toast.ts';
import type { NetworkStatus } from '../../platform/browserPlatform.ts';
import { FitWindow } from './FitWindow.tsx';
import { LivenessScanner } from './LivenessScanner.tsx';
import styles from './deviceFrame.module.css';

/** Whether a colour text (#rgb or #rrggbb) is light, so the glyphs on it are drawn dark. */
function isLight(colour: string | undefined): boolean {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(colour ?? '')?.[1];
  if (!hex) return false;
  const full = hex.length === 3 ? [...hex].map((c) => c + c).join('') : hex;
  const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
  return 0.299 * r! + 0.587 * g! + 0.114 * b! > 160;
}

type DeviceFrameProps = {
  app: App;
  engine: NavigationEngine;
  models: ModelHost<App>;
  profile: Profile;
  device: DeviceSimulator;
  toast: ModelState<ToastState>;
  /** Whether the device has a network: without one the host's notice says so. */
  network: ModelState<NetworkStatus>;
  screenRef: RefObject<HTMLDivElement | null>;
  /** The system's back key (the Android bar's ◁). */
  back: () => void;
  /** The real phone's own pages over the app (its profile draws the screen bare). */
  children?: ReactNode;
};

/** The network the panel chose, as a status bar names it. */
const NETWORK_LABELS: Readonly<Record<NetworkType, string>> = {
  wifi: 'Wi-Fi',
  '4g': '4G',
  none: '无服务',
};

type StatusBarProps = { profile: Profile; dark: boolean; network: NetworkType };

/** Over the screens, with no background of its own: what lies beneath shows through. */
function StatusBar({ profile, dark, network }: StatusBarProps) {
  return (
    <div
      className={styles.statusBar}
      aria-hidden="true"
      data-testid="status-bar"
      style={{ height: profile.statusBar, color: dark ? '#111111' : '#ffffff' }}
    >
      <span className={styles.clock}>9:41</span>
      {profile.id === 'ios-notch' && <span className={styles.notch} />}
      <span className={styles.signal} data-testid="status-network">
        {profile.os === 'android' ? '' : '●●●● '}
        {NETWORK_LABELS[network]} ▮
      </span>
    </div>
  );
}

/** The height of the offline notice below the status bar; the app's screens move down by it. */
export const OFFLINE_NOTICE_HEIGHT = 32;
export const OFFLINE_TEXT = '网络未连接，请检查网络设置';

/**
 * The host's own word that the network is gone: over the status bar's strip and a strip of
 * its own that the app's screens make room for, so it covers no tab and no button. The live
 * region stays in the page, empty while online, so that a screen reader hears the change.
 */
function OfflineNotice({ online, statusBar }: { online: boolean; statusBar: number }) {
  return (
    <div
      className={styles.offline}
      role="status"
      aria-live="polite"
      data-testid="offline-notice"
      style={
        online ? undefined : { height: statusBar + OFFLINE_NOTICE_HEIGHT, paddingTop: statusBar }
      }
    >
      {!online && (
        <p className={styles.offlineText}>
          <span className={styles.offlineMark} aria-hidden="true">
            !
          </span>
          {OFFLINE_TEXT}
        </p>
      )}
    </div>
  );
}

function Toasts({ toast }: { toast: ModelState<ToastState> }) {
  const state = useModel(toast);
  const look: CSSProperties = {
    background: state.config.backgroundColor,
    color: state.config.tintColor,
    fontSize: state.config.fontSize,
    borderRadius: state.config.cornerRadius,
  };
  return (
    <>
      <div className={styles.toasts} role="status" aria-live="polite">
        {state.toasts.map((t) => (
          <div key={t.id} className={styles.toast} style={look}>
            {t.text}
          </div>
        ))}
      </div>
      {state.loading && (
        <div className={styles.loadingCover}>
          <div className={styles.loading} style={look} role="progressbar" aria-label="加载中">
            <span className={styles.spinner} style={{ borderTopColor: state.config.tintColor }} />
          </div>
        </div>
      )}
    </>
  );
}

/**
 * The simulated device as drawn on the laptop: its frame, status bar, the app's navigation,
 * the Android navigation bar, toasts. On the real phone (profile 'phone') the same screen is
 * drawn bare, on the whole viewport, with no frame and no drawn bars.
 */
export function DeviceFrame(props: DeviceFrameProps) {
  const { app, engine, models, profile, device, toast, network, screenRef, back, children } = props;
  const { online } = useModel(network);
  const bare = profile.id === 'phone';
  const tree = useTree(engine);
  const deviceState = useModel(device.state);
  const top = topmostInstance(tree);
  const screen = topmostScreen(tree);
  // Over the notice's light strip the status bar is drawn dark.
  const dark = !online || (screen?.options.statusBar?.style ?? 'dark') === 'dark';
  const navOptions = top?.options.navigationBar;
  const navShown = profile.navigationBar > 0 && navOptions?.visible !== false;
  const vars = {
    ...(bare ? {} : { width: profile.width, height: profile.height }),
    '--status-bar': `${profile.statusBar}px`,
    '--nav-bar': navShown ? `${profile.navigationBar}px` : '0px',
  } as CSSProperties;
  const screenView = (
    <div
      className={bare ? `${styles.screen} ${styles.bare}` : styles.screen}
      ref={screenRef}
      style={vars}
      data-testid="phone-screen"
    >
      <div className={styles.app} style={online ? undefined : { top: OFFLINE_NOTICE_HEIGHT }}>
        <AppProvider app={app}>
          <NavigationView ctx={{ engine, models, profile }} />
        </AppProvider>
      </div>
      <OfflineNotice online={online} statusBar={profile.statusBar} />
      {!bare && <StatusBar profile={profile} dark={dark} network={deviceState.record.network} />}
      {navShown && (
        <nav
          className={styles.navBar}
          aria-label="系统导航栏"
          style={{
            height: profile.navigationBar,
            background: navOptions?.backgroundColor ?? '#000000',
            color: isLight(navOptions?.backgroundColor) ? '#333333' : '#ffffff',
          }}
        >
          <button type="button" aria-label="后退" onClick={back}>
            ◁
          </button>
          <button type="button" aria-label="主屏幕" onClick={() => device.setBackground(true)}>
            ○
          </button>
        </nav>
      )}
      {profile.id === 'ios-notch' && <span className={styles.homeIndicator} aria-hidden="true" />}
      <LivenessScanner device={device} own={bare} />
      {children}
      <Toasts toast={toast} />
      {deviceState.background && (
        <div className={styles.background}>
          <p>应用已切到后台</p>
        </div>
      )}
    </div>
  );
  if (bare) return screenView;
  return (
    <FitWindow>
      <div className={styles.frame} data-profile={profile.id}>
        {screenView}
      </div>
    </FitWindow>
  );
}
