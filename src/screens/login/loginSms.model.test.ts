/*
 * Drives the SMS code screen with its real code input model, a fake clock and a scripted service.
 * Entering a sixth digit calls the screen model's submit, which requests the sign-in and hands the
 * answer to the router. The router's verdict decides whether the stack closes or the screen stays
 * for a retry. The resend countdown runs on the fake clock, so tests advance time explicitly, and
 * poll for sign-ins because the input does not hand back submit's promise.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import { flush } from '../../../test/support/fakeClock.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import type { ShellModels } from '../../ui/shells/modalShells.tsx';
import { createKwSmsInputModel } from './kwSmsInput.model.ts';
import { CODE_LENGTH, type LoginSmsModel } from './loginSms.model.ts';
import type { SmsWarningModel } from './smsWarning.model.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';

const PHONE = '13800138000';
const USER = { token: 'tok-1', uuid: 'uuid-1', mobile: PHONE };
/**
 * A service-level refusal: the request is answered, but with an error code and a message that ends
 * up as the toast.
 */
const WRONG = { response: { inner: { code: 1004, msg: '验证码错误，请重新输入', data: null } } };

/**
 * Opens the SMS screen once before returning, so model and input belong to the first visit.
 * Calling open() again pushes a new visit with its own model and countdown.
 */
function boot(routes: Record<string, Route> = {}) {
  const host = createMemoryHost({ storage: CONSENTED });
  const service = scriptService(host, {
    'common/protocol/list': { data: [] },
    'common/sms/send': { data: null },
    'user/login': { data: USER },
    ...routes,
  });
  const app = createHostedApp(host, { components: onlyComponents('SmsLogin', 'smsWarning') });
  app.start();
  const open = () => {
    host.navigation.navigatorOf('Advertise').push('SmsLogin', { phoneNum: PHONE });
    const model = host.models.of<LoginSmsModel>('SmsLogin');
    // The view wires the code field to the screen like this.
    const input = createKwSmsInputModel({ codeLength: CODE_LENGTH, onInputFinish: model.submit });
    // The field starts focused so that a test can see a completed code take the focus away.
    input.focus();
    return { model, input };
  };
  const requests = (path: string) => service.seen.filter((s) => s.path === path);
  return { host, app, service, open, requests, ...open() };
}

describe('sms: content and countdown', () => {
  it('masks the number and reads 重新获取60s at once, then counts down to 重新获取', async () => {
    const { host, model } = boot();
    // The first three and last four digits stay readable, so 13800138000 becomes 138****8000. The
    // count is already 60 with no time passed, because first display starts it.
    expect(model.getSnapshot()).toMatchObject({
      sentTo: '验证码已发送至 +86 138****8000',
      resendLabel: '重新获取60s',
      canResend: false,
    });
    await host.fake.advance(1000);
    expect(model.getSnapshot().resendLabel).toBe('重新获取59s');
    // One second plus 59 makes the full 60, so the count reaches 0, the seconds vanish from the
    // label and resending opens.
    await host.fake.advance(59_000);
    expect(model.getSnapshot()).toMatchObject({ resendLabel: '重新获取', canResend: true });
  });

  it('counts the time spent in the background', async () => {
    const { host, model } = boot();
    await host.fake.advance(5000);
    host.setAppState('background');
    // 5 seconds in front and 30 in the background leave 60 - 35 = 25. The label is read right
    // after the return, without advancing the clock further.
    host.fake.jump(30_000);
    host.setAppState('active');
    expect(model.getSnapshot().resendLabel).toBe('重新获取25s');
  });

  it('leaving while counting ends the count; a new visit starts at 60 again', async () => {
    const { host, open, model } = boot();
    await host.fake.advance(10_000);
    host.navigation.navigatorOf('SmsLogin').pop();
    // Closing stops the countdown before its listener is removed, so the old model's snapshot
    // still receives the final 0. The next check shows that no timer outlives the screen.
    expect(model.getSnapshot().count).toBe(0);
    expect(host.fake.pending()).toBe(0);
    await host.fake.advance(5000);
    expect(open().model.getSnapshot().resendLabel).toBe('重新获取60s');
  });
});

describe('sms: resend', () => {
  it('does nothing while counting; afterwards sends, toasts and locks for 60 seconds', async () => {
    const { host, model, requests } = boot();
    await model.resend();
    await host.fake.advance(59_000);
    // After 59 seconds the count is 1, the last value that still blocks a resend.
    await model.resend();
    expect(requests('common/sms/send')).toEqual([]);
    await host.fake.advance(1000);
    await model.resend();
    expect(requests('common/sms/send').map((r) => r.body)).toEqual([
      { mobile: PHONE, sceneCode: 'register_code' },
    ]);
    expect(host.loading.changes).toEqual([true, false]);
    expect(host.toasts).toEqual(['短信验证码发送成功']);
    // The lock starts again after the service has accepted the request, not at the tap.
    expect(model.getSnapshot().resendLabel).toBe('重新获取60s');
  });

  it('a failure leaves the label tappable', async () => {
    const { host, model } = boot({
      'common/sms/send': { transportError: { kind: 'network', message: 'offline' } },
    });
    await host.fake.advance(60_000);
    await model.resend();
    expect(host.loading.changes).toEqual([true, false]);
    // Filters for the success text alone, since the failed request may have produced a toast of
    // its own.
    expect(host.toasts.filter((t) => t === '短信验证码发送成功')).toEqual([]);
    // The countdown restarts only on success, so after a failure the count stays 0 and the user
    // can try again at once.
    expect(model.getSnapshot()).toMatchObject({ count: 0, canResend: true });
  });
});

