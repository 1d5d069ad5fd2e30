/*
 * Exercises the ID card model in an app hosted in memory, from first display through source choice
 * and upload to the submit. The shared boot helper scripts the service, the permission answers and
 * the picture sources, opens the screen and returns the recorded traces. Choosing a picture waits
 * on modals, so the tests start the action, let the modal appear, answer it through its navigator
 * and then await the action. Held routes keep an answer back until the test releases it, which
 * lets overlapping uploads and repeated taps be ordered exactly.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import { createMemoryHost, type MemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService, type Route } from '../../../test/support/scriptedService.ts';
import {
  RESULT_CANCEL,
  RESULT_OK,
  type OS,
  type Params,
  type ResultCode,
} from '../../platform/index.ts';
import { uploadFileName, type ScanOcrModel } from './scanOcr.model.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';
import { until } from '../../../test/support/until.ts';

const AGREEMENT = { name: '《实名认证授权书》', url: 'https://pages.test/ocr.html' };
const GUIDE = 'https://pages.test/ocr-guide.html';
/**
 * The parameter is percent-encoded here; after the jump the pushed screen must receive it with
 * %3D%3D turned back into ==.
 */
const FACE_LINK = 'kwelapp://brv/face?extraParams=eyJhIjoxfQ%3D%3D';
const EXPLAIN = '请允许我们使用你的相机和读取手机存储权限完成身份认证、人脸识别等服务';
/**
 * The 678 milliseconds are deliberate for the upload names: they must vanish when the time is cut
 * to whole seconds.
 */
const NOW = Date.UTC(2026, 11, 23, 9, 30, 15, 678);

const uploaded = (name: string) => ({
  data: { ossUrl: `https://oss.test/${name}.jpg`, ossKey: `key-${name}` },
});

/**
 * What a permission call answers: true for granted, false for refused, 'fail' for an error handed
 * to the callback.
 */
type Answer = boolean | 'fail';

/**
 * Opens the screen at once, so options that shape the first display, such as params, stored
 * content and routes, must be passed in. Permission answers and picture sources are read when used
 * and can still be changed afterwards.
 */
function boot(
  options: { os?: OS; routes?: Record<string, Route>; params?: Params; content?: string } = {},
) {
  // The stored server content is a JSON text; its ocr field is what the screen shows as its
  // description.
  const content = JSON.stringify({ ocr: options.content ?? '请上传本人身份证' });
  const host = createMemoryHost({
    os: options.os ?? 'android',
    now: NOW,
    storage: { ...CONSENTED, serverContent: content },
  });
  let uploads = 0;
  const service = scriptService(host, {
    'common/content': { data: [{ sceneCode: 'OCR_GUIDE', text: GUIDE }] },
    'common/protocol/list': {
      data: [{ sceneCode: 'ocr_real_name', protocolList: [AGREEMENT] }],
    },
    'common/file/upload': () => uploaded(String(++uploads)),
    'user/ocr/realname': { data: { jumpUrl: FACE_LINK } },
    ...options.routes,
  });
  // Permission answers per call: check, then ask.
  const answers: { check: Answer; ask: Answer } = { check: true, ask: true };
  // Records the names with each call, so a test can tell a camera request from a storage request
  // and a check from an ask.
  const asked: { op: string; names: readonly string[] }[] = [];
  for (const op of ['check', 'ask'] as const) {
    host.platform.permission[op] = (names, done) => {
      asked.push({ op, names });
      const answer = answers[op];
      if (answer === 'fail') done({ code: 'permission' });
      else done(null, answer);
    };
  }
  // One list for the three sources in call order: the scans return promises, while the album
  // reports through a callback, and both kinds leave their name here.
  const sources: string[] = [];
  host.platform.ocrScan = {
    frontScan: async () => (sources.push('frontScan'), 'FRONT-PICTURE'),
    backScan: async () => (sources.push('backScan'), 'BACK-PICTURE'),
  };
  host.platform.tool.goOpenPhoto = (done) => (sources.push('goOpenPhoto'), done(null, 'PHOTO'));
  const app = createHostedApp(host, { components: onlyComponents('ScanOcr', 'WebView') });
  app.start();
  host.navigation.navigatorOf('Advertise').push('ScanOcr', options.params ?? {});
  const model = host.models.of<ScanOcrModel>('ScanOcr');
  return { host, app, service, model, answers, asked, sources };
}

