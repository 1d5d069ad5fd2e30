/*
 * Draws the navigation engine's tree as React elements and sends presses back to the engine.
 * NavigationView subscribes to the tree; each change yields a new snapshot, from which the root
 * (one stack or tabs) and the overlays above it are drawn again. Stacks draw their screens, and a
 * screen draws its top bar and its registered view, or a placeholder. The navigation state lives
 * in the engine: a press on back, a tab or a placeholder's close button calls the engine, and the
 * drawing follows from the tree it then publishes.
 */
import {
  Component,
  useSyncExternalStore,
  type ComponentType,
  type ErrorInfo,
  type ReactNode,
} from 'react';
import type { App } from '../../../src/app/createApp.ts';
import type { BarButton, NavigationOptions } from '../../../src/platform/index.ts';
import type { TabBarProps, TabItem, ViewProps } from '../../../src/ui/screenProps.ts';
import { useApp } from '../../../src/ui/appContext.tsx';
import type { ModelHost } from '../../common/navigation/models.ts';
import {
  topmostInstance as topmostOf,
  topmostScreen as topmostScreenOf,
} from '../../common/navigation/walks.ts';
import type {
  InstanceSnapshot,
  NavigationEngine,
  NavigationTree,
  StackSnapshot,
  TabBarSnapshot,
} from '../../common/navigation/types.ts';
import type { Profile } from '../simulatedDevice/profiles.ts';
import styles from './navigation.module.css';
import { namedPicture, pictureUrl } from './pictures.ts';

/** What the drawing needs; the views themselves reach the app through the one AppProvider. */
type Ctx = { engine: NavigationEngine; models: ModelHost<App>; profile: Profile };

/** The tab items of the two tab roots while their screens are not built yet. */
const PLACEHOLDER_TABS: Readonly<Record<string, TabItem>> = {
  Home: {
    title: '首页',
    icon: namedPicture('ic_home_select'),
    unselectedIcon: namedPicture('ic_home_unselect'),
  },
  Mine: {
    title: '我的',
    icon: namedPicture('ic_mine_select'),
    unselectedIcon: namedPicture('ic_mine_unselect'),
  },
};

/**
 * React compares snapshots by identity, so getTree must return the same object until the tree
 * changes; a fresh object on each call would make React render without end. It is also handed over
 * unbound, so it must work without its engine as "this".
 */
export function useTree(engine: NavigationEngine): NavigationTree {
  return useSyncExternalStore(
    (listener) => {
      // The engine answers with a subscription object, while React wants a function that ends the
      // subscription, hence the wrapper.
      const subscription = engine.subscribe(listener);
      return () => subscription.remove();
    },
    engine.getTree,
    engine.getTree,
  );
}

/** The instance a person sees on top: the topmost modal, else the top screen of the top stack. */
export const topmostInstance = (tree: NavigationTree): InstanceSnapshot | null =>
  topmostOf<StackSnapshot, InstanceSnapshot>(tree);

/** The top screen of the topmost stack, under any modals: the one a link would navigate from. */
export const topmostScreen = (tree: NavigationTree): InstanceSnapshot | null =>
  topmostScreenOf<StackSnapshot, InstanceSnapshot>(tree);

/**
 * Shows the fallback glyph when the source yields no usable address. Image and glyph are both
 * hidden from assistive technology, so the button around them must carry the name, by a label or
 * by visible text.
 */
export function Picture({ source, fallback }: { source: unknown; fallback: string }) {
  const url = pictureUrl(source);
  if (url) return <img className={styles.barIcon} src={url} alt="" draggable={false} />;
  return (
    <span className={styles.glyph} aria-hidden="true">
      {fallback}
    </span>
  );
}

/**
 * Keeps a view that throws while rendering from taking the whole tree down. Nothing here clears
 * the error, so the message stays until this boundary is unmounted, for example when its screen is
 * popped. Errors thrown in event handlers do not reach it, as React boundaries catch rendering and
 * lifecycle errors.
 */
