/*
 * Shows one select for each permission kind and stores the chosen answer in the device's record.
 * Nothing is asked or granted here: the record holds the answer for when a permission is
 * requested.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import { PERMISSION_KINDS, type DeviceSimulator, type PermissionAnswer } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

const ANSWERS: readonly [PermissionAnswer, string][] = [
  ['grant', '授予'],
  ['deny', '拒绝'],
  ['fail', '失败'],
];

/** How the system answers each permission the app asks for. */
export function PermissionGroup({ device }: { device: DeviceSimulator }) {
  const { record } = useModel(device.state);
  return (
    <Group title="权限应答">
      <div className={styles.grid}>
        {PERMISSION_KINDS.map(([kind, label]) => (
          <label key={kind} className={styles.field}>
            <span>{label}</span>
            <select
              aria-label={`${label}权限`}
              value={record.permissions[kind]}
              onChange={(e) =>
                device.change({
                  permissions: {
                    ...record.permissions,
                    [kind]: e.target.value as PermissionAnswer,
                  },
                })
              }
            >
              {ANSWERS.map(([value, text]) => (
                <option key={value} value={value}>
                  {text}
                </option>
              ))}
            </select>
          </label>
        ))}
      </div>
    </Group>
  );
}
