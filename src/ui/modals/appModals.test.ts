/*
 * Drives the modal models through a navigation engine and a modal shell, without drawing anything.
 * `show` opens a modal over a root screen and hands back the shell's navigator. A test builds a
 * model on that navigator, calls one of its actions and then awaits `settle`, which moves the fake
 * clock on before it reads the outcome. Answers are watched in two places: `result` is what the
 * promise of showModal gave, `heard` collects what its callback was told. A modal that stays open
 * leaves `result` undefined even when `heard` has entries.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigationEngine } from '../../../hosts/common/navigation/engine.ts';
import { createFakeClock, flush } from '../../../test/support/fakeClock.ts';
import { JupmConfig, LOGIN_LINK } from '../../app/router.ts';
import {
  RESULT_CANCEL,
  RESULT_OK,
  type ModalResult,
  type Navigator,
  type Params,
} from '../../platform/index.ts';
import { createModalShellModel, type ShellKind } from '../shells/modalShell.model.ts';
import { createTimedAnimation } from '../shells/timedAnimation.ts';
import { createActionSheetModel } from './actionSheet.model.ts';
import { createActivityModel } from './activity.model.ts';
import { createAlertModel } from './alert.model.ts';
import { createTipsModel } from './tips.model.ts';
import { createUpdateModel } from './update.model.ts';

/** Shows a modal over a screen on the shared engine, in its shell on a fake clock. */
function show(kind: ShellKind, params: Params = {}) {
  const fake = createFakeClock();
  const engine = createNavigationEngine();
  engine.beginRegistration();
  engine.register('Home', { kind: 'screen', name: 'Home' });
  engine.register('m', { kind: 'modal', name: 'm' });
  engine.endRegistration();
  // The root goes up before the modal, because the navigator that shows the modal is made from the
  // id of a screen in it.
  engine.setRoot({ stack: { children: [{ name: 'Home' }] } });
  const root = engine.getTree().root;
  const caller = engine.navigatorFor(root?.kind === 'stack' ? root.stack.screens[0]!.id : '');
  let result: ModalResult | undefined;
  const heard: ModalResult[] = [];
  // Not awaited: the promise stays pending while the modal is open, so waiting here would hang the
  // test. The callback is told of results as they are set, which is how an answer without a hide
  // can be seen.
  void caller.showModal('m', params, (r) => heard.push(r)).then((r) => (result = r));
  // The modal is already in the tree when showModal returns, so its id can be read without a wait.
  // The shell works on the modal's own navigator, not on the caller's.
  const own = engine.navigatorFor(engine.getTree().modals[0]!.id);
  const shell = createModalShellModel({
    kind,
    navigator: own,
    animation: createTimedAnimation(fake.timers),
    screenHeight: 812,
  });
  // Nothing is rendered, so the steps a drawn shell would report are made by hand: the mount
  // first, then the measured layout.
  shell.mount();
  shell.onLayout(300);
  return {
    fake,
    engine,
    navigator: shell.navigator,
    /** Each result as it was set, while the modal was open. */
    heard,
    /** After the exit animation: what the caller got, and whether the modal is still there. */
    async settle() {
      // The advance has to outlast the exit animation. The modal leaves the tree only after it, so
      // a shorter one would still find `open` true and no result.
      await fake.advance(500);
      return { result, open: engine.getTree().modals.length > 0 };
    },
  };
}

/**
 * The data defaults to an empty record because that is what the models send when there is nothing
 * to tell: `cancel()` stands for the cancel code with `{}`.
 */
const ok = (data: Record<string, unknown> = {}): ModalResult => ({ code: RESULT_OK, data });
const cancel = (data: Record<string, unknown> = {}): ModalResult => ({ code: RESULT_CANCEL, data });

