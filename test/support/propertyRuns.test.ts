// What checkProperty keeps of a failing run: only a counterexample that fails again when
// replayed, and nothing of a run its test's time-out cut short.
import fc from 'fast-check';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkProperty } from './fuzz.ts';

const dir = mkdtempSync(join(tmpdir(), 'brv-fuzz-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
const fileFor = (name: string) => join(dir, `${name}.json`);

describe('a failing property', () => {
  it('keeps a shrunk counterexample that fails again when replayed', async () => {
    const file = fileFor('real');
    await expect(
      checkProperty(
        'below ten',
        fc.property(fc.integer(), (n) => n < 10),
        { runs: 200, file },
      ),
    ).rejects.toThrow(/kept in/);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toEqual({ 'below ten': [[10]] });
  });

  it('keeps nothing of a counterexample that passes when replayed', async () => {
    const file = fileFor('flaky');
    let failed = false;
    // Fails once, for the first large value it meets: a run-to-run fault, not a case.
    const flaky = fc.property(fc.integer(), (n) => {
      if (n < 10 || failed) return true;
      failed = true;
      return false;
    });
    await expect(checkProperty('flaky', flaky, { runs: 200, file })).rejects.toThrow(
      /passes when run again/,
    );
    expect(existsSync(file)).toBe(false);
  });
});

describe('a property its time-out cuts short', () => {
  const file = fileFor('cut');
  let running: Promise<void> = Promise.resolve();

  // Its runs go on after the test has failed, and then fail (as they do once the test's
  // world is torn down): what fails then must not be kept.
  it.fails('fails by its time-out', { timeout: 150 }, async () => {
    const started = Date.now();
    const slow = fc.asyncProperty(fc.integer(), async () => {
      await new Promise((resolve) => setTimeout(resolve, 10));
      return Date.now() - started < 300;
    });
    running = checkProperty('cut short', slow, { runs: 60, file });
    await running;
  });

  it('and keeps nothing', async () => {
    await expect(running).rejects.toThrow(/cut short by its time-out/);
    expect(existsSync(file)).toBe(false);
  });
});
