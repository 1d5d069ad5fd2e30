import type { Endpoints } from '../api/endpoints.ts';
import type { ToolBridge } from '../bridges/tool.ts';
import type { DebugLog, Navigator, Params, ToastService } from '../platform/index.ts';
import type { ModuleItem } from '../store/serviceRecords.ts';
import type { AppStorage } from '../store/storage.ts';
import { ModalKey, ScreenKey } from '../routes/routeKeys.ts';
import type { Session } from './session.ts';

export const JupmConfig = { PUSH: 0, PRESENT: 1 } as const;
export type JumpMode = (typeof JupmConfig)[keyof typeof JupmConfig];

export type ParsedURL = {
  protocol: string;
  hostname: string;
  port: string;
  pathname: string;
  params: Record<string, string>;
};

export const LOGIN_LINK = 'kwelapp://brv/login';

const SCREEN_KEYS: ReadonlySet<string> = new Set(Object.values(ScreenKey));

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

export type RouterDeps = {
  storage: Pick<AppStorage, 'isLogin' | 'getServicesProtocol'>;
  tool: Pick<ToolBridge, 'oneLogin'>;
  endpoints: Pick<Endpoints, 'rqOneLogin'>;
  toast: ToastService;
  debug: DebugLog;
  session: Session;
};

/** Turns links and module items into navigation on the asking screen's navigator. */
export function createRouter(deps: RouterDeps) {
  function parseURL(link: string): ParsedURL | null {
    let url: URL;
    try {
      url = new URL(link);
    } catch (error) {
      // The link may be a page address carrying the session: log only the parse error.
      deps.debug.log(`Invalid URL: ${errorText(error)}`);
      return null;
    }
    // Own members for every name, "__proto__" too (an assignment would drop it); the last wins.
    const entries: [string, string][] = [];
    url.searchParams.forEach((value, name) => void entries.push([name, value]));
    const params: Record<string, string> = Object.fromEntries(entries);
    return {
      protocol: url.protocol,
      hostname: url.hostname,
      port: url.port,
      pathname: url.pathname,
      params,
    };
  }

  function open(navigator: Navigator, key: string, params: Params, mode: JumpMode) {
    if (key === ScreenKey.PermissionScreen) {
      // The text is registered once, as the consent modal: it opens as that modal, and
      // nobody waits for its answer.
      navigator.showModal(ModalKey.Permission).catch(() => undefined);
      return;
    }
    if (mode === JupmConfig.PRESENT) navigator.present(key, params);
    else navigator.push(key, params);
  }

  /** Settles once the flow has ended: signed in, or the phone login opened. */
  function oneClickSignIn(navigator: Navigator, params: Params, mode: JumpMode): Promise<void> {
    const fallBack = () => {
      deps.toast.hideLoading();
      open(navigator, ScreenKey.LoginScreen, params, mode);
    };
    deps.toast.showLoading();
    return (
      (async () => {
        const agreements = await deps.storage.getServicesProtocol('register');
        const carrier = await deps.tool.oneLogin(agreements);
        const record = carrier as { processID?: unknown; token?: unknown } | null;
        return deps.endpoints.rqOneLogin(
          String(record?.processID ?? ''),
          String(record?.token ?? ''),
        );
      })()
        .then((user) => {
          // Outside the fallback: once signed in, the phone login must not open.
          deps.toast.hideLoading();
          // An answer without a usable token is a failed sign-in: the phone login, no toast.
          if (!deps.session.loginSuccess(user, navigator))
            open(navigator, ScreenKey.LoginScreen, params, mode);
        }, fallBack)
        // A listener that throws on "login" must not leave a rejection nobody handles.
        .catch(() => undefined)
    );
  }

  /**
   * Opens what the link names. Settles once the work it started has ended (at once, but for
   * the sign-in flow, which waits for the carrier and the service), never with a failure.
   */
  async function jump(
    navigator: Navigator | null | undefined,
    link: string | null | undefined,
    mode: JumpMode = JupmConfig.PUSH,
  ): Promise<void> {
    if (!link || !navigator) return;
    if (SCREEN_KEYS.has(link)) {
      open(navigator, link, {}, mode);
      return;
    }
    const parsed = parseURL(link);
    const protocol = parsed?.protocol ?? '';
    const host = parsed?.hostname ?? '';
    if (protocol === 'http:' || protocol === 'https:') {
      open(navigator, ScreenKey.WebView, { jumpUrl: link }, mode);
      return;
    }
    if (protocol !== 'kwelapp:' || host !== 'brv' || !parsed) return;
    switch (parsed.pathname) {
      case '/login':
        return oneClickSignIn(navigator, parsed.params, mode);
      case '/home':
        navigator.popToRoot();
        return;
      case '/ocr':
        open(navigator, ScreenKey.ScanOcrScreen, parsed.params, mode);
        return;
      case '/face':
        open(navigator, ScreenKey.ScanFaceScreen, parsed.params, mode);
        return;
      case '/setting':
        open(navigator, ScreenKey.SetScreen, {}, mode);
        return;
      case '/loginOut':
        deps.session.LoginOut().catch(() => undefined);
        return;
      default:
        return;
    }
  }

  async function moduleJump(
    navigator: Navigator | null | undefined,
    item: ModuleItem | null | undefined,
    mode: JumpMode = JupmConfig.PUSH,
  ): Promise<void> {
    if (!item) return;
    const needLogin = item.needLogin;
    if (needLogin === 1 || needLogin === '1' || needLogin === true) {
      if (!(await deps.storage.isLogin())) {
        await jump(navigator, LOGIN_LINK, mode);
        return;
      }
    }
    if (typeof item.linkUrl === 'string' && item.linkUrl !== '')
      await jump(navigator, item.linkUrl, mode);
  }

  return {
    parseURL,
    jump,
    moduleJump,
    loginSuccess: deps.session.loginSuccess,
    LoginOut: deps.session.LoginOut,
  };
}

export type Router = ReturnType<typeof createRouter>;