describe('action sheet', () => {
  const params = { titles: ['拍照上传', '从相册上传'], cancelTitle: '取消' };
  // The cancel row answers with an empty record, without its text or an index, so a caller cannot
  // take it for one of the options.
  it.each<[string, (m: ReturnType<typeof createActionSheetModel>) => void, ModalResult]>([
    ['the first row', (m) => m.select(0), ok({ title: '拍照上传', index: 0 })],
    ['the second row', (m) => m.select(1), ok({ title: '从相册上传', index: 1 })],
    ['the cancel row', (m) => m.cancel(), cancel()],
  ])('%s answers and hides', async (_, act, expected) => {
    const modal = show('bottom', params);
    // The model reads the params given here; those given to `show` go only to the engine, so a
    // test that needs them in both places passes them twice.
    act(createActionSheetModel(modal.navigator, params));
    expect(await modal.settle()).toEqual({ result: expected, open: false });
  });

  it('the back key hides it with no result set: the caller gets no OK', async () => {
    const modal = show('bottom', params);
    createActionSheetModel(modal.navigator, params);
    // The back press goes to the engine and bypasses the model. No setResult has run by then, and
    // the caller's promise still settles, with cancel and an empty record.
    modal.engine.backPress();
    expect(await modal.settle()).toEqual({ result: cancel(), open: false });
  });

  it('defaults: no option rows and "取消"; rows are read once', () => {
    const attributes: Record<string, unknown> = { titles: ['a'] };
    const model = createActionSheetModel(show('bottom').navigator, attributes);
    // The list is swapped after the model was made. A model that read its params at each access
    // would now give "b" and "c".
    attributes.titles = ['b', 'c'];
    expect(model.titles).toEqual(['a']);
    expect(createActionSheetModel(show('bottom').navigator, {})).toMatchObject({
      titles: [],
      cancelTitle: '取消',
    });
  });
});

describe('activity', () => {
  // `signedIn` sets what the store says, and "fails" makes the question itself reject. `jump`
  // resolves at once, so the sign-in flow is over as soon as it starts and only the call is left
  // to check.
  function activity(params: Params, signedIn: boolean | 'fails') {
    const modal = show('top', params);
    const jump = vi.fn<(nav: Navigator, link: string, mode: number) => Promise<void>>(() =>
      Promise.resolve(),
    );
    const model = createActivityModel({
      navigator: modal.navigator,
      params,
      // The rejection is made when the model asks, not beforehand, so no unhandled rejection is
      // left behind when it never asks.
      isLogin: () =>
        signedIn === 'fails' ? Promise.reject(new Error('store')) : Promise.resolve(signedIn),
      jump,
    });
    return { modal, model, jump };
  }

  it('the close icon hides it with no result set', async () => {
    const { modal, model } = activity({ pictureUrl: 'https://img.test/a.png' }, true);
    expect(model.pictureUrl).toBe('https://img.test/a.png');
    model.pressClose();
    expect(await modal.settle()).toEqual({ result: cancel(), open: false });
  });

  // The last value is the signed-in state. The first and fourth rows are signed out and still get
  // OK: without needLogin, or with 0, the model does not ask the store at all.
  it.each<[string, Params, boolean]>([
    ['no sign-in needed', {}, false],
    ['needLogin 1, signed in', { needLogin: 1 }, true],
    ['needLogin "1", signed in', { needLogin: '1' }, true],
    ['needLogin 0, signed out', { needLogin: 0 }, false],
  ])('the picture answers OK and hides: %s', async (_, params, signedIn) => {
    const { modal, model, jump } = activity(params, signedIn);
    await model.pressPicture();
    expect(await modal.settle()).toEqual({ result: ok(), open: false });
    expect(jump).not.toHaveBeenCalled();
  });

  // Both rows end in the same branch: the model turns a rejected isLogin into false, jumps, and
  // returns before it reaches setResult.
  it.each<[string, boolean | 'fails']>([
    ['signed out', false],
    ['the store cannot tell', 'fails'],
  ])(
    'needLogin 1 and %s: the sign-in flow starts above it; no result, it stays',
    async (_, who) => {
      const { modal, model, jump } = activity({ needLogin: '1' }, who);
      await model.pressPicture();
      expect(jump).toHaveBeenCalledWith(modal.navigator, LOGIN_LINK, JupmConfig.PRESENT);
      // The clock runs past the exit animation here too, so an open modal is no matter of timing.
      // An undefined result means the caller is still waiting, unlike the cancel it gets from a
      // modal that hides without an answer.
      const after = await modal.settle();
      expect(after).toEqual({ result: undefined, open: true });
    },
  );
});

