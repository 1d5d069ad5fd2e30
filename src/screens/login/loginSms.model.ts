import type { App } from '../../app/createApp.ts';
import { ModalKey } from '../../routes/routeKeys.ts';
import type { Navigator, Params } from '../../platform/index.ts';
import { hideNumber } from '../../store/helpers.ts';
import { createModelState } from '../../ui/modelState.ts';
import { useCountdown } from '../../ui/countdown.model.ts';

export const SMS_TEXTS = {
  title: '输入验证码',
  sentTo: '验证码已发送至 +86 ',
  noCode: '收不到验证码？',
  resend: '重新获取',
  resent: '短信验证码发送成功',
  signInFailed: '登录失败，请重试',
} as const;

export const CODE_LENGTH = 6;
export const RESEND_SECONDS = 60;

export type LoginSmsSnapshot = {
  readonly phoneNum: string;
  /** "验证码已发送至 +86 138****5678" */
  readonly sentTo: string;
  readonly count: number;
  /** "重新获取59s" while counting, "重新获取" once it may be tapped. */
  readonly resendLabel: string;
  readonly canResend: boolean;
  readonly submitting: boolean;
};

/** What the SMS code screen reaches: the ports, the sign-in endpoints and the router. */
export type LoginSmsDeps = Pick<App, 'platform' | 'endpoints' | 'Router'>;

/** The SMS code screen: six digits sign in; a resend is locked for 60 seconds. */
export function createLoginSmsModel(app: LoginSmsDeps, navigator: Navigator, params: Params = {}) {
  const { platform } = app;
  const phoneNum = typeof params.phoneNum === 'string' ? params.phoneNum : '';
  const countdown = useCountdown(platform, RESEND_SECONDS);
  let lastSubmitted = '';
  let submitting = false;
  let started = false;
  const state = createModelState(build());
  const closed = state.closed;

  function build(): LoginSmsSnapshot {
    const { count } = countdown.getSnapshot();
    return {
      phoneNum,
      sentTo: SMS_TEXTS.sentTo + hideNumber(phoneNum),
      count,
      resendLabel: count > 0 ? `${SMS_TEXTS.resend}${count}s` : SMS_TEXTS.resend,
      canResend: count === 0,
      submitting,
    };
  }

  function changed() {
    state.set(build());
  }

  const unsubscribeCountdown = countdown.subscribe(changed);
  // Released first on close: the countdown's last change still reaches the listeners.
  state.own({
    remove() {
      countdown.stop();
      countdown.dispose();
      unsubscribeCountdown();
    },
  });

  async function signIn(code: string) {
    submitting = true;
    changed();
    platform.toast.showLoading();
    let user: unknown;
    try {
      user = await app.endpoints.login(code, phoneNum);
    } catch {
      // The client has toasted the service's message; the digits stay for another try.
      lastSubmitted = '';
      submitting = false;
      platform.toast.hideLoading();
      if (!closed()) changed();
      return;
    }
    submitting = false;
    platform.toast.hideLoading();
    if (!closed()) changed();
    if (app.Router.loginSuccess(user, navigator)) return;
    // The service answered without a token that can be sent: the screen stays for a retry.
    lastSubmitted = '';
    platform.toast.show(SMS_TEXTS.signInFailed);
  }

  async function sendAgain() {
    platform.toast.showLoading();
    try {
      await app.endpoints.getSmsSend(phoneNum);
    } catch {
      platform.toast.hideLoading();
      return;
    }
    platform.toast.hideLoading();
    platform.toast.show(SMS_TEXTS.resent);
    if (!closed()) countdown.start();
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      if (started) return;
      started = true;
      state.own(navigator.onClosed(() => model.close()));
      // The login screen has just sent the code.
      if (countdown.getSnapshot().count === 0) countdown.start();
    },
    /** The code field is full; resolves once the sign-in it started has ended. */
    submit(code: string): Promise<void> {
      if (closed() || code === lastSubmitted) return Promise.resolve();
      lastSubmitted = code;
      return signIn(code);
    },
    /** The resend label; resolves once the request it started has ended. */
    resend(): Promise<void> {
      return state.exclusive('resend', () => {
        if (countdown.getSnapshot().count >= 1) return;
        return sendAgain();
      });
    },
    showWarning() {
      navigator.showModal(ModalKey.SmsWarning).catch(() => undefined);
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type LoginSmsModel = ReturnType<typeof createLoginSmsModel>;