/** Answers the open modal under this key as a tap would. */
function answer(host: MemoryHost, key: string, code: ResultCode = RESULT_OK, data: Params = {}) {
  // The result is set before the modal is hidden, so it is already in place when whoever opened
  // the modal carries on.
  const navigator = host.navigation.navigatorOf(key);
  navigator.setResult({ code, data });
  navigator.hideModal();
}

const modalsShown = (host: MemoryHost) =>
  host.navigation.calls.filter((c) => c.op === 'showModal').map((c) => c.key);

const lastModal = (host: MemoryHost) =>
  host.navigation.calls.filter((c) => c.op === 'showModal').at(-1);

/** A tile tapped and the sheet answered with this row; resolves when the choice has ended. */
async function pick(
  { host, model }: ReturnType<typeof boot>,
  side: 'front' | 'back',
  index: number | undefined,
  respond?: () => Promise<void> | void,
) {
  // The promise is kept and not awaited here: it settles after the sheet has been answered, so
  // awaiting it first would wait forever.
  const done = model.pickSide(side);
  await flush();
  // An undefined index sends a result without the field, which stands for a confirmed sheet that
  // names no row.
  answer(host, 'appActionSheet', RESULT_OK, index === undefined ? {} : { index });
  await flush();
  // Runs between the sheet's answer and the end of the choice, the moment at which permission
  // alerts may need answering.
  await respond?.();
  await done;
}

