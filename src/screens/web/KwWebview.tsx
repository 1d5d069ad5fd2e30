import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import type { WebNavigationState } from '../../platform/index.ts';
import { useApp } from '../../ui/appContext.tsx';
import { createKwWebviewModel, type WebMessageHandler } from './kwWebview.model.ts';
import styles from './KwWebview.module.css';

export type KwWebviewHandle = { goBack(): boolean };

export type KwWebviewProps = {
  url: string;
  /** The page's messages, with the page to reply to; the holding screen's bridge answers them. */
  onMessage?: WebMessageHandler;
  navChangeState?: (state: WebNavigationState) => void;
  onLoadStart?: () => void;
  onLoadEnd?: (event: { title: string }) => void;
  onLoadProgress?: (progress: number) => void;
  ref?: Ref<KwWebviewHandle>;
};

/**
 * The web view control: one page of the service, drawn by the host's web view, which lets
 * through only messages of its own frame at a trusted origin and carries them to `onMessage`.
 */
export function KwWebview(props: KwWebviewProps) {
  const app = useApp();
  const container = useRef<HTMLDivElement>(null);
  const onMessage = useRef(props.onMessage);
  onMessage.current = props.onMessage;
  const [model] = useState(() =>
    createKwWebviewModel({
      webView: app.platform.webView,
      opener: app.platform.opener,
      debug: app.platform.debug,
      trustedOrigins: app.settings.trustedOrigins,
      url: props.url,
      onMessage: (message, page) => onMessage.current?.(message, page),
    }),
  );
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