describe('alert', () => {
  it('defaults: one "我知道了" button, no heading, no close control; it answers OK 0', async () => {
    const modal = show('center');
    const model = createAlertModel(modal.navigator, {});
    expect(model).toMatchObject({ title: '', btnTitles: ['我知道了'], isShowClose: false });
    model.press(0);
    expect(await modal.settle()).toEqual({
      result: ok({ title: '我知道了', index: 0 }),
      open: false,
    });
  });

  // An entry that is not a text keeps its place in the list with an empty text. Dropping it would
  // move "好" from index 1 to 0 and change what its press answers.
  it.each<[string, Params, (m: ReturnType<typeof createAlertModel>) => void, ModalResult]>([
    [
      'button 1 of two',
      { btnTitles: ['取消', '去设置'] },
      (m) => m.press(1),
      ok({ title: '去设置', index: 1 }),
    ],
    [
      'a button without text',
      { btnTitles: [null, '好'] },
      (m) => m.press(0),
      ok({ title: '', index: 0 }),
    ],
    ['the close control', { isShowClose: true }, (m) => m.pressClose(), cancel()],
  ])('%s', async (_, params, act, expected) => {
    const modal = show('center', params);
    act(createAlertModel(modal.navigator, params));
    expect(await modal.settle()).toEqual({ result: expected, open: false });
  });

  it('an empty button list still gets the default button, so the alert can be closed', () => {
    expect(createAlertModel(show('center').navigator, { btnTitles: [] }).btnTitles).toEqual([
      '我知道了',
    ]);
  });

  it('keeps the style overrides and ignores what is not a record', () => {
    const model = createAlertModel(show('center').navigator, {
      style: { width: 300 },
      titleStyle: 'red',
      contentStyle: { color: '#333' },
    });
    // Each style is judged alone: the text given as titleStyle becomes undefined, and the two
    // records beside it still come through.
    expect([model.style, model.titleStyle, model.contentStyle]).toEqual([
      { width: 300 },
      undefined,
      { color: '#333' },
    ]);
  });
});

describe('tips', () => {
  it('defaults to its own texts', () => {
    expect(createTipsModel(show('center').navigator, {})).toMatchObject({
      title: '温馨提示',
      content: '',
      cancelTxt: '不同意',
      submitTxt: '同意',
    });
  });

  it.each<['cancel' | 'submit']>([['cancel'], ['submit']])(
    'the %s control answers OK with click and hides',
    async (click) => {
      const modal = show('center');
      // `click` is both the method called and the value expected back, so a model that mixed the
      // two controls up would fail both rows.
      createTipsModel(modal.navigator, {})[click]();
      expect(await modal.settle()).toEqual({ result: ok({ click }), open: false });
    },
  );
});

describe('update', () => {
  // After the action come the result it sets and whether the notice stays. In the rows that stay,
  // `expected` is not what the caller's promise gives, since that promise is still pending.
  it.each<[string, Params, 'later' | 'upgrade', ModalResult, boolean]>([
    ['"下次提醒"', { content: 'notes' }, 'later', cancel(), false],
    ['"立即升级", not forced', {}, 'upgrade', ok(), false],
    ['"立即升级", isUpGrade 1', { isUpGrade: 1 }, 'upgrade', ok(), true],
    ['"立即升级", isUpGrade "1"', { isUpGrade: '1' }, 'upgrade', ok(), true],
  ])('%s', async (_, params, action, expected, stays) => {
    const modal = show('center', params);
    createUpdateModel(modal.navigator, params)[action]();
    // A notice that stays open settles nothing: its caller hears the result as it is set.
    expect(await modal.settle()).toEqual({ result: stays ? undefined : expected, open: stays });
    // In the forced rows this is the only proof that the press set an OK, as `result` stays
    // undefined there.
    expect(modal.heard).toEqual(action === 'later' ? [cancel()] : [ok()]);
  });

  it('every "立即升级" on a forced notice is heard', async () => {
    const modal = show('center', { isUpGrade: 1 });
    const model = createUpdateModel(modal.navigator, { isUpGrade: 1 });
    // The model has no guard against repeated taps, and the notice does not hide, so two calls set
    // two results and the callback runs twice.
    model.upgrade();
    model.upgrade();
    expect(await modal.settle()).toEqual({ result: undefined, open: true });
    expect(modal.heard).toEqual([ok(), ok()]);
  });

  it('a forced notice has no way to be put off, not even the back key', async () => {
    const modal = show('center', { isUpGrade: '1' });
    const model = createUpdateModel(modal.navigator, { isUpGrade: '1' });
    expect(model.forced).toBe(true);
    // Two ways out are tried. `later` returns early on a forced notice, but the back press does
    // not pass through the model, so that check cannot stop it; the notice must withstand both.
    model.later();
    modal.engine.backPress();
    await flush();
    expect(await modal.settle()).toEqual({ result: undefined, open: true });
  });
});
