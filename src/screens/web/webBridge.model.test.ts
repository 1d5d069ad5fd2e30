/*
 * Drives the bridge with one message at a time, or a few that overlap, and checks the exact script
 * text sent back to the page. The host's answers to the permission check, the prompt and the
 * location read are set before the message is posted, because posting starts the work. An answer
 * can also be held open, which lets the tests decide when a reply settles and what happened before
 * it. Navigation and session messages have no reply, so they are judged by the recorded calls,
 * broadcasts and storage.
 */
import { describe, expect, it } from 'vitest';
import { flush } from '../../../test/support/fakeClock.ts';
import { bridgeHost, LOCATION, type Answer } from '../../../test/support/bridgeHost.ts';
import { CONSENTED, SIGNED_IN } from '../../../test/support/seeds.ts';
import { getDefaultLayout } from '../../routes/routeKeys.ts';

const STATUS_0 = 'nativeGetLocationStatus({"status":0})';
const NO_DATA = 'nativeGetLocationData({})';
/**
 * Carries no value, so the one constant can stand for a failed check, prompt or read.
 */
const failed: Answer<never> = { error: new Error('native failure') };

/**
 * Undoes two layers: the reply's argument is a JSON object, and its environment field is Base64 of
 * another JSON text. A script for a different function throws with its text, which shows what came
 * instead.
 */
function decodeEnvironment(script: string): unknown {
  const match = /^nativeGetEnvironmentParams\((.*)\)$/.exec(script);
  if (!match) throw new Error(`not an environment reply: ${script}`);
  const { environment } = JSON.parse(match[1]!) as { environment: string };
  return JSON.parse(Buffer.from(environment, 'base64').toString('utf8'));
}

describe('web bridge: location', () => {
  it.each([
    [
      'granted and read',
      { ok: true },
      { ok: LOCATION },
      `nativeGetLocationStatus({"status":1,"location":${LOCATION}})`,
    ],
    ['granted, the read fails', { ok: true }, failed, STATUS_0],
    ['not granted', { ok: false }, { ok: LOCATION }, STATUS_0],
    ['the permission query fails', failed, { ok: LOCATION }, STATUS_0],
  ] as const)('get_location_status, %s: never prompts', async (_name, check, location, reply) => {
    // In the "not granted" case the location would be readable, so the status 0 there can come
    // only from the permission check.
    const b = bridgeHost();
    b.answers.check = check;
    b.answers.location = location;
    b.send('get_location_status');
    await flush(10);
    // Comparing the whole list also proves that one request gives one reply.
    expect(b.scripts).toEqual([reply]);
    expect(b.calls).not.toContain('ask');
  });

  // The fourth column is the exact order of host calls. When the check itself fails the prompt is
  // skipped, though it would have granted: the rejection goes straight to the empty answer.
  it.each([
    [
      'granted',
      { ok: true },
      { ok: false },
      ['check', 'location'],
      `nativeGetLocationData(${LOCATION})`,
    ],
    [
      'granted when asked',
      { ok: false },
      { ok: true },
      ['check', 'ask', 'location'],
      `nativeGetLocationData(${LOCATION})`,
    ],
    ['refused', { ok: false }, { ok: false }, ['check', 'ask'], NO_DATA],
    ['the ask fails', { ok: false }, failed, ['check', 'ask'], NO_DATA],
    ['the check fails', failed, { ok: true }, ['check'], NO_DATA],
  ] as const)('get_location, %s: prompts at most once', async (_name, check, ask, calls, reply) => {
    const b = bridgeHost();
    b.answers.check = check;
    b.answers.ask = ask;
    b.send('get_location');
    await flush(10);
    expect(b.calls).toEqual(calls);
    expect(b.scripts).toEqual([reply]);
  });

  // Uses one host for both halves, so the second request also shows that a failed read does not
  // spoil the next one.
  it('get_location with a failed read answers an empty object; a read stores the location', async () => {
    const b = bridgeHost();
    b.answers.location = failed;
    b.send('get_location');
    await flush(10);
    expect(b.scripts).toEqual([NO_DATA]);
    b.answers.location = { ok: LOCATION };
    b.send('get_location');
    await flush(10);
    // Matches only the fields of the location that was read; the stored record may hold more.
    await expect(b.app.storage.getLocation()).resolves.toMatchObject(JSON.parse(LOCATION));
  });
});

describe('web bridge: environment', () => {
  it('answers the environment record, standard Base64 of its JSON', async () => {
    const b = bridgeHost({ storage: { ...CONSENTED } });
    b.send('get_environment');
    await flush(10);
    expect(b.scripts).toHaveLength(1);
    // Admits "+" and "/" but not "-" or "_", so output in the URL-safe alphabet would be caught as
    // soon as it used one of those two.
    expect(b.scripts[0]).toMatch(
      /^nativeGetEnvironmentParams\(\{"environment":"[A-Za-z0-9+/]+=*"\}\)$/,
    );
    // Builds the record a second time for the comparison, which holds only while two builds on one
    // host come out equal.
    expect(decodeEnvironment(b.scripts[0]!)).toEqual(await b.app.generateEnv());
  });

  it('a failed environment build answers an empty object', async () => {
    const b = bridgeHost({ storage: { ...CONSENTED } });
    // One failing device call rejects the whole environment build, and the page gets the empty
    // form rather than a partial record.
    b.host.device.failing.add('getSerialNum');
    b.send('get_environment');
    await flush(10);
    expect(b.scripts).toEqual(['nativeGetEnvironmentParams({})']);
  });
});

