/*
 * Holds the state of a screen that gathers pictures of both faces of an ID card and submits the
 * two keys the uploads returned. First display starts three independent loads, and their results
 * enter the snapshot in whatever order they arrive. Picking a side runs the source sheet,
 * permission, picture and upload in sequence, and a step that fails or is cancelled leaves the
 * side as it was. The model can be closed during an await, so closed() is read again before a late
 * answer is written. Submitting needs the tick and both keys.
 */
import { agreementsFor } from '../../api/endpoints.ts';
import type { App } from '../../app/createApp.ts';
import { ModalKey } from '../../routes/routeKeys.ts';
import { Permission, PermissionResult, type PermissionKind } from '../../bridges/permission.ts';
import { images, type LocalImage, type RemoteImage } from '../../images/index.ts';
import { RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { isRecord, member, text, type Agreement } from '../../store/serviceRecords.ts';
import { createModelState } from '../../ui/modelState.ts';
import { submitStep } from './nextStep.ts';

/**
 * The order of `sources` carries meaning: choose() reads index 0 as the camera and any other index
 * as the album, so swapping the two labels would swap what they do.
 */
export const OCR_TEXTS = {
  title: '实名认证',
  noticeTitle: '温馨提示',
  noticeButton: '我知道了',
  heading: '身份证信息',
  frontDesc: '拍摄人像面',
  backDesc: '拍摄国徽面',
  hints: ['标准完整', '无反光无闪光', '勿遮挡', '照片清晰'],
  guide: '身份证不在身边？点击查找身份证照片',
  agreementLead: '我已阅读并同意',
  next: '下一步',
  safe: '个人信息已加密保护',
  sources: ['拍照上传', '从相册上传'],
  cancel: '取消',
  permissionTitle: '权限申请',
  permissionContent: '请允许我们使用你的相机和读取手机存储权限完成身份认证、人脸识别等服务',
  permissionButton: '我知道了',
  settingsButton: '我知道了，去授权',
  notAgreed: '请阅读协议并勾选',
  incomplete: '请补全身份证信息',
} as const;

/**
 * Used twice by loadGuide(): to request the content, and to find the matching entry in the answer.
 */
const GUIDE_SCENE = 'OCR_GUIDE';
const AGREEMENT_SCENE = 'ocr_real_name';
const CONTENT_CODE = 'ocr';

export type SideType = 'front' | 'back';

/** One face of the card. `ossKey` is none until uploaded, the empty text once cleared. */
export type CardSide = {
  readonly type: SideType;
  /**
   * True once an upload has succeeded. pickSide() ignores the side while this is set, so a new
   * picture needs clearSide() first.
   */
  readonly state: boolean;
  readonly icon: LocalImage;
  readonly desc: string;
  readonly ocrIcon: RemoteImage | null;
  readonly ossKey: string | null;
};

export type GuideEntry = { readonly sceneCode: string; readonly text: string };

export type ScanOcrSnapshot = {
  /** `ocrStyle` "1": no row of step pictures. */
  readonly short: boolean;
  readonly front: CardSide;
  readonly back: CardSide;
  readonly agreed: boolean;
  readonly agreements: readonly Agreement[];
  /**
   * Starts with an empty `sceneCode`, which openGuide() reads as "not loaded".
   */
  readonly guide: GuideEntry;
  readonly description: string;
};

/** What the ID-card screen reaches: the ports, the endpoints, the router, the bridges, the store. */
export type ScanOcrDeps = Pick<
  App,
  'platform' | 'endpoints' | 'Router' | 'tool' | 'permission' | 'storage' | 'screen'
>;

/** The alerts of this screen: a wider box, a larger heading and a centred body. */
function alertStyles({ p2u, p2s }: App['screen']) {
  // The line height is written with "px" because CSS reads a bare number as a multiple of the font
  // size.
  return {
    style: { width: p2u(270), paddingLeft: p2u(25), paddingRight: p2u(25) },
    titleStyle: { fontSize: p2s(20), fontWeight: 500, marginBottom: p2u(20) },
    contentStyle: { fontSize: p2s(14), lineHeight: `${p2s(20)}px`, textAlign: 'center' },
  };
}

function emptySide(type: SideType): CardSide {
  return {
    type,
    state: false,
    icon: type === 'front' ? images.ocr_front_icon : images.ocr_back_icon,
    desc: type === 'front' ? OCR_TEXTS.frontDesc : OCR_TEXTS.backDesc,
    ocrIcon: null,
    ossKey: null,
  };
}

/** The upload's name: the time truncated to whole seconds, then the side. */
export function uploadFileName(now: number, type: SideType): string {
  // Milliseconds are dropped but the value stays in milliseconds: 1700000000999 with 'front' gives
  // "1700000000000front.jpg". Two uploads of one side within the same second therefore share a
  // name.
  return `${Math.floor(now / 1000) * 1000}${type}.jpg`;
}

/** The real-name step: both faces of the ID card uploaded, then the two keys submitted. */
export function createScanOcrModel(deps: ScanOcrDeps, navigator: Navigator, params: Params = {}) {
  const { platform, endpoints, Router, tool, permission, storage } = deps;
  const { toast } = platform;
  // Compares with the text "1" strictly, so a numeric 1 doesn't select the short form.
  const short = params.ocrStyle === '1';
  const tip = text(params.tip);
  const styles = alertStyles(deps.screen);
  const state = createModelState<ScanOcrSnapshot>({
    short,
    front: emptySide('front'),
    back: emptySide('back'),
    agreed: false,
    agreements: [],
    guide: { sceneCode: '', text: '' },
    description: '',
  });
  const { update, closed } = state;
  const snapshot = state.getSnapshot;

  // Spreads the side as it is at the time of the call, so the patch keeps its icon and description
  // and the other side is untouched.
  const setSide = (type: SideType, patch: Partial<CardSide>) =>
    update({ [type]: { ...snapshot()[type], ...patch } });

  async function loadGuide() {
    let entries: unknown;
    try {
      entries = await endpoints.requestGetContent([GUIDE_SCENE]);
    } catch {
      // A failed load shows nothing; the guide keeps its empty scene code and its link stays
      // inert.
      return;
    }
    // The answer is typed as unknown, so its shape is checked before it is searched.
    if (closed() || !Array.isArray(entries)) return;
    const entry = entries.find((e) => isRecord(e) && e.sceneCode === GUIDE_SCENE);
    if (isRecord(entry)) update({ guide: { sceneCode: GUIDE_SCENE, text: text(entry.text) } });
  }

  async function loadAgreements() {
    const agreements = await agreementsFor(endpoints, AGREEMENT_SCENE);
    // Without a list, the snapshot keeps the empty one it was created with.
    if (agreements && !closed()) update({ agreements });
  }

  async function loadDescription() {
    let description: string;
    try {
      description = await storage.getServicesContent(CONTENT_CODE);
    } catch {
      return;
    }
    if (!closed()) update({ description });
  }

  // Doesn't catch a rejected modal: every caller has to handle that itself. `isShowClose` is left
  // out altogether unless `close` is true.
  function alert(content: string, btnTitles: readonly string[], title: string, close = false) {
    return navigator.showModal(ModalKey.AppAlert, {
      title,
      content,
      btnTitles: [...btnTitles],
      ...(close ? { isShowClose: true } : {}),
      ...styles,
    });
  }

  async function settingsAlert() {
    let result;
    try {
      result = await alert(
        OCR_TEXTS.permissionContent,
        [OCR_TEXTS.settingsButton],
        OCR_TEXTS.permissionTitle,
        true,
      );
    } catch {
      return;
    }
    // Only the confirming button leads to the system settings; any other result leaves the user on
    // this screen.
    if (result.code === RESULT_OK) tool.goToAppSystemSetting();
  }

  /** True once the kind is granted; the refusal paths differ by OS. */
  async function obtain(kind: PermissionKind): Promise<boolean> {
    let checked;
    try {
      // Checking first means that a kind already granted goes through without any alert or prompt.
      checked = await permission.check(kind);
    } catch {
      await settingsAlert();
      return false;
    }
    if (checked === PermissionResult.GRANTED) return true;
    if (closed()) return false;
    // Android explains the request before asking, and a refusal simply ends here. Elsewhere the
    // request comes first, and a refusal leads to the settings alert.
    if (platform.os === 'android') {
      let explained;
      try {
        explained = await alert(
          OCR_TEXTS.permissionContent,
          [OCR_TEXTS.permissionButton],
          OCR_TEXTS.permissionTitle,
        );
      } catch {
        return false;
      }
      if (explained.code !== RESULT_OK || closed()) return false;
      try {
        return (await permission.ask(kind)) === PermissionResult.GRANTED;
      } catch {
        return false;
      }
    }
    // Starts as denied so that a request that throws takes the same path as a refusal.
    let asked: number = PermissionResult.DENIED;
    try {
      asked = await permission.ask(kind);
    } catch {
      // A failed request is a refusal: the user is sent to the settings.
    }
    if (asked === PermissionResult.GRANTED) return true;
    if (!closed()) await settingsAlert();
    return false;
  }

  async function upload(type: SideType, picture: unknown) {
    const fileName = uploadFileName(platform.clock.now(), type);
    toast.showLoading();
    let answer: unknown;
    try {
      answer = await endpoints.rqUploadOcrImg({ fileName, fileBase: picture });
    } catch {
      // The client has shown the service's message; the side stays as it was.
      toast.hideLoading();
      return;
    }
    // Runs before the closed check, so the loading cover goes away even if the screen closed
    // during the upload.
    toast.hideLoading();
    const ossUrl = member(answer, 'ossUrl');
    const ossKey = member(answer, 'ossKey');
    // Without a non-empty picture address there is nothing to show, so the side isn't marked as
    // filled.
    if (typeof ossUrl !== 'string' || ossUrl === '' || closed()) return;
    setSide(type, { state: true, ocrIcon: { uri: ossUrl }, ossKey: text(ossKey) });
  }

  async function choose(type: SideType) {
    let choice;
    try {
      choice = await navigator.showModal(ModalKey.AppActionSheet, {
        titles: [...OCR_TEXTS.sources],
        cancelTitle: OCR_TEXTS.cancel,
      });
    } catch {
      return;
    }
    if (choice.code !== RESULT_OK || closed()) return;
    // A confirmed choice without a numeric index counts as 0, the camera.
    const index = typeof choice.data.index === 'number' ? choice.data.index : 0;
    const camera = index === 0;
    // The permission dialogs may stay up for long, so closing is checked again before the camera
    // or album opens.
    if (!(await obtain(camera ? Permission.CAMERA : Permission.PHOTO)) || closed()) return;
    let picture: unknown;
    try {
      // The album call is the same for both sides, while the camera has a separate scan for each
      // face.
      if (!camera) picture = await tool.goOpenPhoto();
      else if (type === 'front') picture = await platform.ocrScan.frontScan();
      else picture = await platform.ocrScan.backScan();
    } catch {
      return;
    }
    // Ending without a picture isn't an error: the run stops quietly and no upload starts.
    if (picture === undefined || picture === null || picture === '' || closed()) return;
    await upload(type, picture);
  }

  function submit() {
    // Reads the keys once, in the same turn as the checks in next(), so the request carries the
    // pair that was checked.
    const { front, back } = snapshot();
    return submitStep(deps, navigator, closed, () =>
      endpoints.requestOcrSubmit({ frontKey: front.ossKey, backKey: back.ossKey }),
    );
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.firstDisplay({
        start: () => {
          // The notice needs both the short form and a tip. It isn't awaited, so the loads below
          // start while it is still showing.
          if (short && tip !== '') {
            // The result is of no interest, but a rejected modal must be caught or it would
            // surface as an unhandled rejection.
            alert(tip, [OCR_TEXTS.noticeButton], OCR_TEXTS.noticeTitle).catch(() => undefined);
          }
          void loadGuide();
          void loadAgreements();
          void loadDescription();
          // `model` is read only when the callback runs, by which time the constant below has been
          // assigned.
          return [navigator.onClosed(() => model.close())];
        },
      });
    },
    /** A tile: the source choice for a side that has no picture yet. */
    pickSide(type: SideType): Promise<void> {
      if (closed() || snapshot()[type].state) return Promise.resolve();
      return choose(type);
    },
    clearSide(type: SideType) {
      if (closed()) return;
      // Resetting `state` lets pickSide() work again, and the emptied key makes next() report the
      // card as incomplete.
      setSide(type, { state: false, ocrIcon: null, ossKey: '' });
    },
    toggleAgreement() {
      if (!closed()) update({ agreed: !snapshot().agreed });
    },
    openAgreement(agreement: Agreement) {
      Router.jump(navigator, agreement.url);
    },
    openGuide() {
      const { guide } = snapshot();
      if (guide.sceneCode === '') return;
      Router.jump(navigator, guide.text);
    },
    /** "下一步"; resolves once the submit it started has ended. Ignored while one runs. */
    next(): Promise<void> {
      // "下一步" has no time guard, and the loading cover lets taps through: a tap while the
      // submit is under way would submit again and open the next step twice.
      return state.exclusive('next', () => {
        const { agreed, front, back } = snapshot();
        // The agreement is checked first, so a user who has neither ticked nor uploaded sees only
        // the agreement message.
        if (!agreed) {
          toast.show(OCR_TEXTS.notAgreed);
          return;
        }
        // Covers both empty forms of the key: null before an upload and the empty text after
        // clearing.
        if (!front.ossKey || !back.ossKey) {
          toast.show(OCR_TEXTS.incomplete);
          return;
        }
        // Returning the promise ties the end of this exclusive run to the end of the submit.
        return submit();
      });
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type ScanOcrModel = ReturnType<typeof createScanOcrModel>;
