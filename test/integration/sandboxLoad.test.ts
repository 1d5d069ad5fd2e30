/*
 * Signs in 200 users against one sandbox and loads their pages at the same time, to show that
 * answers don't get mixed up between users under load.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestSandbox, type TestSandbox } from '../../sandbox/testing.ts';
import { loadMinePages, signInUsers } from '../support/sandboxLoad.ts';

let t: TestSandbox;
// A first start makes two RSA key pairs: slow on a busy machine.
beforeAll(async () => {
  t = await startTestSandbox();
}, 120_000);
afterAll(async () => {
  await t.stop();
});

it('answers 200 concurrent sealed requests, each with its own user’s page', async () => {
  const users = await signInUsers(t, 200);
  // Distinct tokens come first: with a shared token, a mixed-up page could go unnoticed.
  expect(new Set(users.map((u) => u.token)).size).toBe(200);
  const outcome = await loadMinePages(t, users);
  expect(outcome.statuses.filter((s) => s >= 500)).toEqual([]);
  expect(outcome.wrong).toEqual([]);
  expect(outcome.latencies).toHaveLength(200);
}, 180_000);