class ViewBoundary extends Component<{ name: string; children: ReactNode }, { error: string }> {
  override state = { error: '' };
  static getDerivedStateFromError(error: unknown) {
    return { error: error instanceof Error ? error.message : String(error) };
  }
  override componentDidCatch(_error: unknown, _info: ErrorInfo) {
    // React has reported it already; the view shows the failure in its place.
  }
  override render() {
    if (this.state.error)
      return (
        <div role="alert" className={styles.placeholder}>
          <h2>{this.props.name}</h2>
          <p>这个页面出错了：{this.state.error}</p>
        </div>
      );
    return this.props.children;
  }
}

function Placeholder({ instance }: { instance: InstanceSnapshot }) {
  return (
    <section className={styles.placeholder} aria-label={instance.key}>
      <h2>{instance.key}</h2>
      <p>not built yet · 尚未完成</p>
    </section>
  );
}

/** A registered view, or the labelled placeholder for one that is not built yet. */
function RegisteredView({ ctx, instance }: { ctx: Ctx; instance: InstanceSnapshot }) {
  // The cast is unchecked: a registered view has to accept the four props passed below.
  const Render = instance.component.render as ComponentType<ViewProps<unknown>> | undefined;
  // A view must be a plain function or class. What memo or forwardRef returns is an object, so
  // such a view would be drawn as a placeholder.
  if (instance.component.placeholder || typeof Render !== 'function') {
    // A modal covers the layers below and makes them inert, so its placeholder needs a close
    // button of its own; a screen's placeholder can rely on the top bar.
    if (instance.kind === 'modal') return <PlaceholderModal ctx={ctx} instance={instance} />;
    return <Placeholder instance={instance} />;
  }
  return (
    <ViewBoundary name={instance.key}>
      <Render
        model={ctx.models.modelOf(instance.id)}
        navigator={ctx.engine.navigatorFor(instance.id)}
        params={instance.params}
        componentId={instance.id}
      />
    </ViewBoundary>
  );
}

/**
 * hideModal goes through the navigator of this very instance, as a built modal would do it.
 */
function PlaceholderModal({ ctx, instance }: { ctx: Ctx; instance: InstanceSnapshot }) {
  return (
    <div className={styles.placeholderBackdrop}>
      <div role="dialog" aria-label={instance.key} className={styles.placeholderModal}>
        <h2>{instance.key}</h2>
        <p>not built yet · 尚未完成</p>
        <button type="button" onClick={() => ctx.engine.navigatorFor(instance.id).hideModal()}>
          关闭
        </button>
      </div>
    </div>
  );
}

function TopBar({
  ctx,
  instance,
  isRoot,
}: {
  ctx: Ctx;
  instance: InstanceSnapshot;
  isRoot: boolean;
}) {
  const bar = instance.options.topBar ?? {};
  // Undefined and an empty list differ: an empty list of left buttons still suppresses the
  // automatic back button, which leaves the bar without any button on the left.
  const left: readonly BarButton[] | undefined = bar.leftButtons;
  // Only Android honours the "fill" alignment, which starts the title at the side; on other
  // systems the title is centred whatever the option says.
  const centred = ctx.profile.os !== 'android' || bar.title?.alignment !== 'fill';
  const showBack = !left && !isRoot;
  // Screens are drawn from the top of the device: the bar sits below the status bar, and
  // its colour runs on behind it.
  return (
    <header
      className={styles.topBar}
      style={{
        height: ctx.profile.statusBar + ctx.profile.topBar,
        paddingTop: ctx.profile.statusBar,
        background: bar.background?.color ?? '#ffffff',
      }}
    >
      <div className={styles.barLeft}>
        {left?.map((button) => (
          <button
            key={button.id}
            type="button"
            className={styles.barButton}
            aria-label={button.label ?? button.id}
            onClick={() => button.onPress()}
          >
            <Picture source={button.icon} fallback={/close/i.test(button.id) ? '✕' : '‹'} />
          </button>
        ))}
        {showBack && (
          <button
            type="button"
            className={styles.barButton}
            aria-label="返回"
            onClick={() => ctx.engine.navigatorFor(instance.id).pop()}
          >
            <Picture source={bar.backButton?.icon} fallback="‹" />
          </button>
        )}
      </div>
      <h1 className={centred ? styles.titleCentre : styles.titleStart}>{bar.title?.text ?? ''}</h1>
    </header>
  );
}

