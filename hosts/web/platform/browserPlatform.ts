import type { App } from '../../../src/app/createApp.ts';
import { createModelState } from '../../../src/ui/modelState.ts';
import type { KwToolModule, Platform, Timers } from '../../../src/platform/index.ts';
import { createFetchTransport } from '../../common/fetchTransport.ts';
import { createNavigationEngine } from '../../common/navigation/engine.ts';
import {
  gateNavigation,
  type LazyRegistrations,
} from '../../common/navigation/lazyRegistrations.ts';
import { createModelHost } from '../../common/navigation/models.ts';
import { createWebCryptoService } from '../../common/webCrypto.ts';
import type { DeviceSimulator } from '../simulatedDevice/simulator.ts';
import type { UserAgentDevice } from '../realPhone/realDevice.ts';
import { trackPageHistory } from '../realPhone/historyBack.ts';
import {
  CARRIER_REFUSED,
  createPhoneDeviceModule,
  createPhoneLocationModule,
  createPhonePermissionModule,
  installIdentifier,
  watchNetworkState,
  type BrowserServices,
  type NetworkWindow,
} from '../realPhone/phoneModules.ts';
import type { HostSettings } from '../settings.ts';
import { createAnimationDriver } from './animation.ts';
import { cryptoAfter } from './cryptoAfter.ts';
import { createEventBus } from './events.ts';
import { createLayoutMeasurement } from './layout.ts';
import { createAppState, createNativeModules } from '../simulatedDevice/nativeModules.ts';
import { createOpener } from './opener.ts';
import type { Profile } from '../simulatedDevice/profiles.ts';
import { createBrowserStore } from './store.ts';
import { createToastService } from './toast.ts';
import { createWebViewService, probeReachable } from './webView.ts';

const MAX_RANDOM = 65536;

export type NetworkStatus = { online: boolean };

export function randomBytes(length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let at = 0; at < length; at += MAX_RANDOM)
    globalThis.crypto.getRandomValues(out.subarray(at, Math.min(length, at + MAX_RANDOM)));
  return out;
}

export type BrowserPlatformOptions = {
  window: Window;
  profile: Profile;
  device: DeviceSimulator;
  host: HostSettings;
  /** The phone's screen element, the origin of layout measurements. */
  screen: () => Element | null;
  /** The real phone: the phone's browser answers for the device, with no panel to play it. */
  phone?: {
    device: UserAgentDevice;
    services: BrowserServices;
    /** Loads the app again, into the newest build the server has. */
    reload(): void;
    /** The host's page on the browser's site settings, over the app. */
    openSiteSettings(): void;
  };
  /** Registrations whose code loads after the first paint: navigation to them waits for it. */
  lazy?: LazyRegistrations;
  /** Settles once the first frame is painted: no crypto operation starts before. */
  firstFrame?: Promise<void>;
};

/** Where no carrier can answer (a phone's browser, or no carrier simulation): refused. */
const NO_ONE_LOGIN: Pick<KwToolModule, 'oneLogin' | 'dismissOneLogin'> = {
  oneLogin: (_agreements, completion) => completion(CARRIER_REFUSED),
  dismissOneLogin: () => undefined,
};

/** The native modules the phone's own browser answers in place of the simulated device. */
function phoneModules(
  native: ReturnType<typeof createNativeModules>,
  phone: NonNullable<BrowserPlatformOptions['phone']>,
  userAgent: string,
  storage: Storage,
) {
  return {
    ...native,
    device: createPhoneDeviceModule(
      phone.device,
      installIdentifier(storage, randomBytes),
      userAgent,
    ),
    permission: createPhonePermissionModule(phone.services),
    location: createPhoneLocationModule(phone.services),
    tool: {
      ...native.tool,
      ...NO_ONE_LOGIN,
      // A page cannot open the system's settings: the host explains the browser's own.
      goAppSystemSetting: (completion) => {
        phone.openSiteSettings();
        completion(null, true);
      },
    } satisfies typeof native.tool,
    update: {
      // The newest build is the one the server has: taken by loading the app again.
      packageUpdate: (_url, completion) => {
        completion(null, true);
        phone.reload();
      },
    } satisfies typeof native.update,
  };
}

