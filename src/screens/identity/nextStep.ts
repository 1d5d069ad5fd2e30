import type { App } from '../../app/createApp.ts';
import type { Navigator } from '../../platform/index.ts';
import { member, text } from '../../store/serviceRecords.ts';

/**
 * A verification step's last request: under the loading indicator, then on to the link the
 * service answers, or back to the root when it names none. A failure stays (the client has
 * toasted it); a screen closed meanwhile goes nowhere.
 */
export async function submitStep(
  deps: Pick<App, 'platform' | 'Router'>,
  navigator: Navigator,
  closed: () => boolean,
  request: () => Promise<unknown>,
): Promise<void> {
  const { toast } = deps.platform;
  toast.showLoading();
  let answer: unknown;
  try {
    answer = await request();
  } catch {
    toast.hideLoading();
    return;
  }
  toast.hideLoading();
  if (closed()) return;
  const jumpUrl = text(member(answer, 'jumpUrl'));
  if (jumpUrl === '') navigator.popToRoot();
  else await deps.Router.jump(navigator, jumpUrl);
}
