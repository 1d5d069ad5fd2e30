/*
 * Edits the phone number in the simulator's record and, while a one-click request is waiting,
 * shows the page that settles it. Each button first takes the pending request from the simulator
 * and then answers its completion: confirming fetches a pair through the native module, the other
 * two pass an error straight on.
 */
import { useModel } from '../../../../src/ui/useModel.ts';
import type { NativeModules } from '../nativeModules.ts';
import { CANCELLED, type DeviceSimulator } from '../simulator.ts';
import styles from './devicePanel.module.css';
import { Group } from './Group.tsx';

/**
 * Hides the middle four of exactly eleven digits: 12345678901 becomes 123****8901. A number still
 * being typed is shown as it is.
 */
const maskPhone = (phone: string) =>
  /^\d{11}$/.test(phone) ? `${phone.slice(0, 3)}****${phone.slice(7)}` : phone;

/** An agreement's name in one pair of book-title brackets, whether the service sent them or not. */
const bracketed = (name: string) => `《${name.replace(/^《/, '').replace(/》$/, '')}》`;

/** The phone's own number, and the carrier's one-click page while the app waits on it. */
export function CarrierGroup({
  device,
  native,
}: {
  device: DeviceSimulator;
  native: NativeModules;
}) {
  const state = useModel(device.state);
  const record = state.record;

  const carrierConfirm = () => {
    // The request is taken before the pair is fetched, not after, so the completion is held here
    // while the call runs. With nothing pending, no pair is asked for.
    const pending = device.finishCarrier();
    if (!pending) return;
    device.log(`一键登录：确认（${maskPhone(record.phone)}）`);
    native.carrierPair().then(
      (result) => pending.completion(null, result),
      (error: unknown) => pending.completion(error ?? { code: 'carrier', message: '取号失败' }),
    );
  };
  const carrierEnd = (error: { code: string; message: string }) => {
    // The completion is skipped when no request is waiting, but the log line is written either
    // way.
    device.finishCarrier()?.completion(error);
    device.log(`一键登录：${error.message}`);
  };

  return (
    <Group title="本机号码与一键登录">
      <label className={styles.field}>
        <span>本机号码</span>
        <input
          type="tel"
          inputMode="numeric"
          value={record.phone}
          onChange={(e) => device.change({ phone: e.target.value.replace(/\D/g, '').slice(0, 11) })}
        />
      </label>
      {state.carrier ? (
        <div className={styles.request} role="region" aria-label="运营商一键登录页">
          <strong>本机号码一键登录</strong>
          <p className={styles.big}>{maskPhone(record.phone)}</p>
          {state.carrier.agreements.length > 0 && (
            <p className={styles.note}>
              同意 {state.carrier.agreements.map((a) => bracketed(a.name)).join('')}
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
  );
}
