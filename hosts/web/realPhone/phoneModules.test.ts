/*
 * Tests the phone browser's modules against hand-made browsers, with no real prompt, storage or
 * network involved. The permission and location tests drive `browser()`, which answers from a
 * table of states and records the prompts it would show, so a test can check both the result and
 * whether the person was disturbed. The identifier tests use a storage over a map with a counting
 * byte source, and the network tests change a fake navigator and then fire the event by hand.
 */
import { describe, expect, test } from 'vitest';
import {
  createPhoneDeviceModule,
  createPhoneLocationModule,
  createPhonePermissionModule,
  INSTALL_KEY,
  installIdentifier,
  watchNetworkState,
  type BrowserServices,
  type NetworkWindow,
} from './phoneModules.ts';

/**
 * Turns the module's completion callback into a promise. It resolves even when the module reports
 * an error, which arrives as the `error` field, so the tests compare `error: null` explicitly.
 */
const answer = (
  module: ReturnType<typeof createPhonePermissionModule>,
  op: 'check' | 'ask',
  names: string[],
) =>
  new Promise<{ error: unknown; granted: boolean | undefined }>((resolve) =>
    module[op](names, (error, granted) => resolve({ error, granted })),
  );

/** A browser whose Permissions API answers `states`, recording each prompt it shows. */
function browser(states: Record<string, string>, extra: Partial<BrowserServices> = {}) {
  // Prompts are pushed in the order they are shown; the array is returned by reference, so a test
  // reads it after the call has settled.
  const prompts: string[] = [];
  const services: BrowserServices = {
    permissions: {
      query: async ({ name }) => {
        // Names left out of `states` make the query reject, as a browser does for a permission it
        // does not know. The module takes that as "cannot tell": `check` then answers false, while
        // `ask` goes on to the prompt.
        if (!(name in states)) throw new TypeError(`unknown permission ${name}`);
        return { state: states[name]! };
      },
    },
    geolocation: {
      getCurrentPosition: (ok, fail) => {
        prompts.push('location');
        // The key `answer` is no permission but the person's reply to a prompt: `deny` refuses,
        // and leaving it out accepts. A `geolocation` of `denied` fails here as well, which the
        // location test relies on, since it calls `onLocation` without querying the permission
        // first.
        if (states.geolocation === 'denied' || states.answer === 'deny')
          fail?.({ code: 1, message: 'User denied Geolocation' } as GeolocationPositionError);
        else ok({ coords: { longitude: 121.5, latitude: 31.2 } } as unknown as GeolocationPosition);
      },
    },
    notification: {
      permission: states.notifications ?? 'default',
      requestPermission: async () => {
        prompts.push('notify');
        return states.answer === 'deny' ? 'denied' : 'granted';
      },
    },
    openCamera: async () => {
      prompts.push('camera');
      return states.answer !== 'deny';
    },
    ...extra,
  };
  return { services, prompts };
}

