import type { ComponentType } from 'react';
import type { App } from '../app/createApp.ts';
import type {
  NavigationOptions,
  Navigator,
  Params,
  RegisteredComponent,
} from '../platform/index.ts';
import type { TabBarProps, ViewProps } from './screenProps.ts';

/**
 * Makes an instance's model. The host calls it when the engine creates the screen or modal,
 * then `firstDisplay()`, and `close()` when the engine closes it (both optional).
 */
export type ModelFactory<M> = (app: App, navigator: Navigator, params: Params) => M;

/** A view with the factory of the model it draws, and its static options. */
export type Registration<M> = {
  readonly view: ComponentType<ViewProps<M>>;
  readonly model: ModelFactory<M>;
  readonly options?: NavigationOptions;
};

function registered<M>(
  kind: 'screen' | 'modal',
  name: string,
  { view, model, options }: Registration<M>,
): RegisteredComponent {
  return options
    ? { kind, name, render: view, model, options }
    : { kind, name, render: view, model };
}

export function screen<M>(name: string, registration: Registration<M>): RegisteredComponent {
  return registered('screen', name, registration);
}

export function modal<M>(name: string, registration: Registration<M>): RegisteredComponent {
  return registered('modal', name, registration);
}

/** The custom tab bar: a view only, redrawn from the tabs layout's state. */
export function tabBar(name: string, view: ComponentType<TabBarProps>): RegisteredComponent {
  return { kind: 'tabBar', name, render: view };
}
