import { chooseFormFactor } from '../formFactor.ts';
import { fitScale } from '../simulatedDevice/frame/fit.ts';
import { PROFILES, type ProfileId } from '../simulatedDevice/profiles.ts';
import { storedProfile } from '../simulatedDevice/simulator.ts';

/** Set on the root element: the device whose frame the page draws before the app's script runs. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';
/** Set on the root element with it: the frame's scale in the window, as the host fits it. */
export const FIRST_FRAME_SCALE = '--first-frame-scale';

// The bezel above and below the screen (deviceFrame.module.css) and the host's padding
// above and below the frame (host.module.css).
const BEZEL: Record<ProfileId, number> = { android: 14, ios: 64, 'ios-notch': 14 };
const HOST_PADDING = 16;

type FirstFrameWindow = Pick<Window, 'location' | 'matchMedia' | 'screen' | 'innerHeight'> & {
  readonly localStorage: Storage;
};

export type FirstFrame = { profile: ProfileId; scale: number };

/**
 * The device frame the host will draw first, known from what the page can read before any
 * module loads: the laptop's simulated device as stored (a fresh one is an Android phone),
 * scaled to the window's height as the host fits it. None on a phone, whose splash draws
 * nothing but its empty picture, and none where the storage cannot be reached, since the
 * app's own device may then differ.
 */
export function firstFrameOf(win: FirstFrameWindow): FirstFrame | null {
  if (chooseFormFactor(win) !== 'laptop') return null;
  let profile: ProfileId;
  try {
    profile = storedProfile(win.localStorage);
  } catch {
    return null;
  }
  const height = PROFILES[profile].height + 2 * BEZEL[profile];
  return { profile, scale: fitScale(win.innerHeight - 2 * HOST_PADDING, height) };
}
