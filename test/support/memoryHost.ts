/*
 * Builds a whole fake platform for tests: the navigation, model and loading logic is the hosts'
 * common code, while the network, device, native tools and other system ports are fakes.
 * `createMemoryHost` assembles the smaller factories and returns the platform for the app to use,
 * beside the logs and controls for the test. Where calls are logged, the entry is written before
 * the call is answered or forwarded. Scripted network requests wait for the test, whereas most
 * other ports answer by themselves. The app is attached to the model host separately, by
 * `createHostedApp`.
 */
import { createWebCryptoService } from '../../hosts/common/webCrypto.ts';
import type {
  CryptoService,
  AppStateValue,
  Completion,
  EventBus,
  FormPart,
  KwAppInfoModule,
  KwDeviceModule,
  KwNetworkModule,
  ModalResult,
  NavigationOptions,
  NavigationService,
  Navigator,
  OS,
  Params,
  Platform,
  RegisteredComponent,
  RequestHeader,
  RootLayout,
  ScreenMetrics,
  Subscription,
  ToastConfig,
} from '../../src/platform/index.ts';
import type { App } from '../../src/app/createApp.ts';
import { createLoadingCount } from '../../hosts/common/loadingCount.ts';
import { createNavigationEngine } from '../../hosts/common/navigation/engine.ts';
import { createModelHost } from '../../hosts/common/navigation/models.ts';
import type {
  InstanceSnapshot,
  NavigationError,
  StackSnapshot,
} from '../../hosts/common/navigation/types.ts';
import { allInstances } from '../../hosts/common/navigation/walks.ts';
import vectors from '../fixtures/envelope-vectors.json' with { type: 'json' };
import { createFakeClock } from './fakeClock.ts';
import { createMemoryStore } from './memoryStore.ts';

/** The throwaway test keys of the shared vectors: the app's pair and the service's public key. */
export const TEST_APP_INFO: KwAppInfoModule = {
  ENVIRONMENT: 'dev',
  VERSION_NAME: '1.0.0',
  VERSION_CODE: 100,
  PRIVATE_KEY: vectors.keys.app.privateKey,
  PUBLIC_KEY: vectors.keys.app.publicKey,
  SERVICE_PUBLIC_KEY: vectors.keys.service.publicKey,
};
export const TEST_KEYS = vectors.keys;

/** The service's side of the envelope over the test keys: its private key, the app's public one. */
export const peerKeys = {
  servicePrivateKey: TEST_KEYS.service.privateKey,
  appPublicKey: TEST_KEYS.app.publicKey,
};

/**
 * The `.test` domain is reserved for testing, so these hosts cannot name a real service. `as
 * const` makes `trustedOrigins` a one-element tuple, which lets `bridgeHost` take index 0 as a
 * definite string.
 */
export const TEST_SETTINGS = {
  apiHosts: {
    dev: 'https://dev.api.test/',
    perview: 'https://pre.api.test/',
    online: 'https://api.test/',
  },
  logHost: 'https://log.test/',
  trustedOrigins: ['https://pages.test'],
} as const;

/** One request as the scripted transport saw it; the test answers it. */
export type ScriptedRequest = {
  method: 'post' | 'get' | 'from';
  url: string;
  header: RequestHeader;
  body: Record<string, unknown>;
  form?: readonly FormPart[];
  respond(text: string): void;
  fail(error: unknown): void;
  answered: boolean;
};

/**
 * Stands in for the network without sending anything: each call becomes an entry in `requests`
 * that carries its own `respond` and `fail`. With no responder set, the app's completion stays
 * pending until the test calls one of them.
 */
function createScriptedNetwork() {
  const requests: ScriptedRequest[] = [];
  let responder: ((request: ScriptedRequest) => void) | undefined;
  const record = (
    method: ScriptedRequest['method'],
    url: string,
    header: RequestHeader,
    body: object,
    completion: Completion<string>,
    form?: readonly FormPart[],
  ) => {
    const request: ScriptedRequest = {
      method,
      url,
      header,
      body: body as Record<string, unknown>,
      answered: false,
      // `answered` is set before the completion runs, because the completion may make further
      // requests or lead to `respondWith`, and this request must by then no longer count as
      // waiting.
      respond(text) {
        request.answered = true;
        completion(null, text);
      },
      fail(error) {
        request.answered = true;
        completion(error);
      },
    };
    // The key is added only for a `from` call, so a recorded post or get has no `form` key at all,
    // not one holding undefined.
    if (form) request.form = form;
    requests.push(request);
    // The request is already in `requests` here, so a handler can look at the list and find the
    // current request last. It may answer synchronously, in which case the completion runs before
    // the network call returns.
    responder?.(request);
  };
  const module: KwNetworkModule = {
    post: (url, header, body, completion) => record('post', url, header, body, completion),
    get: (url, header, body, completion) => record('get', url, header, body, completion),
    from: (url, header, body, form, completion) =>
      record('from', url, header, body, completion, form),
  };
  return {
    module,
    requests,
    /** Answers every request (the ones already waiting too) as they come. */
    respondWith(handler: (request: ScriptedRequest) => void) {
      // Set before the waiting requests are handled, so that a new request made from inside one of
      // their completions reaches the handler too. A later call replaces the handler; earlier ones
      // are not kept.
      responder = handler;
      for (const r of requests) if (!r.answered) handler(r);
    },
  };
}

