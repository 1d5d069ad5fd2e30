/*
 * Runs the modal shell's model against the shared navigation engine, with a fake clock behind the
 * animations. A helper shows a modal over a screen, wraps its navigator in a shell and mounts it;
 * the cases then report heights, press back or hide, and advance the clock to just before and
 * exactly onto the end of an animation. What they look at is the snapshot, the recorded animation
 * runs, the engine's modal list and a spy on the engine's own hide.
 */
import { describe, expect, it, vi } from 'vitest';
import { createNavigationEngine } from '../../../hosts/common/navigation/engine.ts';
import { createFakeClock } from '../../../test/support/fakeClock.ts';
import { RESULT_OK, type ModalResult, type Navigator } from '../../platform/index.ts';
import {
  createModalShellModel,
  resolveShellOptions,
  withNavigationBarColor,
  type ShellKind,
  type ShellOptions,
} from './modalShell.model.ts';
import { createTimedAnimation } from './timedAnimation.ts';

const SCREEN_HEIGHT = 812;

/** A modal shown over a screen on the shared engine, wrapped in a shell on a fake clock. */
function showInShell(kind: ShellKind, options?: ShellOptions) {
  const fake = createFakeClock();
  const engine = createNavigationEngine();
  engine.beginRegistration();
  engine.register('Home', { kind: 'screen', name: 'Home' });
  engine.register('m', { kind: 'modal', name: 'm' });
  engine.endRegistration();
  engine.setRoot({ stack: { children: [{ name: 'Home' }] } });
  const root = engine.getTree().root;
  const caller = engine.navigatorFor(root?.kind === 'stack' ? root.stack.screens[0]!.id : '');
  let result: ModalResult | undefined;
  // Not awaited, since the result comes only once the modal has closed; it is kept for `result()`
  // to read later.
  void caller.showModal('m').then((r) => (result = r));
  const modal = engine.getTree().modals[0]!;
  const own = engine.navigatorFor(modal.id);
  // The spy still calls the engine's hide, so the modal really closes. It has to be in the
  // navigator before the shell is made, because the shell saves `hideModal` at that moment.
  const hideSpy = vi.fn(own.hideModal);
  const navigator: Navigator = { ...own, hideModal: hideSpy };
  const animation = createTimedAnimation(fake.timers);
  const shell = createModalShellModel({
    kind,
    ...(options ? { options } : {}),
    navigator,
    animation,
    screenHeight: SCREEN_HEIGHT,
  });
  // Without mounting, neither the back key nor a close by the engine would reach the shell.
  const release = shell.mount();
  return {
    fake,
    engine,
    shell,
    animation,
    hideSpy,
    release,
    result: () => result,
    modalOpen: () => engine.getTree().modals.length === 1,
  };
}

