/*
 * Two buttons set the simulator's background flag, and the flag read back from its state disables
 * whichever would change nothing, so exactly one of them is enabled. The back button only calls
 * the handler it is given and works in either state.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import type { DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** The app in the background or the foreground, and the system's back key. */
export function AppGroup({ device, back }: { device: DeviceSimulator; back: () => void }) {
  const { background } = useModel(device.state);
  return (
    <Group title="应用">
      <div className={styles.row}>
        <button type="button" disabled={background} onClick={() => device.setBackground(true)}>
          切到后台
        </button>
        <button type="button" disabled={!background} onClick={() => device.setBackground(false)}>
          回到前台
        </button>
        <button type="button" onClick={back}>
          系统返回键
        </button>
      </div>
      <p className={styles.note}>在手机屏幕外按 Esc 也是返回键。</p>
    </Group>
  );
}
