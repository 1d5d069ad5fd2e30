/*
 * Holds the consent modal's state and its way out. The first display starts a load and listens for
 * network changes; a successful load replaces the whole snapshot, derived from the agreement list.
 * Both answers leave through the navigator, and closing comes back through its onClosed callback,
 * which ends the state so that late responses are dropped.
 */
import type { App } from '../../app/createApp.ts';
import { ScreenKey } from '../../routes/routeKeys.ts';
import { RESULT_CANCEL, RESULT_OK, type Navigator } from '../../platform/index.ts';
import { agreementsOf, type Agreement } from '../../store/serviceRecords.ts';
import { createModelState } from '../../ui/modelState.ts';

export const PRIVACY_AGREEMENT_NAME = '《隐私协议》';
const SCENE = 'privacy_authorization';

export type PermissionSnapshot = {
  readonly agreements: readonly Agreement[];
  /** Link groups A and B: every agreement, "&" between neighbours. */
  readonly linkGroup: readonly ({ kind: 'link'; agreement: Agreement } | { kind: 'separator' })[];
  /** Link C: the agreements named exactly "《隐私协议》". */
  readonly privacyLinks: readonly Agreement[];
};

/**
 * Two agreements R and P give link R, separator, link P; one gives a lone link, and none gives
 * empty lists.
 */
function build(agreements: readonly Agreement[]): PermissionSnapshot {
  const linkGroup: PermissionSnapshot['linkGroup'][number][] = [];
  agreements.forEach((agreement, i) => {
    if (i > 0) linkGroup.push({ kind: 'separator' });
    linkGroup.push({ kind: 'link', agreement });
  });
  return {
    agreements,
    linkGroup,
    privacyLinks: agreements.filter((a) => a.name === PRIVACY_AGREEMENT_NAME),
  };
}

/** What the consent modal reaches: the ports, the agreements endpoint, consent and links. */
export type PermissionDeps = Pick<App, 'platform' | 'endpoints' | 'storage' | 'tool' | 'Router'>;

/** The privacy consent modal: collects the answer; the caller records it. */
export function createPermissionModel(app: PermissionDeps, navigator: Navigator) {
  const state = createModelState(build([]));

  async function load() {
    app.platform.toast.showLoading();
    try {
      const groups = await app.endpoints.requestProtocolList([SCENE]);
      // Hidden before the closed check, so that a response arriving after the modal has closed
      // still clears the indicator.
      app.platform.toast.hideLoading();
      if (state.closed()) return;
      const agreements = agreementsOf(groups, SCENE);
      // When there is no list for the scene, the previous snapshot stays.
      if (agreements) state.set(build(agreements));
    } catch {
      app.platform.toast.hideLoading();
    }
  }

  function answer(code: typeof RESULT_OK | typeof RESULT_CANCEL) {
    // The result has to be set before hiding, so that the caller awaiting showModal gets this
    // code.
    navigator.setResult({ code, data: {} });
    navigator.hideModal();
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      navigator.onClosed(() => model.close());
      void load();
      const network = app.tool.addNetworkStateListener(() => {
        // Lets a failed or empty load recover, while a filled list is left alone.
        if (!state.closed() && state.getSnapshot().agreements.length === 0) void load();
      });
      // There may be no subscription, so only a real one is handed to the state.
      if (network) state.own(network);
    },
    openAgreement(agreement: Agreement) {
      navigator.present(ScreenKey.WebView, { jumpUrl: agreement.url });
    },
    refuse: () => answer(RESULT_CANCEL),
    agree: () => answer(RESULT_OK),
    close() {
      state.close();
    },
  };
  return model;
}

export type PermissionModel = ReturnType<typeof createPermissionModel>;