/**
 * Serves both as the default answers and as the list of methods the fake device gets. The `Record`
 * type makes a getter added to `KwDeviceModule` a compile error here until it has a value.
 */
export const DEVICE_VALUES: Record<keyof KwDeviceModule, string> = {
  getDeviceId: 'dev-id-0001',
  getChannel: 'huawei',
  getBrand: 'HUAWEI',
  getSerialNum: 'SN123456',
  getSsid: 'Office-WiFi',
  getBssid: '00:11:22:33:44:55',
  getDeviceType: 'NOH-AN00',
  getOSVersion: '12',
  getStorage: '256000000000',
  getStorageUsed: '120000000000',
  getUserAgent: 'Mozilla/5.0 (Linux; Android 12) Brovanda/1.0.0',
};

/**
 * Both `failing` and `answers` are read at each call, so a test can change them on a running host:
 * adding 'getBrand' to `failing` makes the next `getBrand()` reject, and deleting it restores the
 * answer. `answers` is a fresh copy, which keeps such changes from leaking into other hosts.
 */
function createFakeDevice(values: Partial<Record<keyof KwDeviceModule, string>>) {
  const calls: (keyof KwDeviceModule)[] = [];
  const failing = new Set<keyof KwDeviceModule>();
  const answers = { ...DEVICE_VALUES, ...values };
  const module = Object.fromEntries(
    (Object.keys(DEVICE_VALUES) as (keyof KwDeviceModule)[]).map((name) => [
      name,
      () => {
        // Logged before the outcome is chosen, so failed reads are counted in `calls` as well.
        calls.push(name);
        return failing.has(name)
          ? Promise.reject(new Error(`${name} failed`))
          : Promise.resolve(answers[name]);
      },
    ]),
  ) as KwDeviceModule;
  return { module, calls, failing, answers };
}

function createEventBus() {
  const listeners = new Map<string, Set<(value: unknown) => void>>();
  const broadcasts: { name: string; value: unknown }[] = [];
  const listenerErrors: unknown[] = [];
  const bus: EventBus = {
    emit(name, value) {
      broadcasts.push({ name, value });
      // Iterates over a copy, so listeners may add or remove others while an event is delivered.
      // One removed halfway still gets the current event, and one added halfway first hears the
      // next.
      for (const l of [...(listeners.get(name) ?? [])]) {
        try {
          l(value);
        } catch (error) {
          listenerErrors.push(error);
        }
      }
    },
    addListener(name, listener) {
      // Listeners are kept in a set: adding the same function twice under one name gives one
      // delivery per event, and removing either subscription ends both.
      const set = listeners.get(name) ?? new Set();
      set.add(listener);
      listeners.set(name, set);
      return { remove: () => void set.delete(listener) };
    },
  };
  return { bus, broadcasts, listenerErrors };
}

/**
 * `showModal` is logged by two routes: through the service it has no `from`, through a navigator
 * `from` is the id of the calling instance.
 */
export type NavigationCall =
  | { op: 'setDefaultOptions'; options: NavigationOptions }
  | { op: 'beginRegistration' }
  | { op: 'register'; key: string; component: RegisteredComponent }
  | { op: 'endRegistration' }
  | { op: 'setRoot'; layout: RootLayout }
  | { op: 'showModal'; key: string; params?: Params; from?: string }
  | {
      op: NavigatorOp;
      from: string;
      key?: string;
      params?: Params;
      options?: NavigationOptions;
      result?: ModalResult;
    };

type NavigatorOp =
  | 'push'
  | 'present'
  | 'pop'
  | 'popToRoot'
  | 'dismiss'
  | 'redirect'
  | 'setResult'
  | 'hideModal'
  | 'setOptions';

