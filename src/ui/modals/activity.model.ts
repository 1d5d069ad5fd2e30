import { LOGIN_LINK, JupmConfig, type JumpMode } from '../../app/router.ts';
import { RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { createModelState } from '../modelState.ts';
import { isOne, textParam } from './modalParams.ts';

export type ActivityDeps = {
  navigator: Navigator;
  params: Params;
  isLogin(): Promise<boolean>;
  /** Settles once the work the link started (the sign-in flow) has ended. */
  jump(navigator: Navigator, link: string, mode: JumpMode): Promise<void>;
};

export type ActivityModel = {
  readonly pictureUrl: string;
  /** The close icon: hides with no result. */
  pressClose(): void;
  /** The picture: OK, unless a sign-in is needed first, which starts above the modal. */
  pressPicture(): Promise<void>;
  close(): void;
};

export function createActivityModel(deps: ActivityDeps): ActivityModel {
  const { navigator, params } = deps;
  const needLogin = isOne(params.needLogin);
  // No snapshot to draw: the state is here for its one-intent-at-a-time rule.
  const state = createModelState({});
  return {
    pictureUrl: textParam(params, 'pictureUrl', ''),
    pressClose() {
      navigator.hideModal();
    },
    pressPicture() {
      // A second tap while the sign-in it started runs would start a second one.
      return state.exclusive('picture', async () => {
        if (needLogin) {
          // A store that cannot answer counts as signed out: never an OK without a user.
          const signedIn = await deps.isLogin().catch(() => false);
          if (!signedIn) {
            await deps.jump(navigator, LOGIN_LINK, JupmConfig.PRESENT);
            return;
          }
        }
        navigator.setResult({ code: RESULT_OK, data: {} });
        navigator.hideModal();
      });
    },
    close() {
      state.close();
    },
  };
}
