import { useCallback } from 'react';
import { useApp } from '../../ui/appContext.tsx';
import type { ViewProps } from '../../ui/screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { useModel } from '../../ui/useModel.ts';
import { KwWebview, type KwWebviewHandle } from './KwWebview.tsx';
import type { WebViewScreenModel } from './webView.model.ts';
import styles from './WebView.module.css';

/** The web view screen: a page of the service, with loginData when its origin is trusted. */
export function WebView({ model }: ViewProps<WebViewScreenModel>) {
  const { url } = useModel(model);
  // The screen fills the safe area: a page's last button clears the home indicator.
  const { bottom } = useApp().platform.metrics.safeArea;
  const attach = useCallback((handle: KwWebviewHandle | null) => model.setWebView(handle), [model]);
  return (
    <div
      className={styles.screen}
      style={{ backgroundColor: colors.background.white, paddingBottom: bottom }}
    >
      <KwWebview
        ref={attach}
        url={url}
        onMessage={model.onMessage}
        onLoadStart={model.onLoadStart}
        onLoadEnd={model.onLoadEnd}
        navChangeState={model.onNavigationStateChange}
      />
    </div>
  );
}
