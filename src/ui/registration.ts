import type { ComponentType } from 'react';
import type { App } from '../app/createApp.ts';
import type {
  NavigationOptions,
  Navigator,
  Params,
  RegisteredComponent,
} from '../platform/index.ts';
import type { ComponentName, ModalName, TabBarName } from '../routes/routeKeys.ts';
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

/** What is registered under one name, of one kind. */
export type Registered<
  Kind extends RegisteredComponent['kind'],
  Name extends string,
> = RegisteredComponent & { readonly kind: Kind; readonly name: Name };

type KindOf<Name extends ComponentName> = Name extends ModalName
  ? 'modal'
  : Name extends TabBarName
    ? 'tabBar'
    : 'screen';

/**
 * The app's whole table: every route key of src/routes/routeKeys.ts registered once, under
 * its own name and as its own kind. A key without its registration, or a registration under
 * another name or kind, fails the type check.
 */
export type Registrations = {
  readonly [Name in ComponentName]: Registered<KindOf<Name>, Name>;
};

/** A group's part of the table (its `views.ts`): `{ … } satisfies ViewGroup`. */
export type ViewGroup = Partial<Registrations>;

/**
 * The whole table from its groups. Besides every key that `Registrations` asks for, it
 * refuses a name that has no route key, which spreading groups alone would let through.
 */
export function registrations<T extends Registrations>(
  table: T & Record<Exclude<keyof T, ComponentName>, never>,
): Registrations {
  return table;
}

function registered<M, Kind extends 'screen' | 'modal', Name extends string>(
  kind: Kind,
  name: Name,
  { view, model, options }: Registration<M>,
): Registered<Kind, Name> {
  return options
    ? { kind, name, render: view, model, options }
    : { kind, name, render: view, model };
}

export function screen<M, Name extends string>(
  name: Name,
  registration: Registration<M>,
): Registered<'screen', Name> {
  return registered('screen', name, registration);
}

export function modal<M, Name extends string>(
  name: Name,
  registration: Registration<M>,
): Registered<'modal', Name> {
  return registered('modal', name, registration);
}

/** The custom tab bar: a view only, redrawn from the tabs layout's state. */
export function tabBar<Name extends string>(
  name: Name,
  view: ComponentType<TabBarProps>,
): Registered<'tabBar', Name> {
  return { kind: 'tabBar', name, render: view };
}
