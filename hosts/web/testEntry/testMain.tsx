import type { App } from '../../../src/app/createApp.ts';
import type { ModalResult, Params, RootLayout } from '../../../src/platform/index.ts';
import {
  runContracts,
  type ContractOutcome,
  type PortName,
} from '../../../test/contracts/portContracts.ts';
import { allInstances } from '../../common/navigation/walks.ts';
import type { InstanceSnapshot, StackSnapshot } from '../../common/navigation/types.ts';
import { bootHost } from '../boot.tsx';
import { topmostScreen } from '../navigation/Navigation.tsx';
import { createBrowserStore } from '../platform/store.ts';
import { TEST_COMPONENTS } from './components.tsx';

/**
 * The test entry (test.html, never part of `npm run build`): the same host, with a handle
 * for browser tests on window.kwTest. With `?manual` in the address the app waits for
 * kwTest.start(), so a test can seed the store first.
 */
export type KwTest = {
  /** The app itself, for what a test needs to arrange through the system's own code. */
  app: App;
  start(): void;
  seedStore(entries: Readonly<Record<string, string>>): Promise<void>;
  readStore(key: string): Promise<string | null>;
  setRoot(layout: RootLayout): void;
  showModal(key: string, params?: Params): Promise<ModalResult>;
  /** Pushes a screen on the topmost stack, as that stack's top screen would. */
  push(key: string, params?: Params): void;
  /** Presents a new stack over the topmost screen, as that screen would. */
  present(key: string, params?: Params): void;
  /** Results of the modals shown through showModal, in the order they settled (at the close). */
  results: ModalResult[];
  /** Each result those modals set, as it was set, while they were still open. */
  heard: ModalResult[];
  backPress(): boolean;
  /** Keys of the open instances a person sees, bottom to top. */
  visibleKeys(): string[];
  /** Runs the shared contract cases of one port against this host's implementation. */
  runContracts(port: PortName): Promise<ContractOutcome[]>;
};

declare global {
  interface Window {
    kwTest?: KwTest;
  }
}

async function main() {
  const root = document.getElementById('root');
  if (!root) return;
  const manual = new URLSearchParams(window.location.search).has('manual');
  const handle = await bootHost({ root, autoStart: !manual, extraComponents: TEST_COMPONENTS });
  if (!handle) return;
  // Tests drive every screen at once: the handle is there once all of them have loaded.
  await handle.loadRest();
  const visible = () =>
    allInstances<StackSnapshot, InstanceSnapshot>(handle.engine.getTree()).filter((i) => i.visible);
  const results: ModalResult[] = [];
  const heard: ModalResult[] = [];
  window.kwTest = {
    app: handle.app,
    start: () => handle.start(),
    seedStore: async (entries) => {
      await Promise.all(
        Object.entries(entries).map(([k, v]) => handle.platform.store.setItem(k, v)),
      );
    },
    readStore: (key) => handle.platform.store.getItem(key),
    setRoot: (layout) => handle.engine.setRoot(layout),
    showModal(key, params) {
      return handle.engine
        .showModal(key, params, (r) => heard.push(r))
        .then((result) => {
          results.push(result);
          return result;
        });
    },
    results,
    heard,
    push(key, params) {
      const top = topmostScreen(handle.engine.getTree());
      if (top) handle.engine.navigatorFor(top.id).push(key, params);
    },
    present(key, params) {
      const top = topmostScreen(handle.engine.getTree());
      if (top) handle.engine.navigatorFor(top.id).present(key, params);
    },
    backPress: () => handle.engine.backPress(),
    visibleKeys: () => visible().map((i) => i.key),
    runContracts: (port) =>
      runContracts(port, () => ({
        store: createBrowserStore(window.localStorage, 'brv.contract.'),
        events: handle.platform.events,
        timers: handle.platform.timers,
        wait: (ms) => new Promise((resolve) => window.setTimeout(resolve, ms)),
        navigation: { ...handle.engine, visible },
        toast: handle.platform.toast,
        loadingShown: () => handle.toast.getSnapshot().loading,
        keys: { screen: 'KwTestScreen', other: 'KwTestScreen', modal: 'Tips' },
      })),
  };
}

void main();