/** The shared navigation engine, with every call on it and on its navigators recorded. */
function createRecordingNavigation() {
  // One list takes the calls of the service and of the navigators made here, so it shows their
  // order across screens. An entry goes in before the engine runs, which keeps it ahead of any
  // calls the engine sets off in turn and keeps it even if the engine throws.
  const calls: NavigationCall[] = [];
  const errors: NavigationError[] = [];
  const engine = createNavigationEngine({ onError: (e) => void errors.push(e) });
  const service: NavigationService = {
    setDefaultOptions: (options) => {
      calls.push({ op: 'setDefaultOptions', options });
      engine.setDefaultOptions(options);
    },
    beginRegistration: () => {
      calls.push({ op: 'beginRegistration' });
      engine.beginRegistration();
    },
    register: (key, component) => {
      calls.push({ op: 'register', key, component });
      engine.register(key, component);
    },
    endRegistration: () => {
      calls.push({ op: 'endRegistration' });
      engine.endRegistration();
    },
    setRoot: (layout) => {
      calls.push({ op: 'setRoot', layout });
      engine.setRoot(layout);
    },
    showModal: (key, params, onResult) => {
      calls.push(
        params === undefined ? { op: 'showModal', key } : { op: 'showModal', key, params },
      );
      return engine.showModal(key, params, onResult);
    },
  };

  /** A navigator whose calls are recorded under the instance that made them. */
  function navigatorFor(id: string): Navigator {
    // Each call wraps the engine's navigator anew, but the wrappers share `calls`, so two
    // navigators for one id record alike. Members not overridden below come from `inner` and leave
    // no record. `HostedView` takes its navigator from the engine directly, so calls through that
    // prop do not appear here either.
    const inner = engine.navigatorFor(id);
    // Absent arguments leave their keys out: `pop()` on instance 'a' gives { op: 'pop', from: 'a'
    // }, which a strict deep comparison tells apart from an entry with undefined keys.
    const rec = (op: NavigatorOp, key?: string, params?: Params) => {
      const call: NavigationCall = { op, from: id };
      if (key !== undefined) call.key = key;
      if (params !== undefined) call.params = params;
      calls.push(call);
    };
    return {
      ...inner,
      push: (key, params, options) => {
        rec('push', key, params);
        // `calls.at(-1)` is the push just recorded, and only because nothing runs in between. This
        // has to stay ahead of `inner.push`, which may create a screen whose model records calls
        // of its own.
        if (options !== undefined)
          (calls.at(-1) as { options?: NavigationOptions }).options = options;
        inner.push(key, params, options);
      },
      present: (key, params) => (rec('present', key, params), inner.present(key, params)),
      pop: () => (rec('pop'), inner.pop()),
      popToRoot: () => (rec('popToRoot'), inner.popToRoot()),
      dismiss: () => (rec('dismiss'), inner.dismiss()),
      redirect: (key, params) => (rec('redirect', key, params), inner.redirect(key, params)),
      // Only the fact of the call is recorded, not the options; the engine receives them.
      setOptions: (options) => (rec('setOptions'), inner.setOptions(options)),
      showModal: (key, params, onResult) => {
        const call: NavigationCall = { op: 'showModal', key, from: id };
        if (params !== undefined) call.params = params;
        calls.push(call);
        return inner.showModal(key, params, onResult);
      },
      setResult: (result) => {
        calls.push({ op: 'setResult', from: id, result });
        inner.setResult(result);
      },
      hideModal: () => (rec('hideModal'), inner.hideModal()),
    };
  }

  /** Every open instance, bottom to top, the visible ones marked. */
  const instances = (): InstanceSnapshot[] =>
    allInstances<StackSnapshot, InstanceSnapshot>(engine.getTree());

  const modelErrors: { key: string; error: unknown }[] = [];
  // Models get the recording navigator, so what a model does on its own screen shows up in `calls`
  // under that screen's id.
  const modelHost = createModelHost<App>({
    engine,
    navigatorFor,
    onError: (key, error) => void modelErrors.push({ key, error }),
  });
  const models = {
    ...modelHost,
    /** Factories or first displays that threw. */
    errors: modelErrors,
    /** The model of the topmost open instance under this key. */
    of<M>(key: string): M {
      // Instances run from bottom to top, so the last match is the topmost: with two web views
      // open, the one pushed later is found.
      const found = instances()
        .filter((i) => i.key === key)
        .at(-1);
      if (!found) throw new Error(`no open instance of ${key}`);
      // An open instance can lack a model, for instance a placeholder left out by
      // `onlyComponents`, hence an error of its own. The cast to `M` is not checked at run time;
      // the caller has to name the type that belongs to the key.
      const model = modelHost.modelOf(found.id);
      if (model === undefined) throw new Error(`${key} (${found.id}) has no model`);
      return model as M;
    },
  };

  return {
    service,
    engine,
    calls,
    errors,
    models,
    navigatorFor,
    instances,
    /** Keys of what a person would see, bottom to top. */
    visibleKeys: () =>
      instances()
        .filter((i) => i.visible)
        .map((i) => i.key),
    /** The navigator of the topmost open instance under this key. */
    navigatorOf(key: string): Navigator {
      const found = instances()
        .filter((i) => i.key === key)
        .at(-1);
      if (!found) throw new Error(`no open instance of ${key}`);
      return navigatorFor(found.id);
    },
  };
}

