/*
 * Drives the phone login model through a hosted app whose host and service are scripted, then
 * checks what reached the outside: toasts, loading changes, requests, stored values and
 * navigation. Each test boots its own app, so no storage or navigation carries over between tests.
 * The usual path is to tick the box, enter a number and await next(), because the model ignores
 * next() while the box is unticked. Agreements load unawaited in the background, so tests about
 * them poll instead of awaiting a call.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import type { BarButton } from '../../platform/index.ts';
import type { LoginModel } from './login.model.ts';
import { createKwRadioButtonModel } from './kwRadioButton.model.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';

const USER_AGREEMENT = { name: '《用户协议》', url: 'https://pages.test/user.html' };
const PRIVACY = { name: '《隐私协议》', url: 'https://pages.test/privacy.html' };
/**
 * The two groups differ in length on purpose: the screen asks for 'register', so two agreements in
 * the snapshot show that the right group was picked, while the other would give one.
 */
const AGREEMENTS = {
  data: [
    { sceneCode: 'privacy_authorization', protocolList: [PRIVACY] },
    { sceneCode: 'register', protocolList: [USER_AGREEMENT, PRIVACY] },
  ],
};

/**
 * Opens Login from the Advertise screen, pushed or presented, which decides how the screen later
 * leaves. Passing options replaces the default as a whole, so boot({}) starts without the recorded
 * consent.
 */
function boot(
  options: MemoryHostOptions = { storage: CONSENTED },
  routes: Record<string, Route> = {},
  mode: 'push' | 'present' = 'push',
) {
  const host = createMemoryHost(options);
  // The spread comes last, so a route given by a test replaces the default answer for the same
  // path.
  const service = scriptService(host, {
    'common/protocol/list': AGREEMENTS,
    'common/sms/send': { data: null },
    ...routes,
  });
  const app = createHostedApp(host, { components: onlyComponents('Login') });
  app.start();
  const splash = host.navigation.navigatorOf('Advertise');
  if (mode === 'push') splash.push('Login', { from: 'link' });
  else splash.present('Login', { from: 'link' });
  const navigator = host.navigation.navigatorOf('Login');
  const model = host.models.of<LoginModel>('Login');
  // A function rather than a list, so that it filters what the service has seen at the moment of
  // the assertion.
  const smsRequests = () => service.seen.filter((s) => s.path === 'common/sms/send');
  /** Ticks the box as the view's radio button would report it. */
  const tick = () => {
    // Each tick builds a new box, and one toggle after firstDisplay reports it as selected. To
    // untick, a test must keep its own box and toggle it twice.
    const box = createKwRadioButtonModel({ onSelectChange: model.selectChange });
    box.firstDisplay();
    box.toggle();
  };
  return { host, app, service, model, navigator, smsRequests, tick };
}

describe('login: number field', () => {
  it.each([
    ['a letter', '138a'],
    ['a space', '138 0013'],
    ['a "+"', '+8613800138000'],
    ['a twelfth digit', '138001380001'],
    ['a full-width digit', '１３８'],
  ])('refuses %s, keeping the previous content', (_name, text) => {
    const { model } = boot();
    // The accepted '138' comes first so that a refusal can be told from a cleared field. The
    // twelve digits pass the digit pattern and fail on length, while the full-width digits fail
    // the pattern, which takes 0 to 9 only.
    expect(model.changeText('138')).toBe(true);
    expect(model.changeText(text)).toBe(false);
    expect(model.getSnapshot()).toMatchObject({ phoneNumber: '138', fieldText: '138' });
  });

  it('accepts digits up to eleven and the emptied field', () => {
    const { model } = boot();
    // Null means nothing has been accepted yet. An emptied field gives '' instead, and next()
    // answers the two differently.
    expect(model.getSnapshot().phoneNumber).toBeNull();
    expect(model.changeText('13800138000')).toBe(true);
    expect(model.changeText('')).toBe(true);
    expect(model.getSnapshot()).toMatchObject({ phoneNumber: '', fieldText: '' });
  });
});

