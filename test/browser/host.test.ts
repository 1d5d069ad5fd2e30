import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { startHarness, type Harness } from './support/harness.ts';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(async () => {
  await h?.stop();
});

describe('browser host', () => {
  test('boots from a fresh profile with the splash stack first', async () => {
    const { page, console } = await h.open();
    await page.getByRole('heading', { name: 'Advertise' }).waitFor();
    console.lines.forEach((l) => process.stdout.write(`${l.type}: ${l.text}\n`));
    expect(console.errors()).toEqual([]);
  });
});
