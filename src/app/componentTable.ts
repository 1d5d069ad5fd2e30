import type { RegisteredComponent } from '../platform/index.ts';
import { ModalKey, ScreenKey, TAB_BAR_NAME } from '../routes/routeKeys.ts';

/** Registration order: screens, then modals, then the tab bar. */
export const SCREEN_ORDER = [
  ScreenKey.AdvertiseScreen,
  ScreenKey.GuideScreen,
  ScreenKey.HomeScreen,
  ScreenKey.MineScreen,
  ScreenKey.LoginScreen,
  ScreenKey.LoginSmsScreen,
  ScreenKey.SetScreen,
  ScreenKey.WebView,
  ScreenKey.SysteManagerScreen,
  ScreenKey.PrivacySetScreen,
  ScreenKey.MsgManagerScreen,
  ScreenKey.ScanOcrScreen,
  ScreenKey.ScanFaceScreen,
] as const;

export const MODAL_ORDER = [
  ModalKey.Tips,
  ModalKey.Permission,
  ModalKey.Activity,
  ModalKey.Update,
  ModalKey.SmsWarning,
  ModalKey.AppActionSheet,
  ModalKey.AppAlert,
] as const;

export type ComponentTable = Readonly<Record<string, RegisteredComponent>>;

/** Until a screen, modal or the tab bar is built, its key shows this. */
export function placeholder(kind: RegisteredComponent['kind'], name: string): RegisteredComponent {
  return { kind, name, placeholder: true };
}

/** Every key with what is registered under it; `built` replaces placeholders key by key. */
export function componentTable(built: ComponentTable = {}): ComponentTable {
  const table: Record<string, RegisteredComponent> = {};
  for (const key of SCREEN_ORDER) table[key] = built[key] ?? placeholder('screen', key);
  for (const key of MODAL_ORDER) table[key] = built[key] ?? placeholder('modal', key);
  table[TAB_BAR_NAME] = built[TAB_BAR_NAME] ?? placeholder('tabBar', TAB_BAR_NAME);
  return table;
}
