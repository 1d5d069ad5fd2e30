/*
 * Exercises the consent modal's model inside a hosted app whose service answers are scripted. The
 * cases open the modal through the helper below, then look at the snapshot, the requests, the
 * navigation or the result handed to the caller. The loading indicator's history doubles as the
 * sign that a load has finished: [true, false] means that one load started and ended. Cases that
 * need just the buttons or the back key hold the response, so no agreement arrives.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { createMemoryHost, type MemoryHostOptions } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { RESULT_CANCEL, RESULT_OK } from '../../platform/index.ts';
import type { ShellModels } from '../../ui/shells/modalShells.tsx';
import type { PermissionModel } from './permission.model.ts';

const PRIVACY = { name: '《隐私协议》', url: 'https://pages.test/privacy' };
const REGISTER = { name: '《注册协议》', url: 'https://pages.test/register' };
/**
 * Wraps the list in the scene the model asks for. Called with undefined, it gives a group without
 * a usable protocolList, which must leave both link lists empty.
 */
const groups = (list?: object[]) => ({
  data: [{ sceneCode: 'privacy_authorization', protocolList: list }],
});

/** The modal shown from the splash, as at a first start. */
async function open(route: Route, options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const service = scriptService(host, { 'common/protocol/list': route });
  const app = createHostedApp(host, { components: onlyComponents('Permission') });
  app.start();
  // Not awaited: the promise settles only when the modal answers. It is returned inside an object,
  // because an async function that returned the promise itself would wait for it.
  const result = host.navigation.navigatorOf('Advertise').showModal('Permission');
  const model = host.models.of<ShellModels<PermissionModel>>('Permission').content;
  return { host, app, service, model, result };
}

describe('consent modal', () => {
  // The last row lacks the 《》 marks around the name. It still joins the link group, but the exact
  // comparison keeps it out of link C.
  it.each<[string, object[] | undefined, string[], string[]]>([
    ['no agreements', [], [], []],
    ['a missing list', undefined, [], []],
    ['one privacy agreement', [PRIVACY], ['《隐私协议》'], ['《隐私协议》']],
    [
      'two agreements',
      [REGISTER, PRIVACY],
      ['《注册协议》', '&', '《隐私协议》'],
      ['《隐私协议》'],
    ],
    [
      'no exact privacy name',
      [{ name: '隐私协议', url: 'https://pages.test/p' }],
      ['隐私协议'],
      [],
    ],
  ])('with %s draws the link groups and link C', async (_name, list, group, linkC) => {
    const { host, model } = await open(groups(list));
    // The model hides the indicator and stores the list in one synchronous run, so the snapshot is
    // final once this history is complete.
    await expect.poll(() => host.loading.changes).toEqual([true, false]);
    const snap = model.getSnapshot();
    expect(snap.linkGroup.map((l) => (l.kind === 'link' ? l.agreement.name : '&'))).toEqual(group);
    expect(snap.privacyLinks.map((a) => a.name)).toEqual(linkC);
  });

  it('asks for the privacy-authorisation agreements', async () => {
    const { service, host } = await open(groups([PRIVACY]));
    await expect.poll(() => host.loading.changes).toEqual([true, false]);
    // Checks for containment because the app sends another request to the same path besides the
    // modal's.
    expect(service.seen).toContainEqual({
      path: 'common/protocol/list',
      body: { sceneCodeList: ['privacy_authorization'] },
    });
  });

  it.each([
    ['agree', RESULT_OK],
    ['refuse', RESULT_CANCEL],
  ] as const)(
    '%s answers the caller with its code and empty data, and closes',
    async (intent, code) => {
      // The answer must not depend on the agreements having loaded, so the response stays on hold.
      const { host, model, result } = await open({ hold: true });
      model[intent]();
      await expect(result).resolves.toEqual({ code, data: {} });
      expect(host.navigation.visibleKeys()).toEqual(['Advertise']);
    },
  );

  it('ignores the back key', async () => {
    const { host } = await open({ hold: true });
    host.pressBack();
    expect(host.navigation.visibleKeys()).toEqual(['Advertise', 'Permission']);
  });

  it('presents an agreement above itself and is there again, unchanged, when it closes', async () => {
    const { host, model, service } = await open(groups([PRIVACY]));
    await expect.poll(() => model.getSnapshot().agreements).toHaveLength(1);
    model.openAgreement(PRIVACY);
    expect(host.navigation.instances().map((i) => i.key)).toEqual([
      'Advertise',
      'Permission',
      'WebView',
    ]);
    expect(host.navigation.visibleKeys()).toEqual(['WebView']);
    expect(host.navigation.instances().at(-1)!.params).toEqual({ jumpUrl: PRIVACY.url });
    host.navigation.navigatorOf('WebView').dismiss();
    expect(host.navigation.visibleKeys()).toEqual(['Advertise', 'Permission']);
    expect(model.getSnapshot().agreements).toEqual([PRIVACY]);
    // Only one of the two names the modal's scene; a third would mean that coming back from the
    // agreement had loaded the list again.
    expect(service.seen.filter((s) => s.path === 'common/protocol/list')).toHaveLength(2);
  });

  it('on iOS loads again on a network change only while the list is empty', async () => {
    const { host, model, service } = await open(
      { transportError: { kind: 'network', message: 'offline' } },
      { os: 'ios' },
    );
    // Counts the requests by scene, which leaves out the app's other request to this path.
    const loads = () =>
      service.seen.filter((s) => s.body && JSON.stringify(s.body).includes('privacy_authorization'))
        .length;
    await expect.poll(loads).toBe(1);
    // Lets the failed load settle first, so that the event meets an idle model with an empty list.
    await flush();
    host.emitToolEvent('NetworkStateChange', { type: 'wifi' });
    await expect.poll(loads).toBe(2);
    await flush();
    expect(model.getSnapshot().agreements).toEqual([]);
  });

  it('on iOS does not load again once the list is filled', async () => {
    const { host, model } = await open(groups([PRIVACY]), { os: 'ios' });
    await expect.poll(() => model.getSnapshot().agreements).toHaveLength(1);
    // The listener checks the list and would call showLoading before any await, so a second load
    // would show in the history straight away.
    host.emitToolEvent('NetworkStateChange', { type: 'wifi' });
    // A load starts with the loading indicator.
    expect(host.loading.changes).toEqual([true, false]);
  });

  it('drops a response that arrives after it closed, and still hides the indicator', async () => {
    const { host, model, service } = await open({ hold: true });
    // Both requests to this path are on hold, and the case does not tell which is the modal's, so
    // it releases both.
    await expect.poll(() => service.held.length).toBe(2);
    model.agree();
    service.release('common/protocol/list', groups([PRIVACY]));
    service.release('common/protocol/list', groups([PRIVACY]));
    await expect.poll(() => host.loading.changes).toEqual([true, false]);
    expect(model.getSnapshot().agreements).toEqual([]);
  });
});
