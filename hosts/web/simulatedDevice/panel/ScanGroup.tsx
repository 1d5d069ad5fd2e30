/*
 * Lets a person answer the picture and face requests that the app has raised on the simulator. A
 * waiting request appears in the device's state; a button takes it off the device and then
 * resolves or rejects its promise. A chosen file goes through preparePhoto first, which takes
 * time, so that path must check that its request is still the one waiting. The face buttons and
 * the sample picture answer at once and need no such check.
 */
import { useState } from 'react';
import type { ToastService } from '../../../../src/platform/index.ts';
import { preparePhoto } from '../photos.ts';
import {
  CANCELLED,
  FACE_FAILED,
  faceResultText,
  type DeviceSimulator,
  type PictureRequest,
} from '../simulator.ts';
import { useModel } from '../../../../src/ui/useModel.ts';
import styles from './devicePanel.module.css';
import { samplePicture } from './samples.ts';

const PICTURE_KINDS = { front: '身份证人像面', back: '身份证国徽面', photo: '相册选图' };

/**
 * Both members are optional and unknown because a rejection may carry any value; the message is
 * tested before it is shown.
 */
type Failure = { code?: unknown; message?: unknown };

/** The card scanner, the album and the face scanner, answered by the person at the panel. */
export function ScanGroup({ device, toast }: { device: DeviceSimulator; toast: ToastService }) {
  const state = useModel(device.state);
  const [busy, setBusy] = useState(false);
  const picture = state.picture;
  const face = state.face;

  // Each request settles once: an answer for a request that has since been replaced is dropped.
  const settle = (pending: PictureRequest, answer: (p: PictureRequest) => void) => {
    // Requests are compared by identity, not by kind: a second "front" request is a new object, so
    // a photo prepared for the first never answers it. The current snapshot is read because the
    // state captured at render may be old by now.
    if (device.state.getSnapshot().picture !== pending) return;
    // The request leaves the device before it is answered, so a follow-up request raised by the
    // answer is not wiped out.
    device.finishPicture();
    answer(pending);
  };

  const pickFile = (input: HTMLInputElement) => {
    const file = input.files?.[0];
    // Clearing the input lets the same file be picked again, since the browser reports no change
    // for an unchanged value. The file has to be taken out beforehand.
    input.value = '';
    // Remembered before the wait, so that the result is tied to the request the person was looking
    // at.
    const pending = device.state.getSnapshot().picture;
    if (!file || !pending) return;
    setBusy(true);
    preparePhoto(file).then(
      (photo) => {
        setBusy(false);
        device.log(`${PICTURE_KINDS[pending.kind]}：${file.name}`);
        settle(pending, (p) => p.resolve(photo));
      },
      (error: Failure) => {
        setBusy(false);
        // A text file, for example, is refused with code "not-image", and its own message reaches
        // the toast, the log and the app's rejection.
        const message = typeof error?.message === 'string' ? error.message : '图片读取失败';
        toast.show(message);
        device.log(`${PICTURE_KINDS[pending.kind]}：${message}`);
        settle(pending, (p) => p.reject(error));
      },
    );
  };

  const useSample = () => {
    // Null when the request has gone in the meantime; the optional call then does nothing.
    const pending = device.finishPicture();
    pending?.resolve(samplePicture(pending.kind));
  };

  const endFace = (outcome: 'pass' | 'fail' | 'cancel') => {
    const pending = device.finishFace();
    if (!pending) return;
    device.log(`人脸识别：${{ pass: '通过', fail: '未通过', cancel: '已取消' }[outcome]}`);
    // A pass resolves with a JSON text naming the request's token. A failure rejects with code
    // "liveness" and a cancel with code "cancel", so the app can tell the two apart.
    if (outcome === 'pass') pending.resolve(faceResultText(pending.bizToken));
    else pending.reject(outcome === 'fail' ? FACE_FAILED : CANCELLED);
  };

  return (
    <fieldset className={styles.group}>
      <legend>扫描与相册</legend>
      {picture ? (
        <div className={styles.request} role="region" aria-label={PICTURE_KINDS[picture.kind]}>
          <strong>{PICTURE_KINDS[picture.kind]}</strong>
          <div className={styles.row}>
            <label className={styles.fileButton}>
              {picture.kind === 'photo' ? '从相册选择' : '用相机拍照'}
              <input
                type="file"
                accept="image/*"
                capture={picture.kind === 'photo' ? undefined : 'environment'}
                className={styles.fileInput}
                disabled={busy}
                onChange={(e) => pickFile(e.currentTarget)}
              />
            </label>
            <button type="button" className={styles.primary} disabled={busy} onClick={useSample}>
              使用示例图片
            </button>
            <button
              type="button"
              onClick={() => {
                // Stays enabled while a photo is being prepared; the late photo then finds its
                // request gone and is dropped by settle.
                const pending = device.finishPicture();
                pending?.reject(CANCELLED);
              }}
            >
              {picture.kind === 'photo' ? '取消选图' : '取消扫描'}
            </button>
          </div>
          {busy && <p className={styles.note}>正在处理图片…</p>}
          <p className={styles.note}>
            照片按手机的方式交出：JPEG，长边不超过 1920
            像素。没有摄像头的电脑上，“用相机拍照”会打开文件选择。
          </p>
        </div>
      ) : (
        <p className={styles.note}>没有等待中的扫描或选图。</p>
      )}
      {face && (
        <div className={styles.request} role="region" aria-label="人脸识别">
          <strong>人脸识别</strong>
          <p className={styles.note}>手机上显示摄像头画面；在这里决定识别结果。</p>
          <div className={styles.row}>
            <button type="button" className={styles.primary} onClick={() => endFace('pass')}>
              识别通过
            </button>
            <button type="button" onClick={() => endFace('fail')}>
              识别失败
            </button>
            <button type="button" onClick={() => endFace('cancel')}>
              取消识别
            </button>
          </div>
        </div>
      )}
    </fieldset>
  );
}
