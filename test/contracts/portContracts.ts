/*
 * Holds the behaviour that each host's ports must share, as a list of cases grouped by port. A
 * case receives a ContractSubject, drives its ports and throws through same or fail at the first
 * mismatch. A test runner can take PORT_CONTRACTS and run the cases itself, or call runContracts,
 * which turns each throw into a plain outcome. Cases register listeners and change the navigation
 * root without undoing it, so each one needs a fresh subject.
 */
import {
  RESULT_CANCEL,
  RESULT_OK,
  type EventBus,
  type KeyValueStore,
  type ModalResult,
  type NavigationService,
  type Navigator,
  type Timers,
  type ToastService,
} from '../../src/platform/index.ts';

/**
 * What each host hands a contract case: fresh ports of its own implementation. The cases
 * are plain code (no test framework), so the browser host runs them in the page as they are.
 */
export type ContractSubject = {
  /** A store whose keys start empty (the case uses keys of its own). */
  store: KeyValueStore;
  events: EventBus;
  timers: Timers;
  /** Lets `ms` of the host's time pass: a fake clock advances, a real one is waited for. */
  wait(ms: number): Promise<void>;
  navigation: NavigationService & {
    /**
     * Acts as the screen or modal with this instance id, so a case can push, pop or close on its
     * behalf.
     */
    navigatorFor(instanceId: string): Navigator;
    /** The ids and keys of the visible instances, bottom to top. */
    visible(): { id: string; key: string }[];
  };
  toast: ToastService;
  /** The loading indicator is on the screen. */
  loadingShown(): boolean;
  /** Keys registered in this host: two screens and a modal that does nothing by itself. */
  keys: { screen: string; other: string; modal: string };
};

export type PortName = 'store' | 'events' | 'timers' | 'navigation' | 'toast';

export type ContractCase = {
  port: PortName;
  name: string;
  run(subject: ContractSubject): Promise<void>;
};

/**
 * A null error means the case passed. The fields are plain texts, so an outcome survives being
 * sent out of a page as JSON, which an Error object would not.
 */
export type ContractOutcome = { port: PortName; name: string; error: string | null };

/**
 * The never return type lets a call stand where a value is expected, as on the right of ?? in top.
 */
function fail(message: string): never {
  throw new Error(message);
}

/**
 * Compares the JSON texts, so arrays and objects match by content. Key order counts: { code, data
 * } and { data, code } differ, and expected values must list their keys as the host builds them. A
 * property that is undefined is dropped from the text and goes unnoticed.
 */
function same(actual: unknown, expected: unknown, what: string): void {
  const a = JSON.stringify(actual);
  const e = JSON.stringify(expected);
  if (a !== e) fail(`${what}: expected ${e}, got ${a}`);
}

const STORE_CASES: ContractCase[] = [
  {
    port: 'store',
    name: 'a missing key reads null; a written text reads back, then removed reads null',
    async run({ store }) {
      same(await store.getItem('contract.a'), null, 'missing');
      await store.setItem('contract.a', '文本 "1"\n');
      same(await store.getItem('contract.a'), '文本 "1"\n', 'written');
      await store.removeItem('contract.a');
      same(await store.getItem('contract.a'), null, 'removed');
    },
  },
  {
    port: 'store',
    name: 'operations apply in the order they were issued, without waiting between them',
    async run({ store }) {
      // Nothing is awaited until all five calls are issued. The read comes after the second write
      // and before the removal, so it must give '2', and the read after the removal must give
      // null, even in a store that works asynchronously.
      const first = store.setItem('contract.b', '1');
      const second = store.setItem('contract.b', '2');
      const read = store.getItem('contract.b');
      const removed = store.removeItem('contract.b');
      const after = store.getItem('contract.b');
      await Promise.all([first, second, removed]);
      same([await read, await after], ['2', null], 'reads');
    },
  },
  {
    port: 'store',
    name: 'keys are independent, and the empty text is a value',
    async run({ store }) {
      await store.setItem('contract.c', '');
      await store.setItem('contract.d', 'x');
      await store.removeItem('contract.d');
      same(await store.getItem('contract.c'), '', 'the empty text');
      // The cases leave their keys removed, so a store that outlives one of them still starts the
      // next run with these keys empty.
      await store.removeItem('contract.c');
    },
  },
];

