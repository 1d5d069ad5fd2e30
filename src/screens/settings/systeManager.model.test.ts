/*
 * Runs the permission manager screen against a fake permission module whose answers come from
 * tables given by each case. boot installs the fake before it creates the app, records calls in
 * seen and parks held callbacks in pending, which a case completes by hand. Checks start as soon
 * as the screen is shown; cases that need their results let them settle, then use goSet to trigger
 * an ask. The expectations cover row content, granted flags and visits to the system settings
 * page.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryHost } from '../../../test/support/memoryHost.ts';
import { scriptService } from '../../../test/support/scriptedService.ts';
import { createHostedApp, onlyComponents } from '../../../test/support/hostedApp.ts';
import type { Completion, OS, Params } from '../../platform/index.ts';
import { formType, SysteCellEnum, type SysteManagerModel } from './systeManager.model.ts';

/**
 * A boolean is a normal reply, 'fail' passes an error to the callback, and 'hold' leaves the
 * callback uncalled until the case calls it.
 */
type Answer = boolean | 'fail' | 'hold';
/**
 * Keeping done lets a case choose both the moment and the value of the reply, which is how late
 * answers are staged.
 */
type Pending = { op: 'check' | 'ask'; names: readonly string[]; done: Completion<boolean> };

/**
 * The manager as the root of a stack; the permission module answers by platform name
 * (the first name of a kind decides), from `check` and `ask` tables.
 */
function boot(
  os: OS,
  params: Params,
  answers: { check?: Record<string, Answer>; ask?: Record<string, Answer> } = {},
) {
  const host = createMemoryHost({ os });
  scriptService(host, { 'common/protocol/list': { data: [] } });
  const seen: { op: 'check' | 'ask'; names: readonly string[] }[] = [];
  const pending: Pending[] = [];
  // Fixing op first yields a function in the shape the module needs, so check and ask share the
  // same recording and replying.
  const answer = (op: 'check' | 'ask') => (names: readonly string[], done: Completion<boolean>) => {
    seen.push({ op, names });
    // Lookup uses the first name alone, and a name missing from the table reads as false. A case
    // therefore lists just the permissions that differ from "not granted".
    const value = answers[op]?.[names[0]!] ?? false;
    if (value === 'hold') pending.push({ op, names, done });
    else if (value === 'fail') done({ code: 'permission', message: 'failed' });
    else done(null, value);
  };
  // The fake is in place before the app exists, so the checks made on first display already reach
  // it.
  host.platform.permission = { check: answer('check'), ask: answer('ask') };
  const app = createHostedApp(host, { components: onlyComponents('SysteManager') });
  app.start();
  app.platform.navigation.setRoot({ stack: { children: [{ name: 'SysteManager', params }] } });
  // Kept once made: a closed screen's model is still asked what it shows.
  let made: SysteManagerModel | undefined;
  const model = () => (made ??= host.models.of<SysteManagerModel>('SysteManager'));
  const snap = () => model().getSnapshot();
  // Keyed by row title, so a case can compare the whole screen with one object or look up a single
  // row through SysteCellEnum.
  const flags = () => Object.fromEntries(snap().rows.map((r) => [r.title, r.granted]));
  const settingsOpened = () => host.toolCalls.filter((c) => c.op === 'goAppSystemSetting').length;
  const title = () =>
    host.navigation.instances().find((i) => i.key === 'SysteManager')?.options.topBar?.title?.text;
  return { host, model, snap, flags, seen, pending, settingsOpened, title };
}

/**
 * These are the names that key the answer tables. Location is requested with two names on Android,
 * and the coarse one stands here because it comes first.
 */
const ANDROID = {
  location: 'android.permission.ACCESS_COARSE_LOCATION',
  camera: 'android.permission.CAMERA',
  photo: 'android.permission.MANAGE_EXTERNAL_STORAGE',
  contacts: 'android.permission.READ_CONTACTS',
  notify: 'android.permission.NOTIFICATION_SERVICE',
};
const IOS = {
  location: 'ios.permission.LOCATION',
  camera: 'ios.permission.CAMERA',
  photo: 'ios.permission.PHOTO',
  contacts: 'ios.permission.ADDRESS_BOOK',
  notify: 'ios.permission.NOTIFY',
};

