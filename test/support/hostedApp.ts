import { createApp, type App } from '../../src/app/createApp.ts';
import type { ComponentTable } from '../../src/app/componentTable.ts';
import type { Settings } from '../../src/api/settings.ts';
import { builtComponents } from '../../src/screens/views.ts';
import { TEST_SETTINGS, type MemoryHost } from './memoryHost.ts';

export type HostedAppOptions = {
  /** The registrations; the app's own table by default. */
  components?: ComponentTable;
  settings?: Settings;
};

/**
 * The app on the in-memory host with the registrations of the browser host, its screen and
 * modal models made and closed by the host as the engine creates and closes them.
 */
export function createHostedApp(host: MemoryHost, options: HostedAppOptions = {}): App {
  const app = createApp(host.platform, options.settings ?? TEST_SETTINGS, {
    components: options.components ?? builtComponents,
  });
  host.models.attach(app);
  return app;
}

/** Only these keys of the app's table; every other key stays a placeholder without a model. */
export function onlyComponents(...keys: string[]): ComponentTable {
  const built: ComponentTable = builtComponents;
  return Object.fromEntries(
    keys.map((key) => {
      if (!Object.hasOwn(built, key)) throw new Error(`nothing is built under "${key}"`);
      return [key, built[key]!];
    }),
  );
}
