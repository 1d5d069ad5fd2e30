/*
 * Drives a real navigation engine through its public calls and checks what a host would see: the
 * tree, visibility, lifecycle events, reported errors and the promises behind modals. `setup`
 * registers a fixed set of keys and returns live `errors` and `events` arrays, plus helpers that
 * read the tree afresh on each call. Most tests set a root, act through the navigators of open
 * instances and compare `layers()` or `visible()` with the expected picture. Tests that care about
 * one step empty `events` just before it. Operations take effect synchronously, so only modal
 * results need awaiting.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  RESULT_CANCEL,
  RESULT_OK,
  type NavigationService,
  type RegisteredComponent,
  type TabsLayout,
} from '../../../src/platform/index.ts';
import { createNavigationEngine } from './engine.ts';
import type { LifecycleEvent, NavigationError, StackSnapshot } from './types.ts';

/**
 * With no options given, the `options` key is left out altogether, not set to undefined.
 */
const screen = (name: string, options?: RegisteredComponent['options']): RegisteredComponent => ({
  kind: 'screen',
  name,
  ...(options ? { options } : {}),
});
/**
 * Not cancelable unless asked: by default the back key is consumed and the modal stays on screen.
 */
const modal = (name: string, cancelable = false): RegisteredComponent => ({
  kind: 'modal',
  name,
  options: { modal: { cancelable } },
});

/**
 * Two tabs, Home at index 0 and Mine at 1, so 0 and 1 are the usable values of `currentIndex`.
 * Each call builds a new object, which lets a test spread and alter one without affecting another.
 */
const tabs = (currentIndex: number): TabsLayout => ({
  tabs: {
    children: [
      { stack: { children: [{ name: 'Home' }] } },
      { stack: { children: [{ name: 'Mine' }] } },
    ],
    tabBar: {
      name: 'KwTabBar',
      selectedColor: '#3580F6',
      unselectedColor: '#5E677A',
      determinate: true,
    },
    currentIndex,
  },
});

/**
 * Only the first child opens, so this root shows Advertise alone. Guide is listed but has no
 * instance until the redirect creates it.
 */
const FIRST_ROOT = { stack: { children: [{ name: 'Advertise' }, { name: 'Guide' }] } };

