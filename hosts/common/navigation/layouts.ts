import type { StackLayout } from '../../../src/platform/index.ts';

/** A root layout as setRoot reads it, before any key is looked up. */
export type ReadLayout =
  | { readonly kind: 'stack'; readonly layout: StackLayout }
  | {
      readonly kind: 'tabs';
      readonly children: readonly StackLayout[];
      readonly index: number;
      readonly bar: Readonly<Record<string, unknown>>;
    }
  | { readonly kind: 'invalid'; readonly message: string };

/** A stack layout with at least one child. */
export function isStackLayout(layout: unknown): layout is StackLayout {
  const stack = (layout as StackLayout | null)?.stack;
  return (
    typeof stack === 'object' &&
    stack !== null &&
    Array.isArray(stack.children) &&
    stack.children.length > 0
  );
}

/** Checks a root layout's shape: a stack, or tabs of stacks with an index inside them. */
export function readRootLayout(layout: unknown): ReadLayout {
  if (isStackLayout(layout)) return { kind: 'stack', layout };
  const tabs = (layout as { tabs?: unknown } | null)?.tabs as
    { children?: unknown; tabBar?: Record<string, unknown>; currentIndex?: unknown } | undefined;
  if (
    !tabs ||
    !Array.isArray(tabs.children) ||
    tabs.children.length === 0 ||
    !tabs.children.every(isStackLayout)
  )
    return {
      kind: 'invalid',
      message: 'setRoot: the layout is neither a stack nor tabs of stacks',
    };
  const children = tabs.children as StackLayout[];
  const index = tabs.currentIndex;
  if (
    typeof index !== 'number' ||
    !Number.isInteger(index) ||
    index < 0 ||
    index >= children.length
  )
    return {
      kind: 'invalid',
      message: `setRoot: tab index ${String(index)} is outside the ${children.length} tabs`,
    };
  return { kind: 'tabs', children, index, bar: tabs.tabBar ?? {} };
}