describe('web bridge: navigation and session', () => {
  it.each([
    [
      'a web page',
      'https://pages.test/second.html',
      'WebView',
      { jumpUrl: 'https://pages.test/second.html' },
    ],
    ['a screen key', 'Set', 'Set', {}],
    ['a deep link', 'kwelapp://brv/ocr?ocrStyle=1', 'ScanOcr', { ocrStyle: '1' }],
  ])('jump_router to %s pushes it over the web view', async (_name, link, key, params) => {
    const b = bridgeHost();
    const before = b.host.navigation.calls.length;
    b.send('jump_router', link);
    await flush();
    // Keeps only the operations that open a screen, so other recorded calls do not disturb the
    // comparison.
    const opened = b.host.navigation.calls
      .slice(before)
      .filter((c) => c.op === 'push' || c.op === 'present');
    expect(opened).toEqual([{ op: 'push', from: expect.any(String), key, params }]);
    expect(b.host.navigation.visibleKeys()).toEqual([key]);
    expect(b.scripts).toEqual([]);
  });

  // The host's web view is pushed over Mine and is not the root of its stack, so closing takes the
  // pop branch.
  it('close_webview pops the web view', async () => {
    const b = bridgeHost();
    b.send('close_webview');
    await flush();
    expect(b.host.navigation.visibleKeys()).toEqual(['Mine']);
  });

  it('login_out signs the user out and starts over from the tabs', async () => {
    const b = bridgeHost({ storage: SIGNED_IN });
    b.send('login_out');
    await flush(10);
    await expect(b.app.storage.isLogin()).resolves.toBe(false);
    // The broadcast and the new root are each checked as the last of their kind; earlier ones are
    // not looked at.
    expect(b.host.broadcasts.at(-1)).toEqual({ name: 'loginEvent', value: 'loginout' });
    expect(b.host.navigation.calls.at(-1)).toEqual({ op: 'setRoot', layout: getDefaultLayout() });
  });

  // Each text stops at a different gate: parsing, the plain-object test, the exact and
  // case-sensitive msgType match, or the check that a jump's data is a string.
  it.each([
    ['not JSON', 'get_environment'],
    ['a JSON text', '"get_environment"'],
    ['a JSON array', '[{"msgType":"get_environment"}]'],
    ['null', 'null'],
    ['a number', '6'],
    ['an unknown msgType', '{"msgType":"get_contacts"}'],
    ['no msgType', '{"data":"https://pages.test/"}'],
    ['a msgType in another case', '{"msgType":"GET_ENVIRONMENT"}'],
    ['a jump to something that is not text', '{"msgType":"jump_router","data":{"url":"Home"}}'],
  ])('%s: nothing happens and nothing is answered', async (_name, text) => {
    // Signed in, so that an unwanted sign-out would show in the last assertion.
    const b = bridgeHost({ storage: SIGNED_IN });
    const before = b.host.navigation.calls.length;
    b.post(text);
    await flush(10);
    expect(b.scripts).toEqual([]);
    expect(b.calls).toEqual([]);
    expect(b.host.navigation.calls.length).toBe(before);
    await expect(b.app.storage.isLogin()).resolves.toBe(true);
  });
});

describe('web bridge: replies in time', () => {
  // The prompt is held open while two later requests finish. With the check refused, get_location
  // waits on the prompt, whereas get_location_status answers 0 at once because it does not ask.
  it('replies come in the order their work settles, each once', async () => {
    const b = bridgeHost();
    b.answers.check = { ok: false };
    b.answers.ask = 'hold';
    b.send('get_location');
    b.send('get_environment');
    b.send('get_location_status');
    await flush(10);
    // The prompt is still open: the later requests have had their answers.
    expect(b.scripts.map((s) => s.slice(0, s.indexOf('('))).sort()).toEqual([
      'nativeGetEnvironmentParams',
      'nativeGetLocationStatus',
    ]);
    // Granting the prompt now lets the first request read the location, so the first message
    // posted is the last one answered.
    b.held.ask[0]!.done(null, true);
    await flush(10);
    expect(b.scripts).toHaveLength(3);
    expect(b.scripts[2]).toBe(`nativeGetLocationData(${LOCATION})`);
    expect(b.calls.filter((c) => c === 'ask')).toHaveLength(1);
  });

  // Both requests are waiting on their permission check when the screen is popped. Their work
  // still runs on once the checks are granted, and it is the bridge's closed flag that stops the
  // replies.
  it('replies that settle after the web view closed are dropped', async () => {
    const b = bridgeHost();
    const before = b.host.navigation.calls.length;
    b.answers.check = 'hold';
    b.send('get_location_status');
    b.send('get_location');
    await flush();
    b.navigator.pop();
    await flush();
    for (const h of b.held.check) h.done(null, true);
    await flush(10);
    expect(b.scripts).toEqual([]);
    // Nothing posted later is acted on either.
    b.send('jump_router', 'Set');
    b.send('get_environment');
    await flush(10);
    expect(b.scripts).toEqual([]);
    // Looks for pushes alone, as the test's own pop is among the calls made since the start.
    expect(b.host.navigation.calls.slice(before).some((c) => c.op === 'push')).toBe(false);
  });
});