describe('bottom shell', () => {
  it('starts off screen, slides up over 250 ms once measured, and again when it grows', async () => {
    const { fake, shell, animation } = showInShell('bottom');
    expect(shell.getSnapshot()).toMatchObject({ offset: SCREEN_HEIGHT, phase: 'entering' });
    // A height of zero counts as not measured yet and must not start the entrance.
    shell.onLayout(0);
    expect(animation.runs).toEqual([]);
    // The first real height moves the sheet from 812 to 200, just below the edge, and slides it to
    // 0 from there.
    shell.onLayout(200);
    expect(shell.getSnapshot().offset).toBe(200);
    await fake.advance(249);
    expect(shell.getSnapshot().offset).toBe(200);
    await fake.advance(1);
    expect(shell.getSnapshot()).toMatchObject({ offset: 0, phase: 'shown' });
    shell.onLayout(200);
    expect(animation.runs).toHaveLength(1);
    // A height measured a sub-pixel apart at another offset is the same height.
    shell.onLayout(200.0001);
    shell.onLayout(199.9999);
    expect(animation.runs).toHaveLength(1);
    // 320 is well past the half-pixel tolerance from 200, so the sheet drops to its new height and
    // slides in again.
    shell.onLayout(320);
    expect(shell.getSnapshot().offset).toBe(320);
    expect(animation.runs[1]).toMatchObject({ from: 320, to: 0, duration: 250 });
  });

  it('hides in 200 ms towards its height; the replaced hide settles after the saved hide', async () => {
    const { fake, shell, hideSpy, modalOpen, animation } = showInShell('bottom');
    shell.onLayout(300);
    await fake.advance(250);
    let settled = false;
    const hiding = shell.hide().then(() => (settled = true));
    expect(animation.runs.at(-1)).toMatchObject({ from: 0, to: 300, duration: 200 });
    await fake.advance(199);
    // One millisecond before the end of the exit the saved hide has not been called, so the engine
    // still holds the modal.
    expect([hideSpy.mock.calls.length, modalOpen(), settled]).toEqual([0, true, false]);
    await fake.advance(1);
    await hiding;
    expect([hideSpy.mock.calls.length, modalOpen(), settled]).toEqual([1, false, true]);
    expect(shell.getSnapshot().phase).toBe('gone');
  });

  it('hides from where the entrance got to, stopping it', async () => {
    const { fake, shell, animation } = showInShell('bottom');
    shell.onLayout(300);
    await fake.advance(100);
    // Starting the exit stops the entrance first. A late end of that entrance cannot set the phase
    // to shown, because the phase is already hiding.
    void shell.hide();
    expect(animation.runs[0]!.stopped).toBe(true);
    expect(animation.runs[1]).toMatchObject({ to: 300, duration: 200 });
  });

  it('the back key and a tap above the sheet both hide it, animated', async () => {
    const { fake, engine, shell, modalOpen } = showInShell('bottom');
    shell.onLayout(300);
    // True means the key was consumed, not that the modal has gone: the 200 ms exit still has to
    // run.
    expect(engine.backPress()).toBe(true);
    expect(modalOpen()).toBe(true);
    await fake.advance(200);
    expect(modalOpen()).toBe(false);

    // The first shell is gone by now, so the tap needs a fresh one.
    const second = showInShell('bottom');
    second.shell.onLayout(300);
    second.shell.requestCancel();
    await second.fake.advance(200);
    expect(second.modalOpen()).toBe(false);
  });

  it('not cancelable: the back key is swallowed and the sheet stays', async () => {
    const { fake, engine, shell, modalOpen } = showInShell('bottom', { cancelable: false });
    shell.onLayout(300);
    // The handler returns true even when cancelling is refused; otherwise the press would not
    // count as handled.
    expect(engine.backPress()).toBe(true);
    shell.requestCancel();
    await fake.advance(5000);
    expect(modalOpen()).toBe(true);
  });
});

describe.each<ShellKind>(['top', 'center'])('%s shell', (kind) => {
  it('fades in over 500 ms on its first layout only', async () => {
    const { fake, shell, animation } = showInShell(kind);
    expect(shell.getSnapshot().opacity).toBe(0);
    shell.onLayout(700);
    await fake.advance(499);
    expect(shell.getSnapshot().opacity).toBe(0);
    await fake.advance(1);
    expect(shell.getSnapshot()).toMatchObject({ opacity: 1, phase: 'shown' });
    // Unlike the sheet, these shells take only their first non-zero height as the signal to enter,
    // so a later change starts no second fade.
    shell.onLayout(650);
    expect(animation.runs).toHaveLength(1);
  });

  it('hides by fading out for 500 ms before the saved hide runs', async () => {
    const { fake, shell, modalOpen } = showInShell(kind);
    shell.onLayout(700);
    await fake.advance(500);
    // Goes through the replaced `hideModal`, the way the modal's content does, instead of calling
    // the shell's `hide` directly.
    void shell.navigator.hideModal();
    await fake.advance(499);
    expect(modalOpen()).toBe(true);
    await fake.advance(1);
    expect(modalOpen()).toBe(false);
  });

  it('swallows the back key by default: the modal stays', async () => {
    const { fake, engine, shell, modalOpen, hideSpy } = showInShell(kind);
    shell.onLayout(700);
    expect(engine.backPress()).toBe(true);
    await fake.advance(2000);
    expect(modalOpen()).toBe(true);
    expect(hideSpy).not.toHaveBeenCalled();
  });

  it('hides on the back key when made cancelable', async () => {
    const { fake, engine, shell, modalOpen } = showInShell(kind, { cancelable: true });
    shell.onLayout(700);
    expect(engine.backPress()).toBe(true);
    await fake.advance(500);
    expect(modalOpen()).toBe(false);
  });
});

