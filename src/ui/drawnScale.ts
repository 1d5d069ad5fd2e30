/** The members of an element that tell how large it is drawn. */
type Drawn = {
  readonly offsetWidth: number;
  getBoundingClientRect(): { readonly width: number };
};

/**
 * How many of the pointer's pixels one of the element's own is drawn as. A host may draw
 * the phone scaled (a laptop window shorter than the phone); a drag then moves the content
 * as far as the pointer went, in the content's own pixels. 1 where it cannot tell.
 */
export function drawnScale(element: unknown): number {
  const el = element as Drawn | null;
  if (!el || typeof el.getBoundingClientRect !== 'function') return 1;
  const own = el.offsetWidth;
  const drawn = el.getBoundingClientRect().width;
  return own > 0 && drawn > 0 ? drawn / own : 1;
}
