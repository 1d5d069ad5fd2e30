/**
 * The host's form factor: on a laptop the simulated device is drawn in a frame beside its
 * panel; on a phone the app is the page, and the phone's browser answers for the device.
 */
export type FormFactor = 'phone' | 'laptop';

/** The widest screen, in CSS pixels of its shorter side, still taken for a phone. */
const PHONE_MAX_SIDE = 600;

/**
 * `?device=phone` or `?device=laptop` chooses; otherwise a touch screen whose shorter
 * side is narrow is a phone.
 */
export function chooseFormFactor(
  win: Pick<Window, 'location' | 'matchMedia' | 'screen'>,
): FormFactor {
  const asked = new URLSearchParams(win.location.search).get('device');
  if (asked === 'phone' || asked === 'laptop') return asked;
  const touch = win.matchMedia('(pointer: coarse)').matches;
  const side = Math.min(win.screen.width, win.screen.height);
  return touch && side > 0 && side <= PHONE_MAX_SIDE ? 'phone' : 'laptop';
}