describe('ID card: first display', () => {
  // Two conditions are told apart: ocrStyle must be the string "1" for the short form, and the
  // notice needs that form plus a tip that is not empty. The number 1 fails the first, so its tip
  // is ignored too.
  it.each([
    [
      'ocrStyle "1" with a tip: the notice over the screen, no step pictures',
      { ocrStyle: '1', tip: '请准备身份证' },
      true,
      true,
    ],
    ['ocrStyle "1" with an empty tip: no notice', { ocrStyle: '1', tip: '' }, true, false],
    ['no ocrStyle: no notice even with a tip', { tip: '请准备身份证' }, false, false],
    ['ocrStyle as the number 1 is not "1"', { ocrStyle: 1, tip: '请准备身份证' }, false, false],
  ])('%s', async (_name, params, short, notice) => {
    const { host, model } = boot({ params });
    await flush();
    expect(model.getSnapshot().short).toBe(short);
    const shown = host.navigation.calls.filter((c) => c.op === 'showModal');
    if (!notice) {
      expect(shown).toEqual([]);
      return;
    }
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatchObject({
      key: 'appAlert',
      params: {
        title: '温馨提示',
        content: '请准备身份证',
        btnTitles: ['我知道了'],
        style: { width: 270, paddingLeft: 25, paddingRight: 25 },
        titleStyle: { fontSize: 20, fontWeight: 500, marginBottom: 20 },
        contentStyle: { fontSize: 14, lineHeight: '20px', textAlign: 'center' },
      },
    });
    // The permission alert that leads to the settings sets isShowClose; this notice must leave the
    // field out altogether.
    expect(shown[0]?.params).not.toHaveProperty('isShowClose');
  });

  it('loads the guide, the agreements and the stored description side by side', async () => {
    // A held route leaves its request unanswered until release is called, so the state in between
    // can be inspected.
    const hold = { hold: true } as const;
    // The start-up prefetch of the sign-up agreements is answered; the screen's requests wait.
    const ocrOnly = (body: unknown) =>
      JSON.stringify(body).includes('ocr_real_name') ? hold : { data: [] };
    const { model, service } = boot({
      routes: { 'common/content': hold, 'common/protocol/list': ocrOnly },
    });
    await until(() => service.held.length === 2);
    // They travel side by side, so they may reach the service in either order.
    expect(service.held.map((h) => [h.path, h.body]).sort()).toEqual([
      ['common/content', { sceneCodeList: ['OCR_GUIDE'] }],
      ['common/protocol/list', { sceneCodeList: ['ocr_real_name'] }],
    ]);
    // With both requests still held the description is already there, since it comes from storage.
    // An empty sceneCode marks a guide that has not arrived.
    expect(model.getSnapshot()).toMatchObject({
      description: '请上传本人身份证',
      agreements: [],
      guide: { sceneCode: '', text: '' },
    });
    service.release('common/protocol/list', {
      data: [{ sceneCode: 'ocr_real_name', protocolList: [AGREEMENT] }],
    });
    await until(() => model.getSnapshot().agreements.length === 1);
    // The agreements were answered alone, and the guide is still empty: neither load waits for the
    // other.
    expect(model.getSnapshot().guide.sceneCode).toBe('');
    service.release('common/content', { data: [{ sceneCode: 'OCR_GUIDE', text: GUIDE }] });
    await until(() => model.getSnapshot().guide.sceneCode !== '');
    expect(model.getSnapshot().guide).toEqual({ sceneCode: 'OCR_GUIDE', text: GUIDE });
  });

  it('has no agreements without an "ocr_real_name" entry, and no guide until one arrives', async () => {
    const { host, model, service } = boot({
      routes: {
        'common/protocol/list': { data: [{ sceneCode: 'register', protocolList: [AGREEMENT] }] },
        'common/content': { data: [{ sceneCode: 'ocr', text: 'x' }] },
      },
    });
    // Three requests are expected: the start-up prefetch of agreements and the screen's own two.
    await until(() => service.seen.length >= 3);
    // The right outcome is an unchanged snapshot, so there is no state to poll for; the extra
    // turns give the answers time to be handled.
    await flush(20);
    expect(model.getSnapshot().agreements).toEqual([]);
    // No entry matched the guide's code, so the tap has no page to open and the screen stays on
    // top.
    model.openGuide();
    expect(host.navigation.visibleKeys()).toEqual(['ScanOcr']);
  });

  it('the guide row and an agreement open their pages', async () => {
    const { host, model } = boot();
    await until(() => model.getSnapshot().guide.sceneCode !== '');
    model.openGuide();
    model.openAgreement(AGREEMENT);
    const pushed = host.navigation.calls.filter((c) => c.op === 'push' && c.key === 'WebView');
    expect(pushed.map((c) => ('params' in c ? c.params : undefined))).toEqual([
      { jumpUrl: GUIDE },
      { jumpUrl: AGREEMENT.url },
    ]);
  });
});

