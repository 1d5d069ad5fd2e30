/*
 * Launches the whole app on an in-memory host and inspects what reached navigation, storage,
 * toasts and the network. Every launch waits until the agreement prefetch has been sent and hands
 * that request back unanswered, so a test can look at the state before the reply and then answer
 * or fail it. The last group compares the two tab layouts directly, without a launch.
 */
import { describe, expect, it } from 'vitest';
import { peerOpenRequest, peerSealResponse } from '../../test/support/independentPeer.ts';
import {
  createMemoryHost,
  TEST_SETTINGS,
  type MemoryHostOptions,
  peerKeys,
} from '../../test/support/memoryHost.ts';
import { flush } from '../../test/support/fakeClock.ts';
import { createApp } from './createApp.ts';
import { getDefaultLayout, getRootLayout } from '../routes/routeKeys.ts';
import { CONSENTED } from '../../test/support/seeds.ts';

/**
 * Agreements as a previous launch would have stored them. The prefetch tests start from these, so
 * a replaced list and a kept one can be told apart.
 */
const EARLIER = JSON.stringify([
  { sceneCode: 'register', protocolList: [{ name: '《旧协议》', url: 'https://pages.test/old' }] },
]);

async function launch(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const app = createApp(host.platform, TEST_SETTINGS);
  app.start();
  // The prefetch is the last sign of start-up to appear, and it goes out asynchronously. Polling
  // for exactly one request also catches a second one sent by then.
  await expect.poll(() => host.network.requests.length).toBe(1);
  return { host, app, prefetch: host.network.requests[0]! };
}

