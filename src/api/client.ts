import type {
  Clock,
  Completion,
  DebugLog,
  FormPart,
  KwAppInfoModule,
  KwNetworkModule,
  OS,
  RequestHeader,
  ToastService,
} from '../platform/index.ts';
import { utf8ToBase64 } from '../store/base64.ts';
import type { AppStorage } from '../store/storage.ts';
import {
  APP_PACKAGE,
  ApiConstant,
  LOCAL_FAILURE_CODE,
  SILENT_CODES,
  type FailureRecord,
} from './constants.ts';
import type { DeviceInfo } from './deviceInfo.ts';
import type { Security } from './security.ts';
import { REQUEST_SIGNED_MEMBERS, RESPONSE_SIGNED_MEMBERS, signingString } from './signing.ts';

export type RequestClientDeps = {
  os: OS;
  clock: Clock;
  network: KwNetworkModule;
  toast: ToastService;
  debug: DebugLog;
  appInfo: KwAppInfoModule;
  storage: AppStorage;
  device: DeviceInfo;
  security: Security;
  /** Started, not awaited, when the service answers "401". */
  signOut: () => Promise<void>;
};

export type EnvironmentRecord = Record<string, string | number>;

type Method = 'post' | 'get' | 'from';

/** A failure of one of our own steps; callers never read its members. */
class LocalFailure {
  readonly code = LOCAL_FAILURE_CODE;
  constructor(readonly message: string) {}
}