describe('sms: signing in', () => {
  it('five digits send nothing; the sixth signs in, closes the keyboard and pops the stack', async () => {
    const { host, input, requests } = boot();
    input.input('12345');
    expect(requests('user/login')).toEqual([]);
    input.input('123456');
    expect(input.getSnapshot().focused).toBe(false);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Advertise']);
    expect(requests('user/login').map((r) => r.body)).toEqual([
      { verifyCode: '123456', mobile: PHONE, type: '1' },
    ]);
    // By the time the stack has closed, the user from the answer is stored and the login event has
    // been broadcast once.
    expect(JSON.parse(host.store.contents().userInfo!)).toEqual(USER);
    expect(host.broadcasts).toEqual([{ name: 'loginEvent', value: 'login' }]);
    expect(host.loading.changes).toEqual([true, false]);
    // Closing the screen ended its count.
    expect(host.fake.pending()).toBe(0);
  });

  it('sends one request for a code completed twice while the first is pending', async () => {
    // The held route keeps the sign-in pending until release() supplies its answer, which leaves
    // room to complete the code again meanwhile.
    const { host, service, input, model, requests } = boot({ 'user/login': { hold: true } });
    input.input('123456');
    await expect.poll(() => requests('user/login').length).toBe(1);
    expect(model.getSnapshot().submitting).toBe(true);
    input.tapCell(5);
    input.input('123456');
    // The repeat is refused because the code equals the last submitted one, which is remembered
    // until an attempt fails. The submitting flag only informs the view.
    await model.submit('123456');
    service.release('user/login', { data: USER });
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Advertise']);
    expect(requests('user/login')).toHaveLength(1);
  });

  it('a wrong code: the message, the digits stay, and an edited or retyped code goes again', async () => {
    // The route is a function that reads this variable at each request, so assigning a new value
    // changes the next answer.
    let answer: Route = WRONG;
    const { host, input, requests } = boot({ 'user/login': () => answer as never });
    input.input('111111');
    await expect.poll(() => host.toasts).toEqual(['验证码错误，请重新输入']);
    expect(host.loading.changes).toEqual([true, false]);
    expect(input.getSnapshot().value).toBe('111111');
    expect(host.navigation.visibleKeys()).toEqual(['SmsLogin']);

    // Changing one digit submits the new code.
    input.tapCell(5);
    input.input('111112');
    await expect.poll(() => host.toasts).toHaveLength(2);
    // Deleting the last digit and typing it again submits the same code again.
    input.input('11111');
    // Switched while the field holds five digits, when no request can start, so the retyped code
    // gets the good answer.
    answer = { data: USER };
    input.input('111112');
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Advertise']);
    // '111112' appears twice because a failed attempt forgets the last submitted code, which lets
    // the same digits go again.
    expect(
      requests('user/login').map((r) => (r.body as { verifyCode: string }).verifyCode),
    ).toEqual(['111111', '111112', '111112']);
  });
});

describe('sms: an answer that signs nobody in', () => {
  // In these cases the request itself succeeds, so the client has no error to toast. The router
  // rejects the user it is given, and the model shows its own message.
  it.each([
    ['no token', { uuid: 'uuid-1', mobile: PHONE }],
    ['an empty token', { token: '', uuid: 'uuid-1' }],
    ['a token that cannot travel as a header', { token: '令牌\r\n', uuid: 'uuid-1' }],
    ['no data at all', null],
  ])('with %s is a failed sign-in: the screen stays and says so', async (_what, data) => {
    let answer: Route = { data };
    const { host, input, requests } = boot({ 'user/login': () => answer as never });
    input.input('123456');
    await expect.poll(() => host.toasts).toEqual(['登录失败，请重试']);
    expect(host.loading.changes).toEqual([true, false]);
    expect(host.navigation.visibleKeys()).toEqual(['SmsLogin']);
    // A rejected answer must leave no trace: nothing is stored and no login event is sent, so
    // other screens do not act as if someone had signed in.
    expect(host.store.contents().userInfo).toBeUndefined();
    expect(host.broadcasts).toEqual([]);
    expect(await host.platform.store.getItem('userInfo')).toBeNull();

    // The same code may go again, and a real answer signs in.
    answer = { data: USER };
    input.input('12345');
    input.input('123456');
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Advertise']);
    // Both requests carry '123456'. The second gets through because the rejected answer cleared
    // the remembered code.
    expect(requests('user/login')).toHaveLength(2);
    expect(host.broadcasts).toEqual([{ name: 'loginEvent', value: 'login' }]);
  });
});

describe('sms: warning modal', () => {
  it('shows the help without parameters; closing it sets no result', async () => {
    const { host, model } = boot();
    model.showWarning();
    // toEqual compares the whole record, so parameters passed along with the modal would fail this
    // check.
    expect(host.navigation.calls.at(-1)).toEqual({
      op: 'showModal',
      key: 'smsWarning',
      from: expect.any(String),
    });
    // Unlike a pushed screen, the modal leaves the one beneath it visible.
    expect(host.navigation.visibleKeys()).toEqual(['SmsLogin', 'smsWarning']);
    host.models.of<ShellModels<SmsWarningModel>>('smsWarning').content.pressClose();
    await flush();
    expect(host.navigation.visibleKeys()).toEqual(['SmsLogin']);
    expect(host.navigation.calls.some((c) => c.op === 'setResult')).toBe(false);
  });
});