/**
 * A zero timer fires after the promise callbacks already queued, so replies the fake gave at once
 * have reached the rows by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('permission manager: the two forms', () => {
  // Text and number forms of a type are equivalent. An absent or non-numeric type falls back to 0,
  // the form with the permission rows.
  it.each([
    ['absent', {}, 0],
    ['0', { type: 0 }, 0],
    ['"0"', { type: '0' }, 0],
    ['not a number', { type: 'x' }, 0],
    ['1', { type: 1 }, 1],
    ['"1"', { type: '1' }, 1],
    ['2', { type: 2 }, 2],
  ])('type %s is %d', (_, params: Params, expected) => {
    expect(formType(params.type)).toBe(expected);
  });

  it('without a type: the four permission rows, in order, titled "系统权限管理"', async () => {
    // The title passed in is deliberately a different one: without a type the screen shows its own
    // title and ignores this.
    const { snap, seen, title } = boot('android', { title: '随便' });
    expect(snap().rows.map((r) => [r.title, r.picture])).toEqual([
      [SysteCellEnum.Location, 'set_location_icon'],
      [SysteCellEnum.Camera, 'set_camera_icon'],
      [SysteCellEnum.Photo, 'set_photo_icon'],
      [SysteCellEnum.Address_Book, 'set_address_book_icon'],
    ]);
    expect(snap().rows[0]!.description).toBe(
      '在授信、借款场景获取地理位置信息，便于保护您的账号安全，识别欺诈风险',
    );
    expect(title()).toBe('系统权限管理');
    // All four are checked at once, before any answers.
    expect(seen.map((s) => [s.op, s.names[0]])).toEqual([
      ['check', ANDROID.location],
      ['check', ANDROID.camera],
      ['check', ANDROID.photo],
      ['check', ANDROID.contacts],
    ]);
    // Both location names travel in a single call, so they yield one reply and one flag.
    expect(seen[0]!.names).toEqual([
      'android.permission.ACCESS_COARSE_LOCATION',
      'android.permission.ACCESS_FINE_LOCATION',
    ]);
  });

  it('type 1: the single notification row, titled "新消息通知"', async () => {
    const { snap, seen, title } = boot('ios', { type: 1, title: '新消息通知' });
    expect(snap().rows.map((r) => [r.title, r.picture, r.description])).toEqual([
      ['通知', 'set_msg_icon', '开启消息通知，避免错过重要消息或进度提醒'],
    ]);
    expect(title()).toBe('新消息通知');
    expect(seen).toEqual([{ op: 'check', names: [IOS.notify] }]);
  });
});

describe('permission manager: states', () => {
  it.each([
    ['android', ANDROID],
    ['ios', IOS],
  ] as const)('%s: each flag follows its check; a failed one stays off', async (os, names) => {
    const { flags } = boot(
      os,
      {},
      {
        check: {
          [names.location]: true,
          [names.camera]: false,
          [names.photo]: 'fail',
          [names.contacts]: true,
        },
      },
    );
    await settle();
    // A check that fails is indistinguishable from a refusal in the rows: photo got an error,
    // camera got false, and both read as off.
    expect(flags()).toEqual({
      定位权限: true,
      相机权限: false,
      相册读取权限: false,
      通讯录权限: true,
    });
  });

  it('all granted: every row reads as on, and "去设置" asks nothing', async () => {
    // The table also grants the notification name, which this form does not check, so it has no
    // effect on the four flags.
    const all = Object.fromEntries(Object.values(ANDROID).map((n) => [n, true]));
    const { flags, model, seen } = boot('android', {}, { check: all });
    await settle();
    expect(Object.values(flags())).toEqual([true, true, true, true]);
    await model().goSet(SysteCellEnum.Camera);
    expect(seen.filter((s) => s.op === 'ask')).toEqual([]);
  });

  // The columns are system, names, reply to the ask, visits to the settings page, and the final
  // flag. A plain refusal opens the settings page on iOS but not on Android, and an error opens it
  // on neither. With no check table the camera row starts off, so goSet has something to ask.
  it.each([
    ['android', ANDROID, true, 0, true],
    ['android', ANDROID, false, 0, false],
    ['android', ANDROID, 'fail', 0, false],
    ['ios', IOS, true, 0, true],
    ['ios', IOS, false, 1, false],
    ['ios', IOS, 'fail', 0, false],
  ] as const)(
    '%s: an ask answered %s opens the settings page %d times; the row is on: %s',
    async (os, names, answer, opened, on) => {
      const { flags, model, seen, settingsOpened } = boot(
        os,
        {},
        { ask: { [names.camera]: answer } },
      );
      await settle();
      await model().goSet(SysteCellEnum.Camera);
      expect(seen.filter((s) => s.op === 'ask')).toEqual([{ op: 'ask', names: [names.camera] }]);
      expect(flags()[SysteCellEnum.Camera]).toBe(on);
      expect(settingsOpened()).toBe(opened);
    },
  );

  it('an ask that grants is not undone by a check that settles after it', async () => {
    const { flags, model, pending } = boot(
      'android',
      {},
      {
        check: { [ANDROID.camera]: 'hold' },
        ask: { [ANDROID.camera]: true },
      },
    );
    await model().goSet(SysteCellEnum.Camera);
    expect(flags()[SysteCellEnum.Camera]).toBe(true);
    // The camera check is the sole held call, hence index 0. Its false describes the state before
    // the ask, so it must not overwrite the grant.
    pending[0]!.done(null, false);
    await settle();
    expect(flags()[SysteCellEnum.Camera]).toBe(true);
  });

  it('a second tap while the ask is open asks nothing more; a closed screen changes nothing', async () => {
    const { flags, model, pending, seen, host } = boot(
      'ios',
      {},
      { ask: { [IOS.camera]: 'hold' } },
    );
    await settle();
    // Not awaited, because its ask is held. The second call can be awaited, since it returns
    // without asking.
    const first = model().goSet(SysteCellEnum.Camera);
    await model().goSet(SysteCellEnum.Camera);
    expect(seen.filter((s) => s.op === 'ask')).toHaveLength(1);
    host.platform.navigation.setRoot({ stack: { children: [{ name: 'Mine' }] } });
    // On iOS a refusal would normally open the settings page. Here it arrives after the root was
    // replaced, so the model must ignore it.
    pending[0]!.done(null, false);
    await first;
    // Reading the flags still works after closing because boot's helper kept the model it fetched
    // first.
    expect(flags()[SysteCellEnum.Camera]).toBe(false);
    expect(host.toolCalls.filter((c) => c.op === 'goAppSystemSetting')).toEqual([]);
  });
});
