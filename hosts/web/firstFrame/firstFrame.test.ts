/*
 * Checks the profile and scale that firstFrameOf answers for an address, a pointer type, a stored
 * record and a window height. Fake windows and storages stand in for the browser's. One table
 * fixes the profile, one the scale, and the last test a storage property that throws.
 */
import { describe, expect, test } from 'vitest';
import { firstFrameOf } from './firstFrame.ts';

/**
 * The fake ignores the key it is asked for, so the tests hold whatever key the record is kept
 * under.
 */
function storage(stored: string | null, refuse = false): Storage {
  return {
    getItem: () => {
      if (refuse) throw new DOMException('refused', 'SecurityError');
      return stored;
    },
  } as unknown as Storage;
}

const win = (
  search: string,
  coarse: boolean,
  localStorage: Storage | (() => never),
  innerHeight = 900,
) => ({
  location: { search } as Location,
  innerHeight,
  matchMedia: ((query: string) => ({ matches: coarse && query.includes('coarse') })) as never,
  screen: { width: 390, height: 844 } as Screen,
  // A getter, so that a function passed as the storage throws when the property is read, not while
  // the fake window is being built.
  get localStorage() {
    return typeof localStorage === 'function' ? localStorage() : localStorage;
  },
});

describe("the first frame's device", () => {
  test.each([
    ['a fresh laptop', '', false, storage(null), 'android'],
    ['a stored iOS profile', '', false, storage('{"profile":"ios"}'), 'ios'],
    ['a stored notched iPhone', '', false, storage('{"profile":"ios-notch"}'), 'ios-notch'],
    // The app replaces a record it cannot read by a fresh device: so does the first frame.
    ['a record that is not JSON', '', false, storage('{'), 'android'],
    [
      'a record with a wrong member',
      '',
      false,
      storage('{"profile":"ios","network":1}'),
      'android',
    ],
    ['an unknown profile', '', false, storage('{"profile":"nokia"}'), 'android'],
    ['storage that refuses reads', '', false, storage(null, true), 'android'],
    ['a phone', '', true, storage('{"profile":"ios"}'), null],
    ['a laptop asked for the phone form factor', '?device=phone', false, storage(null), null],
    ['a phone asked for the laptop', '?device=laptop', true, storage('{"profile":"ios"}'), 'ios'],
  ])('%s: %s', (_what, search, coarse, stored, profile) => {
    expect(firstFrameOf(win(search, coarse, stored))?.profile ?? null).toBe(profile);
  });

  test.each([
    // The room is the window's height less the host's padding; the frame, screen and bezel.
    ['android', 900, 1],
    ['android', 657, 625 / 840],
    ['ios', 657, 625 / 795],
    ['ios-notch', 440, 408 / 840],
  ])('%s in a window %i high is scaled by %f', (profile, height, scale) => {
    // For android at 657 the room is 657 - 32 = 625 against a frame of 840, about 0.744; at 900
    // the room of 868 exceeds 840 and the scale stays 1.
    const frame = firstFrameOf(win('', false, storage(`{"profile":"${profile}"}`), height));
    expect(frame?.scale).toBeCloseTo(scale, 6);
  });

  test('no frame where the storage itself cannot be reached', () => {
    const refused = () => {
      throw new DOMException('refused', 'SecurityError');
    };
    // Unlike a storage whose getItem throws, which gives android, an unreachable one gives no
    // frame.
    expect(firstFrameOf(win('', false, refused))).toBeNull();
  });
});