function setup() {
  const errors: NavigationError[] = [];
  // Tests clear this array with `events.length = 0`. The lifecycle listener keeps pushing into
  // this same array, so it has to be emptied in place.
  const events: string[] = [];
  const engine = createNavigationEngine({ onError: (e) => errors.push(e) });
  // Events are recorded by key, not by instance id, so two instances under one key look alike
  // here. When one tabs root replaces another, `closed Home` is the old screen and `created Home`
  // the new one.
  engine.onLifecycle((e: LifecycleEvent) => events.push(`${e.type} ${e.key}`));
  engine.setDefaultOptions({ topBar: { title: { alignment: 'center' } } });
  // Registrations count only between begin and end; outside that window each call adds a
  // `registration` error. Tests that compare the whole `errors` list rely on setup adding none.
  engine.beginRegistration();
  for (const key of ['Advertise', 'Guide', 'Home', 'Mine', 'Login', 'SmsLogin', 'WebView'])
    engine.register(key, screen(key));
  engine.register('Permission', modal('Permission'));
  engine.register('activity', modal('activity'));
  engine.register('update', modal('update'));
  // The one modal here that the back key may hide; the other three keep the key and stay.
  engine.register('appActionSheet', modal('appActionSheet', true));
  engine.register('KwTabBar', { kind: 'tabBar', name: 'KwTabBar' });
  engine.endRegistration();

  /** Keys of every stack layer, bottom to top, with modals as "[key]". */
  const layers = (): string[] => {
    const tree = engine.getTree();
    const keys = (s: StackSnapshot) => s.screens.map((i) => i.key).join('>');
    // A tabs root gives one entry for each tab, selected or not. Home with WebView pushed, beside
    // an untouched Mine, reads `['Home>WebView', 'Mine']`. Visibility has to be checked separately
    // with `visible()`.
    const rootLayers =
      tree.root === null
        ? []
        : tree.root.kind === 'stack'
          ? [keys(tree.root.stack)]
          : tree.root.stacks.map(keys);
    return [
      ...rootLayers,
      ...tree.overlays.map((o) => (o.kind === 'modal' ? `[${o.modal.key}]` : keys(o.stack))),
    ];
  };
  /** The navigator of the topmost open instance under `key`. */
  const nav = (key: string) => {
    const tree = engine.getTree();
    // Root screens come first, then the overlays from bottom to top, so the last match for a key
    // is the one highest on screen.
    const all = [
      ...(tree.root === null
        ? []
        : tree.root.kind === 'stack'
          ? [tree.root.stack]
          : tree.root.stacks
      ).flatMap((s) => s.screens),
      ...tree.overlays.flatMap((o) => (o.kind === 'modal' ? [o.modal] : o.stack.screens)),
    ];
    const found = all.filter((i) => i.key === key).at(-1);
    // The engine answers an unknown id with a navigator whose calls do nothing. Throwing here
    // makes a key that is not open fail at once, where a silent no-op could let a test pass for
    // the wrong reason.
    if (!found) throw new Error(`no open ${key}`);
    // The methods are copied out while the instance is open. A test can hold this object past the
    // close, so the methods themselves must notice that the instance has closed; a different
    // answer from `navigatorFor` would not reach the copy.
    return { id: found.id, ...engine.navigatorFor(found.id) };
  };
  // Refers to `layersFlat`, declared just below. That works because the body runs only when a test
  // calls it, after setup has finished.
  const visible = () =>
    layersFlat()
      .filter((i) => i.visible)
      .map((i) => i.key);
  const layersFlat = () => {
    const tree = engine.getTree();
    const stacks =
      tree.root === null ? [] : tree.root.kind === 'stack' ? [tree.root.stack] : tree.root.stacks;
    return [
      ...stacks.flatMap((s) => s.screens),
      ...tree.overlays.flatMap((o) => (o.kind === 'modal' ? [o.modal] : o.stack.screens)),
    ];
  };
  return { engine, errors, events, layers, nav, visible };
}

/**
 * Peeks at a promise without waiting for it to finish: null means still pending. The value is
 * wrapped in an object so that a promise resolved with null would not be mistaken for a pending
 * one.
 */
const settled = async <T>(promise: Promise<T>) => {
  let state: { value: T } | null = null;
  void promise.then((value) => (state = { value }));
  // The `then` callback runs in a microtask, so the function has to yield before reading `state`.
  // Two turns leave room for one more promise step than a promise that has already resolved needs.
  await Promise.resolve();
  await Promise.resolve();
  // The assignment happens inside a callback, which TypeScript does not follow: it would still
  // take `state` to be null here without the cast.
  return state as { value: T } | null;
};