/** Every port of the system, in the browser. */
export function createBrowserPlatform(options: BrowserPlatformOptions) {
  const { window: win, profile, device, host } = options;
  // The panel's "无网络": the simulated device reaches nothing, as a phone without network.
  const simulatedOffline = () => !options.phone && device.record.network === 'none';
  const fetchOnline = (input: RequestInfo | URL, init?: RequestInit) =>
    simulatedOffline()
      ? Promise.reject(new TypeError('Failed to fetch: the device has no network'))
      : win.fetch(input, init);
  const timers: Timers = {
    setTimeout: (callback, ms) => win.setTimeout(callback, ms),
    clearTimeout: (handle) => win.clearTimeout(handle as number | undefined),
    setInterval: (callback, ms) => win.setInterval(callback, ms),
    clearInterval: (handle) => win.clearInterval(handle as number | undefined),
  };
  const debug = { log: (line: string) => console.debug(`[app] ${line}`) };
  const own = createNavigationEngine({
    onError: (error) => console.warn(`[navigation] ${error.message}`),
  });
  const engine = options.lazy
    ? gateNavigation(own, options.lazy, (error) =>
        console.error('[navigation] the screens after the first ones failed to load', error),
      )
    : own;
  const models = createModelHost<App>({
    engine,
    navigatorFor: engine.navigatorFor,
    onError: (key, error) => console.error(`[navigation] the model of "${key}" failed`, error),
  });
  const store = createBrowserStore(win.localStorage);
  const toast = createToastService(timers);
  const userAgent = `${win.navigator.userAgent} Brovanda/${host.appInfo.VERSION_NAME}`;
  const simulated = createNativeModules({
    profile,
    device,
    userAgent,
    carrierUrl: host.carrier,
    fetch: (input, init) => win.fetch(input, init),
    geolocation: win.navigator.geolocation,
  });
  // With no carrier simulation the one-click page never opens: refused, as on a phone.
  const laptop =
    host.carrier === null
      ? {
          ...simulated,
          tool: { ...simulated.tool, ...NO_ONE_LOGIN } satisfies typeof simulated.tool,
        }
      : simulated;
  const native = options.phone
    ? phoneModules(simulated, options.phone, userAgent, win.localStorage)
    : laptop;
  // On a phone the network state is the browser's; on a laptop the panel plays it.
  const network = createModelState<NetworkStatus>({ online: true });
  if (options.phone) {
    const watched = watchNetworkState(win as unknown as NetworkWindow, (type) => {
      network.set({ online: type !== 'none' });
      native.emitToolEvent('NetworkStateChange', { type });
    });
    network.set({ online: watched.current() !== 'none' });
  } else {
    network.set({ online: !simulatedOffline() });
    device.state.subscribe(() => {
      const online = !simulatedOffline();
      if (online !== network.getSnapshot().online) network.set({ online });
    });
  }
  const openWindow = (url: string) => {
    win.open(url, '_blank', 'noopener,noreferrer');
    return true;
  };
  const webView = trackPageHistory(
    createWebViewService({
      window: win,
      appOrigin: win.location.origin,
      timers,
      debug,
      openOutside: openWindow,
      online: () => network.getSnapshot().online,
      reachable: probeReachable(win),
    }),
  );
  const platform = {
    os: profile.os,
    clock: { now: () => Date.now() },
    timers,
    random: { bytes: randomBytes },
    crypto: options.firstFrame
      ? cryptoAfter(createWebCryptoService(), options.firstFrame)
      : createWebCryptoService(),
    store,
    toast: toast.service,
    events: createEventBus((e) => console.warn('[events] a listener failed', e)),
    debug,
    navigation: engine,
    appState: createAppState(win.document, device),
    opener: createOpener(
      openWindow,
      options.phone
        ? // The dialler, mail and messages are the phone's: the browser hands the address on.
          (url) => win.location.assign(url)
        : (url) =>
            device.log(url.startsWith('tel:') ? `拨号：${url.slice(4)}` : `系统打开：${url}`),
    ),
    backKey: engine.backKey,
    metrics: {
      screen: { width: profile.width, height: profile.height },
      window: { width: profile.width, height: profile.height - profile.navigationBar },
      pixelRatio: profile.pixelRatio,
      safeArea: { ...profile.safeArea },
    },
    layout: createLayoutMeasurement(options.screen),
    animation: createAnimationDriver({
      now: () => win.performance.now(),
      request: (callback) => win.requestAnimationFrame(() => callback()),
      cancel: (handle) => win.cancelAnimationFrame(handle),
    }),
    webView: webView.service,
    network: createFetchTransport(timers, fetchOnline),
    device: native.device,
    appInfo: host.appInfo,
    screen: { STATUS_BAR_HEIGHT: profile.statusBar, NAVIGATION_BAR_HEIGHT: profile.navigationBar },
    tool: native.tool,
    permission: native.permission,
    location: native.location,
    update: native.update,
    ocrScan: native.ocrScan,
    faceScan: native.faceScan,
  } satisfies Platform;
  return {
    platform,
    engine,
    models,
    store,
    toast: toast.state,
    /** Whether the device has a network: the browser's on a phone, the panel's on a laptop. */
    network,
    native,
    /** Back inside the web page drawn in an element, when the page has history. */
    pageBack: webView.goBack,
  };
}

export type BrowserPlatform = ReturnType<typeof createBrowserPlatform>;