describe('ID card: the source choice', () => {
  it('offers the camera and the album; cancel ends the choice', async () => {
    const ctx = boot();
    const done = ctx.model.pickSide('front');
    await flush();
    expect(lastModal(ctx.host)).toMatchObject({
      key: 'appActionSheet',
      params: { titles: ['拍照上传', '从相册上传'], cancelTitle: '取消' },
    });
    // The cancel comes before any source is known, so neither a permission check nor a source may
    // follow.
    answer(ctx.host, 'appActionSheet', RESULT_CANCEL);
    await done;
    expect(ctx.asked).toEqual([]);
    expect(ctx.sources).toEqual([]);
  });

  // Row 0 and a missing index both mean the camera, and the rows 1 and 5 mean the album. The side
  // matters for the camera alone, where it picks frontScan or backScan. The check answers true
  // here, so no ask follows.
  it.each([
    ['front', 0, 'frontScan', 'android.permission.CAMERA'],
    ['back', 0, 'backScan', 'android.permission.CAMERA'],
    ['front', 1, 'goOpenPhoto', 'android.permission.MANAGE_EXTERNAL_STORAGE'],
    ['back', 5, 'goOpenPhoto', 'android.permission.MANAGE_EXTERNAL_STORAGE'],
    ['front', undefined, 'frontScan', 'android.permission.CAMERA'],
  ] as const)('%s, row %s: %s after checking %s', async (side, index, source, name) => {
    const ctx = boot();
    await pick(ctx, side, index);
    expect(ctx.asked).toEqual([{ op: 'check', names: [name] }]);
    expect(ctx.sources).toEqual([source]);
  });

  // Each row: the OS, the check's and the ask's answers, what the user does on the alerts,
  // then the alerts shown, whether the source starts and whether the settings open.
  it.each([
    ['android', true, true, [], [], true, false],
    ['android', false, true, ['ok'], ['explain'], true, false],
    ['android', false, false, ['ok'], ['explain'], false, false],
    ['android', false, 'fail', ['ok'], ['explain'], false, false],
    ['android', false, true, ['cancel'], ['explain'], false, false],
    ['android', 'fail', true, ['ok'], ['settings'], false, true],
    ['android', 'fail', true, ['cancel'], ['settings'], false, false],
    ['ios', true, true, [], [], true, false],
    ['ios', false, true, [], [], true, false],
    ['ios', false, false, ['ok'], ['settings'], false, true],
    ['ios', false, 'fail', ['ok'], ['settings'], false, true],
    ['ios', false, false, ['cancel'], ['settings'], false, false],
    ['ios', 'fail', true, ['ok'], ['settings'], false, true],
  ] as const)(
    '%s: check %s, ask %s, alerts answered %j: %j; source %s, settings %s',
    async (os, check, ask, taps, alerts, started, settings) => {
      // The two systems differ in order. On Android a refused check first explains, then asks if
      // the user agrees, and a refused or failed ask ends silently. On iOS the ask follows the
      // check directly, and a refused or failed ask leads to the settings alert. A failing check
      // goes straight to the settings alert on both.
      const ctx = boot({ os });
      Object.assign(ctx.answers, { check, ask });
      await pick(ctx, 'front', 0, async () => {
        // The alerts are answered one at a time, with a flush after each so that the model can act
        // on the answer before the next one.
        for (const tap of taps) {
          answer(ctx.host, 'appAlert', tap === 'ok' ? RESULT_OK : RESULT_CANCEL);
          await flush();
        }
      });
      const shown = ctx.host.navigation.calls
        .filter((c) => c.op === 'showModal' && c.key === 'appAlert')
        .map((c) => ({ params: 'params' in c ? c.params : undefined }));
      // Both alerts share a key, a title and a text, so isShowClose is what tells the settings
      // alert from the explanation.
      expect(
        shown.map((c) =>
          c.params?.isShowClose === true ? 'settings' : c.params ? 'explain' : 'none',
        ),
      ).toEqual(alerts);
      for (const call of shown) {
        expect(call.params).toMatchObject({ title: '权限申请', content: EXPLAIN });
        expect(call.params?.btnTitles).toEqual(
          call.params?.isShowClose ? ['我知道了，去授权'] : ['我知道了'],
        );
      }
      expect(ctx.sources).toEqual(started ? ['frontScan'] : []);
      const opened = ctx.host.toolCalls.filter((c) => c.op === 'goAppSystemSetting');
      // The settings open after a confirmed settings alert and not after a cancelled one.
      expect(opened).toHaveLength(settings ? 1 : 0);
      expect(ctx.host.toasts).toEqual([]);
    },
  );

  it('a cancelled or failed source uploads nothing', async () => {
    const ctx = boot();
    // The camera fails by rejecting a promise and the album by passing an error to its callback;
    // both must end the choice alike.
    ctx.host.platform.ocrScan.frontScan = () => Promise.reject({ code: 'cancel' });
    ctx.host.platform.tool.goOpenPhoto = (done) => done({ code: 'cancel' });
    await pick(ctx, 'front', 0);
    await pick(ctx, 'front', 1);
    expect(ctx.service.seen.filter((s) => s.path === 'common/file/upload')).toEqual([]);
    // The indicator belongs to the upload, which has not started when the source gives nothing.
    expect(ctx.host.loading.changes).toEqual([]);
  });
});

