import { createHash } from 'node:crypto';

/** How long an envelope is remembered; an older copy is no longer told apart. */
export const REPLAY_WINDOW_MS = 10 * 60 * 1000;
/** The most envelopes remembered at once: past it the oldest are forgotten first. */
export const REPLAY_MAX_ENTRIES = 50_000;

/**
 * Envelopes already taken, by flowNo and signature. flowNo alone is the time to the
 * second, shared by every request a phone sends in that second; the signature covers
 * flowNo, the wrapped AES key (fresh for each request) and the body, so the two together
 * tell one envelope from another. Memory is bounded by the window and the entry count.
 */
export function createReplayGuard(windowMs = REPLAY_WINDOW_MS, maxEntries = REPLAY_MAX_ENTRIES) {
  // Insertion order is arrival order, so the oldest entries come first.
  const seen = new Map<string, number>();

  function forgetOld(now: number) {
    for (const [key, at] of seen) {
      if (now - at < windowMs && seen.size <= maxEntries) break;
      seen.delete(key);
    }
  }

  return {
    /** Whether this envelope came before within the window; remembers it if not. */
    replayed(flowNo: string, sign: string, now: number): boolean {
      forgetOld(now);
      const key = createHash('sha256').update(`${flowNo}\n${sign}`).digest('base64');
      if (seen.has(key)) return true;
      seen.set(key, now);
      if (seen.size > maxEntries) forgetOld(now);
      return false;
    },
    size: () => seen.size,
  };
}

export type ReplayGuard = ReturnType<typeof createReplayGuard>;