describe('registration', () => {
  it('serves as the navigation service port', () => {
    // The type annotation is the main check: the assignment fails type checking if the engine
    // stops matching the port. At run time only the presence of `setRoot` is tested.
    const service: NavigationService = createNavigationEngine();
    expect(typeof service.setRoot).toBe('function');
  });

  it('is refused outside begin/end, for a taken key and when begun or ended twice', () => {
    const errors: NavigationError[] = [];
    const engine = createNavigationEngine({ onError: (e) => errors.push(e) });
    engine.register('Home', screen('Home'));
    engine.endRegistration();
    engine.beginRegistration();
    engine.register('Permission', modal('Permission'));
    engine.register('Permission', screen('Permission'));
    engine.register('', screen('x'));
    engine.beginRegistration();
    engine.endRegistration();
    engine.endRegistration();
    engine.register('Late', screen('Late'));
    // The seven refusals in order: Home before begin, end before begin, the second Permission, the
    // empty key, the second begin, the second end, and Late after the end. The first begin, the
    // first Permission and the first valid end report nothing.
    expect(errors.map((e) => e.kind)).toEqual(Array(7).fill('registration'));
    // Only the first registration of "Permission" holds: it stays a modal.
    engine.setRoot({ stack: { children: [{ name: 'Permission' }] } });
    expect(errors.at(-1)).toMatchObject({ kind: 'wrong-kind', key: 'Permission' });
    expect(engine.getTree().root).toBeNull();
  });

  it('reports an unregistered or wrong-kind key without touching the state', async () => {
    const { engine, errors, layers, nav } = setup();
    engine.setRoot(FIRST_ROOT);
    const before = engine.getTree();
    const advertise = nav('Advertise');
    advertise.push('Nope');
    advertise.present('Permission');
    advertise.redirect('KwTabBar');
    // A refused showModal fails twice over: its promise rejects and the same failure goes to
    // `onError`. That is why both calls also appear in the list below, as its fourth and fifth
    // entries.
    await expect(advertise.showModal('Home')).rejects.toMatchObject({
      kind: 'wrong-kind',
      key: 'Home',
    });
    await expect(engine.showModal('nope')).rejects.toMatchObject({
      kind: 'unknown-key',
      key: 'nope',
    });
    engine.setRoot({ stack: { children: [{ name: 'Missing' }] } });
    engine.setRoot({ stack: { children: [] } });
    // There are two tabs, so index 2 is one past the last, and the whole layout is refused.
    engine.setRoot({ tabs: { ...tabs(0).tabs, currentIndex: 2 } });
    expect(errors.map((e) => e.kind)).toEqual([
      'unknown-key',
      'wrong-kind',
      'wrong-kind',
      'wrong-kind',
      'unknown-key',
      'unknown-key',
      'invalid-layout',
      'invalid-layout',
    ]);
    // Compares identity, not content. The engine keeps its built tree until something changes, so
    // getting the same object back shows that none of the eight refusals marked the state as
    // changed; an equal but rebuilt tree would fail.
    expect(engine.getTree()).toBe(before);
    expect(layers()).toEqual(['Advertise']);
  });
});

describe('the first root and the splash redirect', () => {
  it('shows the splash only; the guide comes once, through the redirect', () => {
    const { engine, events, layers, nav, visible } = setup();
    engine.setRoot(FIRST_ROOT);
    expect(layers()).toEqual(['Advertise']);
    expect(visible()).toEqual(['Advertise']);
    const splash = nav('Advertise');
    splash.redirect('Guide');
    // The first redirect closed the splash, so this second call comes from a closed instance and
    // does nothing. Otherwise the events below would hold a second `created Guide`.
    splash.redirect('Guide');
    expect(layers()).toEqual(['Guide']);
    expect(nav('Guide').isStackRoot()).toBe(true);
    expect(splash.isStackRoot()).toBe(false);
    // The outgoing screen is hidden and closed before the incoming one is created and visible, so
    // listeners do not hear of both as visible at once.
    expect(events).toEqual([
      'created Advertise',
      'visible Advertise',
      'hidden Advertise',
      'closed Advertise',
      'created Guide',
      'visible Guide',
    ]);
  });

  it('lets a visible listener set a new root while the change is being delivered', () => {
    const { engine, layers, nav, visible } = setup();
    engine.setRoot(FIRST_ROOT);
    const splash = nav('Advertise');
    // Added after the first appearance: the return is the first it hears.
    splash.onVisible(() => engine.setRoot(tabs(0)));
    splash.push('WebView');
    // The pop makes Advertise visible again and so fires the listener, which calls setRoot in the
    // middle of that delivery. By the time pop returns, the tabs must be in place and Home the
    // only visible screen.
    nav('WebView').pop();
    expect(layers()).toEqual(['Home', 'Mine']);
    expect(visible()).toEqual(['Home']);
  });

  it('tells a listener added after the first appearance only of later ones', () => {
    const { engine, nav } = setup();
    engine.setRoot(FIRST_ROOT);
    const splash = nav('Advertise');
    const heard: string[] = [];
    splash.onVisible(() => heard.push('late'));
    expect(heard).toEqual([]);
    splash.push('WebView');
    nav('WebView').pop();
    expect(heard).toEqual(['late']);
  });
});

