/*
 * Builds the model behind a screen with one stored switch and a link to the permission manager.
 * The snapshot starts as false, takes the stored value on first display, and from then on follows
 * the user's switch, which also writes storage. Once closed, it neither pushes a screen nor
 * accepts a switch.
 */
import type { App } from '../../app/createApp.ts';
import { ScreenKey } from '../../routes/routeKeys.ts';
import type { Navigator } from '../../platform/index.ts';
import { createModelState } from '../../ui/modelState.ts';
import { SysteManagerTitle, SysteManagerType } from './systeManager.model.ts';

export const PrivacySetTexts = {
  title: '隐私设置',
  permissions: '系统权限管理',
  recommendation: '个性推荐',
} as const;

export type PrivacySetSnapshot = {
  /** Personalised recommendations, as stored on this device. */
  readonly recommendation: boolean;
};

export type PrivacySetDeps = Pick<App, 'storage'>;

/** The entry to the permission manager and the device-only recommendation switch. */
export function createPrivacySetModel(deps: PrivacySetDeps, navigator: Navigator) {
  const { storage } = deps;
  // Once the user has switched, a slow first read must not put the old value back.
  let touched = false;
  const state = createModelState<PrivacySetSnapshot>({ recommendation: false });
  const closed = state.closed;

  const model = {
    getSnapshot: state.getSnapshot,
    subscribe: state.subscribe,
    firstDisplay() {
      state.firstDisplay({
        start() {
          storage.getSetPersonRecmState().then(
            (on) => {
              // A read that resolves after closing, or after a switch, is dropped. A rejected read
              // changes nothing, so the flag stays at its initial false.
              if (!closed() && !touched) state.set({ recommendation: on });
            },
            () => undefined,
          );
        },
      });
    },
    openPermissions() {
      if (closed()) return;
      const title = SysteManagerTitle[SysteManagerType.Permission];
      navigator.push(
        ScreenKey.SysteManagerScreen,
        { title, type: SysteManagerType.Permission },
        { topBar: { title: { text: title } } },
      );
    },
    setRecommendation(on: boolean) {
      if (closed()) return;
      touched = true;
      // The screen shows the new value at once; nothing here waits for the storage write that
      // follows.
      state.set({ recommendation: on });
      storage.setSetPersonRecm(on);
    },
    close() {
      state.close();
    },
  };
  return model;
}

export type PrivacySetModel = ReturnType<typeof createPrivacySetModel>;
