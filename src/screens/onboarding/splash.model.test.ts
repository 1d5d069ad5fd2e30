/*
 * Runs the splash model in a hosted app with a scripted service and a fake clock, from the start
 * to the screen it leaves for. A shared helper supplies default answers, and a case overrides
 * single routes or stored flags to reach its branch. The usual order is to settle consent unless
 * it is stored, wait for the count of 3, then move the clock, skip or open the details, and
 * finally read the visible keys. With the guide stored as seen the exit is Home, otherwise Guide.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost, type MemoryHostOptions } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { RESULT_CANCEL, RESULT_OK } from '../../platform/index.ts';
import type { SplashModel } from './splash.model.ts';
import { CONSENTED, GUIDED } from '../../../test/support/seeds.ts';

/**
 * The item for notch screens. Its link opens Set and needs no sign-in, so the details take the
 * plain path unless a case overrides linkUrl or needLogin.
 */
const FULL = {
  code: 'start_page_full_screen',
  pictureUrl: 'https://img.test/full.png',
  linkUrl: 'Set',
  needLogin: 0,
};
/**
 * The item for the other screens. It has no needLogin field, which the model treats as no sign-in
 * needed.
 */
const SHORT = {
  code: 'start_page_incomplete_screen',
  pictureUrl: 'https://img.test/short.png',
  linkUrl: '',
};
/**
 * The group code must match the one the model looks up; under another code the splash would leave
 * at once.
 */
const startGroups = (items: object[]) => ({
  data: [{ code: 'start_page_module', childrenList: items }],
});

/**
 * Routes from a case are spread last, so they replace the default for the same path and keep the
 * others. The default list puts SHORT before FULL, so a case that expects FULL also shows that the
 * choice goes by code and not by position.
 */
function boot(options: MemoryHostOptions = {}, routes: Record<string, Route> = {}) {
  const host = createMemoryHost(options);
  const service = scriptService(host, {
    'common/protocol/list': { data: [] },
    'common/event/tracking': { data: ['start_page'] },
    'common/content': {
      data: [
        { sceneCode: 'company_name', text: '布罗万达科技有限公司' },
        { sceneCode: 'ocr', text: '请拍摄身份证原件' },
        { sceneCode: 'SCREEN_SHOT', text: '截屏提示' },
      ],
    },
    'common/module/resource': startGroups([SHORT, FULL]),
    'user/oneClickLogin': { data: { token: 'new', uuid: 'u' } },
    ...routes,
  });
  const app = createHostedApp(host, { components: onlyComponents('Advertise') });
  app.start();
  const model = host.models.of<SplashModel>('Advertise');
  // Plays the modal's part: waits until it is open, then sets the result before hiding it, in the
  // same order as the consent model.
  const answerConsent = async (code: typeof RESULT_OK | typeof RESULT_CANCEL) => {
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Advertise', 'Permission']);
    const modal = host.navigation.navigatorOf('Permission');
    modal.setResult({ code, data: {} });
    modal.hideModal();
  };
  // The countdown starts after consent and the start page request, so a count of 3 marks both as
  // settled.
  const counting = () => expect.poll(() => model.getSnapshot().count).toBe(3);
  return { host, app, service, model, answerConsent, counting };
}

describe('splash: consent', () => {
  it('asks while none is recorded; agreeing records it and tells the native side', async () => {
    const { host, service, model, answerConsent, counting } = boot();
    // The show report and the content request go out before the modal is answered.
    await expect
      .poll(() => service.seen.map((s) => s.path))
      .toEqual(expect.arrayContaining(['common/event/tracking', 'common/content']));
    await answerConsent(RESULT_OK);
    await counting();
    expect(JSON.parse(host.store.contents().personalCount!)).toEqual({ personal: 1 });
    // The order matters: privacyAgree is called at once, oneLoginRegister only after the promise
    // of the consent write resolves.
    expect(host.toolCalls.map((c) => c.op)).toEqual(['privacyAgree', 'oneLoginRegister']);
    // The list of records has become one map from sceneCode to text.
    expect(JSON.parse(host.store.contents().serverContent!)).toEqual({
      company_name: '布罗万达科技有限公司',
      ocr: '请拍摄身份证原件',
      SCREEN_SHOT: '截屏提示',
    });
    // The host's default metrics count as a notch screen, hence the full-screen picture, whose
    // link brings the details button.
    expect(model.getSnapshot()).toMatchObject({
      consentDone: true,
      skipLabel: '跳转3s',
      pictureUrl: FULL.pictureUrl,
      showDetails: true,
    });
  });

  it('goes on in browse-only mode when refused, recording nothing', async () => {
    const { host, answerConsent, counting } = boot();
    await answerConsent(RESULT_CANCEL);
    // The countdown starts after a refusal too, so refusing does not hold the user on the splash.
    await counting();
    expect(host.store.contents().personalCount).toBeUndefined();
    expect(host.toolCalls).toEqual([]);
  });

  it('shows no modal once consent is recorded, and tells the native side at every start', async () => {
    const { host, counting } = boot({ storage: CONSENTED });
    await counting();
    expect(host.navigation.calls.some((c) => c.op === 'showModal')).toBe(false);
    // Both native calls are made again, although the consent comes from storage and not from an
    // answer in this run.
    expect(host.toolCalls.map((c) => c.op)).toEqual(['privacyAgree', 'oneLoginRegister']);
  });
});

