import type { App } from '../../app/createApp.ts';
import { HomeItemKey, ModalKey, ScreenKey } from '../../routes/routeKeys.ts';
import { LOGIN_LINK } from '../../app/router.ts';
import { packageUpdate } from '../../bridges/update.ts';
import { RESULT_OK, type Navigator } from '../../platform/index.ts';
import { formatCurrency, splitKeepSeparator } from '../../store/helpers.ts';
import {
  isRecord,
  moduleByCode,
  moduleChildren,
  text,
  type ModuleItem,
} from '../../store/serviceRecords.ts';
import { LocationKey } from '../../tracking/trackingManager.ts';
import { createModelState } from '../../ui/modelState.ts';
import { createKwFlatListModel, headerOpacity, type SpacingMap } from './kwFlatList.model.ts';

/** The finance record of `getFinanceData`, as far as the head reads it. */
export type FinanceRecord = {
  authAmount?: unknown;
  lendersTips?: unknown;
  buttonCopy?: unknown;
  rateTips?: unknown;
  quotaBuoy?: unknown;
  isShowRepay?: unknown;
  repayContent?: unknown;
  repayHighLight?: unknown;
  readonly [member: string]: unknown;
};

export type HomeItem =
  | { readonly itemType: typeof HomeItemKey.Welcome; readonly data: FinanceRecord }
  | { readonly itemType: typeof HomeItemKey.Title; readonly data: '' }
  | { readonly itemType: typeof HomeItemKey.Finance; readonly data: FinanceRecord }
  | { readonly itemType: typeof HomeItemKey.Announce; readonly data: string }
  | { readonly itemType: typeof HomeItemKey.Banner; readonly data: readonly ModuleItem[] }
  | { readonly itemType: typeof HomeItemKey.Guide; readonly data: ModuleItem }
  | { readonly itemType: typeof HomeItemKey.Abount; readonly data: readonly ModuleItem[] }
  | { readonly itemType: typeof HomeItemKey.Brand; readonly data: ModuleItem }
  | { readonly itemType: typeof HomeItemKey.Divider; readonly data: '' };

/** Spacer below each kind, in layout units (not scaled); the divider is last and has none. */
export const HOME_SPACING: Readonly<Record<string, number>> = {
  [HomeItemKey.Welcome]: 10,
  [HomeItemKey.Title]: 0,
  [HomeItemKey.Finance]: 10,
  [HomeItemKey.Announce]: 18,
  [HomeItemKey.Banner]: 18,
  [HomeItemKey.Guide]: 18,
  [HomeItemKey.Abount]: 18,
  [HomeItemKey.Brand]: 18,
};

export const HOME_PAGE_CODE = 'index_home';
export const UPGRADE_POPUP = 'UPGRADE_POPUP';
export const ACTIVITY_POPUP = 'ACTIVITY_POPUP';

export const HomeTexts = {
  maxAmount: '最高可借（元）',
  repay: '还款',
  guide: '操作指南',
  about: '关于我们',
  unknown: '未知模块',
} as const;

/**
 * The taps that may wait for the service (a jump to the sign-in waits for the carrier and
 * the service too); the module entries are one intent, so two of them never start two flows.
 */
const HomeIntent = {
  borrow: 'borrow',
  message: 'message',
  repay: 'repay',
  module: 'module',
} as const;

export type PopupRecord = { popupCode?: unknown; popupContent?: unknown };

export type HomeSnapshot = {
  readonly items: readonly HomeItem[];
  readonly spacing: SpacingMap;
};

/** The item list of one load: the head for the sign-in state, the page's modules, the divider. */
export function buildHomeItems(
  finance: FinanceRecord,
  groups: unknown,
  signedIn: boolean,
): { items: HomeItem[]; spacing: SpacingMap } {
  const items: HomeItem[] = [];
  const spacing: Record<string, number> = {};
  const add = (item: HomeItem) => {
    items.push(item);
    const height = HOME_SPACING[item.itemType];
    if (height !== undefined) spacing[item.itemType] = height;
  };
  if (signedIn) {
    add({ itemType: HomeItemKey.Title, data: '' });
    add({ itemType: HomeItemKey.Finance, data: finance });
  } else {
    add({ itemType: HomeItemKey.Welcome, data: finance });
  }
  for (const child of moduleChildren(moduleByCode(groups, HOME_PAGE_CODE))) {
    const list = moduleChildren(child);
    switch (child.code) {
      case 'index_home_banner':
        if (list.length > 0) add({ itemType: HomeItemKey.Banner, data: list });
        break;
      case 'index_home_horn':
        add({ itemType: HomeItemKey.Announce, data: text(child.content) });
        break;
      case 'index_home_instructions':
        if (list.length > 0) add({ itemType: HomeItemKey.Guide, data: list[0]! });
        break;
      case 'index_home_about_us':
        if (list.length > 0) add({ itemType: HomeItemKey.Abount, data: list });
        break;
      case 'index_home_buttom_tips':
        if (list.length > 0) add({ itemType: HomeItemKey.Brand, data: list[0]! });
        break;
      default:
        break;
    }
  }
  add({ itemType: HomeItemKey.Divider, data: '' });
  return { items, spacing };
}