describe('stacks', () => {
  it('pushes, pops and pops to the root with visibility following the top', () => {
    const { engine, events, layers, nav } = setup();
    engine.setRoot(tabs(0));
    const home = nav('Home');
    home.push('Login');
    nav('Login').push('SmsLogin');
    nav('SmsLogin').push('WebView');
    expect(layers()).toEqual(['Home>Login>SmsLogin>WebView', 'Mine']);
    expect(nav('WebView').isStackRoot()).toBe(false);
    expect(home.isStackRoot()).toBe(true);

    // Popping a screen that is not on top takes the screens above it too.
    nav('SmsLogin').pop();
    expect(layers()).toEqual(['Home>Login', 'Mine']);
    events.length = 0;
    // The stack is Home>Login at this point. Pushing through Home's navigator still adds on top of
    // the stack, not directly above Home, giving Home>Login>SmsLogin; the events below show Login
    // being hidden by it.
    home.push('SmsLogin');
    nav('SmsLogin').popToRoot();
    expect(layers()).toEqual(['Home', 'Mine']);
    // Popping to the root closes from the top down, SmsLogin and then Login. Login gets no second
    // `hidden` because the push had already covered it, and Home becomes visible only after both
    // closes.
    expect(events).toEqual([
      'hidden Login',
      'created SmsLogin',
      'visible SmsLogin',
      'hidden SmsLogin',
      'closed SmsLogin',
      'closed Login',
      'visible Home',
    ]);
    // At the root, pop and pop to root change nothing.
    events.length = 0;
    home.pop();
    home.popToRoot();
    expect(events).toEqual([]);
  });

  it('replaces a screen in the middle of its stack on redirect', () => {
    const { engine, layers, nav } = setup();
    engine.setRoot(tabs(0));
    nav('Home').push('Login');
    nav('Login').push('SmsLogin');
    // Login is covered by SmsLogin here. The redirect swaps only Login's own place in the stack,
    // so SmsLogin stays open on top.
    nav('Login').redirect('WebView', { jumpUrl: 'https://a.example/' });
    expect(layers()).toEqual(['Home>WebView>SmsLogin', 'Mine']);
    expect(engine.getInstance(nav('WebView').id)?.params).toEqual({
      jumpUrl: 'https://a.example/',
    });
  });
});

describe('tabs', () => {
  it('makes a tab stack visible only while its tab is selected', () => {
    const { engine, errors, events, layers, nav, visible } = setup();
    engine.setRoot(tabs(1));
    const tree = engine.getTree();
    expect(tree.root).toMatchObject({
      kind: 'tabs',
      selectedTab: 1,
      tabBar: { name: 'KwTabBar', determinate: true },
    });
    expect(visible()).toEqual(['Mine']);
    // Pushing onto the unselected tab changes that stack but shows nothing yet. WebView appears
    // only when tab 0 is selected, as the top of Home's stack.
    nav('Home').push('WebView');
    expect(visible()).toEqual(['Mine']);
    events.length = 0;
    engine.selectTab(0);
    expect(visible()).toEqual(['WebView']);
    // Selecting the current tab again is silent, while index 5 is reported and leaves the
    // selection alone. The two events below therefore come from the first selectTab alone.
    engine.selectTab(0);
    engine.selectTab(5);
    expect(events).toEqual(['hidden Mine', 'visible WebView']);
    expect(errors).toMatchObject([{ kind: 'invalid-tab' }]);
    expect(layers()).toEqual(['Home>WebView', 'Mine']);
  });
});

