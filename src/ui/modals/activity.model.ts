import { LOGIN_LINK, JupmConfig, type JumpMode } from '../../app/router.ts';
import { RESULT_OK, type Navigator, type Params } from '../../platform/index.ts';
import { isOne, textParam } from './modalParams.ts';

export type ActivityDeps = {
  navigator: Navigator;
  params: Params;
  isLogin(): Promise<boolean>;
  jump(navigator: Navigator, link: string, mode: JumpMode): void;
};

export type ActivityModel = {
  readonly pictureUrl: string;
  /** The close icon: hides with no result. */
  pressClose(): void;
  /** The picture: OK, unless a sign-in is needed first, which starts above the modal. */
  pressPicture(): Promise<void>;
};

export function createActivityModel(deps: ActivityDeps): ActivityModel {
  const { navigator, params } = deps;
  const needLogin = isOne(params.needLogin);
  return {
    pictureUrl: textParam(params, 'pictureUrl', ''),
    pressClose() {
      navigator.hideModal();
    },
    async pressPicture() {
      if (needLogin) {
        // A store that cannot answer counts as signed out: never an OK without a user.
        const signedIn = await deps.isLogin().catch(() => false);
        if (!signedIn) {
          deps.jump(navigator, LOGIN_LINK, JupmConfig.PRESENT);
          return;
        }
      }
      navigator.setResult({ code: RESULT_OK, data: {} });
      navigator.hideModal();
    },
  };
}
