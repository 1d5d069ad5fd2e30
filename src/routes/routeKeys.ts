import type { StackLayout, TabsLayout } from '../platform/index.ts';
import { colors } from '../theme/colors.ts';

/**
 * Every screen's route key, in the order screens are registered: a new screen is added here,
 * at its place, and the type check then asks for its registration (src/screens/views.ts).
 */
export const ScreenKey = {
  AdvertiseScreen: 'Advertise',
  // The consent is a modal: this text is registered once, under ModalKey.Permission.
  PermissionScreen: 'Permission',
  GuideScreen: 'Guide',
  HomeScreen: 'Home',
  MineScreen: 'Mine',
  LoginScreen: 'Login',
  LoginSmsScreen: 'SmsLogin',
  SetScreen: 'Set',
  WebView: 'WebView',
  SysteManagerScreen: 'SysteManager',
  PrivacySetScreen: 'PrivacySet',
  MsgManagerScreen: 'MsgManager',
  ScanOcrScreen: 'ScanOcr',
  ScanFaceScreen: 'ScanFace',
} as const;
export type ScreenKeyText = (typeof ScreenKey)[keyof typeof ScreenKey];

/** Every modal's route key, in the order modals are registered (after the screens). */
export const ModalKey = {
  Tips: 'Tips',
  Permission: 'Permission',
  Activity: 'activity',
  Update: 'update',
  SmsWarning: 'smsWarning',
  AppActionSheet: 'appActionSheet',
  AppAlert: 'appAlert',
} as const;
export type ModalKeyText = (typeof ModalKey)[keyof typeof ModalKey];

/** The name the custom tab bar is registered under, last. */
export const TAB_BAR_NAME = 'KwTabBar';

/** A screen's registered name: every screen key but the one a modal answers to. */
export type ScreenName = Exclude<ScreenKeyText, ModalKeyText>;
export type ModalName = ModalKeyText;
export type TabBarName = typeof TAB_BAR_NAME;
/** Every name that is registered exactly once: the screens, the modals and the tab bar. */
export type ComponentName = ScreenName | ModalName | TabBarName;

const MODAL_NAMES: ReadonlySet<string> = new Set(Object.values(ModalKey));

/** The registration order, read from the two tables above. */
export const SCREEN_ORDER: readonly ScreenName[] = Object.values(ScreenKey).filter(
  (key): key is ScreenName => !MODAL_NAMES.has(key),
);
export const MODAL_ORDER: readonly ModalName[] = Object.values(ModalKey);

export const HomeItemKey = {
  Welcome: 'welcome',
  Title: 'title',
  Finance: 'finance',
  Announce: 'announce',
  Banner: 'banner',
  Abount: 'abount',
  Guide: 'guide',
  Brand: 'brand',
  Divider: 'divider',
} as const;

export const EventKeys = { Login: 'loginEvent' } as const;

export const NavtiveEventKeys = {
  Screenshot: 'APPTakeScreenshot',
  NetworkState: 'NetworkStateChange',
} as const;

function tabsLayout(currentIndex: number): TabsLayout {
  const stackOf = (name: string): StackLayout => ({ stack: { children: [{ name }] } });
  return {
    tabs: {
      children: [stackOf(ScreenKey.HomeScreen), stackOf(ScreenKey.MineScreen)],
      tabBar: {
        name: TAB_BAR_NAME,
        selectedColor: colors.text.blue1,
        unselectedColor: colors.text.black6,
        determinate: true,
      },
      currentIndex,
    },
  };
}

/** The tabs layout with the home tab selected. */
export function getDefaultLayout(): TabsLayout {
  return tabsLayout(0);
}

/** The same tabs layout with the Mine tab selected. */
export function getRootLayout(): TabsLayout {
  return tabsLayout(1);
}
