/*
 * Checks how agreements are picked by scene code out of untyped service data, and the own-member
 * lookup this rests on.
 */
import { describe, expect, it } from 'vitest';
import { agreementsOf, member } from './serviceRecords.ts';

const privacy = { name: '《隐私政策》', url: 'https://pages.example/privacy.html' };

describe('agreementsOf', () => {
  // The results differ in meaning: undefined says that no group matched, while [] says that a
  // group matched but held no usable list. Malformed entries are dropped without losing the valid
  // ones.
  it.each([
    ['not a list', { sceneCode: 'face' }, undefined],
    ['no group of that scene', [{ sceneCode: 'register', protocolList: [privacy] }], undefined],
    ['a group without a list', [{ sceneCode: 'face' }], []],
    [
      'only entries with a text name and address',
      [null, { sceneCode: 'face', protocolList: [privacy, { name: 1, url: 'x' }, 'text', null] }],
      [privacy],
    ],
    [
      'a scene code inherited from the prototype does not count',
      [Object.create({ sceneCode: 'face', protocolList: [privacy] }) as unknown],
      undefined,
    ],
  ])('%s', (_name, groups, expected) => {
    expect(agreementsOf(groups, 'face')).toEqual(expected);
  });
});

describe('member', () => {
  it('reads own members of records only', () => {
    expect(member({ a: 1 }, 'a')).toBe(1);
    expect(member({}, 'toString')).toBeUndefined();
    // Index "0" is an own member of the array, yet arrays do not count as records.
    expect(member([1], '0')).toBeUndefined();
    expect(member('text', 'length')).toBeUndefined();
  });
});
