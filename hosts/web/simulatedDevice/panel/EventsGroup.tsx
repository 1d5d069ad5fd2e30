/*
 * Sends the app two simulated system events through the native modules. The network choice is a
 * draft held here: picking an option changes nothing on the device until the button commits it to
 * the record, logs it and emits the event.
 */
import { useState } from 'react';
import type { NativeModules } from '../nativeModules.ts';
import type { DeviceSimulator, NetworkType } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

const NETWORKS: readonly [NetworkType, string][] = [
  ['wifi', 'Wi-Fi'],
  ['4g', '4G'],
  ['none', '无网络'],
];

/** The system's events the app listens for: a network change, a screenshot. */
export function EventsGroup({
  device,
  native,
}: {
  device: DeviceSimulator;
  native: NativeModules;
}) {
  // The record's network is read as the starting value at mount; a later change of the record from
  // elsewhere does not move this select.
  const [network, setNetwork] = useState<NetworkType>(device.record.network);
  return (
    <Group title="系统事件">
      <div className={styles.row}>
        <select
          aria-label="网络类型"
          value={network}
          onChange={(e) => setNetwork(e.target.value as NetworkType)}
        >
          {NETWORKS.map(([value, text]) => (
            <option key={value} value={value}>
              {text}
            </option>
          ))}
        </select>
        <button
          type="button"
          onClick={() => {
            // The record changes before the event goes out, so it already names the network that
            // the event reports, such as "none" with { type: 'none' }.
            device.change({ network });
            device.log(`网络变化：${network}`);
            native.emitToolEvent('NetworkStateChange', { type: network });
          }}
        >
          发送网络变化
        </button>
        <button
          type="button"
          onClick={() => {
            device.log('截屏');
            native.emitToolEvent('APPTakeScreenshot', {});
          }}
        >
          截屏
        </button>
      </div>
    </Group>
  );
}
