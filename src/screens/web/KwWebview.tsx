import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { Navigator, WebNavigationState } from '../../platform/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { createKwWebviewModel } from './kwWebview.model.ts';
import { createWebBridge } from './webBridge.model.ts';
import styles from './KwWebview.module.css';

export type KwWebviewHandle = { goBack(): boolean };

export type KwWebviewProps = {
  url: string;
  /** The holding screen's navigator, for the message bridge's jumps and close. */
  navigator: Navigator;
  navChangeState?: (state: WebNavigationState) => void;
  onLoadStart?: () => void;
  onLoadEnd?: (event: { title: string }) => void;
  onLoadProgress?: (progress: number) => void;
  ref?: Ref<KwWebviewHandle>;
};

/**
 * The web view control: one page of the service, drawn by the host's web view, with the
 * message bridge that answers the page on the holding screen's navigator.
 */
export function KwWebview(props: KwWebviewProps) {
  const app = useApp();
  const container = useRef<HTMLDivElement>(null);
  const [model] = useState(() => {
    const bridge = createWebBridge(app, props.navigator);
    return createKwWebviewModel({
      webView: app.platform.webView,
      opener: app.platform.opener,
      debug: app.platform.debug,
      trustedOrigins: app.settings.trustedOrigins,
      url: props.url,
      onMessage: bridge.onMessage,
    });
  });
  model.setCallbacks({
    ...(props.navChangeState ? { navChangeState: props.navChangeState } : {}),
    ...(props.onLoadStart ? { onLoadStart: props.onLoadStart } : {}),
    ...(props.onLoadEnd ? { onLoadEnd: props.onLoadEnd } : {}),
    ...(props.onLoadProgress ? { onLoadProgress: props.onLoadProgress } : {}),
  });
  useImperativeHandle(props.ref, () => ({ goBack: model.goBack }), [model]);
  useEffect(() => {
    model.mount(container.current);
    return () => model.release();
  }, [model]);
  useEffect(() => model.setUrl(props.url), [model, props.url]);
  return <div ref={container} className={styles.frame} />;
}
