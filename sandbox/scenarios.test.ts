/*
 * Checks the scenario switches without a server: what a one-shot does to an answer, how requests
 * use up the queue, and how both request forms change the state. Each test makes its own instance,
 * so no switch carries over. Changes go in through apply or applyFlag, which return null or an
 * error text, and are read back through take, view and list.
 */
import { describe, expect, it } from 'vitest';
import { OUTER_LOGIN } from './protocol.ts';
import { createScenarios, effectOf, ONE_SHOT, STANDING, type ShotEffect } from './scenarios.ts';

const ALL_OFF = {
  next: [],
  forceUpdate: false,
  slowMs: 0,
  slowPath: null,
  noStartPage: false,
  uploadRefused: false,
  uploadNoUrl: false,
};

describe('scenario effects', () => {
  // "error" has two rows because its message is optional: null falls back to the default text,
  // while a given message replaces it.
  it.each<[(typeof ONE_SHOT)[number], string | null, ShotEffect]>([
    [
      '401',
      null,
      {
        kind: 'answer',
        answer: { kind: 'outer', code: OUTER_LOGIN, desc: '登录失效，请重新登录' },
      },
    ],
    [
      'silent',
      null,
      { kind: 'answer', answer: { kind: 'fail', code: '121212', msg: '操作未完成' } },
    ],
    [
      'error',
      null,
      { kind: 'answer', answer: { kind: 'fail', code: '500100', msg: '系统繁忙，请稍后再试' } },
    ],
    [
      'error',
      '额度暂不可用',
      { kind: 'answer', answer: { kind: 'fail', code: '500100', msg: '额度暂不可用' } },
    ],
    ['bad-sign', null, { kind: 'bad-sign' }],
    ['drop', null, { kind: 'drop' }],
  ])('%s (message %s)', (name, message, effect) => {
    expect(effectOf({ name, message })).toEqual(effect);
  });
});

describe('scenario switches', () => {
  it('a one-shot answer serves its count of requests, to its path or to any', () => {
    const s = createScenarios();
    // The path is stored without its leading slash and app-web/ prefix, so both spellings taken
    // below match it.
    expect(s.apply({ name: '401', count: 2, path: '/app-web/index/getHome' })).toBeNull();
    expect(s.apply({ name: 'error', message: '维护中' })).toBeNull();
    // The "401" was queued first but is aimed at another path, so this request skips it and takes
    // the "error". Its count of 1 drops to 0 and it leaves the queue, which is why the next take
    // finds nothing.
    expect(s.take('user/info')).toMatchObject({ name: 'error', message: '维护中', left: 0 });
    expect(s.take('user/info')).toBeNull();
    expect(s.take('index/getHome')).toMatchObject({ name: '401', left: 1 });
    expect(s.view().next).toEqual([{ name: '401', path: 'index/getHome', left: 1, message: null }]);
    expect(s.take('/index/getHome')).toMatchObject({ name: '401', left: 0 });
    expect(s.take('index/getHome')).toBeNull();
  });

  it('the command-line form takes a count, slow its milliseconds', () => {
    const s = createScenarios();
    expect(s.applyFlag('drop=3')).toBeNull();
    expect(s.applyFlag('slow=1500')).toBeNull();
    expect(s.applyFlag('force-update')).toBeNull();
    expect(s.view()).toMatchObject({
      next: [{ name: 'drop', left: 3 }],
      slowMs: 1500,
      slowPath: null,
      forceUpdate: true,
      noStartPage: false,
    });
    // Without a number, slow goes to its default and replaces the 1500 set before.
    expect(s.applyFlag('slow')).toBeNull();
    expect(s.view().slowMs).toBe(3000);
  });

  const NONE = { ...ALL_OFF, newVersion: false };

  it('switches off one scenario, or all at once', () => {
    const s = createScenarios();
    for (const flag of ['401', 'silent', 'no-start-page', 'new-version', 'slow=10'])
      s.applyFlag(flag);
    // Turning a one-shot off removes its queued entries by name; "silent" stays. Both off: true
    // and value: false mean off.
    s.apply({ name: '401', off: true });
    s.apply({ name: 'no-start-page', value: false });
    expect(s.view()).toMatchObject({
      next: [{ name: 'silent' }],
      noStartPage: false,
      newVersion: true,
      slowMs: 10,
      slowPath: null,
    });
    s.clear();
    expect(s.view()).toEqual(NONE);
  });

  // The bounds are tested one step outside: 201 characters against 200, 60001 ms against 60000. A
  // count given as the text "2" is refused, although "401=2" on the command line is read as a
  // number.
  it.each([
    [{ name: 'sometimes' }, /unknown scenario "sometimes"; known: 401, .*no-start-page/],
    [{ name: '401', count: 0 }, /count takes a whole number/],
    [{ name: '401', count: 1.5 }, /count takes a whole number/],
    [{ name: '401', count: '2' }, /count takes a whole number/],
    [{ name: '401', message: 'x' }, /401 takes no message/],
    [{ name: 'error', message: 'x'.repeat(201) }, /message must be a text/],
    [{ name: 'error', path: 3 }, /path must be a text/],
    [{ name: 'slow', value: 60_001 }, /slow takes 0 to 60000 ms/],
    [{ name: 'slow', value: 'soon' }, /slow takes/],
  ])('refuses %j and changes nothing', (request, error) => {
    const s = createScenarios();
    expect(s.apply(request)).toMatch(error);
    // A refused request is turned down before anything is queued or assigned.
    expect(s.view()).toEqual(NONE);
  });

  it('lists every scenario with its text and state', () => {
    const s = createScenarios();
    s.applyFlag('error=2');
    s.applyFlag('slow=200');
    const list = s.list();
    expect(list.map((entry) => entry.name)).toEqual([...ONE_SHOT, ...STANDING]);
    expect(list.every((entry) => entry.text !== '')).toBe(true);
    expect(list.find((entry) => entry.name === 'error')).toMatchObject({
      kind: 'once',
      message: true,
      pending: [{ left: 2 }],
    });
    // For slow, on follows from a wait above zero, and value carries the milliseconds; a plain
    // switch has a null value.
    expect(list.find((entry) => entry.name === 'slow')).toMatchObject({ on: true, value: 200 });
    expect(list.find((entry) => entry.name === 'force-update')).toMatchObject({
      kind: 'standing',
      on: false,
      value: null,
    });
  });
});
