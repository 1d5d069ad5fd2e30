/*
 * Drives the gated engine with a loader that the tests settle by hand, so they can look at the
 * tree both while calls are held and after the rest has arrived. Each test builds its own engine
 * through setup, acts through navigators or the engine, and compares the open keys. Together they
 * cover order, modal results, retry after a failed load, and navigator identity.
 */
import { describe, expect, it } from 'vitest';
import {
  ModalKey,
  ScreenKey,
  TAB_BAR_NAME,
  getDefaultLayout,
} from '../../../src/routes/routeKeys.ts';
import type { ComponentTable } from '../../../src/app/componentTable.ts';
import { RESULT_OK, type RegisteredComponent } from '../../../src/platform/index.ts';
import { flush } from '../../../test/support/fakeClock.ts';
import { createNavigationEngine } from './engine.ts';
import { createLazyRegistrations, gateNavigation } from './lazyRegistrations.ts';
import { createModelHost } from './models.ts';

const FIRST: ComponentTable = {
  [ScreenKey.AdvertiseScreen]: { kind: 'screen', name: ScreenKey.AdvertiseScreen },
};

/**
 * Records each run of the WebView factory with its URL, which shows both the order of the runs and
 * that the params arrived.
 */
const made: string[] = [];
/**
 * Leaves out keys such as SetScreen, which the retry test expects to turn into a placeholder.
 */
const REST: ComponentTable = {
  [ScreenKey.WebView]: {
    kind: 'screen',
    name: ScreenKey.WebView,
    options: { topBar: { title: { text: '页面' } } },
    model: (_app: unknown, _nav: unknown, params: { jumpUrl?: string }) => {
      made.push(`WebView ${params.jumpUrl ?? ''}`);
      return {};
    },
  } as RegisteredComponent,
  [ScreenKey.HomeScreen]: { kind: 'screen', name: ScreenKey.HomeScreen },
  [ScreenKey.MineScreen]: { kind: 'screen', name: ScreenKey.MineScreen },
  [ModalKey.AppAlert]: { kind: 'modal', name: ModalKey.AppAlert },
  [TAB_BAR_NAME]: { kind: 'tabBar', name: TAB_BAR_NAME },
};

/** The gated engine over the app's keys, the rest loading only when `release` is called. */
function setup() {
  // The array is shared by the whole module, so entries from an earlier test would otherwise
  // remain.
  made.length = 0;
  // One entry per load attempt, so its length counts how often the rest was asked for.
  const loads: { resolve: (t: ComponentTable) => void; reject: (e: unknown) => void }[] = [];
  const lazy = createLazyRegistrations(
    FIRST,
    () => new Promise<ComponentTable>((resolve, reject) => loads.push({ resolve, reject })),
  );
  const own = createNavigationEngine();
  const errors: unknown[] = [];
  const engine = gateNavigation(own, lazy, (e) => errors.push(e));
  // Factories receive gated navigators, so navigation started by a model is held in the same
  // queue. Attaching before setRoot lets the host hear the first screen being created.
  const models = createModelHost({ engine, navigatorFor: engine.navigatorFor });
  models.attach({});
  engine.beginRegistration();
  for (const [key, component] of Object.entries(lazy.table)) engine.register(key, component);
  engine.endRegistration();
  // This key is ready from the start, so the root opens at once and no load begins.
  engine.setRoot({ stack: { children: [{ name: ScreenKey.AdvertiseScreen }] } });
  /** The navigator of the root stack's screen at `index` (the last one by default). */
  const screenAt = (index = -1) => {
    const root = engine.getTree().root;
    if (root?.kind !== 'stack') throw new Error('the root is not a stack');
    return root.stack.screens.at(index)!;
  };
  const splash = () => engine.navigatorFor(screenAt(0).id);
  // Lists the root's screens, tab by tab if there are tabs, then the modals in brackets.
  const keys = () => {
    const tree = engine.getTree();
    const root = tree.root;
    const stacks = root?.kind === 'tabs' ? root.stacks : root ? [root.stack] : [];
    return [
      ...stacks.flatMap((s) => s.screens.map((i) => i.key)),
      ...tree.modals.map((m) => `[${m.key}]`),
    ];
  };
  const release = async (table = REST) => {
    // Settles the latest attempt, so it also works after an earlier one was rejected. The awaited
    // flush lets the held calls run before the test goes on.
    loads.at(-1)!.resolve(table);
    await flush();
  };
  return { lazy, engine, models, loads, errors, splash, screenAt, keys, release };
}

