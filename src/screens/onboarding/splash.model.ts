/*
 * Drives the splash from its first display to its exit. The callbacks are registered first; then
 * consent and the content request run side by side, and consent leads on to the start page and the
 * countdown, whose end leaves. Closure variables hold the state, and a snapshot is rebuilt from
 * them and the count after a change the view should see. Opening the details freezes the countdown
 * and hands the exit to visibility, the login event or a final check. Each exit goes through one
 * guarded function, so it happens once.
 */
import type { App } from '../../app/createApp.ts';
import { EventKeys, getDefaultLayout, ModalKey, ScreenKey } from '../../routes/routeKeys.ts';
import { RESULT_OK, type Navigator } from '../../platform/index.ts';
import { LocationKey } from '../../tracking/trackingManager.ts';
import { createModelState } from '../../ui/modelState.ts';
import { useCountdown } from '../../ui/countdown.model.ts';
import { moduleByCode, type ModuleItem } from '../../store/serviceRecords.ts';

export type SplashSnapshot = {
  readonly consentDone: boolean;
  readonly startPage: ModuleItem | null;
  readonly pictureUrl: string;
  readonly count: number;
  /** "跳转3s" while counting. */
  readonly skipLabel: string | null;
  readonly showDetails: boolean;
};

const START_PAGE_GROUP = 'start_page_module';
const CONTENT_SCENES = ['company_name', 'ocr', 'SCREEN_SHOT'];

/**
 * Accepts the flag as number, string or boolean; other values, a missing one included, mean that
 * no sign-in is needed.
 */
const needsLogin = (item: ModuleItem) =>
  item.needLogin === 1 || item.needLogin === '1' || item.needLogin === true;

// The sign-in deep link may carry a query for the phone login screen.
function isSignInLink(link: string | undefined): boolean {
  try {
    // A link without a scheme, such as Set, makes the constructor throw and so counts as no
    // sign-in link.
    const url = new URL(link ?? '');
    return url.protocol === 'kwelapp:' && url.hostname === 'brv' && url.pathname === '/login';
  } catch {
    return false;
  }
}

/** What the splash reaches: the ports, the store, consent, the service, links, tracking, metrics. */
export type SplashDeps = Pick<
  App,
  'platform' | 'storage' | 'tool' | 'endpoints' | 'Router' | 'TrackingManger' | 'screen'
>;

