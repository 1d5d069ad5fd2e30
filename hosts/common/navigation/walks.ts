/**
 * Walks over a navigation tree: the engine's own state and the snapshots hosts draw from
 * share this shape (a root of stacks, then overlays bottom to top), so both walk it here.
 */
export type StackShape<I> = { readonly screens: readonly I[] };

export type RootShape<S> =
  | { readonly kind: 'stack'; readonly stack: S }
  | { readonly kind: 'tabs'; readonly stacks: readonly S[]; readonly selectedTab: number };

export type OverlayShape<S, I> =
  { readonly kind: 'stack'; readonly stack: S } | { readonly kind: 'modal'; readonly modal: I };

export type TreeShape<S extends StackShape<I>, I> = {
  readonly root: RootShape<S> | null;
  readonly overlays: readonly OverlayShape<S, I>[];
};

/** Every stack of the root: the one stack, or each tab's. */
export function rootStacks<S>(root: RootShape<S> | null): readonly S[] {
  if (!root) return [];
  return root.kind === 'stack' ? [root.stack] : root.stacks;
}

/** The root's stack that shows: the one stack, or the selected tab's. */
export function activeStack<S>(root: RootShape<S> | null): S | null {
  if (!root) return null;
  return root.kind === 'stack' ? root.stack : (root.stacks[root.selectedTab] ?? null);
}

/** Every open instance, bottom to top: the root's stacks, then each overlay. */
export function allInstances<S extends StackShape<I>, I>(tree: TreeShape<S, I>): I[] {
  const all: I[] = [];
  for (const stack of rootStacks(tree.root)) all.push(...stack.screens);
  for (const overlay of tree.overlays) {
    if (overlay.kind === 'stack') all.push(...overlay.stack.screens);
    else all.push(overlay.modal);
  }
  return all;
}

/** The top screen of the topmost stack, under any modals: the one a link navigates from. */
export function topmostScreen<S extends StackShape<I>, I>(tree: TreeShape<S, I>): I | null {
  for (let i = tree.overlays.length - 1; i >= 0; i--) {
    const overlay = tree.overlays[i]!;
    if (overlay.kind === 'stack') return overlay.stack.screens.at(-1) ?? null;
  }
  return activeStack(tree.root)?.screens.at(-1) ?? null;
}

/** What a person sees on top: the topmost modal, else the top screen of the top stack. */
export function topmostInstance<S extends StackShape<I>, I>(tree: TreeShape<S, I>): I | null {
  const overlay = tree.overlays.at(-1);
  if (overlay?.kind === 'modal') return overlay.modal;
  return topmostScreen(tree);
}

/**
 * The visible instances, bottom to top: the top screen of the topmost stack, then the
 * modals above that stack.
 */
export function visibleInstances<S extends StackShape<I>, I>(tree: TreeShape<S, I>): I[] {
  const modals: I[] = [];
  let i = tree.overlays.length - 1;
  for (; i >= 0; i--) {
    const overlay = tree.overlays[i]!;
    if (overlay.kind === 'stack') break;
    modals.push(overlay.modal);
  }
  const below = i >= 0 ? tree.overlays[i] : undefined;
  const stack = below?.kind === 'stack' ? below.stack : activeStack(tree.root);
  const screen = stack?.screens.at(-1);
  return [...(screen === undefined ? [] : [screen]), ...modals.reverse()];
}