/**
 * A plain set of listeners for app state and tool events. Unlike the event bus it does not catch:
 * an error from a listener reaches whoever called `fire`, and the listeners after it are not run.
 */
function listenerSet<T extends unknown[]>() {
  const set = new Set<(...args: T) => unknown>();
  return {
    add(listener: (...args: T) => unknown): Subscription {
      set.add(listener);
      return { remove: () => void set.delete(listener) };
    },
    fire: (...args: T) => [...set].map((l) => l(...args)),
    size: () => set.size,
  };
}

export type MemoryHostOptions = {
  os?: OS;
  appInfo?: Partial<KwAppInfoModule>;
  /** A real transport (the fetch transport against a local server) in place of the scripted one. */
  network?: KwNetworkModule;
  storage?: Record<string, string>;
  device?: Partial<Record<keyof KwDeviceModule, string>>;
  metrics?: Partial<ScreenMetrics>;
  statusBarHeight?: number;
  now?: number;
  /** A crypto service in place of a fresh WebCrypto one (property tests share one). */
  crypto?: CryptoService;
};

/** Every port as a scripted fake on a controllable clock, recording what the system did. */
export function createMemoryHost(options: MemoryHostOptions = {}) {
  // An omitted `now` is undefined, so the fake clock falls back to its own fixed start; an
  // explicit 0 is kept as 0.
  const fake = createFakeClock(options.now);
  const store = createMemoryStore(options.storage);
  const scripted = createScriptedNetwork();
  const device = createFakeDevice(options.device ?? {});
  const events = createEventBus();
  const navigation = createRecordingNavigation();
  const toasts: string[] = [];
  const loadingChanges: boolean[] = [];
  const loadingCount = createLoadingCount((visible) => void loadingChanges.push(visible));
  /** The indicator as a person sees it, not the calls that drove it. */
  const loading = {
    // Getters, so that a test holding `loading` reads the count of the moment; plain properties
    // would freeze the values from when the host was made.
    get visible() {
      return loadingCount.count() > 0;
    },
    /** The requests that asked for it and have not ended. */
    get count() {
      return loadingCount.count();
    },
    /** Each time it appeared (true) or went (false), in order. */
    changes: loadingChanges,
  };
  const toastConfigs: ToastConfig[] = [];
  const debugLines: string[] = [];
  const opened: string[] = [];
  let appState: AppStateValue = 'active';
  const appStateListeners = listenerSet<[AppStateValue]>();
  const toolListeners = new Map<string, ReturnType<typeof listenerSet<[unknown]>>>();
  const toolCalls: { op: string; args: unknown[] }[] = [];
  // Makes a tool method that logs its call and succeeds at once with a fixed result. The last
  // argument is taken to be the completion and left out of the log: a call with ('a', done)
  // records args ['a'] and then runs done(null, result) synchronously.
  const completionOf =
    (op: string, result: unknown) =>
    (...args: unknown[]) => {
      toolCalls.push({ op, args: args.slice(0, -1) });
      const completion = args.at(-1);
      if (typeof completion === 'function') completion(null, result);
    };

  // The merge is shallow: a test that overrides `safeArea` must pass all four sides, since its
  // object replaces the default one whole. `statusBarHeight` is a separate option and does not
  // follow `safeArea.top`.
  const metrics: ScreenMetrics = {
    screen: { width: 375, height: 812 },
    window: { width: 375, height: 812 },
    pixelRatio: 3,
    safeArea: { top: 44, right: 0, bottom: 34, left: 0 },
    ...options.metrics,
  };

  // Time stands still until the test advances `fake`, but random bytes come from the real
  // generator and differ from run to run, so tests cannot expect fixed values from them. The
  // object can be changed after creation, which is how `bridgeHost` swaps in its own permission
  // and location ports.
  const platform: Platform = {
    os: options.os ?? 'android',
    clock: fake.clock,
    timers: fake.timers,
    random: { bytes: (n: number) => globalThis.crypto.getRandomValues(new Uint8Array(n)) },
    crypto: options.crypto ?? createWebCryptoService(),
    store,
    toast: {
      configure: (config) => void toastConfigs.push(config),
      show: (text) => void toasts.push(text),
      showLoading: loadingCount.show,
      hideLoading: loadingCount.hide,
    },
    events: events.bus,
    debug: { log: (line) => void debugLines.push(line) },
    navigation: navigation.service,
    appState: { current: () => appState, addListener: (l) => appStateListeners.add(l) },
    opener: {
      canOpenURL: async () => true,
      openURL: async (url) => void opened.push(url),
    },
    backKey: navigation.engine.backKey,
    metrics,
    layout: { measure: async () => ({ x: 0, y: 0, width: metrics.window.width, height: 0 }) },
    animation: {
      // Jumps straight to the end value: `onUpdate` is called once, synchronously, before the
      // handle is returned, and no timer is used, so animations finish without advancing the
      // clock.
      timing({ to, onUpdate }) {
        onUpdate(to);
        return { promise: Promise.resolve({ finished: true }), stop: () => undefined };
      },
    },
    webView: {
      // Fails loudly if a test tries to draw a page. Tests of the bridge need none, as they hand
      // the screen's model a plain object with `runScript`.
      create() {
        throw new Error('the in-memory host draws no web pages');
      },
    },
    network: options.network ?? scripted.module,
    device: device.module,
    appInfo: { ...TEST_APP_INFO, ...options.appInfo },
    screen: { STATUS_BAR_HEIGHT: options.statusBarHeight ?? 20, NAVIGATION_BAR_HEIGHT: 0 },
    tool: {
      oneLoginRegister: completionOf('oneLoginRegister', 'ok'),
      oneLogin: completionOf('oneLogin', '{"processID":"p1","token":"carrier-token"}'),
      dismissOneLogin: () => void toolCalls.push({ op: 'dismissOneLogin', args: [] }),
      privacyAgree: () => void toolCalls.push({ op: 'privacyAgree', args: [] }),
      goAppSystemSetting: completionOf('goAppSystemSetting', null),
      goOpenPhoto: completionOf('goOpenPhoto', 'data:image/jpeg;base64,'),
      saveImgsToPhotosWith: completionOf('saveImgsToPhotosWith', true),
      startShotListener: () => void toolCalls.push({ op: 'startShotListener', args: [] }),
      addListener(event, listener) {
        // The set for an event is made on first use and then shared, so later listeners join the
        // earlier ones.
        const set = toolListeners.get(event) ?? listenerSet<[unknown]>();
        toolListeners.set(event, set);
        return set.add(listener);
      },
    },
    permission: { check: (_n, done) => done(null, true), ask: (_n, done) => done(null, true) },
    location: { onLocation: (done) => done(null, '{"longitude":"121.47","latitude":"31.23"}') },
    update: { packageUpdate: (_url, done) => done(null, null) },
    ocrScan: { frontScan: async () => 'front', backScan: async () => 'back' },
    faceScan: { faceScan: async (token: string) => `face:${token}` },
  };

  return {
    platform,
    fake,
    store,
    network: scripted,
    device,
    navigation,
    /** Screen and modal models, made and closed by the host as the engine creates and closes. */
    models: navigation.models,
    toasts,
    loading,
    toastConfigs,
    debugLines,
    broadcasts: events.broadcasts,
    /** What event-bus listeners threw; the bus went on to the next listener each time. */
    listenerErrors: events.listenerErrors,
    opened,
    toolCalls,
    setAppState(state: AppStateValue) {
      // Changed before the listeners fire, so one that asks `current()` already sees the new
      // state. Setting the same state twice fires twice.
      appState = state;
      appStateListeners.fire(state);
    },
    pressBack: () => navigation.engine.backPress(),
    // Returns the listeners' results in the order they were added, which lets a test await those
    // that are promises; the result is undefined for an event nobody has ever listened to.
    emitToolEvent: (event: string, payload: unknown) => toolListeners.get(event)?.fire(payload),
  };
}

export type MemoryHost = ReturnType<typeof createMemoryHost>;