describe('permissions on a phone browser', () => {
  // Each row runs `check` and `ask` on the same starting states. With `geolocation: 'prompt'`,
  // `check` gives false because it may not prompt, whereas `ask` requests a position, records
  // `location` and gives true once the position arrives.
  test.each([
    // name, browser states, check, ask then, prompts shown by ask
    ['Permission.ACCESS_FINE_LOCATION', { geolocation: 'granted' }, true, true, []],
    ['Permission.ACCESS_FINE_LOCATION', { geolocation: 'prompt' }, false, true, ['location']],
    [
      'Permission.ACCESS_FINE_LOCATION',
      { geolocation: 'prompt', answer: 'deny' },
      false,
      false,
      ['location'],
    ],
    // Refused in the browser's site settings: no prompt can change it.
    ['Permission.ACCESS_FINE_LOCATION', { geolocation: 'denied' }, false, false, []],
    ['Permission.CAMERA', { camera: 'granted' }, true, true, []],
    ['Permission.CAMERA', { camera: 'prompt' }, false, true, ['camera']],
    ['Permission.CAMERA', { camera: 'denied' }, false, false, []],
    // A browser that cannot query the camera: asked, the prompt tells.
    ['Permission.CAMERA', {}, false, true, ['camera']],
    ['Permission.PHOTO', {}, true, true, []],
    ['Permission.NOTIFICATION', { notifications: 'granted' }, true, true, []],
    ['Permission.NOTIFICATION', { notifications: 'denied' }, false, false, []],
    ['Permission.NOTIFICATION', {}, false, true, ['notify']],
    ['Permission.READ_CONTACTS', {}, false, false, []],
    ['Permission.READ_CALL_LOG', {}, false, false, []],
    // Android's name of the album's permission: the file input needs none.
    ['android.permission.MANAGE_EXTERNAL_STORAGE', {}, true, true, []],
    ['ios.permission.PHOTO', {}, true, true, []],
    ['Permission.DENIED', {}, false, false, []],
  ] as const)('%s with %o: check %s, ask %s', async (name, states, checked, asked, prompts) => {
    const checking = browser({ ...states });
    await expect(
      answer(createPhonePermissionModule(checking.services), 'check', [name]),
    ).resolves.toEqual({
      error: null,
      granted: checked,
    });
    // `check` never prompts.
    expect(checking.prompts).toEqual([]);
    // A second browser, so that the prompts counted for `ask` cannot come from the `check` above.
    const asking = browser({ ...states });
    await expect(
      answer(createPhonePermissionModule(asking.services), 'ask', [name]),
    ).resolves.toEqual({
      error: null,
      granted: asked,
    });
    // Compares the whole list, so a needless prompt fails the row even when the granted value is
    // right.
    expect(asking.prompts).toEqual(prompts);
  });

  test('without the Permissions API, check answers not granted and shows no prompt', async () => {
    // `extra` is spread last in `browser`, so the explicit `undefined` replaces the fake
    // Permissions API.
    const { services, prompts } = browser({}, { permissions: undefined });
    const module = createPhonePermissionModule(services);
    await expect(
      answer(module, 'check', ['Permission.ACCESS_FINE_LOCATION', 'Permission.CAMERA']),
    ).resolves.toEqual({ error: null, granted: false });
    expect(prompts).toEqual([]);
  });

  test('several names are granted only when each is', async () => {
    const { services } = browser({ geolocation: 'granted', camera: 'granted' });
    const module = createPhonePermissionModule(services);
    await expect(
      answer(module, 'check', ['Permission.CAMERA', 'Permission.ACCESS_FINE_LOCATION']),
    ).resolves.toEqual({ error: null, granted: true });
    // The camera alone would be granted; the contacts, refused in the table above, turn the whole
    // answer to false.
    await expect(
      answer(module, 'check', ['Permission.CAMERA', 'Permission.READ_CONTACTS']),
    ).resolves.toEqual({ error: null, granted: false });
  });
});

describe('location and the device on a phone browser', () => {
  // Resolves for failures too, with `error` set and `text` undefined, so both outcomes can be
  // matched in the same way.
  const locate = (services: BrowserServices) =>
    new Promise<{ error: unknown; text: string | undefined }>((resolve) =>
      createPhoneLocationModule(services).onLocation((error, text) => resolve({ error, text })),
    );

  test('the Geolocation API gives the coordinates; a refusal or no API is a failure', async () => {
    const { text } = await locate(browser({ geolocation: 'granted' }).services);
    // The coordinates go in as numbers and come out as text inside a JSON string: 121.5 becomes
    // `'121.5'`. The address members must be present, though empty.
    expect(JSON.parse(text!)).toEqual({
      province: '',
      city: '',
      district: '',
      address: '',
      longitude: '121.5',
      latitude: '31.2',
    });
    await expect(locate(browser({ geolocation: 'denied' }).services)).resolves.toMatchObject({
      error: { code: 'location', message: 'User denied Geolocation' },
    });
    // With no `geolocation` at all the module makes the failure itself, so only the code is
    // compared and not the wording.
    await expect(locate({})).resolves.toMatchObject({ error: { code: 'location' } });
  });

  test('the device tells only what the user agent does, and an install identifier', async () => {
    const module = createPhoneDeviceModule(
      { os: 'android', brand: 'samsung', model: 'SM-S911B', osVersion: '13' },
      () => 'a1b2',
      'UA/1',
    );
    // Calls each getter by name and gathers the results under the same names, so one comparison
    // covers the whole list.
    const read = async (names: (keyof typeof module)[]) =>
      Object.fromEntries(await Promise.all(names.map(async (n) => [n, await module[n]()])));
    await expect(
      read([
        'getDeviceId',
        'getBrand',
        'getDeviceType',
        'getOSVersion',
        'getSerialNum',
        'getSsid',
        'getBssid',
        'getStorage',
        'getStorageUsed',
        'getUserAgent',
      ]),
    ).resolves.toEqual({
      getDeviceId: 'a1b2',
      getBrand: 'samsung',
      getDeviceType: 'SM-S911B',
      getOSVersion: '13',
      getSerialNum: '',
      getSsid: '',
      getBssid: '',
      getStorage: '',
      getStorageUsed: '',
      getUserAgent: 'UA/1',
    });
  });
});

