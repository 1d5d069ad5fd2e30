import type { App } from '../../app/createApp.ts';
import { getDefaultLayout } from '../../routes/routeKeys.ts';

export const STANDARD_PAGES = ['ic_guide_1', 'ic_guide_2', 'ic_guide_3'] as const;
export const TALL_PAGES = ['ic_guide_x_1', 'ic_guide_x_2', 'ic_guide_x_3'] as const;

export type GuideSnapshot = { readonly pages: readonly string[] };

/** What the guide reaches: the store, the root layout, the status bar's height. */
export type GuideDeps = Pick<App, 'storage' | 'screen'> & {
  platform: Pick<App['platform'], 'navigation'>;
};

/** Three pictures; only the last one leads on, to the tabs. */
export function createGuideModel(app: GuideDeps) {
  const snapshot: GuideSnapshot = {
    pages: app.screen.macros.statusBarHeight > 20 ? TALL_PAGES : STANDARD_PAGES,
  };
  return {
    getSnapshot: () => snapshot,
    subscribe: () => () => undefined,
    isEnabled: (index: number) => index === snapshot.pages.length - 1,
    tap(index: number) {
      if (index !== snapshot.pages.length - 1) return;
      app.storage.updateGuideCount();
      app.platform.navigation.setRoot(getDefaultLayout());
    },
  };
}

export type GuideModel = ReturnType<typeof createGuideModel>;
