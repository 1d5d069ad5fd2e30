/*
 * Adapts the browser's globals to `BrowserServices`, leaving out permissions and notifications
 * where the browser lacks them, so that callers can test for presence.
 */
import type { BrowserServices } from './phoneModules.ts';

/** The phone's own services as its browser offers them. */
export function browserServices(window: Window & typeof globalThis): BrowserServices {
  const nav = window.navigator;
  const notification = 'Notification' in window ? window.Notification : undefined;
  return {
    geolocation: nav.geolocation,
    ...(nav.permissions ? { permissions: nav.permissions as BrowserServices['permissions'] } : {}),
    ...(notification
      ? {
          notification: {
            // A getter, because the permission changes once a prompt is answered; a copied value
            // would go stale.
            get permission() {
              return notification.permission;
            },
            requestPermission: () => notification.requestPermission(),
          },
        }
      : {}),
    openCamera: async () => {
      if (!nav.mediaDevices?.getUserMedia) return false;
      const stream = await nav.mediaDevices.getUserMedia({ video: true, audio: false });
      // The stream was opened only to raise the prompt; unstopped tracks would keep the camera
      // running.
      for (const track of stream.getTracks()) track.stop();
      return true;
    },
  };
}
