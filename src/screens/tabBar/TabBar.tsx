/*
 * Draws the bottom bar as a row of buttons and reports taps, keeping no selection of its own.
 * `tabAppearances` turns the tabs and `selectedIndex` into pictures and colours, and `pressTab`
 * hands a tapped index to the controller, so the highlight moves when the parent passes a new
 * `selectedIndex`.
 */
import { useApp } from '../../ui/appContext.tsx';
import type { TabBarProps } from '../../ui/screenProps.ts';
import { KwImage } from '../../ui/KwImage.tsx';
import { pressTab, tabAppearances } from './tabBar.model.ts';
import styles from './TabBar.module.css';

/** The app's own bottom bar: one equal column per tab, a 30 × 30 picture above its title. */
export function TabBar({
  controller,
  tabs,
  selectedIndex,
  itemColor,
  unselectedItemColor,
}: TabBarProps) {
  const app = useApp();
  const { macros, p2s } = app.screen;
  // iOS alone pads the bar by the bottom safe area, which keeps the titles above the home
  // indicator.
  const inset = app.platform.os === 'ios' ? app.platform.metrics.safeArea.bottom : 0;
  const items = tabAppearances(tabs, selectedIndex, itemColor, unselectedItemColor);
  return (
    <div
      className={styles.bar}
      role="tablist"
      aria-label="主导航"
      style={{ height: macros.tabBarHeight, paddingBottom: inset }}
    >
      {items.map((item, index) => (
        <button
          key={index}
          type="button"
          role="tab"
          aria-selected={item.selected}
          className={styles.tab}
          onClick={() => pressTab(controller, index)}
        >
          <KwImage img={item.picture} style={{ width: 30, height: 30 }} fit="contain" />
          <span className={styles.title} style={{ fontSize: p2s(10), color: item.color }}>
            {item.title}
          </span>
        </button>
      ))}
    </div>
  );
}
