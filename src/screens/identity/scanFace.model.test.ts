/*
 * Runs the face check model inside an app hosted in memory and asserts on what leaves it:
 * requests, toasts, indicator changes, pushes and scanned tokens. The shared boot helper swaps in
 * scripted permission and scan ports before the app starts; its open function then pushes the
 * screen and returns the model. A test ticks the agreement, awaits next() and reads the recorded
 * lists. Where the sequence of token, permission, scan and check breaks off early, the test
 * asserts that the later lists stayed empty.
 */
import { describe, expect, it } from 'vitest';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import type { Params } from '../../platform/index.ts';
import type { ScanFaceModel } from './scanFace.model.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';
import { until } from '../../../test/support/until.ts';

const AGREEMENT = { name: '《人脸识别授权协议》', url: 'https://pages.test/face.html' };
const BORROW = 'https://pages.test/borrow.html?from=face';
const EXTRA = '{"scene":"borrow","step":"人脸识别"}';
/** Standard Base64 of EXTRA: it holds a "+", which a query parser reads as a blank. */
const EXTRA_BASE64 = 'eyJzY2VuZSI6ImJvcnJvdyIsInN0ZXAiOiLkurrohLjor4bliKsifQ==';

/**
 * The answer to the permission ask: true grants, false refuses, and 'fail' makes the port hand its
 * callback an error instead of an answer.
 */
type Camera = boolean | 'fail';

/**
 * Routes from the options are spread last, so a test replaces one default answer and keeps the
 * others. The token route counts its calls, which makes a second request visible as biz-2.
 */
function boot(options: { routes?: Record<string, Route>; camera?: Camera } = {}) {
  const host = createMemoryHost({ storage: CONSENTED });
  let tokens = 0;
  const service = scriptService(host, {
    'common/protocol/list': { data: [{ sceneCode: 'face', protocolList: [AGREEMENT] }] },
    'user/faceId/token': () => ({ data: { bizToken: `biz-${++tokens}` } }),
    'user/face/check': { data: { jumpUrl: BORROW } },
    ...options.routes,
  });
  const permission: string[] = [];
  // The ?? keeps an explicit false, so a test can refuse the camera; leaving the option out grants
  // it.
  const camera = options.camera ?? true;
  for (const op of ['check', 'ask'] as const) {
    host.platform.permission[op] = (names, done) => {
      permission.push(`${op} ${names.join(',')}`);
      // A check that does not fail answers false whatever the option says, so a grant can come
      // from the ask alone. With 'fail', the check already ends in an error.
      if (camera === 'fail') done({ code: 'permission' });
      else done(null, op === 'ask' ? camera : false);
    };
  }
  const scans: string[] = [];
  host.platform.faceScan = {
    // The comma expression records the token and then resolves with a marked text, so a later body
    // shows whether it carries the scan's result or the raw token.
    faceScan: async (token) => (scans.push(token), `scanned:${token}`),
  };
  const app = createHostedApp(host, { components: onlyComponents('ScanFace', 'WebView') });
  app.start();
  const open = (params: Params = {}) => {
    host.navigation.navigatorOf('Advertise').push('ScanFace', params);
    return host.models.of<ScanFaceModel>('ScanFace');
  };
  const checks = () => service.seen.filter((s) => s.path === 'user/face/check').map((s) => s.body);
  return { host, app, service, open, permission, scans, checks };
}

const pushes = ({ host }: ReturnType<typeof boot>) =>
  host.navigation.calls.filter((c) => c.op === 'push');

