/*
 * Maps registration keys to the components that draw them, for hosts with a user interface. The
 * web view, the five modals and the tab bar are wrapped here in the app provider, while the screen
 * groups arrive as ready-made tables and are spread in last. With object spread the later entry
 * wins, so a key that appears twice takes its component from the later group.
 */
import type { RegisteredComponent } from '../platform/index.ts';
import { WebView } from '../screens/web/WebView.tsx';
import { withAppProvider } from '../ui/appContext.tsx';
import { Activity } from '../ui/modals/Activity.tsx';
import { AppActionSheet } from '../ui/modals/AppActionSheet.tsx';
import { AppAlert } from '../ui/modals/AppAlert.tsx';
import { Tips } from '../ui/modals/Tips.tsx';
import { Update } from '../ui/modals/Update.tsx';
import type { ModalControl } from '../ui/shells/modalShells.tsx';
import { TabBar } from './tabBar/TabBar.tsx';
import { ModalKey, ScreenKey, TAB_BAR_NAME } from './keys.ts';
import type { ComponentTable } from './registry.ts';
import { onboardingViews } from '../screens/onboarding/views.ts';
import { loginViews } from '../screens/login/views.ts';
import { homeViews } from '../screens/home/views.ts';
import { identityViews } from '../screens/identity/views.ts';

/**
 * Builds a modal's table entry. The key doubles as the entry's name, so pass the same key the
 * entry is filed under; the display options come from the control itself.
 */
function modal(key: string, control: ModalControl): RegisteredComponent {
  return { kind: 'modal', name: key, render: withAppProvider(control), options: control.options };
}

/**
 * The built views by key, handed to createApp by hosts that draw. A RegisteredComponent's
 * `render` is a React component taking ScreenProps (src/ui/screenProps.ts); the tab bar's
 * takes TabBarProps.
 */
export const builtComponents: ComponentTable = {
  [ScreenKey.WebView]: {
    kind: 'screen',
    name: ScreenKey.WebView,
    render: withAppProvider(WebView),
  },
  [ModalKey.Tips]: modal(ModalKey.Tips, Tips),
  [ModalKey.Activity]: modal(ModalKey.Activity, Activity),
  [ModalKey.Update]: modal(ModalKey.Update, Update),
  [ModalKey.AppActionSheet]: modal(ModalKey.AppActionSheet, AppActionSheet),
  [ModalKey.AppAlert]: modal(ModalKey.AppAlert, AppAlert),
  [TAB_BAR_NAME]: { kind: 'tabBar', name: TAB_BAR_NAME, render: withAppProvider(TabBar) },
  ...onboardingViews,
  ...loginViews,
  ...homeViews,
  ...identityViews,
};
