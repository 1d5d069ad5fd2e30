/*
 * Fires short bursts of generated messages, from the listened-to origin and from near misses of
 * it, at a web view bridge on an in-memory host. The reply functions each burst should call are
 * worked out from the same input and compared with the scripts the host recorded. The comparison
 * counts replies per name and leaves out their order, and it loosens when a message of the burst
 * may have closed the screen.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { bridgeHost, TRUSTED } from '../../../test/support/bridgeHost.ts';
import { CONSENTED } from '../../../test/support/seeds.ts';
import { flush } from '../../../test/support/fakeClock.ts';
import { checkProperty, FUZZ_TIMEOUT } from '../../../test/support/fuzz.ts';
import { BridgeMessage, BridgeReply } from './webBridge.model.ts';

const MSG_TYPES = Object.values(BridgeMessage);
const REPLIES = new Set<string>(Object.values(BridgeReply));

/**
 * Weighted 4 against 1 and 1, so about four picks in six are the exact trusted origin. The near
 * misses differ by suffix, port, scheme, slash or case, and the bridge compares the whole string,
 * so it must ignore them.
 */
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

/**
 * Three picks in five are objects with a msgType, and a third of those take a real message name,
 * so roughly one text in five can reach a handler. The data key may be absent.
 */
const data = fc.oneof(fc.string(), fc.json(), {
  weight: 3,
  arbitrary: fc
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
});

/** The reply each asking message gets, and what that reply must carry. */
const REPLY_OF: Record<string, { name: string; carries: (value: unknown) => boolean }> = {
  [BridgeMessage.GET_LOCATION_STATUS]: {
    name: BridgeReply.LOCATION_STATUS,
    // The host grants the location: the status says so and carries it.
    carries: (v) => isRecord(v) && v.status === 1 && isRecord(v.location),
  },
  [BridgeMessage.GET_LOCATION]: {
    name: BridgeReply.LOCATION_DATA,
    // The bridge's fallback {} has no latitude and fails here. The missing status key tells this
    // answer apart from a location status.
    carries: (v) => isRecord(v) && typeof v.latitude === 'string' && !('status' in v),
  },
  [BridgeMessage.GET_ENVIRONMENT]: {
    name: BridgeReply.ENVIRONMENT,
    carries: (v) => isRecord(v) && typeof v.environment === 'string',
  },
};

/** Messages after which the web view may be gone, and a reply with it. */
const MAY_CLOSE: ReadonlySet<unknown> = new Set([
  BridgeMessage.CLOSE_WEBVIEW,
  BridgeMessage.LOGIN_OUT,
  BridgeMessage.JUMP_ROUTER,
]);

/**
 * REPLY_OF uses this above its declaration, which works because its functions run only once the
 * module has loaded.
 */
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Follows the bridge's own parsing: text that is not JSON, or is JSON but no plain object (6,
 * null, an array), has no message type and so expects no reply.
 */
function msgTypeOf(text: string): unknown {
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value.msgType : undefined;
  } catch {
    return undefined;
  }
}

describe('web bridge messages', { timeout: FUZZ_TIMEOUT }, () => {
  it('never throw; only the trusted origin is heard, and each asking message gets its own reply', async () => {
    await checkProperty(
      'bridge message',
      fc.asyncProperty(
        fc.array(fc.tuple(data, origin), { minLength: 1, maxLength: 4 }),
        async (messages) => {
          // A new host for each run, since a message that closes the web view would silence the
          // runs after it.
          const b = bridgeHost({ storage: CONSENTED });
          const before = b.host.navigation.calls.length;
          // Posted without waiting in between, so a later close can overtake the reply to an
          // earlier request.
          for (const [text, from] of messages) b.post(text, from);
          await flush(20);
          const heard = messages.filter(([, from]) => from === TRUSTED);
          expect(b.scripts.length).toBeLessThanOrEqual(heard.length);
          const replies = b.scripts.map((script) => {
            // The greedy group runs to the last parenthesis, so a ")" inside the JSON does not cut
            // the value short.
            const match = /^(\w+)\((.*)\)$/s.exec(script);
            expect(match && REPLIES.has(match[1]!)).toBe(true);
            const value: unknown = JSON.parse(match![2]!);
            // Each reply is the one its message asks for, and carries what that one carries.
            const asked = Object.values(REPLY_OF).find((r) => r.name === match![1]);
            expect(asked?.carries(value)).toBe(true);
            return match![1]!;
          });
          const types = heard.map(([text]) => msgTypeOf(text));
          // hasOwn matters because the generated type may be a string like "toString", which a
          // plain lookup would find on the prototype.
          const expected = types.flatMap((t) =>
            typeof t === 'string' && Object.hasOwn(REPLY_OF, t) ? [REPLY_OF[t]!.name] : [],
          );
          // Counts each reply name, zeros included, so two lists with the same replies in another
          // order compare equal.
          const tally = (names: string[]) =>
            Object.fromEntries([...REPLIES].map((n) => [n, names.filter((x) => x === n).length]));
          if (types.some((t) => MAY_CLOSE.has(t))) {
            // Replies after the page's screen closed are dropped: never more than were asked.
            const [got, want] = [tally(replies), tally(expected)];
            for (const n of REPLIES) expect(got[n]).toBeLessThanOrEqual(want[n]!);
          } else {
            expect(tally(replies)).toEqual(tally(expected));
          }
          // With no heard message, nothing may have moved the navigation or been broadcast since
          // the host was set up.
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
