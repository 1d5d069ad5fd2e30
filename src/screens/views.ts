import { createWebViewScreenModel } from './web/webView.model.ts';
import { WebView } from './web/WebView.tsx';
import { Activity } from '../ui/modals/Activity.tsx';
import { AppActionSheet } from '../ui/modals/AppActionSheet.tsx';
import { AppAlert } from '../ui/modals/AppAlert.tsx';
import { Tips } from '../ui/modals/Tips.tsx';
import { Update } from '../ui/modals/Update.tsx';
import { modal, screen, tabBar } from '../ui/registration.ts';
import { TabBar } from './tabBar/TabBar.tsx';
import { ModalKey, ScreenKey, TAB_BAR_NAME } from '../routes/routeKeys.ts';
import type { ComponentTable } from '../app/componentTable.ts';
import { onboardingViews } from './onboarding/views.ts';
import { loginViews } from './login/views.ts';
import { homeViews } from './home/views.ts';
import { identityViews } from './identity/views.ts';
import { settingsViews } from './settings/views.ts';

/**
 * What is built, by key: each screen and modal with its view and its model factory (see
 * src/ui/registration.ts), and the tab bar. Every host, the in-memory one too, uses this table.
 */
export const builtComponents: ComponentTable = {
  [ScreenKey.WebView]: screen(ScreenKey.WebView, {
    view: WebView,
    model: (app, navigator, params) => createWebViewScreenModel(app, navigator, params),
  }),
  [ModalKey.Tips]: modal(ModalKey.Tips, Tips),
  [ModalKey.Activity]: modal(ModalKey.Activity, Activity),
  [ModalKey.Update]: modal(ModalKey.Update, Update),
  [ModalKey.AppActionSheet]: modal(ModalKey.AppActionSheet, AppActionSheet),
  [ModalKey.AppAlert]: modal(ModalKey.AppAlert, AppAlert),
  [TAB_BAR_NAME]: tabBar(TAB_BAR_NAME, TabBar),
  ...onboardingViews,
  ...loginViews,
  ...homeViews,
  ...identityViews,
  ...settingsViews,
};
