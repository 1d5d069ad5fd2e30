/**
 * The few element members that the list controls use, typed here so that the views also
 * check under the core settings, which leave out the DOM library.
 */
export type ScrollBox = {
  scrollTop: number;
  scrollLeft: number;
  readonly clientHeight: number;
  readonly scrollHeight: number;
  scrollTo(options: { left?: number; top?: number; behavior?: 'smooth' | 'auto' }): void;
  setPointerCapture(pointerId: number): void;
  addEventListener(
    type: string,
    listener: (event: never) => void,
    options?: { passive?: boolean },
  ): void;
  removeEventListener(type: string, listener: (event: never) => void): void;
  readonly classList: { add(name: string): void; remove(name: string): void };
  readonly style: { opacity: string; visibility: string };
};

export type TouchLike = {
  readonly touches: ArrayLike<{ readonly clientY: number }>;
  preventDefault(): void;
};

export type AttributeTarget = { setAttribute(name: string, value: string): void };

/** The element behind a ref, seen through the members above. */
export const asBox = (element: unknown): ScrollBox => element as ScrollBox;
