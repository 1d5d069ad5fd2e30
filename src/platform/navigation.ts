import type { Subscription } from './events.ts';

export type Params = Readonly<Record<string, unknown>>;

/** Options of a screen; merged over the defaults, a screen's own entries win. */
export type NavigationOptions = {
  layout?: { backgroundColor?: string };
  statusBar?: { style?: 'dark' | 'light'; visible?: boolean };
  topBar?: {
    visible?: boolean;
    background?: { color?: string };
    title?: { text?: string; alignment?: 'center' | 'fill' };
    backButton?: { icon?: unknown; showTitle?: boolean };
    leftButtons?: readonly BarButton[];
  };
  /**
   * `drawUnder`: the screen runs on to the bottom edge under the tab bar, as a list whose
   * last item leaves room for the bar; otherwise the screen ends above the bar.
   */
  bottomTabs?: { visible?: boolean; drawUnder?: boolean };
  bottomTab?: {
    text?: string;
    icon?: unknown;
    selectedIcon?: unknown;
    textColor?: string;
    selectedTextColor?: string;
    badgeColor?: string;
    iconColor?: string;
    selectedIconColor?: string;
  };
  navigationBar?: { visible?: boolean; backgroundColor?: string };
  modal?: { cancelable?: boolean };
};

export type BarButton = {
  id: string;
  icon: unknown;
  onPress: () => void;
  /** The accessible name of an icon-only button. */
  label?: string;
};

export type ComponentLayout = { name: string; params?: Params; options?: NavigationOptions };

export type StackLayout = { stack: { children: readonly ComponentLayout[] } };

export type TabsLayout = {
  tabs: {
    children: readonly StackLayout[];
    tabBar: {
      name: string;
      selectedColor: string;
      unselectedColor: string;
      /** The tab bar's size is known in advance (not measured from its content). */
      determinate: boolean;
    };
    currentIndex: number;
  };
};

export type RootLayout = StackLayout | TabsLayout;

/** What is registered under a key: a screen, a modal or the tab bar, as the host draws it. */
export type RegisteredComponent = {
  readonly kind: 'screen' | 'modal' | 'tabBar';
  /** Shown by hosts as a plainly labelled "not built yet" view. */
  readonly placeholder?: boolean;
  readonly name: string;
  readonly options?: NavigationOptions;
  /** The host-specific drawing (a view); opaque to core code. */
  readonly render?: unknown;
  /**
   * Makes the screen's or modal's model: the host calls it when the engine creates the
   * instance, closes the model when the engine closes it, and hands it to the view.
   */
  readonly model?: unknown;
};

export const RESULT_OK = 'ok';
export const RESULT_CANCEL = 'cancel';
export type ResultCode = typeof RESULT_OK | typeof RESULT_CANCEL;

/** What a modal answers its caller with. */
export type ModalResult = { code: ResultCode; data: Readonly<Record<string, unknown>> };

/** The handle every screen and modal gets for its own place in the navigation. */
export type Navigator = {
  /** `options` are the new screen's own, over its registered ones. */
  push(key: string, params?: Params, options?: NavigationOptions): void;
  /** Shows a new stack modally, with this screen as its root. */
  present(key: string, params?: Params): void;
  pop(): void;
  popToRoot(): void;
  /** Closes the presented stack this screen belongs to. */
  dismiss(): void;
  /** Replaces this screen in its stack. */
  redirect(key: string, params?: Params): void;
  isStackRoot(): boolean;
  setOptions(options: NavigationOptions): void;
  /**
   * Shows a modal. The wait settles once the modal has really closed (after its shell's
   * exit), with the last result it set, or RESULT_CANCEL when it set none; so a caller that
   * moves on to another modal never draws it over one still on screen. A caller that must
   * act on each result while the modal stays open (a forced update's every "立即升级")
   * hears each `setResult` at once through `onResult`.
   */
  showModal(
    key: string,
    params?: Params,
    onResult?: (result: ModalResult) => void,
  ): Promise<ModalResult>;
  /** For a modal: the result its caller gets when it closes; `onResult` hears it at once. */
  setResult(result: ModalResult): void;
  /** For a modal: closes it; a caller with no result set gets RESULT_CANCEL. */
  hideModal(): void;
  /** Fires when the screen becomes visible (and again when what covered it closes). */
  onVisible(listener: () => void): Subscription;
  onHidden(listener: () => void): Subscription;
  /** Fires once when the screen or modal closes; its listeners are released afterwards. */
  onClosed(listener: () => void): Subscription;
  /**
   * The system back key while this screen or modal is the topmost one. A handler that
   * returns true has consumed the press; otherwise the service's own handling follows.
   */
  onBackPress(handler: () => boolean): Subscription;
};

/** The handle a custom tab bar gets on its tabs layout. */
export type TabBarController = {
  selectTab(index: number): void;
};

/** The navigation service: registration, default look and root layouts. */
export type NavigationService = {
  setDefaultOptions(options: NavigationOptions): void;
  beginRegistration(): void;
  register(key: string, component: RegisteredComponent): void;
  endRegistration(): void;
  setRoot(layout: RootLayout): void;
  /** Shows a modal above whatever is on screen, for callers without a screen of their own (see Navigator.showModal). */
  showModal(
    key: string,
    params?: Params,
    onResult?: (result: ModalResult) => void,
  ): Promise<ModalResult>;
};
