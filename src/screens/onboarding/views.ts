import { ModalKey, ScreenKey } from '../../app/keys.ts';
import type { ComponentTable } from '../../app/registry.ts';
import type { NavigationOptions } from '../../platform/index.ts';
import { withAppProvider } from '../../ui/appContext.tsx';
import { GuideScreen } from './GuideScreen.tsx';
import { PermissionModal } from './PermissionModal.tsx';
import { SplashScreen } from './SplashScreen.tsx';

// No top bar, and the Android navigation bar hidden.
const fullScreen: NavigationOptions = {
  topBar: { visible: false },
  navigationBar: { visible: false },
};

export const onboardingViews: ComponentTable = {
  [ScreenKey.AdvertiseScreen]: {
    kind: 'screen',
    name: ScreenKey.AdvertiseScreen,
    render: withAppProvider(SplashScreen),
    options: fullScreen,
  },
  [ScreenKey.GuideScreen]: {
    kind: 'screen',
    name: ScreenKey.GuideScreen,
    render: withAppProvider(GuideScreen),
    options: fullScreen,
  },
  [ModalKey.Permission]: {
    kind: 'modal',
    name: ModalKey.Permission,
    render: withAppProvider(PermissionModal),
    options: PermissionModal.options,
  },
};
