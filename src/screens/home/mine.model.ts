import type { App } from '../../app/createApp.ts';
import { ScreenKey } from '../../routes/routeKeys.ts';
import { LOGIN_LINK } from '../../app/router.ts';
import type { Navigator } from '../../platform/index.ts';
import { LocationKey } from '../../tracking/trackingManager.ts';
import { createModelState } from '../../ui/modelState.ts';
import {
  isRecord,
  moduleByCode,
  moduleChildren,
  text,
  type ModuleItem,
} from '../../store/serviceRecords.ts';

/** The data of `getMyPage`, as far as the screen reads it. */
export type MyPageRecord = {
  mobile?: unknown;
  repayUrl?: unknown;
  recordUrl?: unknown;
  readonly [member: string]: unknown;
};

export const MINE_PAGE_CODE = 'my_page';
export const CUSTOMER_SERVICE_CODE = 'my_page_customer_service';
export const CUSTOMER_SERVICE_ENTRY_CODE = 'my_page_customer_service_1';
export const MORE_FEATURES_CODE = 'my_page_more_features';

export const MineTexts = {
  signIn: '注册/登录',
  signInHint: '登录后获得更多精彩内容',
  repay: '我要还款',
  records: '借还记录',
  service: '客服专区',
  more: '更多功能',
} as const;

/** The taps that may wait for a sign-in flow: each goes one at a time. */
const MineIntent = { signIn: 'signIn', entry: 'entry', module: 'module' } as const;

export type MineSnapshot = {
  readonly record: MyPageRecord | null;
  /** `mobile` of the record, or empty while signed out. */
  readonly phone: string;
  /** The signed-in head shows once a record with a phone number is held. */
  readonly signedInHead: boolean;
  readonly serviceEntry: ModuleItem | null;
  /** The customer-service picture; empty without an entry. */
  readonly servicePicture: string;
  readonly features: readonly ModuleItem[];
};

/** What Mine reaches: the ports, the store, the service, the router and tracking. */
export type MineDeps = Pick<
  App,
  'platform' | 'storage' | 'endpoints' | 'Router' | 'TrackingManger'
>;

/** The Mine page: who is signed in, the two fixed entries and the service's sections. */
export function createMineModel(deps: MineDeps, navigator: Navigator) {
  const { platform, storage, endpoints, Router, TrackingManger } = deps;
  let record: MyPageRecord | null = null;
  let phone = '';
  let serviceEntry: ModuleItem | null = null;
  let features: readonly ModuleItem[] = [];
  const state = createModelState(build());
  const closed = state.closed;

  function build(): MineSnapshot {
    return {
      record,
      phone,
      signedInHead: record !== null && phone !== '',
      serviceEntry,
      servicePicture: text(serviceEntry?.pictureUrl),
      features,
    };
  }

  function changed() {
    if (!closed()) state.set(build());
  }

  function applyModules(groups: unknown) {
    if (closed() || !Array.isArray(groups)) return;
    for (const child of moduleChildren(moduleByCode(groups, MINE_PAGE_CODE))) {
      if (child.code === CUSTOMER_SERVICE_CODE) {
        serviceEntry = moduleByCode(moduleChildren(child), CUSTOMER_SERVICE_ENTRY_CODE) ?? null;
      } else if (child.code === MORE_FEATURES_CODE) {
        features = moduleChildren(child);
      }
    }
    changed();
  }

  async function loadOnce() {
    const signedIn = await storage.isLogin();
    if (closed()) return;
    if (signedIn) {
      state.loaded(endpoints.getMyPage()).then(
        (data) => {
          if (closed()) return;
          const next: MyPageRecord = isRecord(data) ? data : {};
          record = next;
          phone = text(next.mobile);
          changed();
        },
        () => undefined,
      );
    } else {
      phone = '';
      changed();
    }
    state.loaded(endpoints.getMineModule()).then(applyModules, () => undefined);
  }

  /** The fixed entries check the session on every tap: an old record must not lead on. */
  async function openEntry(field: 'repayUrl' | 'recordUrl') {
    const signedIn = await storage.isLogin();
    if (closed()) return;
    await Router.jump(navigator, signedIn ? text(record?.[field]) : LOGIN_LINK);
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.firstDisplay({
        onSession: { events: platform.events, reload: () => model.load() },
        onReconnect: { tool: platform.tool, reload: () => model.load() },
        start() {
          model.load();
          TrackingManger.showTracking(LocationKey.MY_PAGE);
          return [navigator.onClosed(() => model.close()), navigator.onVisible(() => model.load())];
        },
      });
    },
    load() {
      if (!closed()) loadOnce().catch(() => undefined);
    },
    /** Starts the sign-in; a tap while its flow runs does nothing. */
    signIn(): Promise<void> {
      return state.exclusive(MineIntent.signIn, () => Router.jump(navigator, LOGIN_LINK));
    },
    openMessages() {
      Router.jump(navigator, ScreenKey.MsgManagerScreen);
    },
    openSettings() {
      Router.jump(navigator, ScreenKey.SetScreen);
    },
    repay: (): Promise<void> => state.exclusive(MineIntent.entry, () => openEntry('repayUrl')),
    records: (): Promise<void> => state.exclusive(MineIntent.entry, () => openEntry('recordUrl')),
    openService(): Promise<void> {
      return state.exclusive(MineIntent.module, () => Router.moduleJump(navigator, serviceEntry));
    },
    openFeature(entry: ModuleItem): Promise<void> {
      return state.exclusive(MineIntent.module, () => Router.moduleJump(navigator, entry));
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type MineModel = ReturnType<typeof createMineModel>;