/** The splash: consent, the service's start page for 3 seconds, then the guide or the tabs. */
export function createSplashModel(app: SplashDeps, navigator: Navigator) {
  const { platform } = app;
  const countdown = useCountdown(platform, 3);
  let consentDone = false;
  let startPageOpened = false;
  let startPage: ModuleItem | null = null;
  let left = false;
  // Set when the splash is hidden and reset at a details tap, so it tells a target that opened a
  // screen from one that did not.
  let coveredSinceDetails = false;
  // build reads the variables above, so this line must stay below their declarations.
  const state = createModelState(build());
  const closed = state.closed;

  function build(): SplashSnapshot {
    const count = countdown.getSnapshot().count;
    return {
      consentDone,
      startPage,
      pictureUrl: startPage?.pictureUrl ?? '',
      count,
      skipLabel: count > 0 ? `跳转${count}s` : null,
      showDetails: typeof startPage?.linkUrl === 'string' && startPage.linkUrl !== '',
    };
  }

  function changed() {
    state.set(build());
  }

  async function leave() {
    if (left || closed()) return;
    // Set before the await, so a second call during the storage read returns early and only one
    // navigation follows.
    left = true;
    const guided = await app.storage.isGuide();
    if (closed()) return;
    if (!guided) navigator.redirect(ScreenKey.GuideScreen);
    else platform.navigation.setRoot(getDefaultLayout());
  }

  let lastCount = 0;
  const unsubscribeCountdown = countdown.subscribe(() => {
    const count = countdown.getSnapshot().count;
    // Only the step down to zero counts: 3, 2, 1, 0 leaves at the last value, while a 0 that
    // follows 0 does not.
    const reachedZero = count === 0 && lastCount !== 0;
    lastCount = count;
    changed();
    if (reachedZero && consentDone) void leave();
  });
  state.own({
    remove() {
      countdown.dispose();
      unsubscribeCountdown();
    },
  });

  async function consentStep() {
    if (await app.storage.isAgreePersonal()) {
      app.tool.privacyAgree();
      app.tool.oneLoginRegister().catch(() => undefined);
    } else {
      const result = await navigator.showModal(ModalKey.Permission);
      // Any other code skips the recording and the native calls, yet the flow still goes on to the
      // start page.
      if (result.code === RESULT_OK) {
        const recorded = app.storage.updatePersonalCount();
        app.tool.privacyAgree();
        // The consent gate reads the counter: start once the new count's write is issued.
        recorded.then(() => app.tool.oneLoginRegister()).catch(() => undefined);
      }
    }
    if (closed()) return;
    consentDone = true;
    changed();
    await startPageStep();
  }

  async function startPageStep() {
    let groups: unknown;
    try {
      groups = await app.endpoints.getAdvertisePage();
    } catch {
      return leave();
    }
    if (closed()) return;
    const items = moduleByCode(groups, START_PAGE_GROUP)?.childrenList;
    if (!Array.isArray(items) || items.length === 0) return leave();
    const wanted = app.screen.isNotchScreen()
      ? 'start_page_full_screen'
      : 'start_page_incomplete_screen';
    // No item for this screen type is no reason to leave: startPage stays null and the countdown
    // runs without details.
    startPage = moduleByCode(items, wanted) ?? null;
    // Published before the countdown starts, so the picture does not wait for the first tick.
    changed();
    countdown.start();
  }

  async function contentStep() {
    try {
      const records = await app.endpoints.requestGetContent(CONTENT_SCENES);
      const content: Record<string, string> = {};
      if (Array.isArray(records)) {
        for (const r of records as { sceneCode?: unknown; text?: unknown }[]) {
          // Skips records in which either field is not a string; for a repeated sceneCode the last
          // text wins.
          if (typeof r?.sceneCode === 'string' && typeof r.text === 'string')
            content[r.sceneCode] = r.text;
        }
        app.storage.setServicesContent(content);
      }
    } catch {
      // The stored content keeps its previous value.
    }
  }

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.own(
        navigator.onClosed(() => model.close()),
        navigator.onVisible(() => {
          // Without the flag, becoming visible before a details tap would end the splash early.
          if (startPageOpened) void leave();
        }),
        navigator.onHidden(() => {
          coveredSinceDetails = true;
        }),
        // A one-click sign-in from the details button may complete without opening a screen.
        platform.events.addListener(EventKeys.Login, (value) => {
          // If a screen did cover the splash, the exit waits for onVisible, so that screen is not
          // replaced on the login event.
          if (startPageOpened && value === 'login' && !coveredSinceDetails) void leave();
        }),
      );
      consentStep().catch(() => void leave());
      app.TrackingManger.showTracking(LocationKey.START_PAGE);
      void contentStep();
    },
    skip() {
      // The exit follows from the countdown's subscriber once the count drops to 0.
      countdown.stop();
    },
    async openDetails() {
      const item = startPage;
      if (!item) return;
      app.TrackingManger.clickTracking(LocationKey.START_PAGE);
      coveredSinceDetails = false;
      // Asked before the jump, which may itself sign the user in, and awaited only afterwards so
      // as not to delay the jump.
      const signedIn = app.storage.isLogin();
      const jumped = app.Router.moduleJump(navigator, item);
      startPageOpened = true;
      // Keeps the countdown from ending the splash under the open target; the label stays at its
      // last value, for example 2.
      countdown.clear();
      // During a sign-in, a splash that is not yet covered proves nothing: the login screen or the
      // event may still come.
      const signsIn = isSignInLink(item.linkUrl) || (needsLogin(item) && !(await signedIn));
      await jumped;
      // A target that opened nothing (a link that only pops to the root) would leave the
      // splash frozen: leave now instead, as the user asked to go on.
      if (!signsIn && !coveredSinceDetails) void leave();
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type SplashModel = ReturnType<typeof createSplashModel>;
