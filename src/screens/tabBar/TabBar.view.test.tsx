// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createHostedApp } from '../../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { images } from '../../images/index.ts';
import { colors } from '../../theme/colors.ts';
import { AppProvider } from '../../ui/appContext.tsx';
import { TabBar } from './TabBar.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root | null = null;
afterEach(() => {
  act(() => root?.unmount());
  root = null;
  document.body.innerHTML = '';
});

const TABS = [
  { title: '首页', icon: images.ic_home_select, unselectedIcon: images.ic_home_unselect },
  { title: '我的', icon: images.ic_mine_select, unselectedIcon: images.ic_mine_unselect },
];

describe('tab bar', () => {
  it.each([0, 1])(
    'with tab %i selected, a tap on either tab asks the navigation service to switch, the selected one too',
    (selectedIndex) => {
      const asked: number[] = [];
      const app = createHostedApp(createMemoryHost());
      const container = document.createElement('div');
      document.body.append(container);
      root = createRoot(container);
      act(() =>
        root!.render(
          <AppProvider app={app}>
            <TabBar
              controller={{ selectTab: (index) => void asked.push(index) }}
              tabs={TABS}
              selectedIndex={selectedIndex}
              itemColor={colors.text.blue1}
              unselectedItemColor={colors.text.black6}
            />
          </AppProvider>,
        ),
      );
      const tabs = [...container.querySelectorAll<HTMLButtonElement>('[role="tab"]')];
      expect(tabs.map((t) => t.getAttribute('aria-selected'))).toEqual(
        [0, 1].map((i) => String(i === selectedIndex)),
      );
      const selected = tabs[selectedIndex]!;
      const other = tabs[1 - selectedIndex]!;
      act(() => selected.click());
      act(() => selected.click());
      act(() => other.click());
      expect(asked).toEqual([selectedIndex, selectedIndex, 1 - selectedIndex]);
    },
  );
});
