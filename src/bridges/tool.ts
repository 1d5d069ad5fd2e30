/*
 * Wraps the callback-style native tool module in promises and subscriptions. The one-click
 * operations first pass a consent check against storage, so without consent the native side is
 * never called; the other methods go straight through. Differences between systems are settled
 * here, so callers need not test for them, except that the network listener may return no
 * subscription.
 */
import type { Completion, KwToolModule, OS, Subscription } from '../platform/index.ts';
import { NavtiveEventKeys } from '../routes/routeKeys.ts';
import type { AppStorage } from '../store/storage.ts';
import type { Agreement } from '../store/serviceRecords.ts';

/** What both one-click operations fail with before the privacy agreement was accepted. */
export const CONSENT_ERROR = Object.freeze({ errorCode: 203010, message: '用户未授权' });

/** Settles a promise from a native completion: a present error means failure. */
function fromCompletion<T>(start: (done: Completion<T>) => void): Promise<T | undefined> {
  return new Promise((resolve, reject) => {
    // Only the first outcome counts: a repeated completion, or a throw after the completion, is
    // dropped.
    let called = false;
    try {
      start((error, result) => {
        if (called) return;
        called = true;
        if (error !== null && error !== undefined) reject(error);
        else resolve(result);
      });
    } catch (error) {
      // A module that throws before completing becomes a rejection, so callers have one failure
      // path.
      if (!called) {
        called = true;
        reject(error);
      }
    }
  });
}

/** The bridge over the native tool module. */
export function createToolBridge(
  os: OS,
  tool: KwToolModule,
  storage: Pick<AppStorage, 'isAgreePersonal'>,
) {
  async function consentGate() {
    // A fresh copy each time, as the shared constant is frozen and stays untouched.
    if (!(await storage.isAgreePersonal())) throw { ...CONSENT_ERROR };
  }

  return {
    async oneLoginRegister(): Promise<unknown> {
      await consentGate();
      return fromCompletion((done) => tool.oneLoginRegister(done));
    },
    async oneLogin(agreements: readonly Agreement[]): Promise<Record<string, unknown>> {
      await consentGate();
      const text = await fromCompletion<string>((done) => tool.oneLogin(agreements, done));
      // Text that is not JSON, or no text at all, rejects with a SyntaxError.
      return JSON.parse(String(text)) as Record<string, unknown>;
    },
    dismissOneLogin: () => tool.dismissOneLogin(),
    privacyAgree: () => tool.privacyAgree(),
    goToAppSystemSetting(): void {
      // Nothing waits for the settings page to close.
      fromCompletion((done) => tool.goAppSystemSetting(done)).catch(() => undefined);
    },
    goOpenPhoto: () => fromCompletion((done) => tool.goOpenPhoto(done)),
    saveImgsToPhotosWith: (pictures: unknown) =>
      fromCompletion((done) => tool.saveImgsToPhotosWith(pictures, done)),
    addShortListener(handler: () => void): Subscription {
      const subscription = tool.addListener(NavtiveEventKeys.Screenshot, () => handler());
      // Android reports screenshots only once detection is started. The listener is attached
      // first, so no early event is missed.
      if (os === 'android') tool.startShotListener();
      return subscription;
    },
    /** Android has no network stream here: the caller gets none. */
    addNetworkStateListener(handler: (type: unknown) => void): Subscription | undefined {
      if (os !== 'ios') return undefined;
      // Optional access passes undefined to the handler when the payload is null or has no type.
      return tool.addListener(NavtiveEventKeys.NetworkState, (payload) =>
        handler((payload as { type?: unknown } | null)?.type),
      );
    },
  };
}

export type ToolBridge = ReturnType<typeof createToolBridge>;
export { fromCompletion };
