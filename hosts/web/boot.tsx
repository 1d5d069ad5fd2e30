import { lazy, StrictMode, Suspense, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp, type App } from '../../src/app/createApp.ts';
import type { ComponentTable } from '../../src/app/componentTable.ts';
import { onboardingViews } from '../../src/screens/onboarding/views.ts';
import { createLazyRegistrations } from '../common/navigation/lazyRegistrations.ts';
import { takeDevKey } from './devKey.ts';
import { ErrorView } from './ErrorView.tsx';
import { chooseFormFactor } from './formFactor.ts';
import host from './host.module.css';
import { topmostInstance } from './navigation/Navigation.tsx';
import {
  createBrowserPlatform,
  randomBytes,
  type BrowserPlatform,
} from './platform/browserPlatform.ts';
import { hostPages, systemBack } from './platform/systemBack.ts';
import { afterFirstPaint, afterPaint, preloadPictures } from './preload.ts';
import { connectHistoryBack } from './realPhone/historyBack.ts';
import { PictureSheet } from './realPhone/PictureSheet.tsx';
import realPhone from './realPhone/realPhone.module.css';
import { deviceFromUserAgent, phoneProfile, readViewport } from './realPhone/realDevice.ts';
import { browserServices } from './realPhone/services.ts';
import { createSiteSettings, type SiteSettings } from './realPhone/siteSettings.ts';
import { SiteSettingsPage } from './realPhone/SiteSettingsPage.tsx';
import { reloadIntoNewest } from './serviceWorker/register.ts';
import { fetchHostSettings } from './settings.ts';
import { DeviceFrame } from './simulatedDevice/frame/DeviceFrame.tsx';
import { PROFILES, type Profile } from './simulatedDevice/profiles.ts';
import { createDeviceSimulator, type DeviceSimulator } from './simulatedDevice/simulator.ts';

export type BootOptions = {
  root: HTMLElement;
  /** Runs the start-up sequence at once; the test entry may wait to seed the store first. */
  autoStart: boolean;
  /** Registered after the app's own keys, before registration ends (test entry only). */
  extraComponents?: ComponentTable;
};

export type HostHandle = BrowserPlatform & {
  app: App;
  device: DeviceSimulator;
  start(): void;
  /** Loads the screens after the first ones now, rather than when navigation needs them. */
  loadRest(): Promise<void>;
};

/** Vite's development server (not a build). */
function isDevelopment(): boolean {
  return (import.meta as ImportMeta & { env?: { DEV?: boolean } }).env?.DEV === true;
}

// The panel is the host's, not the phone's: it loads after the app's first paint.
const DevicePanel = lazy(() =>
  import('./simulatedDevice/panel/DevicePanel.tsx').then((m) => ({ default: m.DevicePanel })),
);

type HostViewProps = {
  handle: HostHandle;
  /** Told once the host's first frame is painted. */
  painted(): void;
  profile: Profile;
  inspector: string | null;
  siteSettings: SiteSettings;
  /** The system's back key. */
  back: () => void;
};

function HostView({ handle, painted, profile, inspector, siteSettings, back }: HostViewProps) {
  const screenRef = useRef<HTMLDivElement | null>(null);
  // After the phone's first paint: the other screens, the pictures and the device panel.
  const [panel, setPanel] = useState(false);
  useEffect(() => {
    afterPaint(window, painted);
    afterFirstPaint(window, () => {
      void handle.loadRest();
      preloadPictures(window);
      setPanel(true);
    });
  }, [handle, painted]);
  if (profile.id === 'phone')
    return (
      <DeviceFrame
        app={handle.app}
        engine={handle.engine}
        models={handle.models}
        profile={profile}
        device={handle.device}
        toast={handle.toast}
        network={handle.network}
        screenRef={screenRef}
        back={back}
      >
        <PictureSheet device={handle.device} toast={handle.platform.toast} />
        <SiteSettingsPage settings={siteSettings} os={profile.os} site={window.location.host} />
      </DeviceFrame>
    );
  return (
    <div className={host.host}>
      <DeviceFrame
        app={handle.app}
        engine={handle.engine}
        models={handle.models}
        profile={profile}
        device={handle.device}
        toast={handle.toast}
        network={handle.network}
        screenRef={screenRef}
        back={back}
      />
      {panel ? (
        <Suspense fallback={<div className={host.panelSpace} />}>
          <DevicePanel
            app={handle.app}
            engine={handle.engine}
            profile={profile}
            device={handle.device}
            back={back}
            native={handle.native}
            store={handle.store}
            restart={() => window.location.reload()}
            inspector={inspector}
          />
        </Suspense>
      ) : (
        <div className={host.panelSpace} />
      )}
    </div>
  );
}

