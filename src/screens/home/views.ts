/*
 * Maps the screen keys of two bottom-tab pages to their registrations, each pairing a view with a
 * factory that builds its model from the app and the page's navigator. A key appears twice per
 * entry, as the property name and as the argument to `screen`, so both must change together.
 * `satisfies` checks the map against `ViewGroup` without widening it, so importers still see the
 * exact keys.
 */
import { ScreenKey } from '../../routes/routeKeys.ts';
import { images } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { screen, type ViewGroup } from '../../ui/registration.ts';
import { createHomeModel } from './home.model.ts';
import { HomeScreen } from './HomeScreen.tsx';
import { createMineModel } from './mine.model.ts';
import { MineScreen } from './MineScreen.tsx';

/** The two tab roots; the status bar draws over their blue head bands. */
export const homeViews = {
  [ScreenKey.HomeScreen]: screen(ScreenKey.HomeScreen, {
    view: HomeScreen,
    model: (app, navigator) => createHomeModel(app, navigator),
    options: {
      topBar: { visible: false },
      statusBar: { style: 'light' },
      layout: { backgroundColor: colors.background.blue },
      // The list runs under the tab bar; its closing divider clears the bar.
      bottomTabs: { visible: true, drawUnder: true },
      bottomTab: {
        text: '首页',
        icon: images.ic_home_unselect,
        selectedIcon: images.ic_home_select,
      },
    },
  }),
  [ScreenKey.MineScreen]: screen(ScreenKey.MineScreen, {
    view: MineScreen,
    // Creating this model only sets up empty state; its requests and page tracking wait for
    // `firstDisplay`.
    model: (app, navigator) => createMineModel(app, navigator),
    options: {
      topBar: { visible: false },
      statusBar: { style: 'light' },
      layout: { backgroundColor: colors.background.blue },
      bottomTabs: { visible: true },
      bottomTab: {
        text: '我的',
        icon: images.ic_mine_unselect,
        selectedIcon: images.ic_mine_select,
      },
    },
  }),
} satisfies ViewGroup;
