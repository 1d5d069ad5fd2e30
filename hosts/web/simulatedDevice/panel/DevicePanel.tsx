import { useState, type ReactNode } from 'react';
import type { App } from '../../../src/app/createApp.ts';
import type { NavigationEngine } from '../../common/navigation/types.ts';
import {
  CANCELLED,
  PERMISSION_KINDS,
  type DeviceSimulator,
  type LocationSource,
  type NetworkType,
  type PermissionAnswer,
} from '../device/simulator.ts';
import { topmostScreen } from '../navigation/Navigation.tsx';
import type { createNativeModules } from '../platform/native.ts';
import { PROFILES, type Profile, type ProfileId } from '../platform/profiles.ts';
import type { BrowserStore } from '../platform/store.ts';
import { useModel } from '../../../src/ui/useModel.ts';
import styles from './devicePanel.module.css';
import { ScanGroup } from './ScanGroup.tsx';

type Native = ReturnType<typeof createNativeModules>;

export type DevicePanelProps = {
  app: App;
  engine: NavigationEngine;
  profile: Profile;
  device: DeviceSimulator;
  native: Native;
  store: BrowserStore;
  /** Restarts the app (a reload): screen metrics are fixed at start. */
  restart: () => void;
  /** The sandbox's inspector, when the settings name one. */
  inspector?: string | null;
};

const ANSWERS: readonly [PermissionAnswer, string][] = [
  ['grant', '授予'],
  ['deny', '拒绝'],
  ['fail', '失败'],
];

const LOCATIONS: readonly [LocationSource, string][] = [
  ['preset', '预设位置（上海）'],
  ['browser', '浏览器定位'],
  ['fail', '定位失败'],
];

const NETWORKS: readonly [NetworkType, string][] = [
  ['wifi', 'Wi-Fi'],
  ['4g', '4G'],
  ['none', '无网络'],
];

function Group({ title, children }: { title: string; children: ReactNode }) {
  return (
    <fieldset className={styles.group}>
      <legend>{title}</legend>
      {children}
    </fieldset>
  );
}

const maskPhone = (phone: string) =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;

/** The panel beside the phone that plays the native side of the device. */
export function DevicePanel(props: DevicePanelProps) {
  const { app, engine, device, native, store } = props;
  const state = useModel(device.state);
  const record = state.record;
  const identity = record.identities[record.profile];
  const [network, setNetwork] = useState<NetworkType>(record.network);
  const [link, setLink] = useState('');

  const carrierConfirm = () => {
    const pending = device.finishCarrier();
    if (!pending) return;
    device.log(`一键登录：确认（${maskPhone(record.phone)}）`);
    native.carrierPair().then(
      (result) => pending.completion(null, result),
      (error: unknown) => pending.completion(error ?? { code: 'carrier', message: '取号失败' }),
    );
  };
  const carrierEnd = (error: { code: string; message: string }) => {
    device.finishCarrier()?.completion(error);
    device.log(`一键登录：${error.message}`);
  };

  const openLink = () => {
    const screen = topmostScreen(engine.getTree());
    if (!screen || link.trim() === '') return;
    device.log(`打开链接：${link.trim()}`);
    app.Router.jump(engine.navigatorFor(screen.id), link.trim());
  };

  const clearData = () => {
    store.clear().then(props.restart, props.restart);
  };

  return (
    <aside className={styles.panel} aria-label="设备面板">
      <h2 className={styles.heading}>设备面板</h2>

      <Group title="系统">
        <div role="radiogroup" aria-label="系统" className={styles.row}>
          {(Object.keys(PROFILES) as ProfileId[]).map((id) => (
            <label key={id} className={styles.choice}>
              <input
                type="radio"
                name="profile"
                checked={record.profile === id}
                onChange={() => {
                  device.change({ profile: id });
                  props.restart();
                }}
              />
              {PROFILES[id].label}
            </label>
          ))}
        </div>
        <p className={styles.note}>切换系统会重启应用（屏幕参数在启动时确定）。</p>
      </Group>

      <Group title="应用">
        <div className={styles.row}>
          <button
            type="button"
            disabled={state.background}
            onClick={() => device.setBackground(true)}
          >
            切到后台
          </button>
          <button
            type="button"
            disabled={!state.background}
            onClick={() => device.setBackground(false)}
          >
            回到前台
          </button>
          <button
            type="button"
            onClick={() => {
              if (!engine.backPress()) device.log('返回键：应用未处理（系统会退出应用）');
            }}
          >
            系统返回键
          </button>
        </div>
        <p className={styles.note}>在手机屏幕外按 Esc 也是返回键。</p>
      </Group>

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

      <Group title="本机号码与一键登录">
        <label className={styles.field}>
          <span>本机号码</span>
          <input
            type="tel"
            inputMode="numeric"
            value={record.phone}
            onChange={(e) =>
              device.change({ phone: e.target.value.replace(/\D/g, '').slice(0, 11) })
            }
          />
        </label>
        {state.carrier ? (
          <div className={styles.request} role="region" aria-label="运营商一键登录页">
            <strong>本机号码一键登录</strong>
            <p className={styles.big}>{maskPhone(record.phone)}</p>
            {state.carrier.agreements.length > 0 && (
              <p className={styles.note}>
                同意 {state.carrier.agreements.map((a) => `《${a.name}》`).join('')}
              </p>
            )}
            <div className={styles.row}>
              <button type="button" className={styles.primary} onClick={carrierConfirm}>
                确认登录
              </button>
              <button type="button" onClick={() => carrierEnd(CANCELLED)}>
                取消登录
              </button>
              <button
                type="button"
                onClick={() => carrierEnd({ code: 'fail', message: '一键登录失败' })}
              >
                登录失败
              </button>
            </div>
          </div>
        ) : (
          <p className={styles.note}>没有等待中的一键登录。</p>
        )}
      </Group>

      <ScanGroup device={device} toast={app.platform.toast} />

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

      <Group title="打开链接">
        <form
          className={styles.row}
          onSubmit={(e) => {
            e.preventDefault();
            openLink();
          }}
        >
          <input
            aria-label="链接地址"
            placeholder="kwelapp://brv/… 或 https://…"
            value={link}
            onChange={(e) => setLink(e.target.value)}
            className={styles.grow}
          />
          <button type="submit">打开链接</button>
        </form>
      </Group>

      <Group title="应用更新">
        {state.update ? (
          <div className={styles.request} role="region" aria-label="安装包">
            <p className={styles.note}>安装包地址：{state.update.url}</p>
            <button
              type="button"
              className={styles.primary}
              onClick={() => {
                const pending = device.finishUpdate();
                if (!pending) return;
                device.log(`已安装：${pending.url}`);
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

      <Group title="数据">
        <button type="button" onClick={clearData}>
          清除应用数据
        </button>
        <p className={styles.note}>清空应用的存储并重启；设备标识保持不变。</p>
      </Group>

      {props.inspector && (
        <Group title="沙盒">
          <a href={props.inspector} target="_blank" rel="noopener noreferrer">
            打开协议检查器
          </a>
          <p className={styles.note}>解密后的请求与应答、场景开关；检查器会要求输入管理令牌。</p>
        </Group>
      )}

      <Group title="设备信息">
        <dl className={styles.facts}>
          <dt>机型</dt>
          <dd>
            {props.profile.brand} {props.profile.model} · {props.profile.os}{' '}
            {props.profile.osVersion}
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

      <Group title="设备日志">
        <ol className={styles.log} role="log" aria-label="设备日志">
          {state.log.map((line, i) => (
            <li key={i}>{line}</li>
          ))}
        </ol>
      </Group>
    </aside>
  );
}
