import type { NavigationOptions, TabBarController } from '../../platform/index.ts';
import type { TabItem } from '../../ui/screenProps.ts';

/** The tab item a root screen declares in its options (bottomTab). */
export function tabItemOf(options: NavigationOptions | undefined): TabItem {
  const tab = options?.bottomTab ?? {};
  return { title: tab.text ?? '', icon: tab.selectedIcon, unselectedIcon: tab.icon };
}

export type TabAppearance = {
  readonly title: string;
  readonly picture: unknown;
  readonly color: string;
  readonly selected: boolean;
};

/** What each tab draws for the given selection. */
export function tabAppearances(
  tabs: readonly TabItem[],
  selectedIndex: number,
  itemColor: string,
  unselectedItemColor: string,
): TabAppearance[] {
  return tabs.map((tab, index) => {
    const selected = index === selectedIndex;
    return {
      title: tab.title,
      picture: selected ? tab.icon : tab.unselectedIcon,
      color: selected ? itemColor : unselectedItemColor,
      selected,
    };
  });
}

/**
 * A tap switches at once, to the selected tab too: what that means is the navigation
 * service's to decide. No sign-in check, no report.
 */
export function pressTab(controller: TabBarController, index: number): void {
  controller.selectTab(index);
}
