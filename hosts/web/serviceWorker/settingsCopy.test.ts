import { describe, expect, test } from 'vitest';
import { networkFirst, type KeptCopy } from './settingsCopy.ts';

const GOOD = '{"apiHosts":{}}';

/** A copy in memory, holding `text` to begin with. */
function memoryCopy(text?: string) {
  let kept = text === undefined ? undefined : new Response(text, { status: 200 });
  const copy: KeptCopy = {
    read: async () => kept?.clone(),
    write: async (response) => void (kept = response),
  };
  return { copy, text: async () => (kept ? kept.clone().text() : undefined) };
}

const answer =
  (body: string, status = 200) =>
  async () =>
    new Response(body, { status });
const offline = async (): Promise<Response> => {
  throw new TypeError('Failed to fetch');
};

describe('settings.json from the network first', () => {
  test.each([
    [
      'a good answer is passed on and kept',
      answer('{"new":1}'),
      GOOD,
      '{"new":1}',
      200,
      '{"new":1}',
    ],
    ['a first good answer is kept', answer(GOOD), undefined, GOOD, 200, GOOD],
    [
      'an answer that is not JSON is passed on, not kept',
      answer('<html>'),
      GOOD,
      '<html>',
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
    await expect(kept.text()).resolves.toBe(after);
  });

  test("no network and no copy: the network's failure stands", async () => {
    await expect(networkFirst(offline, memoryCopy().copy)).rejects.toThrow('Failed to fetch');
  });
});
