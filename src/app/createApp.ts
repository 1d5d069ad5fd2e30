/*
 * Builds the whole app from a platform and settings, then returns the parts along with a start()
 * that runs the start-up sequence. Storage comes first, since the session, device information,
 * request client, bridges, router and tracking manager are all handed the same instance. The
 * request client feeds the endpoints, and these in turn serve the router, the tracking manager and
 * the agreement prefetch. One session is shared by the client's sign-out hook and the router.
 */
import { createRequestClient } from '../api/client.ts';
import { ApiConstant } from '../api/constants.ts';
import { createDeviceInfo } from '../api/deviceInfo.ts';
import { createEndpoints, prefetchAgreements } from '../api/endpoints.ts';
import { createHosts } from '../api/hosts.ts';
import { createSecurity } from '../api/security.ts';
import type { Platform } from '../platform/index.ts';
import { createScreenHelpers } from '../store/screenHelpers.ts';
import { createStorage } from '../store/storage.ts';
import { componentTable, type ComponentTable } from './componentTable.ts';
import type { Settings } from '../api/settings.ts';
import { createSession } from './session.ts';
import { createRouter } from './router.ts';
import { createToolBridge } from '../bridges/tool.ts';
import { createLocationBridge, createPermissionBridge } from '../bridges/permission.ts';
import { createTrackingManager } from '../tracking/trackingManager.ts';
import { runStartup } from './startup.ts';

export type AppOptions = {
  /** Built screens, modals and the tab bar by key; the rest stay placeholders. */
  components?: ComponentTable;
};

/** The composition root: one object graph per app instance, from a platform and the settings. */
export function createApp(platform: Platform, settings: Settings, options: AppOptions = {}) {
  const { appInfo } = platform;
  // The app-information constants are read once and never change.
  const constants = Object.freeze({
    ENVIRONMENT: appInfo.ENVIRONMENT,
    VERSION_NAME: appInfo.VERSION_NAME,
    VERSION_CODE: appInfo.VERSION_CODE,
    PRIVATE_KEY: appInfo.PRIVATE_KEY,
    PUBLIC_KEY: appInfo.PUBLIC_KEY,
    SERVICE_PUBLIC_KEY: appInfo.SERVICE_PUBLIC_KEY,
  });
  const storage = createStorage(platform.store);
  const session = createSession({
    storage,
    events: platform.events,
    navigation: platform.navigation,
  });
  const device = createDeviceInfo(platform.os, platform.device, storage);
  const Security = createSecurity(platform.crypto, platform.debug);
  const hosts = createHosts(constants.ENVIRONMENT, settings);
  // Takes the frozen constants as its appInfo, not the platform's own object, so the client works
  // from the values read above.
  const client = createRequestClient({
    os: platform.os,
    clock: platform.clock,
    network: platform.network,
    toast: platform.toast,
    debug: platform.debug,
    appInfo: constants,
    storage,
    device,
    security: Security,
    // The same LoginOut that the router runs for its sign-out link, so both routes end the one
    // shared session.
    signOut: () => session.LoginOut(),
  });
  const endpoints = createEndpoints(client, hosts);
  const screen = createScreenHelpers({
    os: platform.os,
    metrics: platform.metrics,
    screen: platform.screen,
  });
  // Throws while the app is being built if options.components has an entry without a route key or
  // of the wrong kind, so such an app never reaches start().
  const components = componentTable(options.components);
  const tool = createToolBridge(platform.os, platform.tool, storage);
  const permission = createPermissionBridge(platform.os, platform.permission);
  const location = createLocationBridge(platform.location, storage);
  const Router = createRouter({
    storage,
    tool,
    endpoints,
    toast: platform.toast,
    debug: platform.debug,
    session,
  });
  const TrackingManger = createTrackingManager({
    os: platform.os,
    versionName: constants.VERSION_NAME,
    endpoints,
    storage,
    device,
  });
  let started = false;

  return {
    platform,
    settings,
    constants,
    ApiConstant,
    storage,
    device,
    Security,
    /** The API and behaviour-log hosts of this environment. */
    hosts,
    client,
    generateHeader: client.generateHeader,
    generateEnv: client.generateEnv,
    endpoints,
    Router,
    tool,
    permission,
    location,
    TrackingManger,
    /** Design-unit scaling and the screen's fixed measures. */
    screen,
    components,
    /** Runs the start-up sequence; a second call does nothing. */
    start(): void {
      if (started) return;
      // Set before the work begins: a nested call during start-up returns at once, and a start-up
      // that throws is not run again by a later call.
      started = true;
      // Not awaited: runStartup is called without waiting for this removal to finish.
      void storage.removeUnsendableSession();
      runStartup({
        navigation: platform.navigation,
        toast: platform.toast,
        components,
        clearDeviceId: () => storage.saveAndroidId(''),
        prefetch: () => prefetchAgreements(endpoints, storage),
      });
    },
  };
}

/**
 * Derived from the returned object, so adding or removing a member there changes this type with
 * it.
 */
export type App = ReturnType<typeof createApp>;
