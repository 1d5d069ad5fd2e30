import { lazy, StrictMode, Suspense, useEffect, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { createApp, type App } from '../../src/app/createApp.ts';
import type { ComponentTable } from '../../src/app/componentTable.ts';
import { onboardingViews } from '../../src/screens/onboarding/views.ts';
import { createLazyRegistrations } from '../common/navigation/lazyRegistrations.ts';
import { createDeviceSimulator, type DeviceSimulator } from './device/simulator.ts';
import host from './host.module.css';
import {
  createBrowserPlatform,
  randomBytes,
  type BrowserPlatform,
} from './platform/browserPlatform.ts';
import { chooseFace, deviceFromUserAgent, phoneProfile, readViewport } from './phone/face.ts';
import { connectHistoryBack } from './phone/historyBack.ts';
import phoneFace from './phone/phoneFace.module.css';
import { topmostInstance } from './navigation/Navigation.tsx';
import { PictureSheet } from './phone/PictureSheet.tsx';
import { createSiteSettings, type SiteSettings } from './phone/siteSettings.ts';
import { SiteSettingsPage } from './phone/SiteSettingsPage.tsx';
import { PROFILES, type Profile } from './platform/profiles.ts';
import { afterFirstPaint, preloadPictures } from './preload.ts';
import type { BrowserServices } from './phone/phoneModules.ts';
import { fetchHostSettings } from './settings.ts';
import { reloadIntoNewest } from './serviceWorker/register.ts';
import { Phone } from './shell/Phone.tsx';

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
  import('./devicePanel/DevicePanel.tsx').then((m) => ({ default: m.DevicePanel })),
);

function ErrorView({ error }: { error: string }) {
  return (
    <main className={host.error} role="alert" aria-labelledby="boot-error">
      <h1 id="boot-error">无法启动应用</h1>
      <p>安装设置 settings.json 不安全或不完整，应用拒绝启动：</p>
      <pre>{error}</pre>
      <p className={host.hint}>
        The installation settings were refused. API hosts, the log host, trusted origins and the
        carrier simulation must be https: addresses (plain http: only on loopback).
      </p>
    </main>
  );
}

type HostViewProps = {
  handle: HostHandle;
  profile: Profile;
  inspector: string | null;
  siteSettings: SiteSettings;
};

function HostView({ handle, profile, inspector, siteSettings }: HostViewProps) {
  const screenRef = useRef<HTMLDivElement | null>(null);
  // After the phone's first paint: the other screens, the pictures and the device panel.
  const [panel, setPanel] = useState(false);
  useEffect(() => {
    afterFirstPaint(window, () => {
      void handle.loadRest();
      preloadPictures(window);
      setPanel(true);
    });
  }, [handle]);
  if (profile.id === 'phone')
    return (
      <Phone
        app={handle.app}
        engine={handle.engine}
        models={handle.models}
        profile={profile}
        device={handle.device}
        toast={handle.toast}
        screenRef={screenRef}
      >
        <PictureSheet device={handle.device} toast={handle.platform.toast} />
        <SiteSettingsPage settings={siteSettings} os={profile.os} site={window.location.host} />
      </Phone>
    );
  return (
    <div className={host.host}>
      <Phone
        app={handle.app}
        engine={handle.engine}
        models={handle.models}
        profile={profile}
        device={handle.device}
        toast={handle.toast}
        screenRef={screenRef}
      />
      {panel ? (
        <Suspense fallback={<div className={host.panelSpace} />}>
          <DevicePanel
            app={handle.app}
            engine={handle.engine}
            profile={profile}
            device={handle.device}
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

/** The phone's own services as its browser offers them. */
function browserServices(): BrowserServices {
  const nav = window.navigator;
  const notification = 'Notification' in window ? window.Notification : undefined;
  return {
    geolocation: nav.geolocation,
    ...(nav.permissions ? { permissions: nav.permissions as BrowserServices['permissions'] } : {}),
    ...(notification
      ? {
          notification: {
            get permission() {
              return notification.permission;
            },
            requestPermission: () => notification.requestPermission(),
          },
        }
      : {}),
    openCamera: async () => {
      if (!nav.mediaDevices?.getUserMedia) return false;
      const stream = await nav.mediaDevices.getUserMedia({ video: true, audio: false });
      for (const track of stream.getTracks()) track.stop();
      return true;
    },
  };
}

/** Reads the settings, builds the ports and the app, and draws them; null when refused. */
export async function bootHost(options: BootOptions): Promise<HostHandle | null> {
  // The app never runs inside a frame: a framed copy would share its origin and storage.
  if (window.top !== window.self) {
    options.root.replaceChildren();
    return null;
  }
  const reactRoot = createRoot(options.root);
  const checked = await fetchHostSettings(document.baseURI);
  if (!checked.ok) {
    reactRoot.render(<ErrorView error={checked.error} />);
    return null;
  }
  const device = createDeviceSimulator(window.localStorage, randomBytes);
  const siteSettings = createSiteSettings();
  // The phone face reads its device once, at start, from the real viewport and user agent.
  const phone =
    chooseFace(window) === 'phone' ? deviceFromUserAgent(window.navigator.userAgent) : null;
  const profile = phone
    ? phoneProfile(readViewport(window, phoneFace.insetProbe!), phone)
    : PROFILES[device.record.profile];
  document.documentElement.dataset.face = phone ? 'phone' : 'laptop';
  // Only the splash, the consent modal and the guide come with the entry; the rest of the
  // registrations load after the first paint, or when navigation needs them first.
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
            services: browserServices(),
            reload: () => void reloadIntoNewest(window),
            openSiteSettings: siteSettings.open,
          },
        }
      : {}),
    screen: () => document.querySelector('[data-testid="phone-screen"]'),
    lazy,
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
  // On a phone the browser's back is the back key; the host's own page closes first.
  if (phone)
    connectHistoryBack({
      window,
      engine: browser.engine,
      hostPage: {
        isOpen: siteSettings.isOpen,
        close: siteSettings.close,
        subscribe: siteSettings.state.subscribe,
      },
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
    if (siteSettings.close()) return;
    if (!browser.engine.backPress()) device.log('返回键：应用未处理（系统会退出应用）');
  });
  const viewProps = { handle, profile, inspector: checked.value.inspector, siteSettings };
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