describe('the install identifier', () => {
  /** A storage over a map; `refuse` makes every call throw, as a blocked storage does. */
  const storage = (entries: Record<string, string> = {}, refuse = false) => {
    const map = new Map(Object.entries(entries));
    // Runs before the map is touched in both methods below, so a refused `setItem` leaves nothing
    // behind.
    const guard = () => {
      if (refuse) throw new DOMException('denied', 'SecurityError');
    };
    return {
      map,
      store: {
        // A missing key gives null rather than undefined, as `Storage.getItem` does.
        getItem: (k: string) => (guard(), map.get(k) ?? null),
        setItem: (k: string, v: string) => void (guard(), map.set(k, v)),
      } as unknown as Storage,
    };
  };
  // The counter is shared by the tests of this block and never reset, so successive calls give
  // different bytes: 1 to 16 first, then 17 to 32. Equal identifiers therefore prove that a value
  // was reused and not made again.
  let byte = 0;
  const random = (n: number) => Uint8Array.from({ length: n }, () => ++byte & 255);

  test('is made once, kept, and read back by the next start', () => {
    const { map, store } = storage();
    const first = installIdentifier(store, random);
    const id = first();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(first()).toBe(id);
    expect(map.get(INSTALL_KEY)).toBe(id);
    // A new closure has no identifier in memory, so this equality can only come through the
    // storage.
    expect(installIdentifier(store, random)()).toBe(id);
  });

  test('a kept value of the wrong shape is replaced; a refused storage still gives one value', () => {
    const { map, store } = storage({ [INSTALL_KEY]: 'serial-123' });
    const id = installIdentifier(store, random)();
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(map.get(INSTALL_KEY)).toBe(id);
    const refused = installIdentifier(storage({}, true).store, random);
    expect(refused()).toMatch(/^[0-9a-f]{32}$/);
    // With the storage refusing both reads and writes, the value held in the closure is all that
    // keeps the two calls equal.
    expect(refused()).toBe(refused());
  });
});

describe('the network state on a phone browser', () => {
  /** A window whose online state and connection the test changes, firing the events. */
  function network(onLine: boolean, connection?: { type?: string }) {
    const listeners = new Map<string, (() => void)[]>();
    // Window and connection listeners share one map; the `connection:` prefix used below keeps the
    // two sources apart.
    const on = (type: string, listener: () => void) =>
      void listeners.set(type, [...(listeners.get(type) ?? []), listener]);
    const fire = (type: string) => listeners.get(type)?.forEach((l) => l());
    // The `connection` member is absent altogether when none is given. `Object.assign` returns the
    // object it was passed, so a later change to `n.connection.type` is what the watcher reads
    // next.
    const nav = {
      onLine,
      ...(connection
        ? {
            connection: Object.assign(connection, {
              addEventListener: (t: string, l: () => void) => on(`connection:${t}`, l),
            }),
          }
        : {}),
    };
    const win: NetworkWindow = { navigator: nav, addEventListener: on };
    const reported: string[] = [];
    const watch = watchNetworkState(win, (type) => reported.push(type));
    return {
      watch,
      reported,
      // The state changes before the event fires, because the watcher reads the navigator afresh
      // when it hears one.
      set(next: boolean, event: 'online' | 'offline' | 'connection:change') {
        nav.onLine = next;
        fire(event);
      },
      connection: nav.connection,
      fire,
    };
  }

  test('starts from navigator.onLine; each change is reported once, a repeated event not', () => {
    const n = network(false);
    expect(n.watch.current()).toBe('none');
    n.set(true, 'online');
    n.set(true, 'online');
    n.set(false, 'offline');
    // The starting `none` is not reported, and the second `online` finds the type still `unknown`,
    // so three events give two reports.
    expect(n.reported).toEqual(['unknown', 'none']);
  });

  test('the connection type where the browser tells it; an unnamed type is "unknown"', () => {
    const n = network(true, { type: 'wifi' });
    expect(n.watch.current()).toBe('wifi');
    n.connection!.type = 'cellular';
    n.fire('connection:change');
    n.set(false, 'offline');
    // No event fires for this change. The `online` event below picks it up, and as `mesh` is not a
    // known type it is reported as `unknown`.
    n.connection!.type = 'mesh';
    n.set(true, 'online');
    expect(n.reported).toEqual(['cellular', 'none', 'unknown']);
  });
});
