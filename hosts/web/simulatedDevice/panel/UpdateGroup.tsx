/*
 * Shows the waiting install request and lets a person complete it. The request stays in the
 * device's state until the button takes it off, logs it and calls its completion.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import type { DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** The package the app asked the system to install, while it waits. */
export function UpdateGroup({ device }: { device: DeviceSimulator }) {
  const { update } = useModel(device.state);
  return (
    <Group title="应用更新">
      {update ? (
        <div className={styles.request} role="region" aria-label="安装包">
          <p className={styles.note}>安装包地址：{update.url}</p>
          <button
            type="button"
            className={styles.primary}
            onClick={() => {
              const pending = device.finishUpdate();
              // Nothing is logged or completed when the request is already gone.
              if (!pending) return;
              device.log(`已安装：${pending.url}`);
              // The first argument is the error, so null with true reports a successful install.
              pending.completion(null, true);
            }}
          >
            安装
          </button>
        </div>
      ) : (
        <p className={styles.note}>没有待安装的更新。</p>
      )}
    </Group>
  );
}
