import { hostAddress, loadSettings, secureAddress, type Settings } from '../../src/api/settings.ts';
import type { KwAppInfoModule } from '../../src/platform/index.ts';
import { DEV_KEY_HEADER } from './devKey.ts';
import { APP_VERSION } from './version.ts';

/** What the browser host reads from settings.json: the system's settings and the device's. */
export type HostSettings = {
  settings: Settings;
  appInfo: KwAppInfoModule;
  /**
   * The sandbox's carrier simulation, where the one-click page gets its pairs; without one
   * the one-click sign-in is refused and the app signs in by SMS code.
   */
  carrier: string | null;
  /** The sandbox's inspector, linked from the device panel; it asks for its own token. */
  inspector: string | null;
};

export type HostSettingsResult =
  | { ok: true; value: HostSettings }
  | {
      ok: false;
      error: string;
      /** The dev server refused the settings: this tab never got its key. */
      devKey?: 'missing';
    };

function pem(value: unknown, label: string): boolean {
  return typeof value === 'string' && value.includes(`-----BEGIN ${label}-----`);
}

/**
 * Checks settings.json; messages name the faulty entry, never a key's value. The version
 * constants are the build's own (a VERSION_NAME or VERSION_CODE there is not read): the
 * settings are read from the network first and may be newer than the build that runs.
 */
export function checkHostSettings(raw: unknown): HostSettingsResult {
  const checked = loadSettings(raw);
  if (!checked.ok) return checked;
  const record = raw as Record<string, unknown>;
  const info = record.appInfo as Record<string, unknown> | undefined;
  if (typeof info !== 'object' || info === null) return { ok: false, error: 'appInfo is missing' };
  if (!['dev', 'perview', 'online'].includes(info.ENVIRONMENT as string))
    return { ok: false, error: 'appInfo.ENVIRONMENT must be "dev", "perview" or "online"' };
  if (!pem(info.PRIVATE_KEY, 'PRIVATE KEY'))
    return { ok: false, error: 'appInfo.PRIVATE_KEY must be a PEM PKCS#8 private key' };
  for (const name of ['PUBLIC_KEY', 'SERVICE_PUBLIC_KEY'] as const) {
    if (!pem(info[name], 'PUBLIC KEY'))
      return { ok: false, error: `appInfo.${name} must be a PEM SPKI public key` };
  }
  const simulator = record.simulator as Record<string, unknown> | undefined;
  const carrier =
    simulator?.carrier === undefined ? null : hostAddress(simulator.carrier, 'simulator.carrier');
  if (carrier && 'error' in carrier) return { ok: false, error: carrier.error };
  const inspector =
    simulator?.inspector === undefined
      ? null
      : secureAddress(simulator.inspector, 'simulator.inspector');
  if (inspector && 'error' in inspector) return { ok: false, error: inspector.error };
  // The link opens the inspector and nothing more: a token never rides in it (nor in this error).
  if (inspector && /[?#]/.test(inspector.url.href))
    return { ok: false, error: 'simulator.inspector must not carry a query or fragment' };
  return {
    ok: true,
    value: {
      settings: checked.settings,
      appInfo: {
        ENVIRONMENT: info.ENVIRONMENT as string,
        VERSION_NAME: APP_VERSION.VERSION_NAME,
        VERSION_CODE: APP_VERSION.VERSION_CODE,
        PRIVATE_KEY: info.PRIVATE_KEY as string,
        PUBLIC_KEY: info.PUBLIC_KEY as string,
        SERVICE_PUBLIC_KEY: info.SERVICE_PUBLIC_KEY as string,
      },
      carrier: carrier ? carrier.value : null,
      inspector: inspector ? inspector.url.href : null,
    },
  };
}

/** Reads settings.json beside index.html, with npm start's key where this tab has one. */
export async function fetchHostSettings(
  base: string,
  devKey: string | null = null,
): Promise<HostSettingsResult> {
  let raw: unknown;
  try {
    const response = await fetch(new URL('settings.json', base), {
      cache: 'no-store',
      ...(devKey ? { headers: { [DEV_KEY_HEADER]: devKey } } : {}),
    });
    if (response.status === 403)
      return {
        ok: false,
        // npm start sends the settings only to a tab that opened the address it printed.
        error:
          'settings.json is not sent to this browser (HTTP 403): open the address that npm start printed',
        devKey: 'missing',
      };
    if (!response.ok)
      return { ok: false, error: `settings.json could not be read (HTTP ${response.status})` };
    raw = await response.json();
  } catch {
    return { ok: false, error: 'settings.json could not be read or is not JSON' };
  }
  return checkHostSettings(raw);
}
