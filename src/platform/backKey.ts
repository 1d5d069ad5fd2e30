import type { Subscription } from './events.ts';

/** The system back key. A handler that returns true has consumed the press. */
export type BackKey = {
  addListener(handler: () => boolean): Subscription;
};
