/*
 * Renders nothing until the simulator's state holds a face request, then covers the app with a
 * camera view for as long as that request stands. The outer component works out who may settle the
 * request, and the inner one owns the camera stream from asking for it to stopping its tracks. The
 * picture has no part in the outcome, which comes from a button press.
 */
import { useEffect, useRef, useState } from 'react';
import { CANCELLED, faceResultText, type DeviceSimulator } from '../simulator.ts';
import { useModel } from '../../../../src/ui/useModel.ts';
import styles from './livenessScanner.module.css';

type Camera = 'starting' | 'live' | 'none';

/**
 * The native face scanner's own screen over the app while a scan runs: the camera's live
 * picture where the browser grants one. The device panel decides how the scan ends.
 */
export function LivenessScanner({ device, own }: { device: DeviceSimulator; own?: boolean }) {
  const { face } = useModel(device.state);
  if (!face) return null;
  // Without a device panel (the real phone) the scanner's own buttons end the scan.
  const end = own
    ? (passed: boolean) => {
        // The state is read again at the moment of the tap: if this scan was settled meanwhile,
        // the face there is another one or null, and settling from this stale closure would answer
        // the wrong request.
        if (device.state.getSnapshot().face !== face) return;
        device.finishFace();
        if (passed) face.resolve(faceResultText(face.bizToken));
        else face.reject(CANCELLED);
      }
    : undefined;
  // Keyed by the token, so a scan with a new token mounts a fresh camera, starting again from
  // 'starting', instead of inheriting the last one's stream.
  return <LiveCamera key={face.bizToken} end={end} />;
}

function LiveCamera({ end }: { end: ((passed: boolean) => void) | undefined }) {
  const video = useRef<HTMLVideoElement>(null);
  const [camera, setCamera] = useState<Camera>('starting');

  useEffect(() => {
    let stream: MediaStream | null = null;
    let gone = false;
    const media = navigator.mediaDevices;
    // Browsers leave mediaDevices undefined on pages outside a secure context, hence the optional
    // chain; the silhouette is shown then.
    if (!media?.getUserMedia) {
      setCamera('none');
      return;
    }
    media.getUserMedia({ video: { facingMode: 'user' }, audio: false }).then(
      (granted) => {
        // The person may grant the camera after the scan has ended. The cleanup has then already
        // run with no stream to stop, so the tracks are stopped here or the camera would stay on.
        if (gone) {
          for (const track of granted.getTracks()) track.stop();
          return;
        }
        stream = granted;
        // The video element is rendered in every camera state and merely hidden, so its ref is
        // already set when the stream arrives.
        if (video.current) video.current.srcObject = granted;
        setCamera('live');
      },
      () => {
        if (!gone) setCamera('none');
      },
    );
    // The camera is released the moment the scan settles.
    return () => {
      gone = true;
      for (const track of stream?.getTracks() ?? []) track.stop();
    };
  }, []);

  return (
    <div className={styles.scanner} role="dialog" aria-label="人脸识别中">
      <p className={styles.title}>请正对手机，保持光线充足</p>
      <div className={styles.circle}>
        <video
          ref={video}
          className={styles.video}
          hidden={camera !== 'live'}
          autoPlay
          playsInline
          muted
        />
        {camera !== 'live' && (
          <svg className={styles.silhouette} viewBox="0 0 100 100" aria-hidden="true">
            <circle cx="50" cy="40" r="18" />
            <path d="M18 92c4-20 18-30 32-30s28 10 32 30z" />
          </svg>
        )}
      </div>
      <p className={styles.note}>
        {camera === 'live'
          ? '摄像头画面仅在本机显示，不会上传'
          : camera === 'starting'
            ? '正在打开摄像头…'
            : '没有可用的摄像头画面'}
      </p>
      {end ? (
        <div className={styles.actions}>
          <button type="button" className={styles.done} onClick={() => end(true)}>
            完成
          </button>
          <button type="button" className={styles.cancel} onClick={() => end(false)}>
            取消
          </button>
        </div>
      ) : (
        <p className={styles.note}>在设备面板中选择识别结果</p>
      )}
    </div>
  );
}