describe('login: next', () => {
  it('is disabled until the box is ticked; unticked again, a tap does nothing', async () => {
    const { host, model, smsRequests } = boot();
    const box = createKwRadioButtonModel({ onSelectChange: model.selectChange });
    box.firstDisplay();
    expect(model.getSnapshot().nextEnabled).toBe(false);
    model.changeText('13800138000');
    // The number is already complete here, so the unticked box alone stops this tap. That check
    // runs before the number checks, which is why no toast appears either.
    await model.next();
    box.toggle();
    expect(model.getSnapshot().nextEnabled).toBe(true);
    box.toggle();
    await model.next();
    expect(host.toasts).toEqual([]);
    expect(smsRequests()).toEqual([]);
  });

  it('asks for a number first, then for a correct one, and sends nothing', async () => {
    const { host, model, smsRequests, tick } = boot();
    tick();
    await model.next();
    // Typing and deleting leaves '' instead of null, so the second tap gets the "correct number"
    // message although the field is empty again. The third tap has ten digits, one short of
    // eleven, and gets the same message.
    model.changeText('1');
    model.changeText('');
    await model.next();
    model.changeText('1380013800');
    await model.next();
    expect(host.toasts).toEqual(['请输入手机号', '请输入正确的手机号', '请输入正确的手机号']);
    expect(smsRequests()).toEqual([]);
    // The number checks return before sendCode runs, so the loading indicator is never shown.
    expect(host.loading.changes).toEqual([]);
  });

  it('sends the code for any eleven digits and opens the SMS screen with the number', async () => {
    const { host, model, smsRequests, tick } = boot();
    tick();
    // Eleven zeros pass because the model checks digits and length, not whether such a number
    // could exist.
    model.changeText('00000000000');
    await model.next();
    expect(smsRequests().map((s) => s.body)).toEqual([
      { mobile: '00000000000', sceneCode: 'register_code' },
    ]);
    expect(host.loading.changes).toEqual([true, false]);
    expect(host.navigation.visibleKeys()).toEqual(['SmsLogin']);
    const push = host.navigation.calls.find((c) => c.op === 'push' && c.key === 'SmsLogin');
    expect(push).toMatchObject({ params: { phoneNum: '00000000000' } });
    // Consent was already recorded: nothing is written or told again.
    expect(host.toolCalls).toEqual([]);
    expect(host.store.contents().personalCount).toBe('{"personal":1}');
  });

  it('stays when the request fails, the indicator hidden', async () => {
    const { host, model, tick } = boot(
      { storage: CONSENTED },
      {
        'common/sms/send': { response: { inner: { code: 1001, msg: '发送太频繁', data: null } } },
      },
    );
    tick();
    model.changeText('13800138000');
    await model.next();
    // The model's own failure branch hides the indicator and returns without a toast, so the
    // message below is the one carried in the service's answer.
    expect(host.loading.changes).toEqual([true, false]);
    expect(host.toasts).toEqual(['发送太频繁']);
    expect(host.navigation.visibleKeys()).toEqual(['Login']);
  });

  it('records consent refused at the splash before the code is requested', async () => {
    // Empty options leave the consent out of storage, so next() has to record it first.
    const { host, model, tick } = boot({});
    let atRequest: { stored?: string; told: string[]; environment: string } | undefined;
    // The state is captured inside the responder because the order matters: looking after next()
    // has ended could not tell a consent written before the request from one written after it.
    host.network.respondWith((request) => {
      // Other requests, such as the agreement list, fail here so that they cannot overwrite the
      // captured state.
      if (!request.url.endsWith('common/sms/send')) return request.fail({ kind: 'network' });
      atRequest = {
        stored: host.store.contents().personalCount,
        told: host.toolCalls.map((c) => c.op),
        environment: atob(request.header.environment),
      };
      request.fail({ kind: 'network', message: 'offline' });
    });
    tick();
    model.changeText('13800138000');
    await model.next();
    expect(atRequest?.stored).toBe('{"personal":1}');
    expect(atRequest?.told).toEqual(['privacyAgree']);
    // The request already carries a consenting device's full environment.
    expect(JSON.parse(atRequest!.environment)).toHaveProperty('devId', 'dev-id-0001');
  });
});