describe('ID card: uploads', () => {
  it('names uploads by the whole second, then the side', () => {
    // 1798018215678 is cut down to 1798018215000. Adding 321 gives 1798018215999, still the same
    // second, which rounding to the nearest second would get wrong.
    expect(uploadFileName(NOW, 'front')).toBe('1798018215000front.jpg');
    expect(uploadFileName(NOW + 321, 'back')).toBe('1798018215000back.jpg');
    expect(uploadFileName(1000, 'front')).toBe('1000front.jpg');
  });

  it('uploads what the source delivered, unchanged, and marks the side', async () => {
    const ctx = boot();
    await pick(ctx, 'front', 0);
    await pick(ctx, 'back', 1);
    const uploads = ctx.service.seen.filter((s) => s.path === 'common/file/upload');
    // The fixed clock gives both names the same second, so the side in the name is what keeps them
    // apart.
    expect(uploads.map((u) => u.body)).toEqual([
      { fileName: '1798018215000front.jpg', fileBase: 'FRONT-PICTURE' },
      { fileName: '1798018215000back.jpg', fileBase: 'PHOTO' },
    ]);
    // The uploads ran one after the other, so the indicator shows and hides twice; overlapping
    // uploads share one pair.
    expect(ctx.host.loading.changes).toEqual([true, false, true, false]);
    expect(ctx.model.getSnapshot().front).toMatchObject({
      state: true,
      ocrIcon: { uri: 'https://oss.test/1.jpg' },
      ossKey: 'key-1',
    });
    expect(ctx.model.getSnapshot().back).toMatchObject({ state: true, ossKey: 'key-2' });
    // An uploaded side takes no taps on its picture.
    await ctx.model.pickSide('front');
    expect(modalsShown(ctx.host).filter((k) => k === 'appActionSheet')).toHaveLength(2);
  });

  // The address decides whether an upload counts: a key without one is not enough.
  it.each([
    ['without ossUrl', { data: { ossKey: 'k' } }],
    ['with an empty ossUrl', { data: { ossUrl: '', ossKey: 'k' } }],
    ['refused', { response: { inner: { code: '1303', msg: '图片上传失败', data: null } } }],
  ])('an upload answered %s leaves the side empty', async (_name, reply) => {
    const ctx = boot({ routes: { 'common/file/upload': reply as Route } });
    await pick(ctx, 'front', 0);
    // The key is still null, the value of a side that has not been filled; a cleared side holds an
    // empty text instead.
    expect(ctx.model.getSnapshot().front).toMatchObject({ state: false, ossKey: null });
    expect(ctx.host.loading.changes).toEqual([true, false]);
  });

  it('an upload answered without ossKey marks the side with an empty key', async () => {
    const ctx = boot({ routes: { 'common/file/upload': { data: { ossUrl: 'https://o/x' } } } });
    await pick(ctx, 'front', 0);
    expect(ctx.model.getSnapshot().front).toMatchObject({ state: true, ossKey: '' });
  });

  it('the same side uploaded twice: the answer that arrives last decides', async () => {
    const ctx = boot({ routes: { 'common/file/upload': { hold: true } } });
    // Not awaited, because the held upload keeps this choice open. The side is still empty
    // meanwhile, so its picture can be tapped a second time.
    const first = pick(ctx, 'front', 0);
    await until(() => ctx.service.held.length === 1);
    const second = pick(ctx, 'front', 1);
    await until(() => ctx.service.held.length === 2);
    // Confirms which held request is which before their order is turned round: the camera picture
    // was sent first, the album photo second.
    expect(ctx.service.held.map((h) => (h.body as { fileBase: string }).fileBase)).toEqual([
      'FRONT-PICTURE',
      'PHOTO',
    ]);
    // The later upload is answered first; the earlier one's answer arrives last and decides.
    ctx.service.held.reverse();
    ctx.service.release('common/file/upload', uploaded('photo'));
    await until(() => ctx.model.getSnapshot().front.ossKey === 'key-photo');
    ctx.service.release('common/file/upload', uploaded('camera'));
    await Promise.all([first, second]);
    // The camera's answer replaces key-photo although its request is the older one, so arrival
    // order counts and not the order of the taps.
    expect(ctx.model.getSnapshot().front.ossKey).toBe('key-camera');
    expect(ctx.model.getSnapshot().back.state).toBe(false);
  });

  it('both sides may upload at once, each into its own side, under one indicator until both end', async () => {
    const ctx = boot({ routes: { 'common/file/upload': { hold: true } } });
    const front = pick(ctx, 'front', 0);
    await until(() => ctx.service.held.length === 1);
    const back = pick(ctx, 'back', 0);
    await until(() => ctx.service.held.length === 2);
    // Both uploads are pending here, and the indicator has been switched on once for the two of
    // them.
    expect(ctx.host.loading.visible).toBe(true);
    ctx.service.release('common/file/upload', uploaded('f'));
    await until(() => ctx.model.getSnapshot().front.ossKey === 'key-f');
    // The first answer is in; the second upload still runs, so the indicator stays.
    expect([ctx.host.loading.visible, ctx.model.getSnapshot().back.state]).toEqual([true, false]);
    ctx.service.release('common/file/upload', uploaded('b'));
    await Promise.all([front, back]);
    expect([ctx.model.getSnapshot().front.ossKey, ctx.model.getSnapshot().back.ossKey]).toEqual([
      'key-f',
      'key-b',
    ]);
    expect(ctx.host.loading.visible).toBe(false);
    // One pair for two overlapping uploads: the second start causes no change, and the first end
    // must not hide the indicator early.
    expect(ctx.host.loading.changes).toEqual([true, false]);
  });
});

