import type { Completion } from './completion.ts';
import type { Subscription } from './events.ts';

export type ToolEventName = 'APPTakeScreenshot' | 'NetworkStateChange';

/** KwToolModule: what the phone does outside the app's own screens. */
export type KwToolModule = {
  oneLoginRegister(completion: Completion<unknown>): void;
  /** Shows the carrier's page with the agreements; the result is a JSON text. */
  oneLogin(
    agreements: readonly { name: string; url: string }[],
    completion: Completion<string>,
  ): void;
  dismissOneLogin(): void;
  privacyAgree(): void;
  goAppSystemSetting(completion: Completion<unknown>): void;
  goOpenPhoto(completion: Completion<unknown>): void;
  saveImgsToPhotosWith(pictures: unknown, completion: Completion<unknown>): void;
  startShotListener(): void;
  addListener(event: ToolEventName, listener: (payload: unknown) => void): Subscription;
};
