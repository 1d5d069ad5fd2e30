/*
 * Runs generated device contents through the storage layer, and generated bytes and texts through
 * the Base64 functions. The storage properties fill a fresh memory store for each run, call the
 * storage methods and compare the results with expectations worked out from the original entries.
 * The Base64 properties use Buffer and atob as independent references. In the write property the
 * order matters: counters finish first, then the sets are issued, then everything is read back.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { checkProperty, FUZZ_TIMEOUT } from '../../test/support/fuzz.ts';
import { createMemoryStore } from '../../test/support/memoryStore.ts';
import { base64ToBytes, bytesToBase64 } from './base64.ts';
import { createStorage, isSessionToken, MAX_TOKEN_LENGTH, StorageKey } from './storage.ts';

const KEYS = Object.values(StorageKey);

/** Header-safe tokens around the length limit, where only the length decides. */
const longToken = fc.string({
  unit: fc.constantFrom(...'abcXYZ019-_.~+/='.split('')),
  minLength: MAX_TOKEN_LENGTH - 8,
  maxLength: MAX_TOKEN_LENGTH + 8,
});

/** What a device may hold under a key: nothing, garbage, JSON of any shape, or near-misses. */
const stored = fc.option(
  fc.oneof(
    fc.string(),
    fc.json(),
    fc.constantFrom('null', '[]', '{}', '"1"', '1', 'true', '{"__proto__":{"token":"x"}}'),
    fc.record({ personal: fc.jsonValue(), guide: fc.jsonValue() }).map((r) => JSON.stringify(r)),
    fc.record({ token: fc.jsonValue(), uuid: fc.jsonValue() }).map((r) => JSON.stringify(r)),
    fc.record({ token: longToken, uuid: fc.string() }).map((r) => JSON.stringify(r)),
    fc
      .array(
        fc.record({
          sceneCode: fc.constantFrom('register', 'face', 1),
          protocolList: fc.jsonValue(),
        }),
      )
      .map((r) => JSON.stringify(r)),
  ),
  // null, not undefined, for "nothing stored": a counterexample must survive JSON.
  { nil: null },
);

/**
 * Each key draws its content independently, so sound, corrupt and absent entries meet in one
 * store.
 */
const contents = fc.record(
  Object.fromEntries(KEYS.map((k) => [k, stored])) as Record<string, typeof stored>,
);

/**
 * Null entries are left out, so the key is truly absent instead of holding the text "null".
 */
function storeWith(entries: Record<string, string | null>) {
  const initial: Record<string, string> = {};
  for (const [k, v] of Object.entries(entries)) if (v !== null) initial[k] = v;
  return createMemoryStore(initial);
}

/**
 * Works out the expected earlier count without calling the storage code. '{"guide":3}' gives 3 for
 * "guide"; an array, a missing member or a text that is not JSON gives 0.
 */
function countIn(text: string | null, name: string): number {
  try {
    // An absent entry becomes "", which JSON.parse rejects, so it takes the same way to 0 as
    // corrupt text.
    const value: unknown = JSON.parse(text ?? '');
    const count =
      typeof value === 'object' && value !== null && !Array.isArray(value)
        ? (value as Record<string, unknown>)[name]
        : undefined;
    // JSON such as 1e999 parses to Infinity, hence the finite check; the own-member check keeps
    // inherited names from counting.
    return typeof count === 'number' &&
      Number.isFinite(count) &&
      Object.hasOwn(value as object, name)
      ? count
      : 0;
  } catch {
    return 0;
  }
}

