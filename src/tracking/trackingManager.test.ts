/*
 * Runs the tracking manager inside a whole app on an in-memory host and follows events from the
 * call to the request body they produce. The tests hold back the answers to the list request, so
 * they decide when an event may go on. They cover the code filter, repeated fetching, the report's
 * shape and the silent loss of a failed event.
 */
import { describe, expect, it } from 'vitest';
import { peerSealResponse } from '../../test/support/independentPeer.ts';
import {
  createMemoryHost,
  TEST_SETTINGS,
  type MemoryHostOptions,
  type ScriptedRequest,
  peerKeys,
} from '../../test/support/memoryHost.ts';
import { flush } from '../../test/support/fakeClock.ts';
import { createApp } from '../app/createApp.ts';
import { LocationKey } from './trackingManager.ts';
import { CONSENTED } from '../../test/support/seeds.ts';

const LOG = 'https://log.test/common/log/behaviorLogBrv';

function setup(options: MemoryHostOptions = {}) {
  const host = createMemoryHost(options);
  const app = createApp(host.platform, TEST_SETTINGS);
  const lists: ScriptedRequest[] = [];
  // List requests are parked in lists for the test to answer; any other request gets ok at once,
  // so sending a report never blocks.
  host.network.respondWith((r) => {
    if (r.url.endsWith('common/event/tracking')) lists.push(r);
    else r.respond('ok');
  });
  // Answers the oldest parked request. The call throws if none is waiting, so poll for the length
  // first.
  const answerList = (data: unknown) =>
    lists
      .shift()!
      .respond(JSON.stringify(peerSealResponse({ inner: { code: 200, data } }, peerKeys)));
  const reports = () => host.network.requests.filter((r) => r.url === LOG).map((r) => r.body);
  return { host, app, lists, answerList, reports };
}

describe('tracking manager', () => {
  it('holds the first report until the list arrives and drops a listed-only-as-screen-key code then', async () => {
    const { app, lists, answerList, reports } = setup();
    // Both calls find no list held, so each starts its own fetch. An event that had to fetch needs
    // its code in the list itself: index_page is there and Home is not, which leaves one report
    // from two events.
    app.TrackingManger.showTracking(LocationKey.INDEX_PAGE);
    app.TrackingManger.showTracking('Home');
    await expect.poll(() => lists.length).toBe(2);
    expect(reports()).toEqual([]);
    answerList(['index_page']);
    answerList(['index_page']);
    await expect.poll(reports).toHaveLength(1);
    expect(reports()[0]).toEqual({
      package: 'app_br',
      platform: 'brovanda',
      data: { operation: [{ CODE: 'index_page', OPERATION_TYPE: '1' }] },
      version: '1.0.0',
      deviceOs: 'android',
      uuid: '',
    });
    // Once the list is held, a ScreenKey value passes too, and the list is not fetched again.
    app.TrackingManger.clickTracking('Home', { code: 'x' });
    await expect.poll(reports).toHaveLength(2);
    expect(reports()[1]).toMatchObject({
      data: { operation: [{ CODE: 'Home', OPERATION_TYPE: '2', EXTEND_DATA: { code: 'x' } }] },
    });
    expect(lists).toHaveLength(0);
  });

  // An empty list cannot be told from one not yet fetched, so the next event asks again; a
  // rejected fetch leaves it empty too. Only the third event is reported, and its null extra must
  // not appear in the body.
  it('fetches again after an empty list or a failed fetch', async () => {
    const { host, app, lists, answerList, reports } = setup();
    app.TrackingManger.showTracking(LocationKey.MY_PAGE);
    await expect.poll(() => lists.length).toBe(1);
    answerList([]);
    await flush();
    app.TrackingManger.showTracking(LocationKey.MY_PAGE);
    await expect.poll(() => lists.length).toBe(1);
    lists.shift()!.fail({ kind: 'network', message: 'offline' });
    await flush();
    app.TrackingManger.showTracking(LocationKey.MY_PAGE, null);
    await expect.poll(() => lists.length).toBe(1);
    answerList(['my_page']);
    await expect.poll(reports).toHaveLength(1);
    expect(reports()[0]).toMatchObject({
      data: { operation: [{ CODE: 'my_page', OPERATION_TYPE: '1' }] },
    });
    expect(JSON.stringify(reports()[0])).not.toContain('EXTEND_DATA');
    expect(host.toasts).toEqual([]);
  });

  it('adds the uuid and, after consent, the device identifier last', async () => {
    const { app, lists, answerList, reports } = setup({
      os: 'ios',
      storage: { userInfo: '{"token":"t","uuid":"u-1"}', ...CONSENTED },
    });
    app.TrackingManger.shotTraking(LocationKey.START_PAGE);
    await expect.poll(() => lists.length).toBe(1);
    answerList(['start_page']);
    await expect.poll(reports).toHaveLength(1);
    const body = reports()[0]!;
    // Checks key order, which toMatchObject ignores: uuid and deviceId are added after the fixed
    // members.
    expect(Object.keys(body)).toEqual([
      'package',
      'platform',
      'data',
      'version',
      'deviceOs',
      'uuid',
      'deviceId',
    ]);
    expect(body).toMatchObject({
      deviceOs: 'ios',
      uuid: 'u-1',
      deviceId: 'dev-id-0001',
      data: { operation: [{ OPERATION_TYPE: '3' }] },
    });
  });

  it('drops the event silently when the device identifier cannot be read', async () => {
    const { host, app, lists, answerList, reports } = setup({
      storage: CONSENTED,
    });
    app.TrackingManger.showTracking(LocationKey.START_PAGE);
    await expect.poll(() => lists.length).toBe(1);
    // From here on the identifier is neither cached nor readable.
    await host.store.setItem('device_id', '');
    host.device.failing.add('getDeviceId');
    answerList(['start_page']);
    // Waiting for the second getDeviceId call shows that the report got as far as the identifier;
    // without it, an empty report list could just mean that nothing had run yet.
    await expect.poll(() => host.device.calls.filter((c) => c === 'getDeviceId').length).toBe(2);
    await flush();
    await flush();
    expect(reports()).toEqual([]);
    expect(host.toasts).toEqual([]);
  });
});
