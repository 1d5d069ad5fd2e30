import type { App } from '../../app/createApp.ts';
import { JupmConfig } from '../../app/router.ts';
import { Permission, PermissionResult } from '../../bridges/permission.ts';
import type { Navigator, WebMessage } from '../../platform/index.ts';
import { endcode64UrlSafe } from '../../store/helpers.ts';
import type { WebPage } from './kwWebview.model.ts';

/** The page's global functions a reply may call. */
export const BridgeReply = {
  LOCATION_STATUS: 'nativeGetLocationStatus',
  LOCATION_DATA: 'nativeGetLocationData',
  ENVIRONMENT: 'nativeGetEnvironmentParams',
} as const;

/** The messages a page may post, by `msgType`. */
export const BridgeMessage = {
  JUMP_ROUTER: 'jump_router',
  GET_LOCATION_STATUS: 'get_location_status',
  GET_LOCATION: 'get_location',
  GET_ENVIRONMENT: 'get_environment',
  LOGIN_OUT: 'login_out',
  CLOSE_WEBVIEW: 'close_webview',
} as const;

export type WebBridgeDeps = Pick<
  App,
  'permission' | 'location' | 'generateEnv' | 'Router' | 'settings'
>;

export type WebBridge = {
  /** One message the web view's page posted; replies go to that page. */
  onMessage(message: WebMessage, page: WebPage): void;
  /** The holding screen closed: later messages are ignored and pending replies dropped. */
  close(): void;
};

/** The posted text as a JSON object, or null. */
function parseMessage(text: unknown): Record<string, unknown> | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}

/**
 * The message bridge between the service's pages and the app. Work that waits runs on
 * its own, so replies reach the page in the order their work settles; once the holding
 * screen's model has closed they are dropped.
 */
export function createWebBridge(deps: WebBridgeDeps, navigator: Navigator): WebBridge {
  let closed = false;

  function reply(page: WebPage, name: string, value: object) {
    if (closed) return;
    page.runScript(`${name}(${JSON.stringify(value)})`);
  }

  const readLocation = () => deps.location.onLocation();

  async function locationStatus(): Promise<object> {
    // Never prompts: only what is granted already is read.
    if ((await deps.permission.check(Permission.LOCATION)) !== PermissionResult.GRANTED)
      return { status: 0 };
    try {
      return { status: 1, location: await readLocation() };
    } catch {
      return { status: 0 };
    }
  }

  async function locationData(): Promise<object> {
    let granted = (await deps.permission.check(Permission.LOCATION)) === PermissionResult.GRANTED;
    if (!granted)
      granted = (await deps.permission.ask(Permission.LOCATION)) === PermissionResult.GRANTED;
    if (!granted) return {};
    try {
      return await readLocation();
    } catch {
      return {};
    }
  }

  async function environment(): Promise<object> {
    return { environment: endcode64UrlSafe(JSON.stringify(await deps.generateEnv())) };
  }

  // A failed permission query or environment build still answers, with the reply's
  // "nothing" form: otherwise the page would wait for ever.
  function answer(page: WebPage, name: string, work: () => Promise<object>, nothing: object) {
    work().then(
      (value) => reply(page, name, value),
      () => reply(page, name, nothing),
    );
  }

  function onMessage(message: WebMessage, page: WebPage) {
    if (closed) return;
    // The host let through only its own frame's window at a trusted origin; the exact
    // origin is checked here again against the app's own list.
    if (!deps.settings.trustedOrigins.includes(message.origin)) return;
    const parsed = parseMessage(message.data);
    if (!parsed) return;
    switch (parsed.msgType) {
      case BridgeMessage.JUMP_ROUTER:
        if (typeof parsed.data === 'string')
          deps.Router.jump(navigator, parsed.data, JupmConfig.PUSH);
        return;
      case BridgeMessage.GET_LOCATION_STATUS:
        answer(page, BridgeReply.LOCATION_STATUS, locationStatus, { status: 0 });
        return;
      case BridgeMessage.GET_LOCATION:
        answer(page, BridgeReply.LOCATION_DATA, locationData, {});
        return;
      case BridgeMessage.GET_ENVIRONMENT:
        answer(page, BridgeReply.ENVIRONMENT, environment, {});
        return;
      case BridgeMessage.LOGIN_OUT:
        deps.Router.LoginOut().catch(() => undefined);
        return;
      case BridgeMessage.CLOSE_WEBVIEW:
        // As the bar's 关闭: a presented web view closes its whole stack, which a pop
        // of its root could not.
        if (navigator.isStackRoot()) navigator.dismiss();
        else navigator.pop();
        return;
      default:
        return;
    }
  }

  return {
    onMessage,
    close() {
      closed = true;
    },
  };
}
