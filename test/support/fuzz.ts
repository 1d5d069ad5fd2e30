import fc from 'fast-check';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';

/**
 * Property tests that run a modest count in `npm test` and any count from
 * `npm run fuzz -- --runs N [--seed S]`. Every run prints its seed; a failure's shrunk
 * counterexample is written to the regressions file, whose cases every later run
 * replays first.
 */
export const REGRESSIONS_FILE = fileURLToPath(
  new URL('../fixtures/fuzz-regressions.json', import.meta.url),
);

/** Per test: a loaded machine or a large count must not turn a passing run into a time-out. */
export const FUZZ_TIMEOUT = 300_000;

type Regressions = Record<string, unknown[][]>;

function readRegressions(): Regressions {
  try {
    return JSON.parse(readFileSync(REGRESSIONS_FILE, 'utf8')) as Regressions;
  } catch {
    return {};
  }
}

function keep(name: string, counterexample: unknown[]): boolean {
  let text: string;
  try {
    text = JSON.stringify(counterexample);
  } catch {
    return false;
  }
  // Only what survives JSON as it is can be replayed from the file.
  if (text === undefined || !isDeepStrictEqual(JSON.parse(text), counterexample)) return false;
  const all = readRegressions();
  const cases = all[name] ?? [];
  if (cases.some((c) => JSON.stringify(c) === text)) return true;
  all[name] = [...cases, JSON.parse(text) as unknown[]];
  const sorted = Object.fromEntries(Object.entries(all).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(REGRESSIONS_FILE, `${JSON.stringify(sorted, null, 2)}\n`);
  return true;
}

function envNumber(name: string): number | undefined {
  const text = process.env[name];
  if (text === undefined || text === '') return undefined;
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error(`${name} must be an integer, not ${text}`);
  return value;
}

/** Runs a property: `runs` times in `npm test`, FUZZ_RUNS times under `npm run fuzz`. */
export async function checkProperty<Ts extends [unknown, ...unknown[]]>(
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  options: { runs: number },
): Promise<void> {
  const numRuns = envNumber('FUZZ_RUNS') ?? options.runs;
  const seed = envNumber('FUZZ_SEED') ?? (Math.random() * 2 ** 31) | 0;
  const examples = (readRegressions()[name] ?? []) as Ts[];
  console.log(`fuzz ${name}: ${numRuns} runs, seed ${seed}, ${examples.length} kept cases`);
  const details = await fc.check(property as fc.IAsyncProperty<Ts>, { numRuns, seed, examples });
  if (!details.failed) return;
  const kept = details.counterexample !== null && keep(name, details.counterexample);
  const cause = details.errorInstance;
  throw new Error(
    `${fc.defaultReportMessage(details) ?? 'property failed'}\n` +
      `${cause instanceof Error ? cause.message : String(cause)}\n` +
      (kept
        ? `The counterexample is kept in ${REGRESSIONS_FILE}; commit it with the fix.`
        : 'The counterexample does not survive JSON and was not kept.'),
  );
}
