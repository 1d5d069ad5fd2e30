import type { RegisteredComponent } from '../platform/index.ts';
import { MODAL_ORDER, SCREEN_ORDER, TAB_BAR_NAME } from '../routes/routeKeys.ts';

/** What a host registers, by name. The app's own table is typed by name in src/ui/registration.ts. */
export type ComponentTable = Readonly<Record<string, RegisteredComponent>>;

/** Until a screen, modal or the tab bar is built, its key shows this. */
export function placeholder(kind: RegisteredComponent['kind'], name: string): RegisteredComponent {
  return { kind, name, placeholder: true };
}

/**
 * Every key in registration order with what is registered under it; `built` replaces
 * placeholders key by key. A built entry under a name without a route key, or of another
 * kind than its key, is refused rather than left out.
 */
export function componentTable(built: ComponentTable = {}): ComponentTable {
  const table: Record<string, RegisteredComponent> = {};
  const take = (kind: RegisteredComponent['kind'], key: string) => {
    const own = built[key];
    if (own && own.kind !== kind)
      throw new Error(`"${key}" is built as a ${own.kind} but its route key names a ${kind}`);
    table[key] = own ?? placeholder(kind, key);
  };
  for (const key of SCREEN_ORDER) take('screen', key);
  for (const key of MODAL_ORDER) take('modal', key);
  take('tabBar', TAB_BAR_NAME);
  const keyless = Object.keys(built).filter((key) => !Object.hasOwn(table, key));
  if (keyless.length > 0)
    throw new Error(
      `Built without a route key: ${keyless.join(', ')} (add it to ScreenKey or ModalKey in src/routes/routeKeys.ts)`,
    );
  return table;
}
