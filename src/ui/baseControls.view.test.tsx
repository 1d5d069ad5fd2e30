// @vitest-environment happy-dom
import { act, type ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { createHostedApp } from '../../test/support/hostedApp.ts';
import { createMemoryHost } from '../../test/support/memoryHost.ts';
import { viewRoot } from '../../test/support/viewRoot.tsx';
import { AppProvider } from './appContext.tsx';
import { KwButton } from './KwButton.tsx';
import { KwImage } from './KwImage.tsx';

/**
 * One root serves the whole suite; `draw` renders into it.
 */
const view = viewRoot();

/** Draws under the one AppProvider, as a host does. */
function draw(node: ReactNode): HTMLElement {
  // Each draw gets a new app on its own memory host, so no app state passes from one case to the
  // next. `KwButton` needs the provider, because `useApp` throws without one.
  const app = createHostedApp(createMemoryHost());
  return view.render(<AppProvider app={app}>{node}</AppProvider>);
}

/**
 * Records rather than texts, as the button accepts both. The `KwImage` cases pass `ICON.uri`
 * instead, since only a string counts as remote there.
 */
const ICON = { uri: 'https://img.test/icon.png' };
const ICON_S = { uri: 'https://img.test/icon-selected.png' };
const BG = { uri: 'https://img.test/bg.png' };
const BG_S = { uri: 'https://img.test/bg-selected.png' };

/**
 * Lists the sources in document order, so an expected background stands before the foreground.
 */
const pictures = (container: HTMLElement) =>
  [...container.querySelectorAll('img')].map((img) => img.getAttribute('src'));

describe('KwButton drawing rules', () => {
  it('isHide draws nothing and takes no space, whatever the other attributes say', () => {
    const onPress = vi.fn();
    const container = draw(
      <KwButton
        isHide
        title="下一步"
        icon={ICON}
        iconBg={BG}
        bgColor="#3580F6"
        onPress={onPress}
      />,
    );
    // Empty markup shows that the component returned null; an element merely hidden by a style
    // would fail here.
    expect(container.innerHTML).toBe('');
  });

  // The two pairs never mix. In the third row `isSelected` is true and only `icon` is given, so
  // the button reads the undefined `iconS` and no picture is expected.
  it.each([
    ['unselected: its own pair', false, { icon: ICON, iconS: ICON_S }, [ICON.uri]],
    ['selected: the selected pair', true, { icon: ICON, iconS: ICON_S }, [ICON_S.uri]],
    ['selected without iconS: no foreground, even with icon', true, { icon: ICON }, []],
    [
      'selected without iconBgS: no background, even with iconBg',
      true,
      { iconBg: BG, iconS: ICON_S },
      [ICON_S.uri],
    ],
    [
      'selected, both selected pictures',
      true,
      { iconBgS: BG_S, iconS: ICON_S },
      [BG_S.uri, ICON_S.uri],
    ],
  ])('%s', (_name, isSelected, images, drawn) => {
    const container = draw(<KwButton title="t" isSelected={isSelected} {...images} />);
    expect(pictures(container)).toEqual(drawn);
  });

  it('the selected title takes titleStyleS, the other titleStyle', () => {
    const styled = (isSelected: boolean) => {
      const container = draw(
        <KwButton
          title="首页"
          isSelected={isSelected}
          titleStyle={{ color: 'rgb(1, 2, 3)' }}
          titleStyleS={{ color: 'rgb(4, 5, 6)' }}
        />,
      );
      const color = container.querySelector('span')!.style.color;
      // Unmounting makes the second call start with a new button instead of updating the first.
      view.unmount();
      return color;
    };
    expect([styled(false), styled(true)]).toEqual(['rgb(1, 2, 3)', 'rgb(4, 5, 6)']);
  });
});

describe('KwImage', () => {
  it('without onPress it is a plain picture: nothing to tap', () => {
    const container = draw(<KwImage img={ICON.uri} label="活动" />);
    expect(container.querySelector('button')).toBeNull();
    // Also rules out another element that merely takes the button role.
    expect(container.querySelector('[role="button"]')).toBeNull();
    expect(pictures(container)).toEqual([ICON.uri]);
  });

  it('with onPress a tap reaches it', () => {
    const onPress = vi.fn();
    const container = draw(<KwImage img={ICON.uri} label="活动" onPress={onPress} />);
    // The handler sits on the button around the picture, so that is what gets clicked.
    act(() => container.querySelector('button')!.click());
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
