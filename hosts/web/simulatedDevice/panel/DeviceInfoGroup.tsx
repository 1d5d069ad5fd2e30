/*
 * Shows the facts of the simulated device as a read-only list. Brand, model and system version
 * come from the profile prop, the rest from the identity stored in the device's record, so a
 * record change redraws the list.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import type { Profile } from '../profiles.ts';
import type { DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/** What the device tells about itself: model, identifier, Wi-Fi, storage. */
export function DeviceInfoGroup({
  device,
  profile,
}: {
  device: DeviceSimulator;
  profile: Profile;
}) {
  const { record } = useModel(device.state);
  // The identities map is partial. Without an entry the texts stay blank and both storage figures
  // read 0; "256000000000" bytes shows as 256, in decimal gigabytes.
  const identity = record.identities[record.profile];
  return (
    <Group title="设备信息">
      <dl className={styles.facts}>
        <dt>机型</dt>
        <dd>
          {profile.brand} {profile.model} · {profile.os} {profile.osVersion}
        </dd>
        <dt>设备标识</dt>
        <dd>{identity?.deviceId}</dd>
        <dt>Wi-Fi</dt>
        <dd>
          {identity?.ssid} ({identity?.bssid})
        </dd>
        <dt>存储</dt>
        <dd>
          {Math.round(Number(identity?.storageUsed ?? 0) / 1e9)} /{' '}
          {Math.round(Number(identity?.storage ?? 0) / 1e9)} GB
        </dd>
      </dl>
    </Group>
  );
}
