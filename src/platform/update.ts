import type { Completion } from './completion.ts';

/** KwUpdateModule: updates the app from a package address. */
export type KwUpdateModule = {
  packageUpdate(url: string, completion: Completion<unknown>): void;
};