/**
 * One screen of a stack, covered or not. Covered screens are hidden and inert but stay mounted, so
 * their component state survives until they are shown again.
 */
function ScreenView({
  ctx,
  instance,
  isRoot,
  shown,
  tabBarHeight,
}: {
  ctx: Ctx;
  instance: InstanceSnapshot;
  isRoot: boolean;
  shown: boolean;
  tabBarHeight: number;
}) {
  const options: NavigationOptions = instance.options;
  // A screen ends above the tab bar unless it asks to be drawn under it: with a bar 83 high,
  // bottom is 83, or 0 with drawUnder.
  const bottom = options.bottomTabs?.drawUnder === true ? 0 : tabBarHeight;
  return (
    <section
      className={styles.screen}
      hidden={!shown}
      inert={!shown}
      data-screen={instance.key}
      data-instance={instance.id}
      style={{ background: options.layout?.backgroundColor, bottom }}
    >
      {options.topBar?.visible !== false && (
        <TopBar ctx={ctx} instance={instance} isRoot={isRoot} />
      )}
      <div className={styles.content}>
        <RegisteredView ctx={ctx} instance={instance} />
      </div>
    </section>
  );
}

function StackView({
  ctx,
  stack,
  shown,
  tabBarHeight = 0,
}: {
  ctx: Ctx;
  stack: StackSnapshot;
  shown: boolean;
  /** In a tab: the bar drawn over the bottom of the pane, which screens end above. */
  tabBarHeight?: number;
}) {
  // Just the last screen is shown, and only while the stack itself is. An empty stack gives -1 and
  // draws nothing.
  const last = stack.screens.length - 1;
  return (
    <div className={styles.stack} data-stack={stack.id}>
      {stack.screens.map((instance, i) => (
        <ScreenView
          key={instance.id}
          ctx={ctx}
          instance={instance}
          isRoot={i === 0}
          shown={shown && i === last}
          tabBarHeight={tabBarHeight}
        />
      ))}
    </div>
  );
}

/**
 * The label comes from the stack's root screen, not its top one, so it stays the same while
 * screens are pushed in the tab. The root's own bottomTab comes first, then the placeholder table
 * by key, then the bare key.
 */
function tabItemOf(stack: StackSnapshot): TabItem {
  const root = stack.screens[0];
  if (!root) return { title: '', icon: undefined, unselectedIcon: undefined };
  const own = root.options.bottomTab;
  // The test is for undefined, so an empty text still counts as the screen's own. Without a
  // selectedIcon the plain icon serves both states.
  if (own?.text !== undefined)
    return { title: own.text, icon: own.selectedIcon ?? own.icon, unselectedIcon: own.icon };
  return (
    PLACEHOLDER_TABS[root.key] ?? { title: root.key, icon: undefined, unselectedIcon: undefined }
  );
}

function FallbackTabBar(props: TabBarProps & { inset: number }) {
  return (
    <nav className={styles.tabBar} aria-label="标签栏" style={{ paddingBottom: props.inset }}>
      <div role="tablist" className={styles.tabList}>
        {props.tabs.map((tab, i) => {
          // Tabs are known by position: this index is also the one selectTab gets, so the order of
          // tabs must match the order of stacks.
          const selected = i === props.selectedIndex;
          return (
            <button
              key={i}
              type="button"
              role="tab"
              aria-selected={selected}
              className={styles.tab}
              style={{ color: selected ? props.itemColor : props.unselectedItemColor }}
              onClick={() => props.controller.selectTab(i)}
            >
              <Picture source={selected ? tab.icon : tab.unselectedIcon} fallback="●" />
              <span>{tab.title}</span>
            </button>
          );
        })}
      </div>
    </nav>
  );
}

function registeredTabBar(bar: TabBarSnapshot): ComponentType<TabBarProps> | null {
  const Render = bar.component.render as ComponentType<TabBarProps> | undefined;
  return bar.component.placeholder || typeof Render !== 'function' ? null : Render;
}