/** The address as the debug log shows it: a user name or password never reaches it. */
function withoutUserInfo(url: string): string {
  return url.replace(/^([a-z][a-z0-9+.-]*:\/\/)[^/?#]*@/i, '$1');
}

const isCode200 = (code: unknown) => code === 200 || code === ApiConstant.REQUEST_SUCCESS;

function parseObject(text: unknown, what: string): Record<string, unknown> {
  if (typeof text !== 'string') throw new LocalFailure(`${what} is not text`);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new LocalFailure(`${what} is not JSON`);
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new LocalFailure(`${what} is not a JSON object`);
  }
  return value as Record<string, unknown>;
}

/** Seconds-truncated epoch milliseconds, as decimal text ending in "000". */
const wholeSeconds = (now: number) => String(Math.floor(now / 1000) * 1000);

export function createRequestClient(deps: RequestClientDeps) {
  const { appInfo, storage, device, security } = deps;

  async function generateEnv(): Promise<EnvironmentRecord> {
    const env: EnvironmentRecord = {
      devType: 1,
      devOs: deps.os === 'android' ? 'Android' : deps.os === 'ios' ? 'IOS' : 'unknow',
      appVersion: String(appInfo.VERSION_CODE),
    };
    if (!(await storage.isAgreePersonal())) return env;
    // One value at a time: each native call finishes before the next is asked.
    env.imei = await device.getDeviceId();
    env.oaid = await device.getDeviceId();
    env.devId = await device.getDeviceId();
    env.serialNum = await device.getSerialNum();
    env.wifiName = await device.getSsid();
    env.bssid = await device.getBssid();
    env.phoneType = await device.getDeviceType();
    env.devOSVersion = await device.getOSVersion();
    env.brand = await device.getBrand();
    env.storage = await device.getStorage();
    env.storageUsed = await device.getStorageUsed();
    const location = await storage.getLocation();
    env.coordinateX = location.longitude;
    env.coordinateY = location.latitude;
    env.userAgent = await device.getUserAgent();
    return env;
  }

  async function generateHeader(): Promise<RequestHeader> {
    const token = await storage.getToken();
    const environment = utf8ToBase64(JSON.stringify(await generateEnv()));
    const channel = await device.getChannel();
    return { token, environment, appPackage: APP_PACKAGE, channel };
  }

  /**
   * The envelope. Its crypto runs in the crypto service while the header's reads (started by
   * the caller as `headerReady`) go on here; it is signed only once the header is built, so
   * a request whose header fails never reaches the signature.
   */
  async function seal(
    body: object,
    headerReady: Promise<unknown>,
  ): Promise<Record<string, string>> {
    const aesKey = await security.generateAESKey();
    const flowNo = wholeSeconds(deps.clock.now());
    const appVersion = String(appInfo.VERSION_CODE);
    // Side by side: neither needs the other. The short RSA call is handed over first, so
    // it runs while the body is turned into JSON.
    const sealedKey = security.rsaEncrypt(aesKey, appInfo.SERVICE_PUBLIC_KEY);
    const [key, params] = await Promise.all([
      sealedKey,
      security.aesEncrypt(JSON.stringify(body), aesKey),
    ]);
    await headerReady;
    const type = 'app';
    const timestamp = wholeSeconds(deps.clock.now());
    const envelope = { flowNo, appVersion, params, key, type, timestamp };
    const sign = await security.rsaSign(
      signingString(envelope, REQUEST_SIGNED_MEMBERS),
      appInfo.PRIVATE_KEY,
    );
    return { ...envelope, sign };
  }

  async function open(text: string): Promise<unknown> {
    const envelope = parseObject(text, 'response');
    const code = envelope.code;
    if (!isCode200(code)) {
      deps.debug.log(String(code));
      if (String(code) === ApiConstant.LOGIN_ERROR) {
        deps.signOut().catch(() => undefined);
      }
      throw { code, message: envelope.desc } as FailureRecord;
    }
    const sign = envelope.sign;
    const verified =
      typeof sign === 'string' &&
      (await security.rsaVerify(
        sign,
        signingString(envelope, RESPONSE_SIGNED_MEMBERS),
        appInfo.SERVICE_PUBLIC_KEY,
      ));
    if (!verified) {
      deps.toast.show(ApiConstant.SIGN_ERROR_MESSAGE);
      throw {
        code: ApiConstant.SIGN_ERROR_CODE,
        message: ApiConstant.SIGN_ERROR_MESSAGE,
      } as FailureRecord;
    }
    if (typeof envelope.key !== 'string' || typeof envelope.data !== 'string') {
      throw new LocalFailure('response carries no encrypted data');
    }
    const aesKey = await security.rsaDecrypt(envelope.key, appInfo.PRIVATE_KEY);
    const inner = parseObject(await security.aesDecrypt(envelope.data, aesKey), 'decrypted data');
    if (isCode200(inner.code)) return inner.data ?? null;
    const msg = inner.msg;
    if (!(typeof inner.code === 'string' && SILENT_CODES.includes(inner.code))) {
      if (typeof msg === 'string' && msg !== '') deps.toast.show(msg);
    }
    throw { code: inner.code, message: msg } as FailureRecord;
  }

  function callTransport(
    method: Method,
    url: string,
    header: RequestHeader,
    body: object,
    form: readonly FormPart[],
  ): Promise<{ error: unknown } | { text: unknown }> {
    return new Promise((resolve) => {
      let called = false;
      const completion: Completion<string> = (error, result) => {
        // A transport that calls back twice must not settle the request twice.
        if (called) return;
        called = true;
        resolve(error !== null && error !== undefined ? { error } : { text: result });
      };
      try {
        if (method === 'from') deps.network.from(url, header, body, form, completion);
        else deps.network[method](url, header, body, completion);
      } catch (error) {
        completion(error ?? new LocalFailure('transport failed'));
      }
    });
  }

  async function request(
    method: Method,
    url: string,
    body: Readonly<Record<string, unknown>>,
    form: readonly FormPart[],
    encrypt: boolean,
  ): Promise<unknown> {
    try {
      let header: RequestHeader;
      let sent: object;
      if (encrypt) {
        const headerReady = generateHeader();
        [header, sent] = await Promise.all([headerReady, seal(body, headerReady)]);
      } else {
        header = await generateHeader();
        sent = { ...body };
      }
      const outcome = await callTransport(method, url, header, sent, form);
      if ('error' in outcome) throw outcome.error;
      if (!encrypt) return outcome.text;
      return await open(outcome.text as string);
    } catch (failure) {
      if (method === 'post') deps.debug.log(`net_error: ${withoutUserInfo(url)}`);
      throw failure instanceof LocalFailure
        ? { code: failure.code, message: failure.message }
        : failure;
    }
  }

  return {
    post: (url: string, body: Readonly<Record<string, unknown>> = {}, encrypt = true) =>
      request('post', url, body, [], encrypt),
    get: (url: string, body: Readonly<Record<string, unknown>> = {}, encrypt = true) =>
      request('get', url, body, [], encrypt),
    from: (
      url: string,
      body: Readonly<Record<string, unknown>>,
      form: readonly FormPart[],
      encrypt = true,
    ) => request('from', url, body, form, encrypt),
    generateHeader,
    generateEnv,
  };
}

export type RequestClient = ReturnType<typeof createRequestClient>;
