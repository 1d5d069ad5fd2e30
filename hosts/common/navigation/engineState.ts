import {
  RESULT_CANCEL,
  type ModalResult,
  type NavigationOptions,
  type Navigator,
  type Params,
  type RegisteredComponent,
  type Subscription,
} from '../../../src/platform/index.ts';
import type { InstanceSnapshot, LifecycleEvent, NavigationTree } from './types.ts';

// The engine's own state: the root, its stacks, the overlays and each open instance.

export type Listener = () => void;

export type Stack = { id: string; screens: Instance[] };

export type Instance = {
  id: string;
  key: string;
  kind: 'screen' | 'modal';
  params: Params;
  component: RegisteredComponent;
  ownOptions: NavigationOptions;
  /** Screens only: the stack the screen lives in. */
  stack: Stack | null;
  callerId?: string;
  closed: boolean;
  /** `created` has been delivered. */
  announced: boolean;
  visibleListeners: Set<Listener>;
  hiddenListeners: Set<Listener>;
  closedListeners: Set<Listener>;
  backHandlers: (() => boolean)[];
  /** Modals only: settles the caller's wait, once, when the modal closes. */
  settle: ((result: ModalResult) => void) | null;
  /** Modals only: the last result set; the caller gets it at the close. */
  result: ModalResult | null;
  /** Modals only: the caller's ear for each result set while the modal is open. */
  onResult: ((result: ModalResult) => void) | null;
  navigator: Navigator;
};

export type Overlay = { kind: 'stack'; stack: Stack } | { kind: 'modal'; modal: Instance };

export type Root =
  | { kind: 'stack'; stack: Stack }
  | {
      kind: 'tabs';
      stacks: Stack[];
      selectedTab: number;
      tabBar: {
        name: string;
        component: RegisteredComponent;
        selectedColor: string;
        unselectedColor: string;
        determinate: boolean;
      };
    };

/** Everything the engine holds, in one record the modules share. */
export type EngineState = {
  registrations: Map<string, RegisteredComponent>;
  /** Registrations are taken only between beginRegistration and endRegistration. */
  registration: 'before' | 'open' | 'ended';
  defaults: NavigationOptions;
  root: Root | null;
  /** Presented stacks and modals, bottom to top. */
  overlays: Overlay[];
  nextId: number;
  /** Lifecycle bookkeeping: what listeners have been told, and what is still to tell. */
  shown: Set<Instance>;
  toAnnounce: Instance[];
  toClose: Instance[];
  flushing: boolean;
  /** The tree changed since tree listeners last heard. */
  changed: boolean;
  /** The last tree built, until the next change. */
  tree: NavigationTree | null;
  snapshots: Map<string, InstanceSnapshot>;
  treeListeners: Set<Listener>;
  lifecycleListeners: Set<(event: LifecycleEvent) => void>;
  /** The back-key port's handlers, in the order they were added. */
  globalBackHandlers: (() => boolean)[];
};

export function createEngineState(): EngineState {
  return {
    registrations: new Map(),
    registration: 'before',
    defaults: {},
    root: null,
    overlays: [],
    nextId: 1,
    shown: new Set(),
    toAnnounce: [],
    toClose: [],
    flushing: false,
    changed: false,
    tree: null,
    snapshots: new Map(),
    treeListeners: new Set(),
    lifecycleListeners: new Set(),
    globalBackHandlers: [],
  };
}

/** A fresh id for an instance (`i…`) or a stack (`s…`); one counter for both. */
export function nextId(state: EngineState, prefix: 'i' | 's'): string {
  return `${prefix}${state.nextId++}`;
}

export function cancelled(): ModalResult {
  return { code: RESULT_CANCEL, data: {} };
}

export const EMPTY_PARAMS: Params = Object.freeze({});

export const noSubscription: Subscription = Object.freeze({ remove: () => undefined });

/** What a closed or unknown instance gets: every call does nothing. */
export const inertNavigator: Navigator = Object.freeze({
  push: () => undefined,
  present: () => undefined,
  pop: () => undefined,
  popToRoot: () => undefined,
  dismiss: () => undefined,
  redirect: () => undefined,
  isStackRoot: () => false,
  setOptions: () => undefined,
  showModal: () => Promise.resolve(cancelled()),
  setResult: () => undefined,
  hideModal: () => undefined,
  onVisible: () => noSubscription,
  onHidden: () => noSubscription,
  onClosed: () => noSubscription,
  onBackPress: () => noSubscription,
});

export function subscription(remove: () => void): Subscription {
  let removed = false;
  return {
    remove() {
      if (removed) return;
      removed = true;
      remove();
    },
  };
}

/**
 * Cuts a stack back to its first `length` screens, closing the rest topmost first: the one
 * step behind pop, pop-to-root and the back key.
 */
export function truncateStack(stack: Stack, length: number, close: (i: Instance) => void): void {
  for (let i = stack.screens.length - 1; i >= length; i--) close(stack.screens[i]!);
  stack.screens = stack.screens.slice(0, length);
}
