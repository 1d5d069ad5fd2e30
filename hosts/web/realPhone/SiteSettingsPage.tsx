/*
 * Shows a modal page over the app that explains how to change this site's permissions in the
 * browser. Whether it shows is not decided here: `open` comes from `settings.state` through
 * `useModel`, and both buttons only call `settings.close()`. The `os` settles which of the two
 * guides comes first, and `site` is printed as given.
 */
import { useEffect, useRef } from 'react';
import type { OS } from '../../../src/platform/index.ts';
import { useModel } from '../../../src/ui/useModel.ts';
import type { SiteSettings } from './siteSettings.ts';
import styles from './realPhone.module.css';

/**
 * The `id` also builds the heading's DOM id (`site-ios`) that `aria-labelledby` points to, so it
 * must be unique and without spaces. A step's text is its React key, so the steps of one guide
 * must differ.
 */
type Guide = { id: string; title: string; steps: readonly string[] };

const ANDROID: Guide = {
  id: 'android',
  title: 'Android 手机（Chrome 浏览器）',
  steps: [
    '点按地址栏左侧的图标，选择「权限」或「网站设置」；',
    '将「位置信息」「相机」「通知」设为允许；',
    '也可在 Chrome 的「设置」→「网站设置」中找到本网站修改。',
  ],
};

const IOS: Guide = {
  id: 'ios',
  title: 'iPhone（Safari 浏览器）',
  steps: [
    '点按地址栏中的「大小」按钮（aA），选择「网站设置」；',
    '将「相机」「位置」设为「允许」；',
    '也可在系统「设置」→「Safari 浏览器」中修改。',
  ],
};

/** The phone's own browser first; both, since a person may use either. */
const guidesFor = (os: OS): readonly Guide[] => (os === 'ios' ? [IOS, ANDROID] : [ANDROID, IOS]);

/**
 * Over the app: how to change this site's permissions in the browser, since a web page
 * cannot open the system's settings of an app.
 */
export function SiteSettingsPage({
  settings,
  os,
  site,
}: {
  settings: SiteSettings;
  os: OS;
  site: string;
}) {
  const { open } = useModel(settings.state);
  const close = useRef<HTMLButtonElement>(null);
  // Effects run after the dialog is in the DOM, so the ref is set by then and keyboard focus moves
  // into the dialog on opening.
  useEffect(() => {
    if (open) close.current?.focus();
  }, [open]);
  // Must stay below the hooks: React needs the same hooks to run on every render, open or closed.
  if (!open) return null;
  return (
    <section className={styles.page} role="dialog" aria-modal="true" aria-labelledby="site-title">
      <header className={styles.pageBar}>
        <button
          ref={close}
          type="button"
          className={styles.pageClose}
          aria-label="关闭"
          onClick={() => settings.close()}
        >
          ✕
        </button>
        <h1 id="site-title" className={styles.pageTitle}>
          权限设置
        </h1>
      </header>
      <div className={styles.pageBody}>
        <p>
          本应用在浏览器中运行，定位、相机和通知等权限由浏览器按网站管理。请在浏览器的网站设置中为本网站开启所需的权限。
        </p>
        <p className={styles.pageSite}>
          本网站：<span>{site}</span>
        </p>
        {guidesFor(os).map((guide) => (
          <section key={guide.id} className={styles.pageGuide} aria-labelledby={`site-${guide.id}`}>
            <h2 id={`site-${guide.id}`}>{guide.title}</h2>
            <ol>
              {guide.steps.map((step) => (
                <li key={step}>{step}</li>
              ))}
            </ol>
          </section>
        ))}
        <p className={styles.pageNote}>修改后回到本应用即可；如仍未生效，请刷新页面。</p>
      </div>
      <footer className={styles.pageFoot}>
        <button type="button" className={styles.pageDone} onClick={() => settings.close()}>
          我知道了
        </button>
      </footer>
    </section>
  );
}
