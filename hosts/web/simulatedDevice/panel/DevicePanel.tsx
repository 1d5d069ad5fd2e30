/*
 * Lays out the device panel and hands each group the collaborators it needs. It keeps no state of
 * its own: the groups that take the device meet in that one simulator, where a request raised by
 * the app appears and an answer given here is recorded. The native modules go to the groups for
 * the carrier and for system events, while the app and the navigation engine go to the one that
 * opens links.
 */
import type { App } from '../../../../src/app/createApp.ts';
import type { NavigationEngine } from '../../../common/navigation/types.ts';
import type { BrowserStore } from '../../platform/store.ts';
import type { NativeModules } from '../nativeModules.ts';
import type { Profile } from '../profiles.ts';
import type { DeviceSimulator } from '../simulator.ts';
import { AppGroup } from './AppGroup.tsx';
import { CarrierGroup } from './CarrierGroup.tsx';
import { DataGroup } from './DataGroup.tsx';
import { DeviceInfoGroup } from './DeviceInfoGroup.tsx';
import styles from './devicePanel.module.css';
import { EventsGroup } from './EventsGroup.tsx';
import { LinkGroup } from './LinkGroup.tsx';
import { LocationGroup } from './LocationGroup.tsx';
import { LogGroup } from './LogGroup.tsx';
import { PermissionGroup } from './PermissionGroup.tsx';
import { SandboxGroup } from './SandboxGroup.tsx';
import { ScanGroup } from './ScanGroup.tsx';
import { SystemGroup } from './SystemGroup.tsx';
import { UpdateGroup } from './UpdateGroup.tsx';

export type DevicePanelProps = {
  app: App;
  engine: NavigationEngine;
  profile: Profile;
  /**
   * Shared by the groups that show or answer for the device. They must get the same instance, or
   * an answer would settle a request on another device.
   */
  device: DeviceSimulator;
  /** The system's back key. */
  back: () => void;
  native: NativeModules;
  /**
   * Goes to the data group alone, together with restart; the device's own record is kept under a
   * separate key.
   */
  store: BrowserStore;
  /** Restarts the app (a reload): screen metrics are fixed at start. */
  restart: () => void;
  /** The sandbox's inspector, when the settings name one. */
  inspector?: string | null;
};

/** The panel beside the phone that plays the native side of the device, one group a part. */
export function DevicePanel(props: DevicePanelProps) {
  // The two props left out here, profile and inspector, are read from props below; a null, missing
  // or empty inspector leaves the sandbox group out.
  const { app, engine, device, back, native, store, restart } = props;
  return (
    <aside className={styles.panel} aria-label="设备面板">
      <h2 className={styles.heading}>设备面板</h2>
      <SystemGroup device={device} restart={restart} />
      <AppGroup device={device} back={back} />
      <PermissionGroup device={device} />
      <CarrierGroup device={device} native={native} />
      <ScanGroup device={device} toast={app.platform.toast} />
      <LocationGroup device={device} />
      <EventsGroup device={device} native={native} />
      <LinkGroup app={app} engine={engine} device={device} />
      <UpdateGroup device={device} />
      <DataGroup store={store} restart={restart} />
      {props.inspector && <SandboxGroup inspector={props.inspector} />}
      <DeviceInfoGroup device={device} profile={props.profile} />
      <LogGroup device={device} />
    </aside>
  );
}
