/*
 * Turns the engine's mutable root and overlays into fresh snapshot objects in one pass. Each
 * instance goes through one helper that both returns its snapshot and files it by id, so the tree
 * and the lookup map share the same objects. The map is therefore complete only once root and
 * overlays have both been walked.
 */
import { mergeOptions } from './options.ts';
import type { Instance, Overlay, Root, Stack } from './engineState.ts';
import type {
  InstanceSnapshot,
  NavigationTree,
  OverlaySnapshot,
  RootSnapshot,
  StackSnapshot,
} from './types.ts';
import type { NavigationOptions } from '../../../src/platform/index.ts';

/** The snapshot hosts draw from, and each instance's snapshot by id. */
export function buildNavigationTree(
  state: { root: Root | null; overlays: readonly Overlay[] },
  defaults: NavigationOptions,
  visible: ReadonlySet<Instance>,
): { tree: NavigationTree; snapshots: Map<string, InstanceSnapshot> } {
  const snapshots = new Map<string, InstanceSnapshot>();
  const { root, overlays } = state;

  function snapshotOf(instance: Instance): InstanceSnapshot {
    // Visibility is tested by object identity, so the set must hold the engine's own instances,
    // not copies or ids.
    const base = {
      id: instance.id,
      key: instance.key,
      kind: instance.kind,
      params: instance.params,
      options: mergeOptions(defaults, instance.component.options, instance.ownOptions),
      component: instance.component,
      visible: visible.has(instance),
    };
    // Without a caller the property is left out altogether rather than set to undefined.
    const snapshot: InstanceSnapshot =
      instance.callerId === undefined ? base : { ...base, callerId: instance.callerId };
    snapshots.set(instance.id, snapshot);
    return snapshot;
  }

  const stackOf = (stack: Stack): StackSnapshot => ({
    id: stack.id,
    screens: stack.screens.map(snapshotOf),
  });
  let rootSnapshot: RootSnapshot | null = null;
  if (root?.kind === 'stack') rootSnapshot = { kind: 'stack', stack: stackOf(root.stack) };
  else if (root) {
    // Stacks of unselected tabs are included too, so their screens can also be found by id.
    rootSnapshot = {
      kind: 'tabs',
      stacks: root.stacks.map(stackOf),
      selectedTab: root.selectedTab,
      tabBar: { ...root.tabBar },
    };
  }
  const overlaySnapshots: OverlaySnapshot[] = overlays.map((o) =>
    o.kind === 'modal'
      ? { kind: 'modal', modal: snapshotOf(o.modal) }
      : { kind: 'stack', stack: stackOf(o.stack) },
  );
  // The two filtered lists reuse the overlay snapshots: for modal A, stack S, modal B, presented
  // is [S] and modals is [A, B].
  return {
    snapshots,
    tree: {
      root: rootSnapshot,
      overlays: overlaySnapshots,
      presented: overlaySnapshots.flatMap((o) => (o.kind === 'stack' ? [o.stack] : [])),
      modals: overlaySnapshots.flatMap((o) => (o.kind === 'modal' ? [o.modal] : [])),
    },
  };
}
