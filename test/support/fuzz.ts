import fc from 'fast-check';
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { onTestFailed } from 'vitest';

/**
 * Property tests that run a modest count in `npm test` and any count from
 * `npm run fuzz -- --runs N [--seed S]`. Every run prints its seed; a failure's shrunk
 * counterexample is written to the regressions file, whose cases every later run
 * replays first.
 */
export const REGRESSIONS_FILE = fileURLToPath(
  new URL('../fixtures/fuzz-regressions.json', import.meta.url),
);

/**
 * Per test: a loaded machine or a large count must not turn a passing run into a time-out.
 * Under `npm run fuzz` (FUZZ_RUNS set) there is none: a count asked for runs to its end.
 */
export const FUZZ_TIMEOUT = process.env.FUZZ_RUNS ? 0 : 300_000;

type Regressions = Record<string, unknown[][]>;

function readRegressions(file: string): Regressions {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as Regressions;
  } catch {
    return {};
  }
}

/** The counterexample as the file gives it back, when that is the same value. */
function replayable<T>(counterexample: T): T | undefined {
  let text: string | undefined;
  try {
    text = JSON.stringify(counterexample);
  } catch {
    return undefined;
  }
  // Only what survives JSON as it is can be replayed from the file.
  if (text === undefined) return undefined;
  const back = JSON.parse(text) as T;
  return isDeepStrictEqual(back, counterexample) ? back : undefined;
}

function keep(file: string, name: string, counterexample: unknown[]): void {
  const text = JSON.stringify(counterexample);
  const all = readRegressions(file);
  const cases = all[name] ?? [];
  if (cases.some((c) => JSON.stringify(c) === text)) return;
  all[name] = [...cases, counterexample];
  const sorted = Object.fromEntries(Object.entries(all).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(file, `${JSON.stringify(sorted, null, 2)}\n`);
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
  options: {
    runs: number;
    /** Where counterexamples are kept and replayed from (the tests of this helper use their own). */
    file?: string;
  },
): Promise<void> {
  const file = options.file ?? REGRESSIONS_FILE;
  const numRuns = envNumber('FUZZ_RUNS') ?? options.runs;
  const seed = envNumber('FUZZ_SEED') ?? (Math.random() * 2 ** 31) | 0;
  const examples = (readRegressions(file)[name] ?? []) as Ts[];
  console.log(`fuzz ${name}: ${numRuns} runs, seed ${seed}, ${examples.length} kept cases`);
  // A test cut short by its time-out goes on in the background with its world torn down:
  // what fails then proves nothing and is never kept.
  let cut = false;
  onTestFailed(() => {
    cut = true;
  });
  const details = await fc.check(property as fc.IAsyncProperty<Ts>, { numRuns, seed, examples });
  if (!details.failed) return;
  const outcome = cut ? 'cut' : await keepIfItFails(file, name, property, details.counterexample);
  const cause = details.errorInstance;
  throw new Error(
    `${fc.defaultReportMessage(details) ?? 'property failed'}\n` +
      `${cause instanceof Error ? cause.message : String(cause)}\n` +
      {
        kept: `The counterexample is kept in ${file}; commit it with the fix.`,
        'not json': 'The counterexample does not survive JSON and was not kept.',
        passes: 'The counterexample passes when run again (a flaky run?) and was not kept.',
        cut: 'The test was cut short by its time-out: nothing was kept.',
      }[outcome],
  );
}

/** Keeps a counterexample only if it fails again on its own, as the file would replay it. */
async function keepIfItFails<Ts extends [unknown, ...unknown[]]>(
  file: string,
  name: string,
  property: fc.IProperty<Ts> | fc.IAsyncProperty<Ts>,
  counterexample: Ts | null,
): Promise<'kept' | 'not json' | 'passes'> {
  const replayed = counterexample === null ? undefined : replayable(counterexample);
  if (replayed === undefined) return 'not json';
  const again = await fc.check(property as fc.IAsyncProperty<Ts>, {
    numRuns: 1,
    examples: [replayed],
    endOnFailure: true,
  });
  if (!again.failed) return 'passes';
  keep(file, name, replayed);
  return 'kept';
}
