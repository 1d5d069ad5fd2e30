import type { StackLayout, TabsLayout } from '../platform/index.ts';
import { colors } from '../theme/colors.ts';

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
  SysteManagerScreen: 'SysteManager',
  PrivacySetScreen: 'PrivacySet',
  MsgManagerScreen: 'MsgManager',
  ScanOcrScreen: 'ScanOcr',
  ScanFaceScreen: 'ScanFace',
  WebView: 'WebView',
} as const;
export type ScreenKeyText = (typeof ScreenKey)[keyof typeof ScreenKey];

export const ModalKey = {
  Tips: 'Tips',
  Permission: 'Permission',
  Update: 'update',
  Activity: 'activity',
  SmsWarning: 'smsWarning',
  AppActionSheet: 'appActionSheet',
  AppAlert: 'appAlert',
} as const;
export type ModalKeyText = (typeof ModalKey)[keyof typeof ModalKey];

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

/** The name the custom tab bar is registered under. */
export const TAB_BAR_NAME = 'KwTabBar';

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