describe('start-up', () => {
  it('runs its steps in order and registers every key once', async () => {
    const { host, prefetch } = await launch({ storage: { device_id: 'cached-id' } });
    // One list holds all navigation calls in order, so positions in it can be compared.
    const calls = host.navigation.calls;
    expect(calls[0]).toEqual({
      op: 'setDefaultOptions',
      options: {
        layout: { backgroundColor: '#F5F5F5' },
        statusBar: { style: 'dark' },
        topBar: {
          background: { color: '#FFFFFF' },
          backButton: {
            icon: expect.objectContaining({ name: 'ic_screen_back' }),
            showTitle: false,
          },
          title: { alignment: 'center' },
        },
        bottomTabs: { visible: false },
        bottomTab: {
          textColor: '#CCCCCC',
          iconColor: '#CCCCCC',
          badgeColor: '#3580F6',
          selectedTextColor: '#3580F6',
          selectedIconColor: '#3580F6',
        },
      },
    });
    // Registrations are shown by key and other calls by operation, which puts the whole sequence
    // in one list: 13 screens, 7 modals and the tab bar, 21 keys in all, between beginRegistration
    // and endRegistration. The root comes after them because it refers to registered names.
    expect(calls.map((c) => (c.op === 'register' ? c.key : c.op))).toEqual([
      'setDefaultOptions',
      'beginRegistration',
      ...[
        'Advertise',
        'Guide',
        'Home',
        'Mine',
        'Login',
        'SmsLogin',
        'Set',
        'WebView',
        'SysteManager',
        'PrivacySet',
        'MsgManager',
        'ScanOcr',
        'ScanFace',
      ],
      ...['Tips', 'Permission', 'activity', 'update', 'smsWarning', 'appActionSheet', 'appAlert'],
      'KwTabBar',
      'endRegistration',
      'setRoot',
    ]);
    // Permission is a modal and not a screen, and it must not be registered under both kinds.
    const permission = calls.filter((c) => c.op === 'register' && c.key === 'Permission');
    expect(permission).toHaveLength(1);
    expect(permission[0]).toMatchObject({ component: { kind: 'modal' } });
    expect(calls.at(-1)).toEqual({
      op: 'setRoot',
      layout: { stack: { children: [{ name: 'Advertise' }, { name: 'Guide' }] } },
    });
    // The launch began with 'cached-id', so the empty value shows that start-up cleared it.
    expect(host.store.contents().device_id).toBe('');
    expect(host.toastConfigs).toEqual([
      { backgroundColor: '#000000', fontSize: 14, tintColor: '#ffffff', cornerRadius: 8 },
    ]);
    // First launch: the prefetch goes out signed out, with the minimal environment.
    expect(prefetch.header.token).toBe('');
    expect(JSON.parse(atob(prefetch.header.environment))).toEqual({
      devType: 1,
      devOs: 'Android',
      appVersion: '100',
    });
    expect(prefetch.url).toBe('https://dev.api.test/app-web/common/protocol/list');
    // The body is sealed, so an independent peer opens it with its own keys before the content is
    // compared.
    expect(peerOpenRequest(prefetch.body, peerKeys).body).toEqual({ sceneCodeList: ['register'] });
  });

  it('runs once however often it is asked', async () => {
    const { host, app } = await launch();
    app.start();
    // A second run would register everything again; one endRegistration shows that the repeated
    // start was ignored.
    expect(host.navigation.calls.filter((c) => c.op === 'endRegistration')).toHaveLength(1);
  });

  it('asks the device for its identifier again after every launch', async () => {
    const { host, app } = await launch({
      storage: { device_id: 'old-id', ...CONSENTED },
    });
    // Start-up cleared 'old-id', so the lookup has to go to the device and returns the device's
    // own value.
    expect(await app.device.getDeviceId()).toBe('dev-id-0001');
    expect(host.device.calls).toContain('getDeviceId');
  });

  // Both rows start with the earlier list in the store. For null the expected result is an empty
  // list, so the old agreements must be gone, not merely left alone.
  it.each([
    [
      'a list is stored',
      [
        {
          sceneCode: 'register',
          protocolList: [{ name: '《隐私协议》', url: 'https://pages.test/p' }],
        },
      ],
      [{ name: '《隐私协议》', url: 'https://pages.test/p' }],
    ],
    ['null is stored as an empty list', null, []],
  ])('prefetch: %s', async (_name, data, agreements) => {
    const { host, app, prefetch } = await launch({ storage: { serverProtocol: EARLIER } });
    prefetch.respond(JSON.stringify(peerSealResponse({ inner: { code: 200, data } }, peerKeys)));
    // Storing happens some time after the reply, hence the poll.
    await expect.poll(() => app.storage.getServicesProtocol('register')).toEqual(agreements);
    expect(host.toasts).toEqual([]);
  });

  it('keeps the agreements of the previous launch when the prefetch fails', async () => {
    const { app, host, prefetch } = await launch({ storage: { serverProtocol: EARLIER } });
    prefetch.fail({ kind: 'network', message: 'offline' });
    // Waits until the failure has been handled. Checking the store straight away would pass even
    // if the failure handler later wiped the list.
    await expect
      .poll(() => host.debugLines)
      .toContain('net_error: https://dev.api.test/app-web/common/protocol/list');
    // Lets work queued after the log line finish, so a late write would still be seen.
    await flush();
    expect(await app.storage.getServicesProtocol('register')).toEqual([
      { name: '《旧协议》', url: 'https://pages.test/old' },
    ]);
  });
});

describe('tab layouts', () => {
  it('differ only in the selected tab', () => {
    const a = getDefaultLayout();
    const b = getRootLayout();
    expect(a.tabs.currentIndex).toBe(0);
    expect(b.tabs.currentIndex).toBe(1);
    // With the index evened out the rest must be equal, so a change made to one layout alone fails
    // here.
    expect({ ...b.tabs, currentIndex: 0 }).toEqual(a.tabs);
    expect(a.tabs.tabBar).toEqual({
      name: 'KwTabBar',
      selectedColor: '#3580F6',
      unselectedColor: '#5E677A',
      determinate: true,
    });
    expect(a.tabs.children.map((s) => s.stack.children[0]!.name)).toEqual(['Home', 'Mine']);
    // Each call builds a new object, so changing one layout does not change the next.
    expect(getDefaultLayout()).not.toBe(a);
  });
});