/**
 * The registered bar declares its size: `macros.tabBarHeight`, the bottom inset included.
 * The stand-in bar is 49 high above the inset.
 */
function tabBarHeightOf(app: App, ctx: Ctx, bar: TabBarSnapshot): number {
  return registeredTabBar(bar) ? app.screen.macros.tabBarHeight : 49 + ctx.profile.safeArea.bottom;
}

function TabBarView({
  ctx,
  bar,
  stacks,
  selected,
}: {
  ctx: Ctx;
  bar: TabBarSnapshot;
  stacks: readonly StackSnapshot[];
  selected: number;
}) {
  // Both bars get the same props, and a press only asks the engine; the selection moves when the
  // new tree arrives with its selectedTab.
  const props: TabBarProps = {
    controller: { selectTab: (index) => ctx.engine.selectTab(index) },
    tabs: stacks.map(tabItemOf),
    selectedIndex: selected,
    itemColor: bar.selectedColor,
    unselectedItemColor: bar.unselectedColor,
  };
  const Render = registeredTabBar(bar);
  return (
    <div className={styles.tabBarSlot}>
      {!Render ? (
        <FallbackTabBar {...props} inset={ctx.profile.safeArea.bottom} />
      ) : (
        <ViewBoundary name={bar.name}>
          <Render {...props} />
        </ViewBoundary>
      )}
    </div>
  );
}

/** Draws the engine's tree: the root, presented stacks and modals, bottom to top. */
export function NavigationView({ ctx }: { ctx: Ctx }) {
  const app = useApp();
  const tree = useTree(ctx.engine);
  const overlays = tree.overlays;
  const covered = overlays.length > 0;
  const root = tree.root;
  // Stays null while the engine has no root, and the root layer is then empty.
  let rootView: ReactNode = null;
  if (root?.kind === 'stack') rootView = <StackView ctx={ctx} stack={root.stack} shown />;
  if (root?.kind === 'tabs') {
    const current = root.stacks[root.selectedTab];
    // The top screen of the selected tab decides for the whole bar, and only an explicit false
    // hides it. A hidden bar counts as 0 high, so that screens reach the bottom edge.
    const barHidden = current?.screens.at(-1)?.options.bottomTabs?.visible === false;
    const barHeight = barHidden ? 0 : tabBarHeightOf(app, ctx, root.tabBar);
    rootView = (
      <div className={styles.tabs}>
        <div className={styles.tabStacks}>
          {root.stacks.map((stack, i) => (
            <div key={stack.id} className={styles.tabPane} hidden={i !== root.selectedTab}>
              <StackView
                ctx={ctx}
                stack={stack}
                shown={i === root.selectedTab}
                tabBarHeight={barHeight}
              />
            </div>
          ))}
        </div>
        {!barHidden && (
          <TabBarView
            ctx={ctx}
            bar={root.tabBar}
            stacks={root.stacks}
            selected={root.selectedTab}
          />
        )}
      </div>
    );
  }
  return (
    <>
      <div className={styles.layer} inert={covered} data-layer="root">
        {rootView}
      </div>
      {overlays.map((overlay, i) => {
        // Stacked in the engine's order: a stack presented from a modal draws above it.
        const below = i < overlays.length - 1;
        // Each overlay lies one step higher and all but the last are inert: with a modal first and
        // a stack second, the modal gets zIndex 2 and takes no input, the stack gets 3 and does.
        if (overlay.kind === 'stack')
          return (
            <div
              key={overlay.stack.id}
              className={`${styles.layer} ${styles.presented}`}
              style={{ zIndex: 2 + i }}
              inert={below}
              data-layer="presented"
            >
              <StackView ctx={ctx} stack={overlay.stack} shown />
            </div>
          );
        // A modal is drawn without ScreenView, so it gets no top bar and no background from its
        // options; its view fills the layer itself.
        return (
          <div
            key={overlay.modal.id}
            className={styles.layer}
            style={{ zIndex: 2 + i }}
            inert={below}
            data-layer="modal"
            data-modal={overlay.modal.key}
          >
            <RegisteredView ctx={ctx} instance={overlay.modal} />
          </div>
        );
      })}
    </>
  );
}
