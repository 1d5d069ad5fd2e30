import { agreementsFor } from '../../api/endpoints.ts';
import type { App } from '../../app/createApp.ts';
import { EventKeys, ScreenKey } from '../../routes/routeKeys.ts';
import { images } from '../../images/index.ts';
import type { Navigator } from '../../platform/index.ts';
import type { Agreement } from '../../store/serviceRecords.ts';
import { createModelState } from '../../ui/modelState.ts';

export const LOGIN_TEXTS = {
  title: '您好!',
  subtitle: '欢迎注册/登录Brovanda',
  placeholder: '请输入本人实名手机号',
  hint: '未注册的手机号验证后将自动注册账号',
  next: '下一步',
  agreementLead: '我已同意并阅读',
  noNumber: '请输入手机号',
  badNumber: '请输入正确的手机号',
} as const;

export const PHONE_LENGTH = 11;
const DIGITS = /^[0-9]*$/;
const SCENE = 'register';

export type AgreementRowItem = { kind: 'link'; agreement: Agreement } | { kind: 'separator' };

export type LoginSnapshot = {
  /** The accepted field content; null until the first accepted change. */
  readonly phoneNumber: string | null;
  /** What the field shows. */
  readonly fieldText: string;
  readonly stackRoot: boolean;
  readonly agreements: readonly Agreement[];
  /** The agreement names with "&" between neighbours. */
  readonly agreementRow: readonly AgreementRowItem[];
  /** Driven by the agreement box: the next button's enable state. */
  readonly nextEnabled: boolean;
};

function rowOf(agreements: readonly Agreement[]): AgreementRowItem[] {
  const row: AgreementRowItem[] = [];
  agreements.forEach((agreement, i) => {
    if (i > 0) row.push({ kind: 'separator' });
    row.push({ kind: 'link', agreement });
  });
  return row;
}

/** What the phone login reaches: the ports, the agreements and SMS endpoints, consent, links. */
export type LoginDeps = Pick<App, 'platform' | 'endpoints' | 'storage' | 'tool' | 'Router'>;

/** The phone login screen: a number, the agreement tick, then an SMS code is sent. */
export function createLoginModel(app: LoginDeps, navigator: Navigator) {
  const { platform } = app;
  let started = false;
  const state = createModelState<LoginSnapshot>({
    phoneNumber: null,
    fieldText: '',
    stackRoot: false,
    agreements: [],
    agreementRow: [],
    nextEnabled: false,
  });
  const { update, closed } = state;
  const snapshot = state.getSnapshot;

  async function loadAgreements() {
    const agreements = await agreementsFor(app.endpoints, SCENE);
    if (!agreements || closed()) return;
    update({ agreements, agreementRow: rowOf(agreements) });
  }

  async function recordConsent() {
    if (await app.storage.isAgreePersonal()) return;
    const recorded = app.storage.updatePersonalCount();
    app.tool.privacyAgree();
    // The request client reads the consent for the header: let the new count's write be
    // issued first, so the SMS request already goes out as a consenting device's.
    await recorded.catch(() => undefined);
  }

  async function sendCode(phone: string) {
    try {
      await recordConsent();
    } catch {
      // An unreadable consent counter must not keep the user from signing in.
    }
    if (closed()) return;
    platform.toast.showLoading();
    try {
      await app.endpoints.getSmsSend(phone);
    } catch {
      platform.toast.hideLoading();
      return;
    }
    platform.toast.hideLoading();
    if (!closed()) navigator.push(ScreenKey.LoginSmsScreen, { phoneNum: phone });
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      if (started) return;
      started = true;
      update({ stackRoot: navigator.isStackRoot() });
      state.own(
        navigator.onClosed(() => model.close()),
        platform.events.addListener(EventKeys.Login, (value) => {
          if (value === 'login' && snapshot().stackRoot) navigator.dismiss();
        }),
      );
      navigator.setOptions({
        topBar: {
          leftButtons: [
            { id: 'login_back', icon: images.ic_screen_back, label: '返回', onPress: model.back },
          ],
        },
      });
      void loadAgreements();
    },
    /** A change of the number field; false when it is refused and the field keeps its content. */
    changeText(text: string): boolean {
      if (typeof text !== 'string' || !DIGITS.test(text) || text.length > PHONE_LENGTH)
        return false;
      update({ phoneNumber: text, fieldText: text });
      return true;
    },
    /** The agreement box's notifications. */
    selectChange(selected: boolean) {
      if (snapshot().nextEnabled !== selected) update({ nextEnabled: selected });
    },
    /** "下一步"; resolves once the step it started has ended. A tap meanwhile does nothing. */
    next(): Promise<void> {
      return state.exclusive('next', () => {
        if (!snapshot().nextEnabled) return;
        const phone = snapshot().phoneNumber;
        if (phone === null) {
          platform.toast.show(LOGIN_TEXTS.noNumber);
          return;
        }
        if (phone.length < PHONE_LENGTH) {
          platform.toast.show(LOGIN_TEXTS.badNumber);
          return;
        }
        return sendCode(phone);
      });
    },
    openAgreement(agreement: Agreement) {
      app.Router.jump(navigator, agreement.url);
    },
    back() {
      if (snapshot().stackRoot) navigator.dismiss();
      else navigator.pop();
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type LoginModel = ReturnType<typeof createLoginModel>;
