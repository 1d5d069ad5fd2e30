/*
 * Offers the built-in profiles as radios and switches the simulated phone between them. The choice
 * lives in the device's record, which outlasts the restart.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import { PROFILES, type ProfileId } from '../profiles.ts';
import type { DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** The simulated phone's system; a change restarts the app. */
export function SystemGroup({ device, restart }: { device: DeviceSimulator; restart: () => void }) {
  const { record } = useModel(device.state);
  return (
    <Group title="系统">
      <div role="radiogroup" aria-label="系统" className={styles.row}>
        {(Object.keys(PROFILES) as ProfileId[]).map((id) => (
          <label key={id} className={styles.choice}>
            <input
              type="radio"
              name="profile"
              checked={record.profile === id}
              onChange={() => {
                // The change comes first because it writes the record to storage, where the
                // restarted app finds its profile. It also creates an identity for a profile that
                // has none yet.
                device.change({ profile: id });
                restart();
              }}
            />
            {PROFILES[id].label}
          </label>
        ))}
      </div>
      <p className={styles.note}>切换系统会重启应用（屏幕参数在启动时确定）。</p>
    </Group>
  );
}
