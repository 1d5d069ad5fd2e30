/*
 * Holds the state and actions of the face check screen: a tick, a list of agreements and one
 * guarded sequence. A tap on next() first needs the tick, then requests a token, obtains the
 * camera permission, scans with that token and submits the scan's text. Each stage needs the
 * result of the one before it, and a failure at the token, permission or scan stage ends the try
 * quietly. Because the screen may close during any wait, the code asks closed() again before it
 * goes on.
 */
import { agreementsFor } from '../../api/endpoints.ts';
import type { App } from '../../app/createApp.ts';
import { Permission, PermissionResult } from '../../bridges/permission.ts';
import { images, type LocalImage } from '../../images/index.ts';
import type { Navigator, Params } from '../../platform/index.ts';
import { decodeBase64toString } from '../../store/helpers.ts';
import { member, text, type Agreement } from '../../store/serviceRecords.ts';
import { createModelState } from '../../ui/modelState.ts';
import { submitStep } from './nextStep.ts';

export const FACE_TEXTS = {
  title: '人脸识别',
  heading: '需进行人脸信息确认以核实身份',
  subheading: '仅用于本人身份真实性核验，人脸信息被将被加密保护',
  agreementLead: '我已阅读并同意',
  next: '下一步',
  notAgreed: '请阅读协议并勾选',
  noToken: '失败',
} as const;

export const FACE_TIPS: readonly { readonly icon: LocalImage; readonly label: string }[] = [
  { icon: images.face_tip_1, label: '正对手机' },
  { icon: images.face_tip_2, label: '光线充足' },
  { icon: images.face_tip_3, label: '脸无遮挡' },
];

/**
 * Picks this screen's agreements by scene code; the service's entry has to carry the same code.
 */
const AGREEMENT_SCENE = 'face';

export type ScanFaceSnapshot = {
  readonly agreed: boolean;
  readonly agreements: readonly Agreement[];
};

/** What the face check reaches: the ports, the endpoints, the router and the permissions. */
export type ScanFaceDeps = Pick<App, 'platform' | 'endpoints' | 'Router' | 'permission'>;

/** The face check: a fresh face token per try, the scan, then the service's check. */
export function createScanFaceModel(deps: ScanFaceDeps, navigator: Navigator, params: Params = {}) {
  const { platform, endpoints, Router, permission } = deps;
  const { toast } = platform;
  const extraParams = text(params.extraParams);
  const state = createModelState<ScanFaceSnapshot>({ agreed: false, agreements: [] });
  const { update, closed } = state;
  const snapshot = state.getSnapshot;

  async function loadAgreements() {
    const agreements = await agreementsFor(endpoints, AGREEMENT_SCENE);
    // A missing result leaves the list as it was, and an answer that arrives after closing is
    // dropped.
    if (agreements && !closed()) update({ agreements });
  }

  async function check() {
    let answer: unknown;
    try {
      answer = await endpoints.requestGetFaceToken();
    } catch {
      return;
    }
    if (closed()) return;
    const bizToken = text(member(answer, 'bizToken'));
    // An empty token stops here with a toast, before the user is bothered for the camera.
    if (bizToken === '') {
      toast.show(FACE_TEXTS.noToken);
      return;
    }
    try {
      if ((await permission.checkOrask(Permission.CAMERA)) !== PermissionResult.GRANTED) return;
    } catch {
      return;
    }
    if (closed()) return;
    let scanned: unknown;
    try {
      scanned = await platform.faceScan.faceScan(bizToken);
    } catch {
      return;
    }
    // The scan's result is typed unknown, so anything but a string ends the try instead of
    // reaching the service.
    if (closed() || typeof scanned !== 'string') return;
    const bizText = scanned;
    // The request is passed as a function, so the parameter is decoded and the check sent when
    // submitStep calls it. It also gets closed, to learn whether the screen has gone meanwhile.
    await submitStep(deps, navigator, closed, () =>
      endpoints.requestFaceCheck({
        bizToken: bizText,
        extraParams: decodeBase64toString(extraParams),
      }),
    );
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.firstDisplay({
        start: () => {
          // Not awaited, so the screen shows without waiting for the agreements.
          void loadAgreements();
          return [navigator.onClosed(() => model.close())];
        },
      });
    },
    toggleAgreement() {
      if (!closed()) update({ agreed: !snapshot().agreed });
    },
    openAgreement(agreement: Agreement) {
      Router.jump(navigator, agreement.url);
    },
    /** "下一步"; resolves once the sequence it started has ended. A tap meanwhile does nothing. */
    next(): Promise<void> {
      // A tap while the token request, the scan or the check runs would start another try.
      return state.exclusive('next', () => {
        // The tick is read at the tap, inside the exclusive section, so the latest toggle counts.
        if (!snapshot().agreed) {
          toast.show(FACE_TEXTS.notAgreed);
          return;
        }
        return check();
      });
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type ScanFaceModel = ReturnType<typeof createScanFaceModel>;
