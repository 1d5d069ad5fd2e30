/*
 * Opens a typed link in the app. Submitting the form finds the topmost screen in the navigation
 * tree, logs the link and lets the app's router jump from that screen's navigator.
 */
import { useState } from 'react';
import type { App } from '../../../../src/app/createApp.ts';
import type { NavigationEngine } from '../../../common/navigation/types.ts';
import { topmostScreen } from '../../navigation/Navigation.tsx';
import type { DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

type LinkGroupProps = { app: App; engine: NavigationEngine; device: DeviceSimulator };

/** A link opened as the system would open it: through the app's router, from the top screen. */
export function LinkGroup({ app, engine, device }: LinkGroupProps) {
  const [link, setLink] = useState('');
  const openLink = () => {
    const screen = topmostScreen(engine.getTree());
    // With no screen there is no navigator to jump from, and a blank link is ignored; neither case
    // leaves a log line.
    if (!screen || link.trim() === '') return;
    device.log(`打开链接：${link.trim()}`);
    app.Router.jump(engine.navigatorFor(screen.id), link.trim());
  };
  return (
    <Group title="打开链接">
      <form
        className={styles.row}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page, ending the
          // running app.
          e.preventDefault();
          openLink();
        }}
      >
        <input
          aria-label="链接地址"
          placeholder="kwelapp://brv/… 或 https://…"
          value={link}
          onChange={(e) => setLink(e.target.value)}
          className={styles.grow}
        />
        <button type="submit">打开链接</button>
      </form>
    </Group>
  );
}