const EVENT_CASES: ContractCase[] = [
  {
    port: 'events',
    name: 'each listener of the name hears the value; removed ones and other names do not',
    async run({ events }) {
      const heard: string[] = [];
      events.addListener('contract.a', (v) => heard.push(`1:${String(v)}`));
      const second = events.addListener('contract.a', (v) => heard.push(`2:${String(v)}`));
      events.addListener('contract.other', (v) => heard.push(`other:${String(v)}`));
      events.emit('contract.a', 'x');
      second.remove();
      // A repeated remove must do nothing; in particular it must not take the first listener off,
      // which still has to hear 'y'.
      second.remove();
      events.emit('contract.a', 'y');
      same(heard, ['1:x', '2:x', '1:y'], 'heard');
    },
  },
  {
    port: 'events',
    name: 'a listener that throws neither stops the others nor reaches the emitter',
    async run({ events }) {
      const heard: string[] = [];
      events.addListener('contract.b', () => heard.push('before'));
      events.addListener('contract.b', () => {
        throw new Error('a failing listener');
      });
      // Added after the throwing listener, so its entry shows that the emit carried on past the
      // error.
      events.addListener('contract.b', () => heard.push('after'));
      try {
        events.emit('contract.b', null);
      } catch (error) {
        fail(`emit threw: ${String(error)}`);
      }
      same(heard, ['before', 'after'], 'heard');
    },
  },
  {
    port: 'events',
    name: 'an emit reaches the listeners present when it began',
    async run({ events }) {
      const heard: string[] = [];
      let late: { remove(): void } | null = null;
      // The first emit runs this listener, which adds the late one and removes itself; late must
      // stay silent until the next emit. The second emit then reaches late alone, giving first,
      // late. A host that walks its live list would let late hear the first emit too.
      const first = events.addListener('contract.c', () => {
        heard.push('first');
        late ??= events.addListener('contract.c', () => heard.push('late'));
        first.remove();
      });
      events.emit('contract.c', 1);
      events.emit('contract.c', 2);
      same(heard, ['first', 'late'], 'heard');
    },
  },
];

const TIMER_CASES: ContractCase[] = [
  {
    port: 'timers',
    name: 'a time-out fires once, after its time, in the order of the times',
    async run({ timers, wait }) {
      const fired: string[] = [];
      // The longer time-out is set first, so a host that fires in order of registration fails. The
      // wait of 200 ms leaves a real clock ample room past 80, and the further 100 ms would reveal
      // a second firing.
      timers.setTimeout(() => fired.push('late'), 80);
      timers.setTimeout(() => fired.push('early'), 20);
      same(fired, [], 'at once');
      await wait(200);
      same(fired, ['early', 'late'], 'after both');
      await wait(100);
      same(fired, ['early', 'late'], 'later');
    },
  },
  {
    port: 'timers',
    name: 'a cleared time-out never fires; clearing nothing or twice is harmless',
    async run({ timers, wait }) {
      const fired: string[] = [];
      const handle = timers.setTimeout(() => fired.push('cleared'), 20);
      // Same delay as the cleared one: its firing proves that enough time passed for the other to
      // have fired.
      timers.setTimeout(() => fired.push('kept'), 20);
      timers.clearTimeout(handle);
      timers.clearTimeout(handle);
      timers.clearTimeout(undefined);
      await wait(100);
      same(fired, ['kept'], 'fired');
    },
  },
  {
    port: 'timers',
    name: 'an interval repeats until it is cleared',
    async run({ timers, wait }) {
      let count = 0;
      const handle = timers.setInterval(() => void count++, 30);
      await wait(100);
      // A 30 ms interval is due at 30, 60 and 90 ms, three times in all; two are enough, because a
      // real clock may run late.
      if (count < 2) fail(`the interval ran ${count} times in 100 ms`);
      timers.clearInterval(handle);
      const stopped = count;
      await wait(100);
      same(count, stopped, 'after the clear');
    },
  },
];

function top(subject: ContractSubject): { id: string; key: string } {
  // visible() lists bottom to top, so the last entry is the top one; an empty list fails the case
  // instead of passing undefined on.
  return subject.navigation.visible().at(-1) ?? fail('nothing is visible');
}

