import { chooseFormFactor } from '../formFactor.ts';
import type { ProfileId } from '../simulatedDevice/profiles.ts';
import { storedProfile } from '../simulatedDevice/simulator.ts';

/** Set on the root element: the device whose frame the page draws before the app's script runs. */
export const FIRST_FRAME_ATTRIBUTE = 'data-first-frame';

type FirstFrameWindow = Pick<Window, 'location' | 'matchMedia' | 'screen'> & {
  readonly localStorage: Storage;
};

/**
 * The device frame the host will draw first, known from what the page can read before any
 * module loads: the laptop's simulated device as stored (a fresh one is an Android phone).
 * None on a phone, whose splash draws nothing but its empty picture, and none where the
 * storage is refused, since the app's own device may then differ.
 */
export function firstFrameOf(win: FirstFrameWindow): ProfileId | null {
  if (chooseFormFactor(win) !== 'laptop') return null;
  try {
    return storedProfile(win.localStorage);
  } catch {
    return null;
  }
}
