/*
 * Answers a pending picture request with a prepared photo or a cancellation. The request sits in
 * the device's model state, and while there is none nothing is drawn. A chosen file goes through
 * preparePhoto and then resolves the request; the cancel button rejects it. When preparation fails
 * a toast tells why and the request stays pending, so the person can choose again.
 */
import { useState } from 'react';
import type { ToastService } from '../../../src/platform/index.ts';
import { preparePhoto } from '../device/photos.ts';
import { CANCELLED, type DeviceSimulator } from '../device/simulator.ts';
import { useModel } from '../../../src/ui/useModel.ts';
import styles from './phoneFace.module.css';

const TITLES = { front: '拍摄身份证人像面', back: '拍摄身份证国徽面', photo: '选择图片' };

/**
 * On the phone face the card scanner and the album are the browser's file chooser (the
 * camera through `capture`). A browser opens it only from a fresh tap, so the request
 * shows this sheet and the person's tap on it opens the chooser.
 */
export function PictureSheet({ device, toast }: { device: DeviceSimulator; toast: ToastService }) {
  const { picture } = useModel(device.state);
  const [busy, setBusy] = useState(false);
  // The hooks come before this return because React needs them called in the same order on every
  // render.
  if (!picture) return null;

  const pick = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // A browser fires no change event when the same file is chosen again, so the input is emptied;
    // the file taken above stays usable.
    input.value = '';
    if (!file || device.state.getSnapshot().picture !== picture) return;
    setBusy(true);
    preparePhoto(file).then(
      (photo) => {
        setBusy(false);
        // Preparing takes time, and the request may have ended or been replaced meanwhile: a late
        // photo must not finish another request.
        if (device.state.getSnapshot().picture !== picture) return;
        device.finishPicture();
        picture.resolve(photo);
      },
      (error: { message?: unknown }) => {
        setBusy(false);
        toast.show(typeof error?.message === 'string' ? error.message : '图片读取失败');
      },
    );
  };
  const cancel = () => {
    if (device.state.getSnapshot().picture !== picture) return;
    device.finishPicture();
    picture.reject(CANCELLED);
  };
  const chooser = (label: string, capture: boolean) => (
    <label className={styles.sheetButton} aria-disabled={busy}>
      {label}
      <input
        type="file"
        accept="image/*"
        className={styles.fileInput}
        disabled={busy}
        {...(capture ? { capture: 'environment' as const } : {})}
        onChange={(e) => pick(e.currentTarget)}
      />
    </label>
  );
  return (
    <div className={styles.sheetCover}>
      <div className={styles.sheet} role="dialog" aria-label={TITLES[picture.kind]}>
        <p className={styles.sheetTitle}>{busy ? '正在处理图片…' : TITLES[picture.kind]}</p>
        {picture.kind !== 'photo' && chooser('拍照', true)}
        {chooser('从相册选择', false)}
        <button type="button" className={styles.sheetCancel} disabled={busy} onClick={cancel}>
          取消
        </button>
      </div>
    </div>
  );
}
