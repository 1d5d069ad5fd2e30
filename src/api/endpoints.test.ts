import { describe, expect, it } from 'vitest';
import { peerOpenRequest } from '../../test/support/independentPeer.ts';
import { createMemoryHost, TEST_SETTINGS, peerKeys } from '../../test/support/memoryHost.ts';
import { createApp, type App } from '../app/createApp.ts';

const HOST = 'https://dev.api.test/app-web/';

async function call(start: (app: App) => Promise<unknown>, environment = 'dev') {
  const host = createMemoryHost({ appInfo: { ENVIRONMENT: environment } });
  const app = createApp(host.platform, TEST_SETTINGS);
  start(app).catch(() => undefined);
  await expect.poll(() => host.network.requests.length).toBe(1);
  return host.network.requests[0]!;
}

describe('endpoint catalogue', () => {
  it.each<[string, (app: App) => Promise<unknown>, string, Record<string, unknown>]>([
    [
      'getAdvertisePage',
      (a) => a.endpoints.getAdvertisePage(),
      'common/module/resource',
      { moduleCodeList: ['start_page_module'] },
    ],
    [
      'getSmsSend',
      (a) => a.endpoints.getSmsSend('13800000000'),
      'common/sms/send',
      { mobile: '13800000000', sceneCode: 'register_code' },
    ],
    [
      'login',
      (a) => a.endpoints.login('123456', '13800000000'),
      'user/login',
      { verifyCode: '123456', mobile: '13800000000', type: '1' },
    ],
    [
      'rqOneLogin',
      (a) => a.endpoints.rqOneLogin('p1', 't1'),
      'user/oneClickLogin',
      { processId: 'p1', token: 't1' },
    ],
    ['getFinanceData', (a) => a.endpoints.getFinanceData({ ignored: true }), 'index/getHome', {}],
    [
      'getHomeModule',
      (a) => a.endpoints.getHomeModule(),
      'common/module/resource',
      { moduleCodeList: ['index_home'] },
    ],
    ['getRepayJumpUrl', (a) => a.endpoints.getRepayJumpUrl(), '/index/getJumpUrl', {}],
    ['getMyPage', (a) => a.endpoints.getMyPage('ignored'), 'index/getMyPage', {}],
    [
      'getMineModule',
      (a) => a.endpoints.getMineModule(),
      'common/module/resource',
      { moduleCodeList: ['my_page'] },
    ],
    ['goBorrow', (a) => a.endpoints.goBorrow('u-1'), 'index/goBorrow', { uuid: 'u-1' }],
    [
      'getIndexPupop',
      (a) => a.endpoints.getIndexPupop('u-1', 'update,activity'),
      'index/getPopup',
      { uuid: 'u-1', filterPopups: 'update,activity' },
    ],
    ['requestMySetting', (a) => a.endpoints.requestMySetting(), 'index/my/setting', {}],
    ['requestLoginOut', (a) => a.endpoints.requestLoginOut(), 'user/login/off', {}],
    [
      'requestTypeList',
      (a) => a.endpoints.requestTypeList(['a', 'b']),
      'common/config',
      { typeList: ['a', 'b'] },
    ],
    [
      'requestProtocolList',
      (a) => a.endpoints.requestProtocolList(['register', 'face']),
      'common/protocol/list',
      { sceneCodeList: ['register', 'face'] },
    ],
    [
      'rqUploadOcrImg',
      (a) => a.endpoints.rqUploadOcrImg({ fileName: '1000front.jpg', fileBase: 'QUJD' }),
      'common/file/upload',
      { fileName: '1000front.jpg', fileBase: 'QUJD' },
    ],
    [
      'requestOcrSubmit',
      (a) => a.endpoints.requestOcrSubmit({ frontKey: 'f', backKey: 'b' }),
      'user/ocr/realname',
      { frontKey: 'f', backKey: 'b' },
    ],
    ['requestGetFaceToken', (a) => a.endpoints.requestGetFaceToken(), 'user/faceId/token', {}],
    [
      'requestFaceCheck',
      (a) => a.endpoints.requestFaceCheck({ bizToken: 'z', extraParams: '' }),
      'user/face/check',
      { bizToken: 'z', extraParams: '' },
    ],
    [
      'requestGetContent',
      (a) => a.endpoints.requestGetContent(['company_name', 'ocr']),
      'common/content',
      { sceneCodeList: ['company_name', 'ocr'] },
    ],
    ['requestTracking', (a) => a.endpoints.requestTracking(), 'common/event/tracking', {}],
  ])('%s posts its body, encrypted, to its path', async (_name, start, path, body) => {
    const request = await call(start);
    expect(request.method).toBe('post');
    expect(request.url).toBe(HOST + path);
    const opened = peerOpenRequest(request.body, peerKeys);
    expect(opened.verifies).toBe(true);
    expect(opened.body).toEqual(body);
    // Member order is part of the body.
    expect(Object.keys(opened.body as object)).toEqual(Object.keys(body));
  });

  it('addresses the repayment link with two slashes after app-web', async () => {
    expect((await call((a) => a.endpoints.getRepayJumpUrl())).url).toBe(
      'https://dev.api.test/app-web//index/getJumpUrl',
    );
  });

  it.each([
    ['dev', 'https://dev.api.test/'],
    ['perview', 'https://pre.api.test/'],
    ['online', 'https://api.test/'],
    ['staging', 'https://dev.api.test/'],
  ])(
    'in environment %s the API host is %s and the log host stays the same',
    async (environment, apiHost) => {
      expect((await call((a) => a.endpoints.getHomeModule(), environment)).url).toBe(
        `${apiHost}app-web/common/module/resource`,
      );
      const stat = await call(
        (a) => a.endpoints.requestStat({ eventCode: 'x', uuid: 'u' }),
        environment,
      );
      expect(stat.url).toBe('https://log.test/common/log/behaviorLogBrv');
      expect(stat.body).toEqual({ eventCode: 'x', uuid: 'u' });
    },
  );
});
