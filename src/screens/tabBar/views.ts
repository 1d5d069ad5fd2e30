import { TAB_BAR_NAME } from '../../routes/routeKeys.ts';
import { tabBar, type ViewGroup } from '../../ui/registration.ts';
import { TabBar } from './TabBar.tsx';

/** The custom tab bar of the tabs layout. */
export const tabBarViews = {
  [TAB_BAR_NAME]: tabBar(TAB_BAR_NAME, TabBar),
} satisfies ViewGroup;
