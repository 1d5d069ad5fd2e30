/*
 * Lets the person choose how location requests are answered. The radios mirror the device's record
 * and write straight back to it, so the choice is saved with the record and survives a reload.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import type { DeviceSimulator, LocationSource } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

const LOCATIONS: readonly [LocationSource, string][] = [
  ['preset', '预设位置（上海）'],
  ['browser', '浏览器定位'],
  ['fail', '定位失败'],
];

/** Where the location module's answer comes from. */
export function LocationGroup({ device }: { device: DeviceSimulator }) {
  const { record } = useModel(device.state);
  return (
    <Group title="定位">
      <div role="radiogroup" aria-label="定位来源" className={styles.row}>
        {LOCATIONS.map(([value, text]) => (
          <label key={value} className={styles.choice}>
            <input
              type="radio"
              name="location"
              checked={record.location === value}
              onChange={() => device.change({ location: value })}
            />
            {text}
          </label>
        ))}
      </div>
    </Group>
  );
}
