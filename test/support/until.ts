import { expect } from 'vitest';

/** Waits (real time, up to 5 s) until the condition holds: requests pass real crypto first. */
export async function until(condition: () => boolean): Promise<void> {
  const end = performance.now() + 5000;
  while (!condition() && performance.now() < end) await new Promise((r) => setTimeout(r, 2));
  expect(condition()).toBe(true);
}