describe('the replaced hide', () => {
  it('passes the result set before it through to the caller, and keeps the navigator whole', async () => {
    const { fake, shell, result } = showInShell('center');
    // Only `hideModal` is replaced in the shell's navigator, so `setResult` goes straight to the
    // engine and the result waits there until the saved hide runs.
    shell.navigator.setResult({ code: RESULT_OK, data: { a: 1 } });
    shell.navigator.hideModal();
    await fake.advance(500);
    expect(result()).toEqual({ code: RESULT_OK, data: { a: 1 } });
  });

  it('a hide asked for again during the exit joins it: the saved hide runs once', async () => {
    const { fake, shell, hideSpy } = showInShell('bottom');
    shell.onLayout(300);
    const first = shell.hide();
    await fake.advance(100);
    // The very same promise comes back and the exit is not restarted: 100 ms before this call and
    // 100 ms after it make up the full 200.
    expect(shell.hide()).toBe(first);
    await fake.advance(100);
    await first;
    expect(hideSpy).toHaveBeenCalledOnce();
    // Once the modal is gone, `hide` resolves at once without an animation or another call of the
    // saved hide.
    await expect(shell.hide()).resolves.toBeUndefined();
    expect(hideSpy).toHaveBeenCalledOnce();
  });

  it('rejects when the saved hide fails', async () => {
    const fake = createFakeClock();
    const engine = createNavigationEngine();
    const own = engine.navigatorFor('none');
    // Built by hand, because the saved hide has to fail. No mount is needed, as `hide` works
    // without the engine's listeners.
    const shell = createModalShellModel({
      kind: 'center',
      navigator: {
        ...own,
        // Throws synchronously, which the shell must catch itself and turn into a rejection, or
        // the pending hide would never settle.
        hideModal: () => {
          throw new Error('gone already');
        },
      },
      animation: createTimedAnimation(fake.timers),
      screenHeight: SCREEN_HEIGHT,
    });
    const hiding = shell.hide();
    // The handler is attached before the clock moves, so the rejection is already handled when it
    // happens.
    const seen = hiding.catch((e: Error) => e.message);
    await fake.advance(500);
    expect(await seen).toBe('gone already');
  });

  it('settles a pending hide when the modal is closed from elsewhere', async () => {
    const { fake, engine, shell, hideSpy, release } = showInShell('center');
    const hiding = shell.hide();
    // Replacing the root closes the modal in mid-exit. The shell's close listener settles the hide
    // right away, before the clock has moved at all.
    engine.setRoot({ stack: { children: [{ name: 'Home' }] } });
    await expect(hiding).resolves.toBeUndefined();
    await fake.advance(500);
    // The exit's end finds the phase already gone and skips the saved hide, which would otherwise
    // act on a closed modal.
    expect(hideSpy).not.toHaveBeenCalled();
    release();
  });
});

describe('shell options', () => {
  it('defaults: only the bottom shell is cancelable; white surface and navigation bar', () => {
    expect(resolveShellOptions('bottom')).toEqual({
      cancelable: true,
      safeAreaColor: '#ffffff',
      navigationBarColor: '#ffffff',
    });
    expect(resolveShellOptions('top').cancelable).toBe(false);
    // Each option falls back by itself: giving one colour leaves the other and `cancelable` at
    // their defaults.
    expect(resolveShellOptions('center', { safeAreaColor: '#F3F3F3' })).toEqual({
      cancelable: false,
      safeAreaColor: '#F3F3F3',
      navigationBarColor: '#ffffff',
    });
  });

  it('writes the navigation-bar colour into the content options unless it sets its own', () => {
    expect(withNavigationBarColor({ topBar: { visible: false } }, '#ffffff')).toEqual({
      topBar: { visible: false },
      navigationBar: { backgroundColor: '#ffffff' },
    });
    expect(withNavigationBarColor(undefined, '#000')).toEqual({
      navigationBar: { backgroundColor: '#000' },
    });
    // A colour set by the content wins, and its other navigation-bar fields stay as they were.
    const own = { navigationBar: { backgroundColor: '#123456', visible: true } };
    expect(withNavigationBarColor(own, '#ffffff')).toEqual(own);
  });
});