describe('store reads', { timeout: FUZZ_TIMEOUT }, () => {
  it('never fail, whatever is stored, and yield values of the documented kinds', async () => {
    await checkProperty(
      'store reads',
      fc.asyncProperty(contents, fc.boolean(), async (entries, readsFail) => {
        const store = storeWith(entries);
        store.failReads(readsFail);
        const s = createStorage(store);
        // One rejected read would reject the whole Promise.all and fail the property, which is how
        // "never fail" is tested. getAndroidId is kept out because it does reject when reads fail.
        const [agree, guide, token, uuid, login, protocols, content, recom, location] =
          await Promise.all([
            s.isAgreePersonal(),
            s.isGuide(),
            s.getToken(),
            s.getUuid(),
            s.isLogin(),
            s.getServicesProtocol('register'),
            s.getServicesContent('company_name'),
            s.getSetPersonRecmState(),
            s.getLocation(),
          ]);
        expect([typeof agree, typeof guide, typeof login, typeof recom]).toEqual([
          'boolean',
          'boolean',
          'boolean',
          'boolean',
        ]);
        expect([typeof token, typeof uuid, typeof content]).toEqual(['string', 'string', 'string']);
        // Login must agree with the token as returned, not as stored: an entry whose token reads
        // as "" also means not logged in.
        expect(login).toBe(token.length > 0);
        // Only the exact stored text "1" turns this on; the JSON text '"1"' does not.
        expect(recom).toBe(!readsFail && entries.rsonalRecommendation === '1');
        for (const a of protocols)
          expect([typeof a.name, typeof a.url]).toEqual(['string', 'string']);
        for (const field of ['province', 'city', 'district', 'address'] as const)
          expect(typeof location[field]).toBe('string');
        // Coordinates may be numbers or texts, unlike the address fields above.
        for (const field of ['longitude', 'latitude'] as const)
          expect(['string', 'number']).toContain(typeof location[field]);
        // Failing reads must give the same empty values as an empty store, except for
        // getAndroidId, which passes the failure on.
        if (readsFail) {
          expect([agree, guide, token, protocols, location.province]).toEqual([
            false,
            false,
            '',
            [],
            '',
          ]);
          await expect(s.getAndroidId()).rejects.toBeDefined();
        } else {
          // The device id is returned as the raw stored text, with no parsing, so even garbage
          // comes back unchanged.
          expect(await s.getAndroidId()).toBe(entries.device_id ?? '');
        }
      }),
      { runs: 300 },
    );
  });

  it('move a counter on and read back what was written, over any earlier value', async () => {
    await checkProperty(
      'store writes',
      fc.asyncProperty(
        contents,
        fc.record({ token: fc.oneof(fc.string(), longToken), uuid: fc.string() }),
        fc.dictionary(fc.string(), fc.string()),
        fc.string(),
        async (entries, user, content, code) => {
          const store = storeWith(entries);
          const s = createStorage(store);
          // A counter's write is issued once its read is back; a set's at once.
          await Promise.all([s.updatePersonalCount(), s.updateGuideCount()]);
          // Neither set is awaited, yet the reads below must already see its values.
          s.setUserInfo(user);
          s.setServicesContent(content);
          // One more than before: a corrupt or missing count counts as 0 (a stored -1 moves to 0).
          for (const [key, name] of [
            ['personalCount', 'personal'],
            ['lauchCount', 'guide'],
          ] as const) {
            // The earlier count comes from the generated entries, since the store has been
            // overwritten by now. Comparing the whole JSON text also shows that other members of
            // the old record are not kept: '{"personal":4,"guide":1}' under personalCount becomes
            // '{"personal":5}'.
            const before = countIn(entries[key] ?? null, name);
            expect(store.contents()[key]).toBe(JSON.stringify({ [name]: before + 1 }));
          }
          // Agreement means a count above 0, so a stored -1 moves to 0 and still reads as false.
          expect(await s.isAgreePersonal()).toBe(
            countIn(entries.personalCount ?? null, 'personal') + 1 > 0,
          );
          // A token that cannot travel as a header reads as none.
          const token = isSessionToken(user.token) ? user.token : '';
          // A rejected token does not take the uuid with it: the uuid must come back as written
          // either way.
          expect([await s.getToken(), await s.getUuid()]).toEqual([token, user.uuid]);
          // A generated code such as "toString" must give "", not something inherited from the
          // prototype.
          expect(await s.getServicesContent(code)).toBe(
            Object.hasOwn(content, code) ? content[code] : '',
          );
        },
      ),
      { runs: 200 },
    );
  });
});

describe('Base64 of bytes', { timeout: FUZZ_TIMEOUT }, () => {
  it('is what an independent encoder writes', async () => {
    await checkProperty(
      'bytesToBase64',
      fc.property(fc.uint8Array({ maxLength: 300 }), (bytes) => {
        // Lengths from 0 to 300 cover all three remainders modulo 3, and so endings with no, one
        // or two "=" signs.
        expect(bytesToBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
      { runs: 300 },
    );
  });

  it('decodes as atob does: the same bytes, or an error for the same texts', async () => {
    // atob returns one character per byte, so the character codes are the bytes.
    const viaAtob = (text: string) => Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
    // Every failure is reduced to one word: both decoders must refuse the same texts, but their
    // error messages may differ.
    const outcome = (decode: (text: string) => Uint8Array, text: string) => {
      try {
        return Array.from(decode(text));
      } catch {
        return 'error';
      }
    };
    const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/'.split('');
    const near = fc.constantFrom('=', ' ', '\n', '-', '_', '中', '\u0000', '\u00ff');
    await checkProperty(
      'base64ToBytes',
      fc.property(
        fc.oneof(
          fc.uint8Array({ maxLength: 300 }).map((b) => Buffer.from(b).toString('base64')),
          fc.tuple(fc.uint8Array({ maxLength: 60 }), fc.nat(80), near).map(([b, at, c]) => {
            // Puts one such character into otherwise valid Base64. Sixty bytes encode to 80
            // characters, so positions up to 80 reach the very end, and a position beyond a
            // shorter text simply appends.
            const t = Buffer.from(b).toString('base64');
            return t.slice(0, at) + c + t.slice(at);
          }),
          fc.string({ unit: fc.oneof(fc.constantFrom(...chars), near), maxLength: 40 }),
        ),
        (text) => {
          expect(outcome(base64ToBytes, text)).toEqual(outcome(viaAtob, text));
        },
      ),
      { runs: 500 },
    );
  });
});
