import { useCallback } from 'react';
import type { ViewProps } from '../../ui/screenProps.ts';
import { colors } from '../../theme/colors.ts';
import { useModel } from '../../ui/useModel.ts';
import { KwWebview, type KwWebviewHandle } from './KwWebview.tsx';
import type { WebViewScreenModel } from './webView.model.ts';
import styles from './WebView.module.css';

/** The web view screen: a page of the service, with loginData when its origin is trusted. */
export function WebView({ model }: ViewProps<WebViewScreenModel>) {
  const { url } = useModel(model);
  const attach = useCallback((handle: KwWebviewHandle | null) => model.setWebView(handle), [model]);
  return (
    <div className={styles.screen} style={{ backgroundColor: colors.background.white }}>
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
