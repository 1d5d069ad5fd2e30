// @vitest-environment happy-dom
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { createHostedApp } from '../../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { viewRoot } from '../../../test/support/viewRoot.tsx';
import { images } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { AppProvider } from '../../ui/appContext.tsx';
import { TabBar } from './TabBar.tsx';

const view = viewRoot();

const TABS = [
  { title: '首页', icon: images.ic_home_select, unselectedIcon: images.ic_home_unselect },
  { title: '我的', icon: images.ic_mine_select, unselectedIcon: images.ic_mine_unselect },
];

describe('tab bar', () => {
  // Two runs, so that each tab is tried both as the selected one and as the other one.
  it.each([0, 1])(
    'with tab %i selected, a tap on either tab asks the navigation service to switch, the selected one too',
    (selectedIndex) => {
      const asked: number[] = [];
      const app = createHostedApp(createMemoryHost());
      const container = view.render(
        <AppProvider app={app}>
          <TabBar
            controller={{ selectTab: (index) => void asked.push(index) }}
            tabs={TABS}
            selectedIndex={selectedIndex}
            itemColor={colors.text.blue1}
            unselectedItemColor={colors.text.black6}
          />
        </AppProvider>,
      );
      const tabs = [...container.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
      // `aria-selected` is read back as text, hence `String`: with tab 1 selected the list is
      // 'false', 'true'.
      expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(
        [0, 1].map((i) => String(i === selectedIndex)),
      );
      const selected = tabs[selectedIndex]!;
      // `1 - selectedIndex` swaps 0 and 1, which works only while `TABS` has two entries.
      const other = tabs[1 - selectedIndex]!;
      act(() => selected.click());
      act(() => selected.click());
      act(() => other.click());
      // With tab 0 selected this is [0, 0, 1]. The `selectedIndex` prop stays fixed through the
      // taps, so the second tap also lands on a selected tab and must be reported again, not
      // swallowed.
      expect(asked).toEqual([selectedIndex, selectedIndex, 1 - selectedIndex]);
    },
  );
});
