import type { ComponentTable } from '../../app/registry.ts';
import { ScreenKey } from '../../app/keys.ts';
import { images } from '../../images/index.ts';
import { withAppProvider } from '../../ui/appContext.tsx';
import { colors } from '../../ui/colors.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { MineScreen } from './MineScreen.tsx';

/** The two tab roots; the status bar draws over their blue head bands. */
export const homeViews: ComponentTable = {
  [ScreenKey.HomeScreen]: {
    kind: 'screen',
    name: ScreenKey.HomeScreen,
    render: withAppProvider(HomeScreen),
    options: {
      topBar: { visible: false },
      statusBar: { style: 'light' },
      layout: { backgroundColor: colors.background.blue },
      // The list runs under the tab bar; its closing divider clears the bar.
      bottomTabs: { drawUnder: true },
      bottomTab: {
        text: '首页',
        icon: images.ic_home_unselect,
        selectedIcon: images.ic_home_select,
      },
    },
  },
  [ScreenKey.MineScreen]: {
    kind: 'screen',
    name: ScreenKey.MineScreen,
    render: withAppProvider(MineScreen),
    options: {
      topBar: { visible: false },
      statusBar: { style: 'light' },
      layout: { backgroundColor: colors.background.blue },
      bottomTab: {
        text: '我的',
        icon: images.ic_mine_unselect,
        selectedIcon: images.ic_mine_select,
      },
    },
  },
};