const NAVIGATION_CASES: ContractCase[] = [
  {
    port: 'navigation',
    name: 'push and pop: the top screen is the visible one, and each hears its turns',
    async run(subject) {
      const { navigation, keys } = subject;
      navigation.setRoot({ stack: { children: [{ name: keys.screen }] } });
      const root = top(subject);
      const heard: string[] = [];
      const nav = navigation.navigatorFor(root.id);
      nav.onHidden(() => heard.push('root hidden'));
      nav.onVisible(() => heard.push('root visible'));
      nav.push(keys.other, { n: 1 });
      // Read straight after the push with no wait between, so a host must update its visible
      // instances synchronously. The same holds after setRoot, pop and showModal.
      const pushed = top(subject);
      same(pushed.key, keys.other, 'pushed on top');
      navigation.navigatorFor(pushed.id).onClosed(() => heard.push('pushed closed'));
      same(nav.isStackRoot(), true, 'the root is its stack root');
      navigation.navigatorFor(pushed.id).pop();
      same(top(subject).id, root.id, 'back to the root');
      // The order is part of the contract: the popped screen hears its close before the one
      // beneath hears that it is visible again.
      same(heard, ['root hidden', 'pushed closed', 'root visible'], 'heard');
    },
  },
  {
    port: 'navigation',
    name: 'a modal answers its caller at its close, with the last result; each is heard at once',
    async run(subject) {
      const { navigation, keys } = subject;
      navigation.setRoot({ stack: { children: [{ name: keys.screen }] } });
      const caller = navigation.navigatorFor(top(subject).id);
      const heard: ModalResult[] = [];
      let settled: ModalResult | null = null;
      const wait = caller.showModal(keys.modal, {}, (r) => heard.push(r));
      void wait.then((r) => (settled = r));
      const modal = top(subject);
      same(modal.key, keys.modal, 'the modal shows');
      const own = navigation.navigatorFor(modal.id);
      own.setResult({ code: RESULT_OK, data: { n: 1 } });
      own.setResult({ code: RESULT_OK, data: { n: 2 } });
      // Gives the then callback above its turn, so a promise settled early by setResult would show
      // up in settled. The callback given to showModal has heard both results by now, while the
      // promise waits for hideModal and then yields the last, n: 2.
      await Promise.resolve();
      same(settled, null, 'settled while open');
      same(heard.length, 2, 'heard while open');
      own.hideModal();
      same(await wait, { code: RESULT_OK, data: { n: 2 } }, 'the result');
      // A modal closed without any result still answers, as a cancel with empty data, so its
      // caller is never left waiting.
      const none = caller.showModal(keys.modal);
      navigation.navigatorFor(top(subject).id).hideModal();
      same(await none, { code: RESULT_CANCEL, data: {} }, 'closed with none set');
    },
  },
  {
    port: 'navigation',
    name: 'the navigator of a closed screen does nothing',
    async run(subject) {
      const { navigation, keys } = subject;
      navigation.setRoot({ stack: { children: [{ name: keys.screen }] } });
      const root = navigation.navigatorFor(top(subject).id);
      root.push(keys.other);
      const pushed = top(subject);
      // Taken while the screen is still open, then used after its pop, as a late callback of a
      // closed screen would.
      const stale = navigation.navigatorFor(pushed.id);
      stale.pop();
      stale.push(keys.other);
      same(top(subject).key, keys.screen, 'nothing pushed from a closed screen');
      // The call must resolve as a cancel without showing anything: a promise that never settled
      // would hang the caller. The single visible instance checked next is the root.
      same(await stale.showModal(keys.modal), { code: RESULT_CANCEL, data: {} }, 'its modal');
      same(navigation.visible().length, 1, 'what shows');
    },
  },
];

const TOAST_CASES: ContractCase[] = [
  {
    port: 'toast',
    name: 'the loading indicator stays while any request that asked for it runs',
    async run({ toast, loadingShown }) {
      same(loadingShown(), false, 'at first');
      toast.showLoading();
      toast.showLoading();
      same(loadingShown(), true, 'two requests');
      // Shows are counted, not switched on and off: two shows and one hide leave one, so the
      // indicator stays until the second hide brings the count to zero.
      toast.hideLoading();
      same(loadingShown(), true, 'the first answered, the second still runs');
      toast.hideLoading();
      same(loadingShown(), false, 'both answered');
    },
  },
  {
    port: 'toast',
    name: 'a hide without a show never drives the indicator below zero',
    async run({ toast, loadingShown }) {
      // Without a floor at zero, two hides would leave the count at -2, and the show below would
      // only raise it to -1, with nothing on the screen.
      toast.hideLoading();
      toast.hideLoading();
      same(loadingShown(), false, 'after two unmatched hides');
      toast.showLoading();
      same(loadingShown(), true, 'one show still shows it');
      toast.hideLoading();
      same(loadingShown(), false, 'and its hide hides it');
    },
  },
];

export const PORT_CONTRACTS: readonly ContractCase[] = [
  ...STORE_CASES,
  ...EVENT_CASES,
  ...TIMER_CASES,
  ...NAVIGATION_CASES,
  ...TOAST_CASES,
];

/** Runs the cases of one port, each on a fresh subject; a failure is reported, not thrown. */
export async function runContracts(
  port: PortName,
  subject: () => ContractSubject | Promise<ContractSubject>,
): Promise<ContractOutcome[]> {
  const outcomes: ContractOutcome[] = [];
  // The cases run one after another, in list order, each awaited before the next subject is made,
  // so hosts that share one page do not overlap.
  for (const c of PORT_CONTRACTS.filter((k) => k.port === port)) {
    try {
      // The subject is made inside the try, so a host that fails to build one is reported as that
      // case's error and the remaining cases still run.
      await c.run(await subject());
      outcomes.push({ port, name: c.name, error: null });
    } catch (error) {
      outcomes.push({
        port,
        name: c.name,
        error: error instanceof Error ? error.message : String(error),
      });
    }
  }
  return outcomes;
}