describe('presented stacks and modals', () => {
  it('keeps the screen visible under a modal, and a stack presented above the modal returns to it', async () => {
    const { engine, events, layers, nav, visible } = setup();
    engine.setRoot(FIRST_ROOT);
    const splash = nav('Advertise');
    const consent = splash.showModal('Permission');
    // A modal leaves what is beneath it visible. A presented stack, further down, hides everything
    // under it, including the modal, until it is dismissed.
    expect(visible()).toEqual(['Advertise', 'Permission']);
    expect(engine.getTree().modals[0]?.callerId).toBe(splash.id);

    nav('Permission').present('WebView', { jumpUrl: 'https://a.example/p' });
    nav('WebView').push('Login');
    expect(layers()).toEqual(['Advertise', '[Permission]', 'WebView>Login']);
    expect(visible()).toEqual(['Login']);
    expect(nav('WebView').isStackRoot()).toBe(true);

    events.length = 0;
    // Dismissing from any screen of the presented stack closes all of it.
    nav('Login').dismiss();
    expect(layers()).toEqual(['Advertise', '[Permission]']);
    expect(visible()).toEqual(['Advertise', 'Permission']);
    // WebView closes without a `hidden` event because Login already covered it. The layers that
    // come back are announced from the bottom up, the screen before the modal on it.
    expect(events).toEqual([
      'hidden Login',
      'closed Login',
      'closed WebView',
      'visible Advertise',
      'visible Permission',
    ]);
    // The modal was covered and uncovered but not closed, so its caller is still waiting.
    expect(await settled(consent)).toBeNull();
  });

  it('closes the presented stacks and modals above the dismissed one', async () => {
    const { engine, layers, nav } = setup();
    engine.setRoot(tabs(0));
    nav('Home').present('Login');
    const wait = nav('Login').showModal('appActionSheet');
    nav('appActionSheet').present('WebView');
    expect(layers()).toEqual(['Home', 'Mine', 'Login', '[appActionSheet]', 'WebView']);
    // Login's presented stack is the lowest of three overlays, so dismissing it takes the modal
    // and the WebView stack with it. The modal had no result set, so its caller gets cancel.
    nav('Login').dismiss();
    expect(layers()).toEqual(['Home', 'Mine']);
    expect(await wait).toEqual({ code: RESULT_CANCEL, data: {} });
    // A screen of the root stack has no presented stack to dismiss.
    nav('Home').dismiss();
    expect(layers()).toEqual(['Home', 'Mine']);
  });

  it('answers the caller with the result set, or with cancel when none was set', async () => {
    const { engine, layers, nav } = setup();
    engine.setRoot(tabs(0));
    const home = nav('Home');

    // The forced update keeps its modal on screen: the caller hears each result at once,
    // and its wait settles only at the close, with the last one.
    const heard: string[] = [];
    const update = home.showModal('update', { isUpGrade: 1 }, (r) => heard.push(r.code));
    const updateNav = nav('update');
    updateNav.setResult({ code: RESULT_OK, data: {} });
    updateNav.setResult({ code: RESULT_OK, data: { again: true } });
    expect(heard).toEqual([RESULT_OK, RESULT_OK]);
    expect(await settled(update)).toBeNull();
    expect(layers()).toContain('[update]');
    updateNav.hideModal();
    expect(layers()).not.toContain('[update]');
    expect(await update).toEqual({ code: RESULT_OK, data: { again: true } });
    // The modal is closed by now, so a further result is dropped: the callback stays at two calls
    // and the settled promise keeps its value.
    updateNav.setResult({ code: RESULT_CANCEL, data: {} });
    expect(heard).toHaveLength(2);

    const sheet = home.showModal('appActionSheet', { titles: ['a', 'b'] });
    nav('appActionSheet').setResult({ code: RESULT_OK, data: { title: 'b', index: 1 } });
    nav('appActionSheet').hideModal();
    expect(await sheet).toEqual({ code: RESULT_OK, data: { title: 'b', index: 1 } });

    const activity = engine.showModal('activity', { pictureUrl: '' });
    const activityNav = nav('activity');
    activityNav.hideModal();
    // Too late: the hide has already settled the wait with cancel, and a promise cannot be settled
    // again.
    activityNav.setResult({ code: RESULT_OK, data: {} });
    expect(await activity).toEqual({ code: RESULT_CANCEL, data: {} });
    expect(engine.getTree().modals).toEqual([]);
  });

  it('does nothing with stack operations on a modal, and reports push and redirect', () => {
    const { engine, errors, layers, nav } = setup();
    engine.setRoot(tabs(0));
    // The modal stays open to the end of the test, so this promise stays pending; awaiting it
    // would hang.
    void nav('Home').showModal('activity');
    const activity = nav('activity');
    activity.pop();
    activity.popToRoot();
    activity.dismiss();
    activity.push('Login');
    activity.redirect('Login');
    expect(activity.isStackRoot()).toBe(false);
    // Five stack operations but two errors: pop, popToRoot and dismiss pass silently on a modal,
    // while push and redirect name a screen that cannot be opened and are reported.
    expect(errors.map((e) => e.kind)).toEqual(['not-in-stack', 'not-in-stack']);
    expect(layers()).toEqual(['Home', 'Mine', '[activity]']);
  });
});

