/*
 * Checks the choice between phone and laptop: a device named in the address wins over pointer and
 * screen, and a touch screen is judged by its shorter side, so turning a phone changes nothing.
 */
import { describe, expect, test } from 'vitest';
import { chooseFormFactor } from './formFactor.ts';

describe('the form factor', () => {
  const win = (search: string, coarse: boolean, width: number, height: number) => ({
    location: { search } as Location,
    matchMedia: ((query: string) => ({ matches: coarse && query.includes('coarse') })) as never,
    screen: { width, height } as Screen,
  });

  test.each([
    ['', true, 390, 844, 'phone'],
    ['', true, 844, 390, 'phone'],
    ['', true, 1024, 1366, 'laptop'],
    ['', false, 390, 844, 'laptop'],
    ['?device=phone', false, 1920, 1080, 'phone'],
    ['?device=laptop', true, 390, 844, 'laptop'],
  ])('"%s", touch %s, %sx%s: %s', (search, coarse, w, h, formFactor) => {
    expect(chooseFormFactor(win(search, coarse, w, h))).toBe(formFactor);
  });
});
