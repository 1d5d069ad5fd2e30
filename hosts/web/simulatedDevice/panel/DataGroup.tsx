import type { BrowserStore } from '../../platform/store.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** Clears the app's data as the system's settings would, then restarts it. */
export function DataGroup({ store, restart }: { store: BrowserStore; restart: () => void }) {
  const clearData = () => {
    store.clear().then(restart, restart);
  };
  return (
    <Group title="数据">
      <button type="button" onClick={clearData}>
        清除应用数据
      </button>
      <p className={styles.note}>清空应用的存储并重启；设备标识保持不变。</p>
    </Group>
  );
}
