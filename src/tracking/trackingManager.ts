/*
 * Sends usage events to the service, filtered by a list of codes the service supplies. Each event
 * method passes its type to fire, which starts report without waiting; report asks passes whether
 * the code is wanted, then builds and sends the envelope. The list is kept in memory and shared by
 * all events of one manager, and a failure on the way drops the event.
 */
import type { DeviceInfo } from '../api/deviceInfo.ts';
import type { Endpoints } from '../api/endpoints.ts';
import { APP_PACKAGE } from '../api/constants.ts';
import { ScreenKey } from '../routes/routeKeys.ts';
import type { OS } from '../platform/index.ts';
import type { AppStorage } from '../store/storage.ts';

export const LocationKey = {
  START_PAGE: 'start_page',
  INDEX_PAGE: 'index_page',
  INDEX_HOME_ACTIVITY: 'index_home_activity_pop',
  INDEX_HOME_BANNER: 'index_home_banner',
  INDEX_HOME_ABOUT_US: 'index_home_about_us',
  INDEX_HOME_INSTRUCTIONS: 'index_home_instructions',
  MY_PAGE: 'my_page',
} as const;

type OperationType = '1' | '2' | '3';

type TrackingRecord = { CODE: string; OPERATION_TYPE: OperationType; EXTEND_DATA?: unknown };

const SCREEN_KEY_VALUES: ReadonlySet<string> = new Set(Object.values(ScreenKey));

export type TrackingDeps = {
  os: OS;
  versionName: string;
  endpoints: Pick<Endpoints, 'requestTracking' | 'requestStat'>;
  storage: Pick<AppStorage, 'getUuid' | 'isAgreePersonal'>;
  device: Pick<DeviceInfo, 'getDeviceId'>;
};

/** Reports show, click and screenshot events that the service asked for; callers never wait. */
export function createTrackingManager(deps: TrackingDeps) {
  // Held for the life of the app instance: replaced by each successful fetch, never stored.
  let allowedCodes: readonly string[] = [];

  async function passes(code: string): Promise<boolean> {
    // An empty list means none is held yet, so events keep fetching until a non-empty answer
    // arrives, and events fired together each start a fetch. An event that fetched must be in the
    // list itself; screen keys pass only once a list is held.
    if (allowedCodes.length === 0) {
      const list = await deps.endpoints.requestTracking();
      if (Array.isArray(list))
        allowedCodes = list.filter((c): c is string => typeof c === 'string');
      return allowedCodes.includes(code);
    }
    return allowedCodes.includes(code) || SCREEN_KEY_VALUES.has(code);
  }

  async function report(code: string, type: OperationType, extra?: unknown) {
    const record: TrackingRecord = { CODE: code, OPERATION_TYPE: type };
    if (extra !== undefined && extra !== null) record.EXTEND_DATA = extra;
    if (!(await passes(code))) return;
    const envelope: Record<string, unknown> = {
      package: APP_PACKAGE,
      platform: 'brovanda',
      data: { operation: [record] },
      version: deps.versionName,
      deviceOs: deps.os,
    };
    envelope.uuid = await deps.storage.getUuid();
    // Without consent the identifier is not read here at all. If reading it fails, the event is
    // lost rather than sent without it.
    if (await deps.storage.isAgreePersonal()) envelope.deviceId = await deps.device.getDeviceId();
    await deps.endpoints.requestStat(envelope);
  }

  const fire = (code: string, type: OperationType, extra?: unknown): void => {
    report(code, type, extra).catch(() => undefined);
  };

  return {
    showTracking: (code: string, extra?: unknown) => fire(code, '1', extra),
    clickTracking: (code: string, extra?: unknown) => fire(code, '2', extra),
    shotTraking: (code: string) => fire(code, '3'),
  };
}

export type TrackingManager = ReturnType<typeof createTrackingManager>;
