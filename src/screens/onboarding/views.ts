/*
 * Ties the splash, the guide and the permission modal to their route keys. The two screens carry a
 * factory that builds a model from the running app, and both use the full-screen options; the
 * modal is registered with its component alone.
 */
import { ModalKey, ScreenKey } from '../../routes/routeKeys.ts';
import type { NavigationOptions } from '../../platform/index.ts';
import { modal, screen, type ViewGroup } from '../../ui/registration.ts';
import { createGuideModel } from './guide.model.ts';
import { GuideScreen } from './GuideScreen.tsx';
import { PermissionModal } from './PermissionModal.tsx';
import { createSplashModel } from './splash.model.ts';
import { SplashScreen } from './SplashScreen.tsx';

// No top bar, and the Android navigation bar hidden.
const fullScreen: NavigationOptions = {
  topBar: { visible: false },
  navigationBar: { visible: false },
};

/**
 * `satisfies` checks the entries against ViewGroup but keeps the exact keys in the type.
 */
export const onboardingViews = {
  [ScreenKey.AdvertiseScreen]: screen(ScreenKey.AdvertiseScreen, {
    view: SplashScreen,
    // The splash model also takes the navigator; the guide model gets by with the app.
    model: (app, navigator) => createSplashModel(app, navigator),
    options: fullScreen,
  }),
  [ScreenKey.GuideScreen]: screen(ScreenKey.GuideScreen, {
    view: GuideScreen,
    model: (app) => createGuideModel(app),
    options: fullScreen,
  }),
  [ModalKey.Permission]: modal(ModalKey.Permission, PermissionModal),
} satisfies ViewGroup;