describe('login: agreements', () => {
  it('joins the register agreements with "&" and opens them in the web view', async () => {
    const { host, model } = boot();
    await expect.poll(() => model.getSnapshot().agreements.length).toBe(2);
    // A separator goes before each link except the first, so two agreements give three items.
    expect(model.getSnapshot().agreementRow).toEqual([
      { kind: 'link', agreement: USER_AGREEMENT },
      { kind: 'separator' },
      { kind: 'link', agreement: PRIVACY },
    ]);
    model.openAgreement(PRIVACY);
    expect(host.navigation.visibleKeys()).toEqual(['WebView']);
    expect(host.navigation.calls.at(-1)).toMatchObject({
      op: 'push',
      key: 'WebView',
      params: { jumpUrl: PRIVACY.url },
    });
  });

  it.each<[string, Route]>([
    ['fails', { transportError: { kind: 'network', message: 'offline' } }],
    ['has no register group', { data: [{ sceneCode: 'face', protocolList: [PRIVACY] }] }],
  ])('shows no links when the request %s; the box and the button still work', async (_n, route) => {
    const { host, service, model, smsRequests, tick } = boot(
      { storage: CONSENTED },
      { 'common/protocol/list': route },
    );
    // Nothing returns the promise of the agreement load, so the test waits until the requests have
    // gone out. Loading agreements does not touch the indicator, hence the empty list of changes
    // below.
    await expect
      .poll(() => service.seen.filter((s) => s.path === 'common/protocol/list').length)
      .toBe(2);
    expect(host.loading.changes).toEqual([]);
    tick();
    model.changeText('13800138000');
    await model.next();
    expect(model.getSnapshot().agreementRow).toEqual([]);
    expect(smsRequests()).toHaveLength(1);
  });
});

describe('login: leaving', () => {
  // Finds the button in the options the model set on its navigator at first display, so pressing
  // it runs the model's own back().
  const backButton = (host: ReturnType<typeof boot>['host']) => {
    const top = host.navigation.instances().find((i) => i.key === 'Login');
    const buttons = (top?.options.topBar?.leftButtons ?? []) as readonly BarButton[];
    expect(buttons.map((b) => b.icon)).toEqual([
      expect.objectContaining({ name: 'ic_screen_back' }),
    ]);
    return buttons[0]!;
  };

  it('pops when pushed and dismisses when presented', () => {
    const pushed = boot();
    backButton(pushed.host).onPress();
    expect(pushed.host.navigation.visibleKeys()).toEqual(['Advertise']);

    const presented = boot({ storage: CONSENTED }, {}, 'present');
    // stackRoot is read from the navigator at first display and decides between dismiss() and
    // pop() in back().
    expect(presented.model.getSnapshot().stackRoot).toBe(true);
    backButton(presented.host).onPress();
    expect(presented.host.navigation.visibleKeys()).toEqual(['Advertise']);
  });

  it('presented: a sign-in further up the stack closes the whole presented stack', async () => {
    const { host, app, model, tick } = boot({ storage: CONSENTED }, {}, 'present');
    tick();
    model.changeText('13800138000');
    await model.next();
    expect(host.navigation.visibleKeys()).toEqual(['SmsLogin']);
    // Login is the one component hosted here, so the test plays the SMS screen's part and reports
    // the sign-in with that screen's navigator.
    app.Router.loginSuccess({ token: 't', uuid: 'u' }, host.navigation.navigatorOf('SmsLogin'));
    expect(host.navigation.visibleKeys()).toEqual(['Advertise']);
    // visibleKeys leaves out a screen covered by a push, as the lone 'SmsLogin' above shows, so
    // the instances are checked too for a Login left underneath.
    expect(host.navigation.instances().map((i) => i.key)).toEqual(['Advertise']);
  });

  it('pushed: the sign-in pops to the root and the login screen goes with it', async () => {
    const { host, app, model, tick } = boot();
    tick();
    model.changeText('13800138000');
    await model.next();
    app.Router.loginSuccess({ token: 't', uuid: 'u' }, host.navigation.navigatorOf('SmsLogin'));
    // A pushed Login is not the stack root, so its own listener for the login event does not
    // dismiss anything and the return to the root comes from loginSuccess.
    expect(host.navigation.instances().map((i) => i.key)).toEqual(['Advertise']);
  });
});