/** Reads the settings, builds the ports and the app, and draws them; null when refused. */
export async function bootHost(options: BootOptions): Promise<HostHandle | null> {
  // The app never runs inside a frame: a framed copy would share its origin and storage.
  if (window.top !== window.self) {
    options.root.replaceChildren();
    return null;
  }
  const reactRoot = createRoot(options.root);
  // npm start's key, from the printed address or kept for this tab; a build has none.
  const devKey = isDevelopment() ? takeDevKey(window) : null;
  const checked = await fetchHostSettings(document.baseURI, devKey);
  if (!checked.ok) {
    // Only npm start's dev server refuses for want of its key; elsewhere a 403 is the server's.
    const noKey = isDevelopment() ? checked.devKey : undefined;
    // The printed address pasted into this tab changes its fragment only: start again.
    if (noKey)
      window.addEventListener('hashchange', () => window.location.reload(), { once: true });
    reactRoot.render(<ErrorView error={checked.error} {...(noKey ? { devKey: noKey } : {})} />);
    return null;
  }
  const device = createDeviceSimulator(window.localStorage, randomBytes);
  const siteSettings = createSiteSettings();
  // The real phone reads its device once, at start, from the real viewport and user agent.
  const phone =
    chooseFormFactor(window) === 'phone' ? deviceFromUserAgent(window.navigator.userAgent) : null;
  const profile = phone
    ? phoneProfile(readViewport(window, realPhone.insetProbe!), phone)
    : PROFILES[device.record.profile];
  document.documentElement.dataset.formFactor = phone ? 'phone' : 'laptop';
  // Only the splash, the consent modal and the guide come with the entry; the rest of the
  // registrations load after the first paint, or when navigation needs them first.
  let painted = () => {};
  const firstFrame = new Promise<void>((resolve) => (painted = resolve));
  const lazy = createLazyRegistrations(onboardingViews, () =>
    import('../../src/screens/views.ts').then((m) => m.builtComponents),
  );
  const browser = createBrowserPlatform({
    window,
    profile,
    device,
    host: checked.value,
    ...(phone
      ? {
          phone: {
            device: phone,
            services: browserServices(window),
            reload: () => void reloadIntoNewest(window),
            openSiteSettings: siteSettings.open,
          },
        }
      : {}),
    screen: () => document.querySelector('[data-testid="phone-screen"]'),
    lazy,
    firstFrame,
  });
  const extra = options.extraComponents ?? {};
  const navigation = {
    ...browser.engine,
    endRegistration() {
      for (const [key, component] of Object.entries(extra)) browser.engine.register(key, component);
      browser.engine.endRegistration();
    },
  };
  const app = createApp({ ...browser.platform, navigation }, checked.value.settings, {
    components: lazy.table,
  });
  // Before the start: the first screens' models are made as the engine creates them.
  browser.models.attach(app);
  const handle: HostHandle = {
    ...browser,
    app,
    device,
    start: () => app.start(),
    loadRest: () =>
      lazy
        .load()
        .catch((error: unknown) =>
          console.error('[navigation] the screens after the first ones failed to load', error),
        ),
  };
  // What the host draws over the app takes the back key first: a waiting scan or album
  // pick (its scanner, sheet or panel request), then the site settings.
  const pages = hostPages([
    { isOpen: device.scanPending, close: device.cancelScan, subscribe: device.state.subscribe },
    {
      isOpen: siteSettings.isOpen,
      close: siteSettings.close,
      subscribe: siteSettings.state.subscribe,
    },
  ]);
  const back = systemBack(pages, browser.engine, device.log);
  // On a phone the browser's back is the back key.
  if (phone)
    connectHistoryBack({
      window,
      engine: browser.engine,
      hostPages: pages,
      pageBack: () => {
        const top = topmostInstance(browser.engine.getTree());
        const element = top
          ? document.querySelector(`[data-instance="${CSS.escape(top.id)}"]`)
          : null;
        return browser.pageBack(element);
      },
    });
  document.addEventListener('keydown', (event) => {
    if (event.key !== 'Escape' || event.defaultPrevented) return;
    event.preventDefault();
    back();
  });
  const viewProps = {
    handle,
    painted,
    profile,
    inspector: checked.value.inspector,
    siteSettings,
    back,
  };
  // Models live with the navigation, not with React, so views are safe under StrictMode's
  // doubled effects; development runs with it to keep them so.
  reactRoot.render(
    isDevelopment() ? (
      <StrictMode>
        <HostView {...viewProps} />
      </StrictMode>
    ) : (
      <HostView {...viewProps} />
    ),
  );
  if (options.autoStart) app.start();
  return handle;
}