export type RepayPiece = { readonly text: string; readonly bold: boolean };

/** What the head cards draw from a finance record. */
export type FinanceView = {
  /** The amount with two decimals and thousands commas; "--" when the service sent none. */
  readonly amount: string;
  readonly lendersTips: string;
  readonly buttonCopy: string;
  readonly rateTips: string;
  /** The badge over the borrow button, or null for none. */
  readonly badge: string | null;
  /** The repayment row's text cut around the highlighted part, or null for no row. */
  readonly repay: readonly RepayPiece[] | null;
};

function amountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

export function financeView(record: FinanceRecord | null | undefined): FinanceView {
  const r: FinanceRecord = isRecord(record) ? record : {};
  const amount = amountOf(r.authAmount);
  const badge = text(r.quotaBuoy);
  const content = text(r.repayContent);
  const highlight = text(r.repayHighLight);
  const showRepay = r.isShowRepay === 1 || r.isShowRepay === '1';
  return {
    amount: amount === null ? '--' : formatCurrency(amount),
    lendersTips: text(r.lendersTips),
    buttonCopy: text(r.buttonCopy),
    rateTips: text(r.rateTips),
    badge: badge === '' ? null : badge,
    repay: showRepay
      ? splitKeepSeparator(content, highlight)
          // Separators stand at the odd places of the split.
          .map((piece, i) => ({ text: piece, bold: highlight !== '' && i % 2 === 1 }))
          .filter((piece) => piece.text !== '')
      : null,
  };
}

/** The about-us row draws at most the first three entries, and only those with a picture. */
export function aboutEntries(
  entries: readonly ModuleItem[],
): { entry: ModuleItem; index: number }[] {
  return entries
    .slice(0, 3)
    .map((entry, index) => ({ entry, index }))
    .filter(({ entry }) => isRecord(entry) && text(entry.pictureUrl) !== '');
}

/**
 * The status bar's text over the head: light on the blue head band, dark once the white
 * dynamic header is more than half drawn over it. At rest it is the registration's light.
 */
export function statusBarStyleAt(scrollOffset: number): 'light' | 'dark' {
  return headerOpacity(scrollOffset) >= 0.5 ? 'dark' : 'light';
}

/** What the home page reaches: the ports, the store, the service, the router, tracking, metrics. */
export type HomeDeps = Pick<
  App,
  'platform' | 'storage' | 'endpoints' | 'Router' | 'TrackingManger' | 'screen'
>;

