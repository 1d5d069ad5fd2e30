import type {
  NavigationOptions,
  NavigationService,
  ToastConfig,
  ToastService,
} from '../platform/index.ts';
import { images } from '../images/index.ts';
import { colors } from '../theme/colors.ts';
import { MODAL_ORDER, SCREEN_ORDER, ScreenKey, TAB_BAR_NAME } from '../routes/routeKeys.ts';
import type { ComponentTable } from './componentTable.ts';

export const DEFAULT_NAVIGATION_OPTIONS: NavigationOptions = {
  layout: { backgroundColor: colors.background.normal },
  statusBar: { style: 'dark' },
  topBar: {
    background: { color: colors.white },
    backButton: { icon: images.ic_screen_back, showTitle: false },
    // Hosts apply the alignment on Android only.
    title: { alignment: 'center' },
  },
  // A screen pushed in a tab covers the tab bar; the tab roots show it.
  bottomTabs: { visible: false },
  bottomTab: {
    textColor: colors.btn.btn_disable,
    iconColor: colors.btn.btn_disable,
    badgeColor: colors.btn.btn_click,
    selectedTextColor: colors.btn.btn_click,
    selectedIconColor: colors.btn.btn_click,
  },
};

export const TOAST_CONFIG: ToastConfig = {
  backgroundColor: '#000000',
  fontSize: 14,
  tintColor: '#ffffff',
  cornerRadius: 8,
};

export type StartupDeps = {
  navigation: NavigationService;
  toast: ToastService;
  components: ComponentTable;
  clearDeviceId: () => void;
  prefetch: () => void;
};

/** The start-up sequence, in its fixed order. */
export function runStartup(deps: StartupDeps): void {
  const { navigation } = deps;
  navigation.setDefaultOptions(DEFAULT_NAVIGATION_OPTIONS);
  navigation.beginRegistration();
  try {
    for (const key of [...SCREEN_ORDER, ...MODAL_ORDER, TAB_BAR_NAME]) {
      navigation.register(key, deps.components[key]!);
    }
  } finally {
    // Registration ends exactly once, even if one registration was refused.
    navigation.endRegistration();
  }
  deps.clearDeviceId();
  navigation.setRoot({
    stack: { children: [{ name: ScreenKey.AdvertiseScreen }, { name: ScreenKey.GuideScreen }] },
  });
  deps.prefetch();
  deps.toast.configure(TOAST_CONFIG);
}
