/*
 * Lists the device's log from its shared state, oldest line first; the simulator keeps the last 30
 * lines, so older ones drop off the top.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import type { DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** What the device did, line by line. */
export function LogGroup({ device }: { device: DeviceSimulator }) {
  const { log } = useModel(device.state);
  return (
    <Group title="设备日志">
      <ol className={styles.log} role="log" aria-label="设备日志">
        {log.map((line, i) => (
          <li key={i}>{line}</li>
        ))}
      </ol>
    </Group>
  );
}
