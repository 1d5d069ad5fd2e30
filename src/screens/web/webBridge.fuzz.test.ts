import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bridgeHost, TRUSTED } from '../../../test/support/bridgeHost.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';
import { flush } from '../../../test/support/fakeClock.ts';
import { checkProperty, FUZZ_TIMEOUT } from '../../../test/support/fuzz.ts';
import { BridgeMessage, BridgeReply } from './webBridge.model.ts';

const MSG_TYPES = Object.values(BridgeMessage);
const REPLIES = new Set<string>(Object.values(BridgeReply));

const origin = fc.oneof(
  { weight: 4, arbitrary: fc.constant(TRUSTED) },
  fc.constantFrom(
    `${TRUSTED}.evil.test`,
    `${TRUSTED}:8443`,
    TRUSTED.replace('https:', 'http:'),
    `${TRUSTED}/`,
    TRUSTED.toUpperCase(),
    'null',
    '',
  ),
  fc.webUrl().map((u) => new URL(u).origin),
);

const data = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .record(
      {
        msgType: fc.oneof(fc.constantFrom(...MSG_TYPES), fc.string(), fc.integer()),
        data: fc.oneof(
          fc.constantFrom('Home', 'kwelapp://brv/home', 'https://pages.test/x', 'tel:1', ''),
          fc.jsonValue(),
        ),
      },
      { requiredKeys: ['msgType'] },
    )
    .map((m) => JSON.stringify(m)),
);

describe('web bridge messages', { timeout: FUZZ_TIMEOUT }, () => {
  it('never throw; only the trusted origin is heard, and each gets at most one well-formed reply', async () => {
    await checkProperty(
      'bridge message',
      fc.asyncProperty(
        fc.array(fc.tuple(data, origin), { minLength: 1, maxLength: 4 }),
        async (messages) => {
          const b = bridgeHost({ storage: CONSENTED });
          const before = b.host.navigation.calls.length;
          for (const [text, from] of messages) b.post(text, from);
          await flush(20);
          const heard = messages.filter(([, from]) => from === TRUSTED);
          expect(b.scripts.length).toBeLessThanOrEqual(heard.length);
          for (const script of b.scripts) {
            const match = /^(\w+)\((.*)\)$/s.exec(script);
            expect(match && REPLIES.has(match[1]!)).toBe(true);
            expect(() => JSON.parse(match![2]!)).not.toThrow();
          }
          if (heard.length === 0) {
            expect(b.host.navigation.calls.slice(before)).toEqual([]);
            expect(b.host.broadcasts).toEqual([]);
          }
          expect(b.host.navigation.errors.filter((e) => e.kind !== 'wrong-kind')).toEqual([]);
        },
      ),
      { runs: 200 },
    );
  });
});
