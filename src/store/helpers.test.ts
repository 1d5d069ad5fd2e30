/*
 * Pins the exact results of the pure helpers for masking, currency, Base64, splitting, own-member
 * lookup and emptiness. Tables of input and expected output hold the edge cases, while two
 * fast-check properties send generated amounts and texts through a helper and back. Nothing is
 * shared between tests, so each row stands alone and may run in any order.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  decodeBase64toString,
  endcode64UrlSafe,
  endcodeBase64toString,
  formatCurrency,
  getValueByKey,
  hideNumber,
  hideRealName,
  isEmpty,
  isEmptyArray,
  isStrEmpty,
  isStringEmpty,
  splitKeepSeparator,
} from './helpers.ts';

describe('masking', () => {
  // The head and tail are cut independently, so short texts repeat characters: "12345" gives "123"
  // and "2345", and "12" appears whole on both sides.
  it.each([
    ['13812345678', '138****5678'],
    ['', '****'],
    ['12345', '123****2345'],
    ['12', '12****12'],
  ])('hideNumber(%j) = %j', (text, masked) => {
    expect(hideNumber(text)).toBe(masked);
  });

  // "𠀋" takes two UTF-16 units, so taking name[0] would leave half a character; that row fails
  // unless the name is read by code points.
  it.each([
    ['张三', '张**'],
    ['欧阳娜娜', '欧**'],
    ['𠀋明', '𠀋**'],
    ['', '**'],
  ])('hideRealName(%j) = %j', (name, masked) => {
    expect(hideRealName(name)).toBe(masked);
  });
});

describe('formatCurrency', () => {
  // Rounding works on decimal digits: 1.005 becomes cents "100" with a third decimal of 5, hence
  // "101" and "1.01". 999.995 carries through every nine, from "99999" to "100000". -0.001 leaves
  // only zeros, so its sign goes.
  it.each([
    [0, '0.00'],
    [999.5, '999.50'],
    [1000, '1,000.00'],
    [0.125, '0.13'],
    [1.005, '1.01'],
    [2.675, '2.68'],
    [0.005, '0.01'],
    [0.004, '0.00'],
    [999.995, '1,000.00'],
    [1234567.891, '1,234,567.89'],
    [100000, '100,000.00'],
    [-1234.5, '-1,234.50'],
    [-0.125, '-0.13'],
    [-0.001, '0.00'],
    [-0, '0.00'],
    [1.5e-7, '0.00'],
    [1e21, '1,000,000,000,000,000,000,000.00'],
    [NaN, ''],
    [Infinity, ''],
    ['12' as unknown as number, ''],
  ])('%s -> %j', (value, text) => {
    expect(formatCurrency(value)).toBe(text);
  });

  it('gives every whole number of cents back exactly', () => {
    // Amounts reach 1e11 with two decimals, at most 14 significant digits, which a double holds.
    // The printed text must therefore parse back to the identical number once its commas are
    // removed.
    fc.assert(
      fc.property(fc.integer({ min: -1e13, max: 1e13 }), (cents) => {
        const text = formatCurrency(cents / 100);
        expect(text).toMatch(/^-?\d{1,3}(,\d{3})*\.\d{2}$/);
        expect(Number(text.replace(/,/g, ''))).toBe(cents / 100);
      }),
    );
  });
});

describe('Base64', () => {
  it.each([
    ['', ''],
    ['a', 'YQ=='],
    ['中文', '5Lit5paH'],
    ['~~~', 'fn5+'],
    ['???', 'Pz8/'],
    ['?>', 'Pz4='],
  ])('encodes %j as standard Base64 %j', (text, encoded) => {
    // Both encoders must give the standard alphabet: "~~~" and "???" produce "+" and "/", which a
    // URL-safe variant would write as "-" and "_".
    expect(endcode64UrlSafe(text)).toBe(encoded);
    expect(endcodeBase64toString(text)).toBe(encoded);
  });

  // "YQ=" loses its sign and is padded afresh, but "YQ===" still has one "=" after two are
  // stripped and fails the alphabet check. "Y" fails because a remainder of one character cannot
  // hold a byte.
  it.each([
    ['', ''],
    [null, ''],
    [undefined, ''],
    ['5Lit5paH', '中文'],
    ['YQ==', 'a'],
    ['YQ=', 'a'],
    ['YQ', 'a'],
    ['Pz8_', '???'],
    ['fn5-', '~~~'],
    ['YQ==\n', 'a'],
    ['5Lit\r\n5paH', '中文'],
    // "+" that a query parser turned into blanks: "?>?>" is Pz4/Pg==, "ÿþ" is w7/DvsO+.
    // A query parser turns an unencoded "+" into a blank.
    ['eyJzdGVwIjoi5Lq66IS46K G5YirIn0=', '{"step":"人脸识别"}'],
    ['fn5 Pj4 ', '~~~>>>'],
    ['@@@@', ''],
    ['Y', ''],
    ['YQ===', ''],
    ['YQ==YQ==', ''],
    ['=', ''],
  ])('decodes %j as %j', (text, decoded) => {
    expect(decodeBase64toString(text)).toBe(decoded);
  });

  it('decodes what it encodes', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), (text) => {
        expect(decodeBase64toString(endcode64UrlSafe(text))).toBe(text);
      }),
    );
  });
});

describe('splitKeepSeparator', () => {
  // Joining the pieces gives the text back, so neighbouring separators need an empty piece between
  // them.
  it.each([
    ['还款日a还款', '还款', ['', '还款', '日a', '还款', '']],
    ['a-b-', '-', ['a', '-', 'b', '-', '']],
    ['-a', '-', ['', '-', 'a']],
    ['a--b', '-', ['a', '-', '', '-', 'b']],
    ['x<>y', '<>', ['x', '<>', 'y']],
    ['abc', '-', ['abc']],
    ['', '-', ['']],
    ['ab', '', ['ab']],
  ])('%j around %j', (text, separator, pieces) => {
    expect(splitKeepSeparator(text, separator)).toEqual(pieces);
  });
});

describe('getValueByKey', () => {
  // A stored 0 must come back as 0, not as absent, while inherited names such as "toString" read
  // as undefined.
  it.each([
    [{ a: 1 }, 'a', 1],
    [{ a: 0 }, 'a', 0],
    [{ a: 1 }, 'b', undefined],
    [{}, 'toString', undefined],
    [{}, '__proto__', undefined],
    [null, 'a', undefined],
  ])('%j . %s', (record, key, value) => {
    expect(getValueByKey(record, key)).toBe(value);
  });
});

// The rows for "" and [] tell the four checks apart; 0 and false have no length and count as
// values throughout.
describe('emptiness', () => {
  // value, isEmpty, isStrEmpty, isEmptyArray, isStringEmpty
  it.each([
    [null, true, true, true, true],
    [undefined, true, true, true, true],
    ['', false, true, false, true],
    [' ', false, false, false, false],
    ['a', false, false, false, false],
    [[], false, true, true, false],
    [[0], false, false, false, false],
    [0, false, false, false, false],
    [false, false, false, false, false],
    [{}, false, false, false, false],
  ])('%j', (value, empty, strEmpty, emptyArray, stringEmpty) => {
    expect([isEmpty(value), isStrEmpty(value), isEmptyArray(value), isStringEmpty(value)]).toEqual([
      empty,
      strEmpty,
      emptyArray,
      stringEmpty,
    ]);
  });
});
