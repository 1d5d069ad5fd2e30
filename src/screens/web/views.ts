import { ScreenKey } from '../../routes/routeKeys.ts';
import { screen, type ViewGroup } from '../../ui/registration.ts';
import { createWebViewScreenModel } from './webView.model.ts';
import { WebView } from './WebView.tsx';

/** The in-app web view that shows the service's pages. */
export const webViews = {
  [ScreenKey.WebView]: screen(ScreenKey.WebView, {
    view: WebView,
    model: (app, navigator, params) => createWebViewScreenModel(app, navigator, params),
  }),
} satisfies ViewGroup;