describe('splash: start page', () => {
  it.each<[string, MemoryHostOptions['metrics'], string]>([
    ['a notch screen takes the full-screen picture', undefined, FULL.pictureUrl],
    [
      'a short screen takes the other one',
      { screen: { width: 375, height: 667 }, pixelRatio: 3 },
      SHORT.pictureUrl,
    ],
  ])('%s', async (_name, metrics, picture) => {
    // For the default row the metrics key is left out altogether, so the host's own metrics stay
    // in force.
    const { model, counting } = boot(
      metrics ? { storage: CONSENTED, metrics } : { storage: CONSENTED },
    );
    await counting();
    expect(model.getSnapshot().pictureUrl).toBe(picture);
  });

  it('leaves after 3 seconds for the guide on the first run', async () => {
    const { host, counting } = boot({ storage: CONSENTED });
    await counting();
    // Tests the exact end: at 2999 ms the splash still stands, and 1 ms more completes the 3
    // seconds.
    await host.fake.advance(2999);
    expect(host.navigation.visibleKeys()).toEqual(['Advertise']);
    await host.fake.advance(1);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Guide']);
  });

  it('without an item for this screen type: an empty picture, the skip label, no details', async () => {
    // The group exists and has an item, so the splash stays for its full 3 seconds even though the
    // item fits no screen type.
    const { host, model, counting } = boot(
      { storage: { ...CONSENTED, ...GUIDED } },
      {
        'common/module/resource': startGroups([{ code: 'other' }]),
      },
    );
    await counting();
    expect(model.getSnapshot()).toMatchObject({
      pictureUrl: '',
      skipLabel: '跳转3s',
      showDetails: false,
    });
    await host.fake.advance(3000);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  // Three ways of having nothing to show. The second carries a usable item under the wrong group
  // code, which must not be picked up.
  it.each<[string, Route]>([
    ['a failed start-page request', { transportError: { kind: 'network', message: 'offline' } }],
    ['no start-page group', { data: [{ code: 'index_home', childrenList: [FULL] }] }],
    ['an empty list', startGroups([])],
  ])('leaves at once after %s', async (_name, route) => {
    const { host } = boot(
      { storage: { ...CONSENTED, ...GUIDED } },
      { 'common/module/resource': route },
    );
    // The clock is not advanced: this exit bypasses the countdown.
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  it('shows no details button for a start page without a link', async () => {
    const { model, counting } = boot(
      { storage: CONSENTED },
      {
        'common/module/resource': startGroups([{ ...FULL, linkUrl: '' }]),
      },
    );
    await counting();
    expect(model.getSnapshot().showDetails).toBe(false);
  });

  it('leaves once when skip is tapped at 2', async () => {
    const { host, model, counting } = boot({ storage: CONSENTED });
    await counting();
    await host.fake.advance(1000);
    expect(model.getSnapshot().skipLabel).toBe('跳转2s');
    // The second tap comes while the first exit may still be reading the guide flag, and must not
    // start another one.
    model.skip();
    model.skip();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Guide']);
    // Goes past the original end time, so a countdown still running after the skip would show up
    // as a second redirect.
    await host.fake.advance(5000);
    expect(host.navigation.calls.filter((c) => c.op === 'redirect')).toHaveLength(1);
  });

  it('leaves as soon as the app returns after the end time', async () => {
    const { host, counting } = boot({ storage: { ...CONSENTED, ...GUIDED } });
    await counting();
    host.setAppState('background');
    // The clock passes the 3-second end while the app is in the background. The return to active
    // alone must finish the countdown, as no further time is advanced.
    host.fake.jump(10_000);
    host.setAppState('active');
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });
});

describe('splash: details', () => {
  it('opens the target, freezes the label and leaves when the splash is visible again', async () => {
    const { host, service, model, counting } = boot({ storage: { ...CONSENTED, ...GUIDED } });
    await counting();
    // One second first, so the frozen label reads 2 and can be told from a fresh 3.
    await host.fake.advance(1000);
    await model.openDetails();
    expect(host.navigation.visibleKeys()).toEqual(['Set']);
    // Longer than the 2 seconds left, so a countdown still running would have reached zero and
    // left.
    await host.fake.advance(5000);
    expect(model.getSnapshot().skipLabel).toBe('跳转2s');
    // Matches on the body text, so that other reports are not counted as clicks.
    const clicks = () =>
      service.seen.filter((s) => JSON.stringify(s.body).includes('"OPERATION_TYPE":"2"'));
    await expect.poll(clicks).toHaveLength(1);
    expect(clicks()[0]).toMatchObject({ path: 'common/log/behaviorLogBrv' });
    // Popping Set makes the splash visible again, and since the details were opened, that is its
    // signal to leave.
    host.navigation.navigatorOf('Set').pop();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  it('resumes the frozen count after the background and leaves with the target still on top', async () => {
    const { host, model, counting } = boot({ storage: { ...CONSENTED, ...GUIDED } });
    await counting();
    await model.openDetails();
    host.setAppState('background');
    // 4000 ms exceed the whole 3-second count, so the resumed countdown is over at once and the
    // exit replaces Set as well.
    host.fake.jump(4000);
    host.setAppState('active');
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  it('with needLogin 1 while signed out: the sign-in path opens, and the splash leaves on its return', async () => {
    // Consent is not stored here, so the modal appears and has to be answered first.
    const { host, model, answerConsent, counting } = boot(
      { storage: { ...GUIDED } },
      {
        'common/module/resource': startGroups([{ ...FULL, needLogin: 1 }]),
      },
    );
    await answerConsent(RESULT_CANCEL);
    await counting();
    await model.openDetails();
    // No consent: the one-click page is refused and the phone login opens over the splash.
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Login']);
    host.navigation.navigatorOf('Login').pop();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  it('leaves when a one-click sign-in completes without opening a screen', async () => {
    const { host, model, counting } = boot(
      { storage: { ...CONSENTED, ...GUIDED } },
      {
        'common/module/resource': startGroups([{ ...FULL, needLogin: 1 }]),
      },
    );
    await counting();
    await model.openDetails();
    // No screen covered the splash, so no return to visibility will follow; this login event is
    // what lets it leave.
    await expect.poll(() => host.broadcasts).toEqual([{ name: 'loginEvent', value: 'login' }]);
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  it('waits for a sign-in link with a query like the bare one', async () => {
    // FULL has needLogin 0, so the link alone must tell the model that a sign-in is under way.
    const { host, model, counting } = boot(
      { storage: { ...CONSENTED, ...GUIDED } },
      {
        'common/module/resource': startGroups([
          { ...FULL, linkUrl: 'kwelapp://brv/login?from=ad' },
        ]),
      },
    );
    // Ends the one-click sign-in as cancelled, which brings up the phone login screen.
    host.platform.tool.oneLogin = (_a, done) => done({ code: 'cancelled' });
    await counting();
    await model.openDetails();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Login']);
    // The query travels on as params: from=ad becomes { from: 'ad' }.
    expect(host.navigation.calls).toContainEqual(
      expect.objectContaining({ op: 'push', key: 'Login', params: { from: 'ad' } }),
    );
    host.navigation.navigatorOf('Login').pop();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });

  it('leaves when the target opens nothing', async () => {
    const { host, model, counting } = boot(
      { storage: { ...CONSENTED, ...GUIDED } },
      {
        'common/module/resource': startGroups([{ ...FULL, linkUrl: 'kwelapp://brv/home' }]),
      },
    );
    await counting();
    // This link covers the splash with nothing, so openDetails itself has to trigger the exit.
    await model.openDetails();
    await expect.poll(() => host.navigation.visibleKeys()).toEqual(['Home']);
  });
});
