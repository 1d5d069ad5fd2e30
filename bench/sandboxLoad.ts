/*
 * Measures how long the sandbox takes to answer many signed-in users at once. It starts one
 * sandbox, signs the users in, then loads their pages round after round, pooling latencies and
 * adding up wrong answers and 5xx statuses across rounds.
 */
import { startTestSandbox } from '../sandbox/testing.ts';
import { loadMinePages, signInUsers } from '../test/support/sandboxLoad.ts';
import { median, p95 } from './stats.ts';

export type SandboxFigures = {
  concurrent: number;
  rounds: number;
  median: number;
  p95: number;
  max: number;
  wrong: number;
  serverErrors: number;
};

/** 200 users ask for their Mine page at once, `rounds` times over; every answer is checked. */
export async function benchSandbox(concurrent: number, rounds: number): Promise<SandboxFigures> {
  const t = await startTestSandbox();
  try {
    const users = await signInUsers(t, concurrent);
    // Warm-up by at most 20 users; its outcome is discarded, so first-request costs stay out of
    // the figures.
    await loadMinePages(t, users.slice(0, 20));
    const latencies: number[] = [];
    let wrong = 0;
    let serverErrors = 0;
    for (let r = 0; r < rounds; r++) {
      const outcome = await loadMinePages(t, users);
      latencies.push(...outcome.latencies);
      wrong += outcome.wrong.length;
      serverErrors += outcome.statuses.filter((s) => s >= 500).length;
    }
    return {
      concurrent,
      rounds,
      median: median(latencies),
      p95: p95(latencies),
      max: Math.max(...latencies),
      wrong,
      serverErrors,
    };
  } finally {
    // Runs after a failed round too, so the sandbox does not outlive the benchmark.
    await t.stop();
  }
}