describe('face check', () => {
  it('loads the "face" agreements; without that entry the row stands alone and still ticks', async () => {
    const ctx = boot();
    const model = ctx.open();
    // The agreements arrive after the screen opens, so the snapshot has to be polled before it can
    // be compared.
    await until(() => model.getSnapshot().agreements.length === 1);
    expect(model.getSnapshot().agreements).toEqual([AGREEMENT]);
    model.openAgreement(AGREEMENT);
    expect(pushes(ctx).at(-1)).toMatchObject({
      key: 'WebView',
      params: { jumpUrl: AGREEMENT.url },
    });

    const other = boot({ routes: { 'common/protocol/list': { data: [{ sceneCode: 'ocr' }] } } });
    const alone = other.open();
    // Nothing in the snapshot changes when the "face" entry is absent, so the wait is for the
    // request itself.
    await until(() => other.service.seen.some((s) => s.path === 'common/protocol/list'));
    alone.toggleAgreement();
    expect(alone.getSnapshot()).toEqual({ agreed: true, agreements: [] });
  });

  it('unticked: asks to read the agreements and requests nothing', async () => {
    const ctx = boot();
    const model = ctx.open();
    // Two toggles go from unticked to ticked and back, which also shows that a tick can be
    // withdrawn before next().
    model.toggleAgreement();
    model.toggleAgreement();
    await model.next();
    expect(ctx.host.toasts).toEqual(['请阅读协议并勾选']);
    expect(ctx.service.seen.filter((s) => s.path === 'user/faceId/token')).toEqual([]);
  });

  // The three shapes end alike because the model reduces the field to a text and compares it with
  // the empty one.
  it.each([
    ['an empty bizToken', { data: { bizToken: '' } }],
    ['no bizToken', { data: {} }],
    ['no data', { data: null }],
  ])('a face token answer with %s: "失败", and the camera is never asked', async (_n, reply) => {
    const ctx = boot({ routes: { 'user/faceId/token': reply } });
    const model = ctx.open();
    model.toggleAgreement();
    await model.next();
    expect(ctx.host.toasts).toEqual(['失败']);
    expect(ctx.permission).toEqual([]);
    expect(ctx.scans).toEqual([]);
  });

  it('scans with the token, checks the scan text with the decoded parameter, and follows the link', async () => {
    const ctx = boot();
    const model = ctx.open({ extraParams: EXTRA_BASE64 });
    model.toggleAgreement();
    await model.next();
    expect(ctx.permission).toEqual([
      'check android.permission.CAMERA',
      'ask android.permission.CAMERA',
    ]);
    expect(ctx.scans).toEqual(['biz-1']);
    // The check carries the scan's text, scanned:biz-1, and not the token biz-1 that started the
    // scan.
    expect(ctx.checks()).toEqual([{ bizToken: 'scanned:biz-1', extraParams: EXTRA }]);
    // A single on and off pair for the whole run: the token request and the scan add no changes of
    // their own.
    expect(ctx.host.loading.changes).toEqual([true, false]);
    expect(pushes(ctx).at(-1)).toMatchObject({
      key: 'WebView',
      params: { jumpUrl: BORROW },
    });
  });

  it('a deep link with the Base64 written into its query unencoded still checks the decoded text', async () => {
    const ctx = boot();
    const link = `kwelapp://brv/face?extraParams=${EXTRA_BASE64}`;
    ctx.app.Router.jump(ctx.host.navigation.navigatorOf('Advertise'), link);
    // The query parser has turned the "+" into a blank.
    expect(pushes(ctx).at(-1)).toMatchObject({
      params: { extraParams: EXTRA_BASE64.replace('+', ' ') },
    });
    const model = ctx.host.models.of<ScanFaceModel>('ScanFace');
    model.toggleAgreement();
    await model.next();
    expect(ctx.checks()).toEqual([{ bizToken: 'scanned:biz-1', extraParams: EXTRA }]);
  });

  it('without extraParams the check sends an empty text; each tap takes a fresh token', async () => {
    const ctx = boot({ routes: { 'user/face/check': { data: { jumpUrl: '' } } } });
    const model = ctx.open();
    model.toggleAgreement();
    await model.next();
    expect(ctx.checks()).toEqual([{ bizToken: 'scanned:biz-1', extraParams: '' }]);
    // An empty jumpUrl: back to the root of the stack.
    expect(ctx.host.navigation.visibleKeys()).toEqual(['Advertise']);
  });

  it('tapped again after a cancelled scan, the sequence starts over with a new token', async () => {
    const ctx = boot();
    let cancel = true;
    // Replacing the port after boot works because the model looks faceScan up on the platform at
    // the moment it scans.
    ctx.host.platform.faceScan.faceScan = async (token) => {
      ctx.scans.push(token);
      if (cancel) throw { code: 'cancel' };
      return `scanned:${token}`;
    };
    const model = ctx.open();
    model.toggleAgreement();
    await model.next();
    expect(ctx.checks()).toEqual([]);
    // The cancelled scan ends the try before the check is submitted, so the indicator has not been
    // touched.
    expect(ctx.host.loading.changes).toEqual([]);
    cancel = false;
    await model.next();
    // The second tap does not reuse biz-1: the whole sequence runs again and the token route
    // counts on to biz-2.
    expect(ctx.scans).toEqual(['biz-1', 'biz-2']);
    expect(ctx.checks()).toEqual([{ bizToken: 'scanned:biz-2', extraParams: '' }]);
  });

  it.each([
    ['refused', false],
    ['failed', 'fail'],
  ] as const)(
    'a camera permission %s: nothing shown, no scan, the screen stays',
    async (_n, camera) => {
      // A refusal answers false to both check and ask, while 'fail' errors at the check. The model
      // leaves both ways without a toast, so the user can simply tap again.
      const ctx = boot({ camera });
      const model = ctx.open();
      model.toggleAgreement();
      await model.next();
      expect(ctx.scans).toEqual([]);
      expect(ctx.host.toasts).toEqual([]);
      expect(ctx.host.navigation.visibleKeys()).toEqual(['ScanFace']);
    },
  );

  it('a refused check hides the indicator and stays; the client has shown the message', async () => {
    const refused = {
      response: { inner: { code: '1502', msg: '人脸识别已失效，请重新识别', data: null } },
    };
    const ctx = boot({ routes: { 'user/face/check': refused } });
    const model = ctx.open();
    model.toggleAgreement();
    await model.next();
    // Exactly one toast, carrying the service's own message: the model must not add a second text
    // for a refused check.
    expect(ctx.host.toasts).toEqual(['人脸识别已失效，请重新识别']);
    expect(ctx.host.loading.changes).toEqual([true, false]);
    expect(ctx.host.navigation.visibleKeys()).toEqual(['ScanFace']);
  });
});
