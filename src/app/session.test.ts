/*
 * Drives the sign-in and sign-out transitions over an in-memory store, with a fake event bus and
 * navigation that log into one shared list. Each logged step carries the user record held at that
 * moment, so a single comparison checks both the order of the steps and that the write came before
 * them. Refusals and repeated sign-outs are checked the other way round, by a step list that did
 * not grow and a store that did not change.
 */
import { describe, expect, it } from 'vitest';
import type { EventBus, NavigationService, Navigator, RootLayout } from '../platform/index.ts';
import { createStorage } from '../store/storage.ts';
import { createMemoryStore } from '../../test/support/memoryStore.ts';
import { SESSION } from '../../test/support/seeds.ts';
import { createSession } from './session.ts';
import { getDefaultLayout } from '../routes/routeKeys.ts';

/**
 * Resolves from a timer, after the promise callbacks already queued, so a write or step that was
 * started but not awaited can show up before a test asserts that nothing happened.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Fills the navigation members that these transitions do not use. It only throws, so its return
 * type is never and it fits each of those signatures.
 */
const unused = () => {
  throw new Error('not used here');
};

/** Records each step with what the store held at that moment, to check the order. */
function setup(initial?: Record<string, string>, opts: { throwingListener?: boolean } = {}) {
  const store = createMemoryStore(initial);
  const steps: [string, unknown, string | undefined][] = [];
  const roots: RootLayout[] = [];
  // Read anew at each step, not once in setup: a step that ran before the write would log the
  // previous record, or undefined for an empty store.
  const at = () => store.contents().userInfo;
  const events: EventBus = {
    emit(name, value) {
      // Logged before the throw below, so a failing listener still leaves its emit in the list.
      steps.push([`emit ${name}`, value, at()]);
      if (opts.throwingListener) throw new Error('listener failed');
    },
    addListener: () => ({ remove() {} }),
  };
  const navigation: NavigationService = {
    setDefaultOptions: unused,
    beginRegistration: unused,
    register: unused,
    endRegistration: unused,
    setRoot(layout) {
      steps.push(['setRoot', undefined, at()]);
      // Layouts go to their own list, which keeps the step comparisons short.
      roots.push(layout);
    },
    showModal: unused,
  };
  // Only popToRoot exists on this object; the cast hides that from the compiler, so calling
  // another navigator method would fail at run time.
  const navigator = {
    popToRoot() {
      steps.push(['popToRoot', undefined, at()]);
    },
  } as Partial<Navigator> as Navigator;
  const storage = createStorage(store);
  const session = createSession({ storage, events, navigation });
  return { store, storage, session, steps, roots, navigator };
}

/** Signed in with the number on record too: signing out must drop it with the session. */
const SIGNED_IN_WITH_MOBILE = { userInfo: JSON.stringify({ ...SESSION, mobile: '138' }) };

describe('loginSuccess', () => {
  it('stores the record whole, then broadcasts "login", then pops to the root', async () => {
    const { storage, session, steps, navigator } = setup();
    const record = { token: 'tok', uuid: 'u-1', mobile: '13800000000' };
    session.loginSuccess(record, navigator);
    // Compared as text, so the field order counts as well: token, uuid, mobile.
    const stored = JSON.stringify(record);
    expect(steps).toEqual([
      ['emit loginEvent', 'login', stored],
      ['popToRoot', undefined, stored],
    ]);
    expect(await storage.isLogin()).toBe(true);
    expect(await storage.getUuid()).toBe('u-1');
  });

  // The rows cover both halves of the check: the value must be a plain record, and its token must
  // be sendable. A list needs its own row because typeof ['tok'] is also 'object'.
  it.each([
    ['no token', { uuid: 'u-1' }],
    ['an empty token', { token: '', uuid: 'u-1' }],
    ['a token that is not text', { token: 42, uuid: 'u-1' }],
    ['a token that is no header value', { token: '令牌', uuid: 'u-1' }],
    ['a token with a line break', { token: 'tok\r\nX: 1', uuid: 'u-1' }],
    ['no record at all', null],
    ['a list', ['tok']],
  ])('refuses a record with %s: nothing stored, broadcast or popped', async (_what, record) => {
    const { store, session, steps, navigator } = setup();
    expect(session.loginSuccess(record, navigator)).toBe(false);
    await settle();
    expect(steps).toEqual([]);
    expect(store.contents()).toEqual({});
  });
});

