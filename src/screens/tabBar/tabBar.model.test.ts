/*
 * Checks how tab items are read from screen options and how a selection turns into pictures and
 * colours. The items come from the registered home and mine screens and the colours from the real
 * root layout, so a change in either shows up here.
 */
import { describe, expect, it } from 'vitest';
import { images } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { getRootLayout, ScreenKey } from '../../routes/routeKeys.ts';
import { builtComponents } from '../views.ts';
import { tabAppearances, tabItemOf } from './tabBar.model.ts';

/**
 * The optional chaining lets an unregistered key become an empty item, which fails the first test
 * instead of breaking the load of this module.
 */
const tabs = [ScreenKey.HomeScreen, ScreenKey.MineScreen].map((key) =>
  tabItemOf(builtComponents[key]?.options),
);

describe('tab bar', () => {
  it('takes the tab items the two roots declare', () => {
    expect(tabs).toEqual([
      { title: '首页', icon: images.ic_home_select, unselectedIcon: images.ic_home_unselect },
      { title: '我的', icon: images.ic_mine_select, unselectedIcon: images.ic_mine_unselect },
    ]);
    expect(tabItemOf(undefined)).toEqual({ title: '', icon: undefined, unselectedIcon: undefined });
  });

  it('with the Mine tab selected, it shows the selected Mine and the unselected Home pictures', () => {
    const { tabBar, currentIndex } = getRootLayout().tabs;
    // The expected result also fixes `currentIndex` at 1, the Mine tab.
    expect(
      tabAppearances(tabs, currentIndex, tabBar.selectedColor, tabBar.unselectedColor),
    ).toEqual([
      {
        title: '首页',
        picture: images.ic_home_unselect,
        color: colors.text.black6,
        selected: false,
      },
      { title: '我的', picture: images.ic_mine_select, color: colors.text.blue1, selected: true },
    ]);
  });
});
