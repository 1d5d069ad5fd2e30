import type {
  BackKey,
  NavigationOptions,
  NavigationService,
  Navigator,
  Params,
  RegisteredComponent,
  Subscription,
} from '../../../src/platform/index.ts';

/** One open screen or modal, as the host draws it. */
export type InstanceSnapshot = {
  readonly id: string;
  readonly key: string;
  readonly kind: 'screen' | 'modal';
  readonly params: Params;
  /** Defaults, then the registered options, then the layout's and setOptions' entries. */
  readonly options: NavigationOptions;
  readonly component: RegisteredComponent;
  readonly visible: boolean;
  /** For a modal: the instance that showed it, when it was shown from a navigator. */
  readonly callerId?: string;
};

export type StackSnapshot = {
  readonly id: string;
  /** Bottom (the stack's root) to top. */
  readonly screens: readonly InstanceSnapshot[];
};

export type TabBarSnapshot = {
  readonly name: string;
  readonly component: RegisteredComponent;
  readonly selectedColor: string;
  readonly unselectedColor: string;
  readonly determinate: boolean;
};

export type RootSnapshot =
  | { readonly kind: 'stack'; readonly stack: StackSnapshot }
  | {
      readonly kind: 'tabs';
      readonly stacks: readonly StackSnapshot[];
      readonly selectedTab: number;
      readonly tabBar: TabBarSnapshot;
    };

/** What lies above the root: presented stacks and modals, in one z-order. */
export type OverlaySnapshot =
  | { readonly kind: 'stack'; readonly stack: StackSnapshot }
  | { readonly kind: 'modal'; readonly modal: InstanceSnapshot };

export type NavigationTree = {
  /** Null until the first root is set. */
  readonly root: RootSnapshot | null;
  /** Bottom to top. */
  readonly overlays: readonly OverlaySnapshot[];
  /** The presented stacks of `overlays`, bottom to top. */
  readonly presented: readonly StackSnapshot[];
  /** The modals of `overlays`, bottom to top. */
  readonly modals: readonly InstanceSnapshot[];
};

export type NavigationErrorKind =
  | 'registration'
  | 'unknown-key'
  | 'wrong-kind'
  | 'invalid-layout'
  | 'invalid-tab'
  | 'not-in-stack'
  | 'listener';

/** Reported through `onError`; a failed showModal also rejects with it. */
export type NavigationError = {
  readonly kind: NavigationErrorKind;
  readonly message: string;
  readonly key?: string;
};

export type LifecycleEvent = {
  readonly type: 'created' | 'visible' | 'hidden' | 'closed';
  readonly id: string;
  readonly key: string;
};

export type NavigationEngineOptions = {
  /** Refused operations and listeners that threw; nothing is thrown to the caller. */
  onError?: (error: NavigationError) => void;
};

export type NavigationEngine = NavigationService & {
  /** The same object until something changes, so hosts can redraw from it. */
  getTree(): NavigationTree;
  /** Tree changes, after the lifecycle events of the change have been delivered. */
  subscribe(listener: () => void): Subscription;
  /**
   * Every instance's lifecycle. `created` comes before the instance's first `visible`,
   * so a host that builds a screen's model here sees that event too.
   */
  onLifecycle(listener: (event: LifecycleEvent) => void): Subscription;
  /** The instance's navigator; an inert one for an id that is unknown or closed. */
  navigatorFor(instanceId: string): Navigator;
  getInstance(instanceId: string): InstanceSnapshot | undefined;
  isVisible(instanceId: string): boolean;
  /** Selects a tab of the tabs root; selecting the current tab changes nothing. */
  selectTab(index: number): void;
  /** The system back key; true when something consumed it. */
  backPress(): boolean;
  /**
   * The back-key port: its handlers are asked after the topmost instance's own
   * (Navigator.onBackPress) and before the default handling, last added first.
   */
  backKey: BackKey;
};