describe('ID card: "下一步"', () => {
  // The sides are uploaded in sequence, so with the default upload route the front holds key-1 and
  // the back key-2.
  async function bothUploaded(options: Parameters<typeof boot>[0] = {}) {
    const ctx = boot(options);
    await pick(ctx, 'front', 0);
    await pick(ctx, 'back', 0);
    return ctx;
  }

  // The tick is tested before the pictures: with both missing, the agreement text is the one toast
  // shown. One uploaded side counts as incomplete, just like none.
  it.each([
    ['unticked, nothing uploaded', false, 0, ['请阅读协议并勾选']],
    ['unticked, both uploaded', false, 2, ['请阅读协议并勾选']],
    ['ticked, nothing uploaded', true, 0, ['请补全身份证信息']],
    ['ticked, one side uploaded', true, 1, ['请补全身份证信息']],
  ] as const)('%s: %j and no submit', async (_name, ticked, sides, toasts) => {
    const ctx = boot();
    // The row's number is a threshold: 1 uploads the front alone, 2 uploads the front and then the
    // back.
    if (sides >= 1) await pick(ctx, 'front', 0);
    if (sides >= 2) await pick(ctx, 'back', 0);
    if (ticked) ctx.model.toggleAgreement();
    await ctx.model.next();
    expect(ctx.host.toasts).toEqual(toasts);
    expect(ctx.service.seen.filter((s) => s.path === 'user/ocr/realname')).toEqual([]);
  });

  // The clear comes after the tick, so the tick still stands and the submit gets as far as the
  // check for both pictures.
  it('a cleared side empties its key, so the submit asks for both sides again', async () => {
    const ctx = await bothUploaded();
    ctx.model.toggleAgreement();
    ctx.model.clearSide('back');
    expect(ctx.model.getSnapshot().back).toMatchObject({ state: false, ocrIcon: null, ossKey: '' });
    await ctx.model.next();
    expect(ctx.host.toasts).toEqual(['请补全身份证信息']);
  });

  it('submits both keys and follows the answer link', async () => {
    const ctx = await bothUploaded();
    // Three toggles end on ticked, so the submit depends on the current state and not on a tick
    // having happened once.
    ctx.model.toggleAgreement();
    ctx.model.toggleAgreement();
    ctx.model.toggleAgreement();
    await ctx.model.next();
    const submits = ctx.service.seen.filter((s) => s.path === 'user/ocr/realname');
    expect(submits.map((s) => s.body)).toEqual([{ frontKey: 'key-1', backKey: 'key-2' }]);
    // The two uploads have already left their own pairs in the list, so the last two entries are
    // the submit's.
    expect(ctx.host.loading.changes.slice(-2)).toEqual([true, false]);
    expect(ctx.host.navigation.calls.at(-1)).toMatchObject({
      op: 'push',
      key: 'ScanFace',
      params: { extraParams: 'eyJhIjoxfQ==' },
    });
  });

  it('a tap while the submit is under way is ignored; once it has ended, a tap submits again', async () => {
    const refused = { response: { inner: { code: '1401', msg: '身份证照片无效', data: null } } };
    const ctx = await bothUploaded({ routes: { 'user/ocr/realname': { hold: true } } });
    ctx.model.toggleAgreement();
    const submits = () => ctx.service.seen.filter((s) => s.path === 'user/ocr/realname').length;
    const first = ctx.model.next();
    await until(() => ctx.service.held.length === 1);
    // This call resolves although the first submit is still held: an ignored tap does not queue
    // behind the running one.
    await ctx.model.next();
    // Gives a wrongly started second submit the time to show up before the counts are compared.
    await flush(10);
    expect([submits(), ctx.service.held.length, ctx.host.toasts]).toEqual([1, 1, []]);
    // The first try ends in a refusal, which must release the guard as a success would; otherwise
    // the next tap would be swallowed.
    ctx.service.release('user/ocr/realname', refused);
    await first;
    expect(ctx.host.navigation.visibleKeys()).toEqual(['ScanOcr']);
    const again = ctx.model.next();
    await until(() => ctx.service.held.length === 1);
    ctx.service.release('user/ocr/realname', { data: { jumpUrl: FACE_LINK } });
    await again;
    // Two submits from three taps, the middle one having been ignored, and a single push from the
    // answer that passed.
    expect(submits()).toBe(2);
    expect(
      ctx.host.navigation.calls.filter((c) => c.op === 'push' && c.key === 'ScanFace'),
    ).toHaveLength(1);
  });

  it.each([
    ['an empty jumpUrl', { data: { jumpUrl: '' } }],
    ['no jumpUrl', { data: {} }],
  ])('a submit answered with %s returns to the root of the stack', async (_name, reply) => {
    const ctx = await bothUploaded({ routes: { 'user/ocr/realname': reply } });
    ctx.model.toggleAgreement();
    await ctx.model.next();
    // Advertise is the screen that the shared helper pushed this one from, and here it is the root
    // of the stack.
    expect(ctx.host.navigation.visibleKeys()).toEqual(['Advertise']);
  });

  it('a refused submit hides the indicator and stays', async () => {
    const refused = { response: { inner: { code: '1401', msg: '身份证照片无效', data: null } } };
    const ctx = await bothUploaded({ routes: { 'user/ocr/realname': refused } });
    ctx.model.toggleAgreement();
    await ctx.model.next();
    // The toast is the service's message, shown once and without a further text from the model.
    expect(ctx.host.toasts).toEqual(['身份证照片无效']);
    expect(ctx.host.loading.changes.slice(-2)).toEqual([true, false]);
    expect(ctx.host.navigation.visibleKeys()).toEqual(['ScanOcr']);
  });

  it('leaving the screen drops the keys: a new visit starts from two empty sides', async () => {
    // Both sides are filled before leaving, so keys carried over to the new visit would show up
    // below.
    const ctx = await bothUploaded();
    ctx.host.navigation.navigatorOf('ScanOcr').pop();
    ctx.host.navigation.navigatorOf('Advertise').push('ScanOcr', {});
    const again = ctx.host.models.of<ScanOcrModel>('ScanOcr');
    // The keys live in the model, and a new visit gets a new one, so the pictures have to be
    // uploaded again.
    expect(again).not.toBe(ctx.model);
    expect(again.getSnapshot().front).toMatchObject({ state: false, ossKey: null });
  });
});