describe('a listener that throws through the bus', () => {
  it('stops neither transition before its navigation step', async () => {
    const signIn = setup({}, { throwingListener: true });
    expect(() =>
      signIn.session.loginSuccess({ token: 'tok', uuid: 'u-1' }, signIn.navigator),
    ).not.toThrow();
    // The emit is listed although it threw, and the pop still follows it.
    expect(signIn.steps.map(([step]) => step)).toEqual(['emit loginEvent', 'popToRoot']);

    const signOut = setup(SIGNED_IN_WITH_MOBILE, { throwingListener: true });
    await signOut.session.LoginOut();
    expect(signOut.steps.map(([step]) => step)).toEqual(['emit loginEvent', 'setRoot']);
    expect(signOut.roots).toEqual([getDefaultLayout()]);
  });
});

describe('LoginOut', () => {
  it('while signed in: empty record, "loginout", root reset to the home tab', async () => {
    const { store, storage, session, steps, roots } = setup(SIGNED_IN_WITH_MOBILE);
    await session.LoginOut();
    // No mobile here: the empty record replaces the stored one instead of being merged into it.
    const emptied = '{"token":"","uuid":""}';
    expect(steps).toEqual([
      ['emit loginEvent', 'loginout', emptied],
      ['setRoot', undefined, emptied],
    ]);
    expect(roots).toEqual([getDefaultLayout()]);
    // Pins the index itself, so the check does not rest on getDefaultLayout alone.
    expect(roots[0]).toMatchObject({ tabs: { currentIndex: 0 } });
    expect(store.contents()).toEqual({ userInfo: emptied });
    expect(await storage.isLogin()).toBe(false);
  });

  it.each([
    ['nothing stored', {}],
    ['an empty token', { userInfo: '{"token":"","uuid":"u"}' }],
    ['a record without a token', { userInfo: '{"uuid":"u"}' }],
    ['garbage', { userInfo: '{oops' }],
  ])('while signed out (%s) writes, broadcasts and resets nothing', async (_name, initial) => {
    const { store, session, steps } = setup(initial);
    await session.LoginOut();
    await settle();
    expect(steps).toEqual([]);
    // Even the unparsable text stays as it was; sign-out does not tidy the store.
    expect(store.contents()).toEqual(initial);
  });

  it('a second call after the first settled does nothing', async () => {
    const { session, steps } = setup(SIGNED_IN_WITH_MOBILE);
    await session.LoginOut();
    // The first call left an empty token behind, so this one returns at the login check.
    await session.LoginOut();
    expect(steps.map(([step]) => step)).toEqual(['emit loginEvent', 'setRoot']);
  });

  it('two calls started together both sign out, to the same end state', async () => {
    const { store, session, steps } = setup(SIGNED_IN_WITH_MOBILE);
    // Both calls read the login state before either has written the empty record, so both pass the
    // check. After that read nothing is awaited, which is why the two pairs of steps come one
    // after the other and not interleaved.
    await Promise.all([session.LoginOut(), session.LoginOut()]);
    expect(steps.map(([step]) => step)).toEqual([
      'emit loginEvent',
      'setRoot',
      'emit loginEvent',
      'setRoot',
    ]);
    expect(store.contents()).toEqual({ userInfo: '{"token":"","uuid":""}' });
  });

  it('never rejects: not with an unreadable store, not with a throwing listener', async () => {
    const unreadable = setup(SIGNED_IN_WITH_MOBILE);
    // When the login state cannot be read, sign-out ends without a step and without a rejection.
    unreadable.store.failReads(true);
    await expect(unreadable.session.LoginOut()).resolves.toBeUndefined();
    expect(unreadable.steps).toEqual([]);

    const throwing = setup(SIGNED_IN_WITH_MOBILE, { throwingListener: true });
    await expect(throwing.session.LoginOut()).resolves.toBeUndefined();
    // The record was emptied before the listener threw, so the user is signed out all the same.
    expect(throwing.store.contents()).toEqual({ userInfo: '{"token":"","uuid":""}' });
  });
});
