import { agreementsOf, type Agreement } from '../store/serviceRecords.ts';
import type { AppStorage } from '../store/storage.ts';
import type { RequestClient } from './client.ts';
import type { Hosts } from './hosts.ts';

type Body = Record<string, unknown>;

/** One operation per service endpoint; each returns the request client's future unchanged. */
export function createEndpoints(client: Pick<RequestClient, 'post'>, hosts: Hosts) {
  const api = (path: string, body: Body = {}) => client.post(hosts.host() + path, body);
  return {
    getAdvertisePage: () =>
      api('common/module/resource', { moduleCodeList: ['start_page_module'] }),
    getSmsSend: (mobile: string) => api('common/sms/send', { mobile, sceneCode: 'register_code' }),
    login: (verifyCode: string, mobile: string) =>
      api('user/login', { verifyCode, mobile, type: '1' }),
    rqOneLogin: (processId: string, token: string) =>
      api('user/oneClickLogin', { processId, token }),
    getFinanceData: (_unused?: unknown) => api('index/getHome'),
    getHomeModule: () => api('common/module/resource', { moduleCodeList: ['index_home'] }),
    // The path begins with a slash: the address has two after "app-web".
    getRepayJumpUrl: () => api('/index/getJumpUrl'),
    getMyPage: (_unused?: unknown) => api('index/getMyPage'),
    getMineModule: () => api('common/module/resource', { moduleCodeList: ['my_page'] }),
    goBorrow: (uuid: string) => api('index/goBorrow', { uuid }),
    getIndexPupop: (uuid: string, filterPopups: string) =>
      api('index/getPopup', { uuid, filterPopups }),
    requestMySetting: () => api('index/my/setting'),
    requestLoginOut: () => api('user/login/off'),
    requestTypeList: (typeList: readonly string[]) =>
      api('common/config', { typeList: [...typeList] }),
    requestProtocolList: (sceneCodeList: readonly string[]) =>
      api('common/protocol/list', { sceneCodeList: [...sceneCodeList] }),
    rqUploadOcrImg: (body: Body) => api('common/file/upload', body),
    requestOcrSubmit: (body: Body) => api('user/ocr/realname', body),
    requestGetFaceToken: () => api('user/faceId/token'),
    requestFaceCheck: (body: Body) => api('user/face/check', body),
    requestGetContent: (sceneCodeList: readonly string[]) =>
      api('common/content', { sceneCodeList }),
    requestTracking: () => api('common/event/tracking'),
    requestStat: (body: Body) =>
      client.post(`${hosts.getLogHost()}common/log/behaviorLogBrv`, { ...body }, false),
  };
}

export type Endpoints = ReturnType<typeof createEndpoints>;

/**
 * The agreements of one scene, asked of the service; nothing when the request fails or the
 * answer holds no group of that scene (the client has toasted a failure).
 */
export async function agreementsFor(
  endpoints: Pick<Endpoints, 'requestProtocolList'>,
  sceneCode: string,
): Promise<Agreement[] | undefined> {
  try {
    return agreementsOf(await endpoints.requestProtocolList([sceneCode]), sceneCode);
  } catch {
    return undefined;
  }
}

/** Start-up prefetch of the sign-up agreements; the list of an earlier launch stays on failure. */
export function prefetchAgreements(
  endpoints: Pick<Endpoints, 'requestProtocolList'>,
  storage: Pick<AppStorage, 'setServicesProtocol'>,
) {
  endpoints.requestProtocolList(['register']).then(
    (list) => {
      if (list === null || list === undefined) storage.setServicesProtocol([]);
      else if (Array.isArray(list)) storage.setServicesProtocol(list);
    },
    () => undefined,
  );
}
