import type { Completion } from './completion.ts';

/** KwPermissionModule: runtime permissions by platform name; the result is a granted flag. */
export type KwPermissionModule = {
  check(names: readonly string[], completion: Completion<boolean>): void;
  ask(names: readonly string[], completion: Completion<boolean>): void;
};

/** KwLocationModule: the current location as JSON text. */
export type KwLocationModule = {
  onLocation(completion: Completion<string>): void;
};
