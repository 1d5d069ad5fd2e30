/** The smallest box, in CSS pixels each way, that a finger hits reliably. */
export const TOUCH_TARGET = 44;

/**
 * For a control that clips its overflow: padding that grows a `width` × `height` box to a
 * whole touch target, and the negative margin that keeps its place in the layout.
 */
export function reach(width: number, height: number) {
  const x = Math.max(0, (TOUCH_TARGET - width) / 2);
  const y = Math.max(0, (TOUCH_TARGET - height) / 2);
  // A button sizes its border box by default: the size given stays the content's.
  return { boxSizing: 'content-box', padding: `${y}px ${x}px`, margin: `${-y}px ${-x}px` } as const;
}
