import { useEffect, useRef, useState } from 'react';
import type { ToastService } from '../../../src/platform/index.ts';
import { preparePhoto } from '../simulatedDevice/photos.ts';
import {
  CANCELLED,
  type DeviceSimulator,
  type PictureRequest,
} from '../simulatedDevice/simulator.ts';
import { useModel } from '../../../src/ui/useModel.ts';
import styles from './realPhone.module.css';

const TITLES = { front: '拍摄身份证人像面', back: '拍摄身份证国徽面', photo: '选择图片' };

/**
 * Whether the person's last tap still counts: a browser opens the file chooser only then.
 * Without `navigator.userActivation` nothing tells, and the sheet asks for a tap.
 */
function tapIsFresh(): boolean {
  const activation = (globalThis.navigator as { userActivation?: { isActive?: boolean } })
    ?.userActivation;
  return activation?.isActive === true;
}

const requests = new WeakMap<PictureRequest, number>();
let counted = 0;
const keyOf = (request: PictureRequest) => {
  let key = requests.get(request);
  if (key === undefined) requests.set(request, (key = ++counted));
  return key;
};

/**
 * On the real phone the card scanner is the camera (the file chooser with `capture`) and
 * the album is the chooser without it. It opens at once from the tap that asked for it;
 * when a prompt has made that tap stale, a sheet with one button asks for a fresh one.
 */
export function PictureSheet({ device, toast }: { device: DeviceSimulator; toast: ToastService }) {
  const { picture } = useModel(device.state);
  if (!picture) return null;
  return <PictureChooser key={keyOf(picture)} device={device} toast={toast} picture={picture} />;
}

type ChooserProps = { device: DeviceSimulator; toast: ToastService; picture: PictureRequest };

function PictureChooser({ device, toast, picture }: ChooserProps) {
  const camera = picture.kind !== 'photo';
  const direct = useRef<HTMLInputElement>(null);
  const opened = useRef(false);
  // Read once, as the request arrives: the sheet shows at once only when the tap is stale.
  const [fresh] = useState(tapIsFresh);
  const [sheet, setSheet] = useState(!fresh);
  const [busy, setBusy] = useState(false);
  const pending = () => device.state.getSnapshot().picture === picture;

  const cancel = () => {
    if (!pending()) return;
    device.finishPicture();
    picture.reject(CANCELLED);
  };

  /** `direct`: the chooser opened at once, where coming back with nothing is a cancel. */
  const pick = (input: HTMLInputElement, direct: boolean) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) {
      if (direct) cancel();
      return;
    }
    if (!pending()) return;
    setSheet(true);
    setBusy(true);
    preparePhoto(file).then(
      (photo) => {
        setBusy(false);
        if (!pending()) return;
        device.finishPicture();
        picture.resolve(photo);
      },
      (error: { message?: unknown }) => {
        setBusy(false);
        toast.show(typeof error?.message === 'string' ? error.message : '图片读取失败');
      },
    );
  };
  const cancelled = useRef(cancel);
  cancelled.current = cancel;

  useEffect(() => {
    const input = direct.current;
    if (!input) return;
    // Backing out of the camera or the album is a cancel, as on the phone itself.
    const onCancel = () => cancelled.current();
    // A browser that tells no cancel: back on the page, the sheet is the way on.
    const onBack = () => setSheet(true);
    input.addEventListener('cancel', onCancel);
    window.addEventListener('focus', onBack, { once: true });
    if (!opened.current) {
      opened.current = true;
      input.click();
    }
    return () => {
      input.removeEventListener('cancel', onCancel);
      window.removeEventListener('focus', onBack);
    };
  }, []);

  const label = camera ? '拍照' : '从相册选择';
  return (
    <>
      {fresh && (
        <input
          ref={direct}
          type="file"
          accept="image/*"
          className={styles.directInput}
          aria-label={label}
          tabIndex={-1}
          {...(camera ? { capture: 'environment' as const } : {})}
          onChange={(e) => pick(e.currentTarget, true)}
        />
      )}
      {sheet && (
        <div className={styles.sheetCover}>
          <div className={styles.sheet} role="dialog" aria-label={TITLES[picture.kind]}>
            <p className={styles.sheetTitle}>{busy ? '正在处理图片…' : TITLES[picture.kind]}</p>
            <label className={styles.sheetButton} aria-disabled={busy}>
              {label}
              <input
                type="file"
                accept="image/*"
                className={styles.fileInput}
                disabled={busy}
                {...(camera ? { capture: 'environment' as const } : {})}
                onChange={(e) => pick(e.currentTarget, false)}
              />
            </label>
            <button type="button" className={styles.sheetCancel} disabled={busy} onClick={cancel}>
              取消
            </button>
          </div>
        </div>
      )}
    </>
  );
}
