import { expect } from 'vitest';
import type { createMemoryHost } from './memoryHost.ts';

/** Starts a request and waits until it has reached the transport. */
export async function sent<T>(host: ReturnType<typeof createMemoryHost>, start: () => Promise<T>) {
  const before = host.network.requests.length;
  const result = start();
  result.catch(() => undefined);
  await expect.poll(() => host.network.requests.length).toBe(before + 1);
  return { request: host.network.requests[before]!, result };
}

/** How a promise settled, as a value a test can compare. */
export async function settle(result: Promise<unknown>) {
  try {
    return { ok: true as const, value: await result };
  } catch (error) {
    return { ok: false as const, error };
  }
}
