/*
 * Tests networkFirst with a fake fetch and a copy held in memory. Each row looks at two things
 * that can differ: what the caller receives, and what is kept afterwards for a later start. Bad
 * answers may reach the caller but must not displace a working copy. The last test chains two
 * calls on one copy to show why that matters.
 */
import { describe, expect, test } from 'vitest';
import { TEST_APP_INFO, TEST_SETTINGS } from '../../../test/support/memoryHost.ts';
import { networkFirst, type KeptCopy } from './settingsCopy.ts';

/** Settings the app starts with, and one a moved service serves later. */
const GOOD = JSON.stringify({ ...TEST_SETTINGS, appInfo: TEST_APP_INFO });
/**
 * Differs from the first settings only in logHost, so the rows can tell whether the kept text was
 * replaced.
 */
const NEWER = JSON.stringify({
  ...TEST_SETTINGS,
  logHost: 'https://log2.test/',
  appInfo: TEST_APP_INFO,
});

/** A copy in memory, holding `text` to begin with. */
function memoryCopy(text?: string) {
  let kept = text === undefined ? undefined : new Response(text, { status: 200 });
  const copy: KeptCopy = {
    // Hands out a clone, because reading a body uses it up and the copy has to answer again later.
    read: async () => kept?.clone(),
    // Stores the response it is given without cloning; networkFirst passes in a clone, so the
    // caller can still read its own.
    write: async (response) => void (kept = response),
  };
  return { copy, text: async () => (kept ? kept.clone().text() : undefined) };
}

/**
 * Makes a new Response per call, with the status defaulting to 200.
 */
const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });
/**
 * Rejects as fetch does when the network fails, which is a different path from an answer with an
 * error status.
 */
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('settings.json from the network first', () => {
  // After the name, each row gives the fetch, the copy before, the body and status passed on, and
  // the copy after. In the 502 row with a copy the status is 200, since the kept response replaces
  // the whole answer, not just its body.
  test.each([
    ['a good answer is passed on and kept', answer(NEWER), GOOD, NEWER, 200, NEWER],
    ['a first good answer is kept', answer(GOOD), undefined, GOOD, 200, GOOD],
    [
      'an answer that is not JSON is passed on, not kept',
      answer('<html>'),
      GOOD,
      '<html>',
      200,
      GOOD,
    ],
    [
      'JSON that is not settings is passed on, not kept',
      answer('{"error":"rate limited"}'),
      GOOD,
      '{"error":"rate limited"}',
      200,
      GOOD,
    ],
    [
      'settings the app refuses are passed on, not kept',
      answer(JSON.stringify({ ...TEST_SETTINGS, logHost: 'http://log.example/' })),
      GOOD,
      JSON.stringify({ ...TEST_SETTINGS, logHost: 'http://log.example/' }),
      200,
      GOOD,
    ],
    ['no network: the last good copy', offline, GOOD, GOOD, 200, GOOD],
    [
      'a server error behind a proxy: the last good copy',
      answer('bad gateway', 502),
      GOOD,
      GOOD,
      200,
      GOOD,
    ],
    [
      'a server error and no copy: the error',
      answer('bad gateway', 502),
      undefined,
      'bad gateway',
      502,
      undefined,
    ],
    ["a 4xx is the server's word", answer('missing', 404), GOOD, 'missing', 404, GOOD],
  ] as const)('%s', async (_name, fetchIt, before, body, status, after) => {
    const kept = memoryCopy(before);
    const response = await networkFirst(fetchIt, kept.copy);
    expect([await response.text(), response.status]).toEqual([body, status]);
    // Can be checked straight away: networkFirst waits for the write before it returns the answer.
    await expect(kept.text()).resolves.toBe(after);
  });

  test("no network and no copy: the network's failure stands", async () => {
    // The empty copy reads as undefined, so the original error is thrown again.
    await expect(networkFirst(offline, memoryCopy().copy)).rejects.toThrow('Failed to fetch');
  });
});

test('a 200 that is not settings, then a server error: the good copy still answers', async () => {
  const kept = memoryCopy(GOOD);
  // This answer is ok by status but fails the settings check, so the copy stays as it was. Had it
  // been stored, the 502 that follows would bring back the error text in place of the settings.
  await networkFirst(answer('{"error":"rate limited"}'), kept.copy);
  const response = await networkFirst(answer('bad gateway', 502), kept.copy);
  await expect(response.text()).resolves.toBe(GOOD);
});