describe('the back key', () => {
  // `open` is either one of the words `push`, `present` and `none`, or the key of a modal to show.
  // `consumed` is what backPress returns: false leaves the key to the system, and true with
  // unchanged layers means a modal kept it.
  it.each([
    {
      name: 'a cancelable modal hides with cancel',
      open: 'appActionSheet',
      after: ['Home', 'Mine'],
      consumed: true,
    },
    {
      name: 'any other modal stays',
      open: 'update',
      after: ['Home', 'Mine', '[update]'],
      consumed: true,
    },
    { name: 'a pushed screen pops', open: 'push', after: ['Home', 'Mine'], consumed: true },
    {
      name: 'a presented root is dismissed',
      open: 'present',
      after: ['Home', 'Mine'],
      consumed: true,
    },
    {
      name: 'a root screen is left to the system',
      open: 'none',
      after: ['Home', 'Mine'],
      consumed: false,
    },
  ])('$name', async ({ open, after, consumed }) => {
    const { engine, layers, nav } = setup();
    engine.setRoot(tabs(0));
    const home = nav('Home');
    let wait: Promise<unknown> | null = null;
    if (open === 'push') home.push('WebView');
    else if (open === 'present') home.present('WebView');
    else if (open !== 'none') wait = home.showModal(open);
    expect(engine.backPress()).toBe(consumed);
    expect(layers()).toEqual(after);
    // Only the cancelable modal closes and settles its wait. The `update` modal is still open, so
    // awaiting its promise would not return.
    if (open === 'appActionSheet') expect(await wait).toEqual({ code: RESULT_CANCEL, data: {} });
  });

  it('asks only the topmost instance, then the port handlers, before the default', () => {
    const { engine, layers, nav } = setup();
    engine.setRoot(tabs(0));
    void nav('Home').showModal('Permission');
    const modalHandler = vi.fn(() => true);
    nav('Permission').onBackPress(modalHandler);
    nav('Permission').present('WebView');
    nav('WebView').push('Login');
    const portHandler = vi.fn(() => false);
    engine.backKey.addListener(portHandler);
    const screenHandler = vi.fn(() => false);
    nav('Login').onBackPress(screenHandler);

    // The consent modal under the web view does not swallow the key.
    expect(engine.backPress()).toBe(true);
    expect(engine.backPress()).toBe(true);
    expect(layers()).toEqual(['Home', 'Mine', '[Permission]']);
    // First press: Login's handler and then the port's return false, so the default pops Login.
    // Second press: WebView has no handler, the port's declines again, and the default closes the
    // presented stack at its root. That makes one call for the screen and two for the port.
    expect(screenHandler).toHaveBeenCalledTimes(1);
    expect(portHandler).toHaveBeenCalledTimes(2);
    expect(modalHandler).not.toHaveBeenCalled();
    // Now the consent modal is on top: its handler consumes and it stays.
    expect(engine.backPress()).toBe(true);
    // Permission is not cancelable and would have stayed by default too, so the call count, not
    // the layers, shows that its handler was asked.
    expect(modalHandler).toHaveBeenCalledTimes(1);
    expect(layers()).toEqual(['Home', 'Mine', '[Permission]']);
  });
});