/** The home page: the head, the service's modules, and the popups of one screen creation. */
export function createHomeModel(deps: HomeDeps, navigator: Navigator) {
  const { platform, storage, endpoints, Router, TrackingManger } = deps;
  const state = createModelState<HomeSnapshot>({ items: [], spacing: {} });
  const closed = state.closed;
  let popups: PopupRecord[] = [];
  let popupIndex = -1;
  const shownPopupCodes: string[] = [];

  // The header is the container's: 20 above and below a 40-unit animation.
  const list = createKwFlatListModel({
    onRefresh: () => model.load(),
    threshold: deps.screen.p2u(80),
  });

  let statusBarStyle = statusBarStyleAt(0);
  function followHeader(offset: number) {
    const style = statusBarStyleAt(offset);
    if (style === statusBarStyle || closed()) return;
    statusBarStyle = style;
    navigator.setOptions({ statusBar: { style } });
  }

  async function loadPage() {
    const finance = await endpoints.getFinanceData();
    if (closed()) return;
    const groups = await endpoints.getHomeModule();
    if (closed()) return;
    const signedIn = await storage.isLogin();
    if (closed()) return;
    const built = buildHomeItems(isRecord(finance) ? finance : {}, groups, signedIn);
    state.set({ items: built.items, spacing: built.spacing });
  }

  async function requestPopups() {
    const uuid = await storage.getUuid();
    const data = await endpoints.getIndexPupop(uuid, shownPopupCodes.join(','));
    if (closed() || !Array.isArray(data)) return;
    popups = data as PopupRecord[];
    setPopupIndex(0);
  }

  function setPopupIndex(index: number) {
    popupIndex = index;
    if (closed() || popupIndex < 0 || popupIndex >= popups.length) return;
    handlePopup(popups[popupIndex]).catch(() => undefined);
  }

  function parseContent(content: unknown): Record<string, unknown> | null {
    if (typeof content !== 'string') return null;
    try {
      const parsed: unknown = JSON.parse(content);
      return isRecord(parsed) ? parsed : null;
    } catch {
      return null;
    }
  }

  async function handlePopup(popup: PopupRecord | undefined) {
    const record = isRecord(popup) ? popup : {};
    const code = text(record.popupCode);
    shownPopupCodes.push(code);
    if (code === UPGRADE_POPUP) {
      const content = parseContent(record.popupContent);
      if (!content) return;
      // Each OK starts the update at once (a forced notice stays and may be pressed again);
      // the next popup waits until the notice has really closed, so it never covers one.
      await navigator.showModal(
        ModalKey.Update,
        { content: text(content.text), isUpGrade: content.isUpGrade },
        (result) => {
          if (result.code === RESULT_OK && !closed()) packageUpdate(platform, text(content.appUrl));
        },
      );
      if (closed()) return;
      setPopupIndex(popupIndex + 1);
    } else if (code === ACTIVITY_POPUP) {
      TrackingManger.showTracking(LocationKey.INDEX_HOME_ACTIVITY);
      const content = parseContent(record.popupContent);
      if (!content) return;
      const result = await navigator.showModal(ModalKey.Activity, {
        pictureUrl: text(content.pictureUrl),
        needLogin: 1,
      });
      if (closed()) return;
      if (result.code === RESULT_OK) {
        TrackingManger.clickTracking(LocationKey.INDEX_HOME_ACTIVITY);
        Router.jump(navigator, text(content.jumpUrl));
      }
      setPopupIndex(popupIndex + 1);
    }
    // Any other code stops the sequence: the index stays where it is.
  }

  const trackEntries = (code: string, entries: readonly ModuleItem[]) => {
    for (const entry of entries) TrackingManger.showTracking(code, { code: entry?.code });
  };

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    /** The list's refresh flags and pull state. */
    list,
    firstDisplay() {
      state.firstDisplay({
        onSession: { events: platform.events, reload: () => model.load() },
        onReconnect: { tool: platform.tool, reload: () => model.load() },
        start() {
          model.load();
          requestPopups().catch(() => undefined);
          TrackingManger.showTracking(LocationKey.INDEX_PAGE);
          const unfollow = list.scrollOffset.subscribe(followHeader);
          return [
            navigator.onClosed(() => model.close()),
            navigator.onVisible(() => model.load()),
            { remove: unfollow },
          ];
        },
      });
    },
    /** One page load; overlapping loads each replace the list when they complete. */
    load() {
      if (closed()) return;
      // The refresh header ends after a failed load too, so the user can pull again.
      state.loaded(loadPage()).then(
        () => list.refreshEnd(),
        () => list.refreshEnd(),
      );
    },
    /** The item was drawn: the module sections report what they show. */
    itemDrawn(item: HomeItem) {
      if (item.itemType === HomeItemKey.Banner)
        trackEntries(LocationKey.INDEX_HOME_BANNER, item.data);
      else if (item.itemType === HomeItemKey.Guide)
        TrackingManger.showTracking(LocationKey.INDEX_HOME_INSTRUCTIONS);
      else if (item.itemType === HomeItemKey.Abount)
        trackEntries(LocationKey.INDEX_HOME_ABOUT_US, item.data);
    },
    /** The borrow button; a tap while its request runs does nothing. */
    borrow(): Promise<void> {
      return state.exclusive(HomeIntent.borrow, async () => {
        if (!(await storage.isLogin())) {
          await Router.jump(navigator, LOGIN_LINK);
          return;
        }
        const uuid = await storage.getUuid();
        // The borrow page can take a while to be made: the user sees it is under way.
        platform.toast.showLoading();
        let data: unknown;
        try {
          data = await endpoints.goBorrow(uuid);
        } finally {
          platform.toast.hideLoading();
        }
        if (!closed() && isRecord(data)) await Router.jump(navigator, text(data.url));
      });
    },
    message(): Promise<void> {
      return state.exclusive(HomeIntent.message, async () => {
        const signedIn = await storage.isLogin();
        await Router.jump(navigator, signedIn ? ScreenKey.MsgManagerScreen : LOGIN_LINK);
      });
    },
    repay(): Promise<void> {
      return state.exclusive(HomeIntent.repay, async () => {
        const url = await endpoints.getRepayJumpUrl();
        if (!closed()) await Router.jump(navigator, text(url));
      });
    },
    pressBanner(entries: readonly ModuleItem[], index: number): Promise<void> {
      const entry = entries[index];
      if (!entry) return Promise.resolve();
      return state.exclusive(HomeIntent.module, () => {
        TrackingManger.clickTracking(LocationKey.INDEX_HOME_BANNER, { code: entry.code });
        return Router.moduleJump(navigator, entry);
      });
    },
    pressGuide(entry: ModuleItem): Promise<void> {
      return state.exclusive(HomeIntent.module, () => {
        TrackingManger.clickTracking(LocationKey.INDEX_HOME_INSTRUCTIONS);
        return Router.moduleJump(navigator, entry);
      });
    },
    pressAbout(entries: readonly ModuleItem[], index: number): Promise<void> {
      const entry = entries[index];
      if (!entry) return Promise.resolve();
      return state.exclusive(HomeIntent.module, () => {
        TrackingManger.clickTracking(LocationKey.INDEX_HOME_ABOUT_US, { code: entry.code });
        return Router.moduleJump(navigator, entry);
      });
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type HomeModel = ReturnType<typeof createHomeModel>;