describe('lazy registrations', () => {
  it('register every key at start-up: the first ones as they are, the rest as stand-ins of their kind', () => {
    const { lazy } = setup();
    // Identity for the first screen, since its registration is used as it is; the others are
    // compared by content.
    expect(lazy.table[ScreenKey.AdvertiseScreen]).toBe(FIRST[ScreenKey.AdvertiseScreen]);
    expect(lazy.table[ScreenKey.HomeScreen]).toEqual({ kind: 'screen', name: 'Home' });
    expect(lazy.table[ModalKey.Tips]).toEqual({ kind: 'modal', name: 'Tips' });
    expect(lazy.table[TAB_BAR_NAME]).toEqual({ kind: 'tabBar', name: TAB_BAR_NAME });
    expect(lazy.ready(ScreenKey.AdvertiseScreen)).toBe(true);
    expect(lazy.ready(ScreenKey.HomeScreen)).toBe(false);
  });

  it('hold a push to a screen not loaded yet, and the calls after it, until the rest is there', async () => {
    const { splash, keys, loads, release, models, engine, screenAt } = setup();
    const navigator = splash();
    navigator.push(ScreenKey.WebView, { jumpUrl: 'https://pages.test/a' });
    navigator.push(ScreenKey.WebView, { jumpUrl: 'https://pages.test/b' });
    expect(keys()).toEqual(['Advertise']);
    // The second push joined the queue while the load was under way, so it did not start another.
    expect(loads).toHaveLength(1);
    await release();
    expect(keys()).toEqual(['Advertise', 'WebView', 'WebView']);
    expect(made).toEqual(['WebView https://pages.test/a', 'WebView https://pages.test/b']);
    const { id } = screenAt(1);
    expect(models.modelOf(id)).toBeDefined();
    expect(engine.getInstance(id)?.options.topBar?.title?.text).toBe('页面');
    // Loaded: straight through, in the same turn.
    engine.navigatorFor(screenAt().id).pop();
    expect(keys()).toEqual(['Advertise', 'WebView']);
  });

  it('keep the order: a pop behind a held push runs after it', async () => {
    const { splash, keys, release } = setup();
    const navigator = splash();
    navigator.push(ScreenKey.WebView, { jumpUrl: 'x' });
    // Needs no key itself, but waits because the queue is not empty. Run at once, it would find
    // only the root, and the later push would leave WebView open.
    navigator.popToRoot();
    await release();
    expect(keys()).toEqual(['Advertise']);
  });

  it('hold a root of tabs and a modal; the modal still answers its caller', async () => {
    const { engine, keys, release } = setup();
    engine.setRoot(getDefaultLayout());
    // Queued behind the new root, so the modal opens over the tabs. The promise is returned now
    // and follows the engine's own once the call runs.
    const result = engine.showModal(ModalKey.AppAlert);
    expect(keys()).toEqual(['Advertise']);
    await release();
    expect(keys()).toEqual(['Home', 'Mine', '[appAlert]']);
    const alert = engine.getTree().modals[0]!;
    // The result has to be set before hiding: hideModal closes the modal, after which setResult is
    // ignored and the caller would get a cancelled result.
    engine.navigatorFor(alert.id).setResult({ code: RESULT_OK, data: { n: 1 } });
    engine.navigatorFor(alert.id).hideModal();
    await expect(result).resolves.toEqual({ code: RESULT_OK, data: { n: 1 } });
  });

  it('try the load again after a failure, and make keys the rest lacks placeholders', async () => {
    const { splash, keys, loads, errors, release, lazy } = setup();
    splash().push(ScreenKey.WebView, {});
    loads[0]!.reject(new Error('connection dropped'));
    await flush();
    // The failed load reports one error and leaves the push in the queue.
    expect(errors).toHaveLength(1);
    expect(keys()).toEqual(['Advertise']);
    // The next navigation asks again.
    splash().push(ScreenKey.WebView, {});
    expect(loads).toHaveLength(2);
    await release();
    // Two WebView screens, because the push held through the failure runs as well as the one that
    // started the second load.
    expect(keys()).toEqual(['Advertise', 'WebView', 'WebView']);
    expect(lazy.table[ScreenKey.SetScreen]).toMatchObject({ kind: 'screen', placeholder: true });
  });

  it('give the same navigator for an instance each time it is asked', () => {
    const { engine, screenAt } = setup();
    // Each gated navigator is a new object, so this holds only because the gate keeps one per open
    // instance.
    expect(engine.navigatorFor(screenAt().id)).toBe(engine.navigatorFor(screenAt().id));
  });
});
