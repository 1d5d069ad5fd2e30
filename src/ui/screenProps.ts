import type { Navigator, Params, TabBarController } from '../platform/index.ts';

/**
 * What every registered view receives from the host that draws it. The app itself comes
 * from the one AppProvider around the host's drawing (`useApp`).
 */
export type ViewProps<M> = {
  /** The model the host made from the registration when the engine created this instance. */
  model: M;
  navigator: Navigator;
  params: Params;
  /** The navigation engine's id of this screen or modal instance. */
  componentId: string;
};

/** One tab as its root screen declares it. */
export type TabItem = {
  title: string;
  /** The picture while the tab is selected. */
  icon?: unknown;
  /** The picture while it is not. */
  unselectedIcon?: unknown;
};

/** What the host hands the custom tab bar of a tabs layout, redrawn on every selection. */
export type TabBarProps = {
  controller: TabBarController;
  tabs: readonly TabItem[];
  selectedIndex: number;
  /** The selected title's colour (the layout's selectedColor). */
  itemColor: string;
  /** The other titles' colour (the layout's unselectedColor). */
  unselectedItemColor: string;
};
