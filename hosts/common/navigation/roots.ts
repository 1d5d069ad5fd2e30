/*
 * Replaces the root or switches its tab, working directly on the shared engine state. setRoot
 * first reads the layout and looks up every component it needs, then closes what is open, builds
 * the new stacks and assigns the root. Both operations finish with touch and then flush, after the
 * state holds its new value. A refusal returns before any of this, leaving the current root and
 * its instances as they were.
 */
import type {
  ComponentLayout,
  RegisteredComponent,
  RootLayout,
  StackLayout,
} from '../../../src/platform/index.ts';
import type { EngineState, Stack } from './engineState.ts';
import type { HandleDeps } from './handles.ts';
import { readRootLayout } from './layouts.ts';
import { isError } from './registry.ts';
import type { NavigationError } from './types.ts';

type Opened = { child: ComponentLayout; registered: RegisteredComponent };

/**
 * The root: setRoot replaces everything open with a stack or tabs layout, once the whole
 * layout checks out; selectTab switches the shown tab.
 */
export function createRoots(
  state: EngineState,
  deps: Pick<HandleDeps, 'instances' | 'lifecycle' | 'component' | 'report'>,
) {
  const { instances, lifecycle, component, report } = deps;

  /** The registered screen of a stack layout's first child, or an error. */
  function firstChild(layout: StackLayout): Opened | NavigationError {
    // The assertion only quiets the type checker: with an empty children list, child?.name passes
    // undefined to the lookup instead of throwing. Later children are not read here.
    const child = layout.stack.children[0]!;
    const registered = component(child?.name, 'screen', 'setRoot');
    return isError(registered) ? registered : { child, registered };
  }

  // The stack is created empty first, because the new instance is given the stack it belongs to.
  function stackFrom({ child, registered }: Opened): Stack {
    const stack = instances.newStack();
    stack.screens.push(
      instances.createInstance(
        'screen',
        child.name,
        registered,
        child.params,
        child.options,
        stack,
      ),
    );
    return stack;
  }

  function setRoot(layout: RootLayout) {
    const read = readRootLayout(layout);
    if (read.kind === 'invalid') {
      report('invalid-layout', read.message);
      return;
    }
    if (read.kind === 'stack') {
      const opened = firstChild(read.layout);
      // Only the error type has a message field, so its presence tells a refusal from an opened
      // child.
      if ('message' in opened) return;
      instances.closeEverything();
      state.root = { kind: 'stack', stack: stackFrom(opened) };
      lifecycle.touch();
      lifecycle.flush();
      return;
    }
    const { children, index, bar } = read;
    const barName = bar.name as string;
    const barComponent = component(barName, 'tabBar', 'setRoot');
    if (isError(barComponent)) return;
    const opened = [];
    // Every tab is resolved before anything closes. If the third of three tabs names an unknown
    // key, the two already collected are dropped without an instance having been created.
    for (const child of children) {
      const first = firstChild(child);
      if ('message' in first) return;
      opened.push(first);
    }
    instances.closeEverything();
    // Each tab gets its first screen now, not when it is first selected. Missing colours become
    // empty strings, and determinate is true only for a literal true.
    state.root = {
      kind: 'tabs',
      stacks: opened.map(stackFrom),
      selectedTab: index,
      tabBar: {
        name: barName,
        component: barComponent,
        selectedColor: String(bar.selectedColor ?? ''),
        unselectedColor: String(bar.unselectedColor ?? ''),
        determinate: bar.determinate === true,
      },
    };
    lifecycle.touch();
    lifecycle.flush();
  }

  function selectTab(index: number) {
    const root = state.root;
    if (root?.kind !== 'tabs') {
      report('invalid-tab', 'selectTab: the root has no tabs');
      return;
    }
    // With three tabs, 0 to 2 pass; -1, 3, 1.5 and NaN are refused.
    if (!Number.isInteger(index) || index < 0 || index >= root.stacks.length) {
      report('invalid-tab', `selectTab: no tab ${String(index)}`);
      return;
    }
    // Returning before touch keeps a repeated selection from counting as a change.
    if (root.selectedTab === index) return;
    root.selectedTab = index;
    lifecycle.touch();
    lifecycle.flush();
  }

  return { setRoot, selectTab };
}
