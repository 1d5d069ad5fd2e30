/*
 * Checks that componentTable lists the route keys in registration order, fills unbuilt ones with
 * placeholders and throws on built entries it cannot place.
 */
import { describe, expect, it } from 'vitest';
import { MODAL_ORDER, SCREEN_ORDER, ScreenKey, TAB_BAR_NAME } from '../routes/routeKeys.ts';
import { builtComponents } from '../screens/views.ts';
import { componentTable } from './componentTable.ts';

describe('the component table', () => {
  it('holds every route key once, in the order of the key tables, the rest placeholders', () => {
    const table = componentTable({ [ScreenKey.HomeScreen]: builtComponents.Home });
    // Object.keys follows insertion order for these names, so this pins the order in which
    // screens, modals and the tab bar are taken.
    expect(Object.keys(table)).toEqual([...SCREEN_ORDER, ...MODAL_ORDER, TAB_BAR_NAME]);
    // The consent's screen text is registered once, as the modal.
    expect(SCREEN_ORDER).not.toContain(ScreenKey.PermissionScreen);
    expect(table.Home).toBe(builtComponents.Home);
    expect(table.Mine).toEqual({ kind: 'screen', name: 'Mine', placeholder: true });
    expect(Object.values(componentTable(builtComponents)).some((c) => c.placeholder)).toBe(false);
  });

  it('refuses what it cannot place rather than leave it out', () => {
    const coupons = { kind: 'screen', name: 'Coupons' } as const;
    // The key loops never visit Coupons; it is found afterwards, among built names missing from
    // the table.
    expect(() => componentTable({ ...builtComponents, Coupons: coupons })).toThrow(
      'Built without a route key: Coupons',
    );
    expect(() => componentTable({ Tips: { kind: 'screen', name: 'Tips' } })).toThrow(
      '"Tips" is built as a screen but its route key names a modal',
    );
  });
});
