import type { Subscription } from './events.ts';

export type AppStateValue = 'active' | 'background';

/** Whether the application is in the foreground. */
export type AppState = {
  current(): AppStateValue;
  addListener(listener: (state: AppStateValue) => void): Subscription;
};