describe('setting the root', () => {
  it('discards every stack, presented stack and modal, and leaves their navigators inert', async () => {
    const { engine, events, layers, nav } = setup();
    engine.setRoot(tabs(1));
    nav('Mine').push('WebView');
    const closedMine = vi.fn();
    nav('Mine').onClosed(closedMine);
    const wait = nav('WebView').showModal('update');
    nav('update').present('Login');
    const stale = nav('WebView');
    const staleVisible = vi.fn();
    stale.onVisible(staleVisible);

    events.length = 0;
    engine.setRoot(tabs(0));
    expect(layers()).toEqual(['Home', 'Mine']);
    expect(await wait).toEqual({ code: RESULT_CANCEL, data: {} });
    expect(closedMine).toHaveBeenCalledTimes(1);
    // Both sides are sorted, so the test fixes which instances close but not in which order. Home
    // is among them although its tab was not selected: being closed does not depend on having been
    // visible.
    expect(events.filter((e) => e.startsWith('closed')).sort()).toEqual(
      ['closed Home', 'closed Login', 'closed Mine', 'closed WebView', 'closed update'].sort(),
    );

    const before = engine.getTree();
    stale.push('Login');
    stale.present('Login');
    stale.redirect('Login');
    stale.setOptions({ topBar: { visible: false } });
    expect(stale.isStackRoot()).toBe(false);
    // From a closed instance showModal resolves with cancel, unlike a refused key on an open one,
    // which rejects. Old callers still waiting on an answer get an ordinary one.
    expect(await stale.showModal('update')).toEqual({ code: RESULT_CANCEL, data: {} });
    // Subscribing on a closed instance still returns an object with `remove`, so cleanup code
    // needs no special case.
    expect(stale.onVisible(() => undefined)).toBeDefined();
    expect(engine.getTree()).toBe(before);
    expect(staleVisible).not.toHaveBeenCalled();
    expect(engine.navigatorFor('unknown').isStackRoot()).toBe(false);
  });
});

describe('options and listeners', () => {
  it('merges screen options over the defaults group by group', () => {
    // Built without `setup` because Home needs its own registered options and the defaults must
    // hold every group compared below.
    const engine = createNavigationEngine();
    engine.setDefaultOptions({
      layout: { backgroundColor: '#F5F5F5' },
      topBar: {
        background: { color: '#FFFFFF' },
        title: { alignment: 'center' },
        backButton: { icon: { uri: 'back' } },
      },
    });
    engine.beginRegistration();
    engine.register('Home', screen('Home', { topBar: { visible: false, title: { text: 'A' } } }));
    engine.endRegistration();
    engine.setRoot({
      stack: {
        children: [{ name: 'Home', options: { topBar: { backButton: { icon: { id: 2 } } } } }],
      },
    });
    const home = (engine.getTree().root as { stack: StackSnapshot }).stack.screens[0]!;
    // Last and strongest of four sources, after the defaults, the registration and the layout
    // child. The new title text replaces `A` while the default alignment stays, and `visible:
    // undefined` counts as not given, so the registered false survives.
    engine
      .navigatorFor(home.id)
      .setOptions({ topBar: { title: { text: '加载中...' }, visible: undefined } });
    expect(engine.getInstance(home.id)?.options).toEqual({
      layout: { backgroundColor: '#F5F5F5' },
      topBar: {
        visible: false,
        background: { color: '#FFFFFF' },
        title: { alignment: 'center', text: '加载中...' },
        // A picture is replaced whole, never merged.
        backButton: { icon: { id: 2 } },
      },
    });
  });

  it('reports a listener that throws and carries on', () => {
    const { engine, errors, nav, visible } = setup();
    const tree = vi.fn();
    engine.subscribe(tree);
    engine.onLifecycle(() => {
      throw new Error('boom');
    });
    engine.setRoot(tabs(0));
    nav('Home').push('Login');
    expect(visible()).toEqual(['Login']);
    expect(errors.length).toBeGreaterThan(0);
    expect(errors.every((e) => e.kind === 'listener')).toBe(true);
    // One call for setRoot and one for push: tree listeners hear once per operation, however many
    // lifecycle events it brings, and a throwing lifecycle listener does not stop them being told.
    expect(tree).toHaveBeenCalledTimes(2);
  });
});
