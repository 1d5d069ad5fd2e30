import type { Navigator, Params, Subscription } from '../../../src/platform/index.ts';
import type { NavigationEngine } from './types.ts';

/** What a registration's `model` is: made once per instance, from the app and the instance. */
export type ModelFactory<A> = (app: A, navigator: Navigator, params: Params) => unknown;

/** The optional lifecycle a model offers the host. */
type Lifecycle = { firstDisplay?: () => void; close?: () => void };

export type ModelHost<A> = {
  /** From now on, each created instance with a model factory gets its model from this app. */
  attach(app: A): Subscription;
  /** The model of an open instance, or undefined (none registered, or closed). */
  modelOf(instanceId: string): unknown;
};

export type ModelHostOptions = {
  engine: Pick<NavigationEngine, 'onLifecycle' | 'getInstance'>;
  /** The navigator handed to the factory (a host may record calls on it). */
  navigatorFor: (instanceId: string) => Navigator;
  /** A factory or a first display that threw; the instance stays, without a model. */
  onError?: (key: string, error: unknown) => void;
};

/**
 * Owns the models of screens and modals: made when the engine creates the instance (before
 * its first visible event, so the model hears it), then told its first display; closed when
 * the engine closes the instance. Views only draw the model they are handed.
 */
export function createModelHost<A>(options: ModelHostOptions): ModelHost<A> {
  const models = new Map<string, unknown>();

  function fail(key: string, error: unknown) {
    try {
      options.onError?.(key, error);
    } catch {
      // A failing error hook must not break navigation.
    }
  }

  return {
    attach(app) {
      return options.engine.onLifecycle((event) => {
        if (event.type === 'closed') {
          const model = models.get(event.id) as Lifecycle | undefined;
          models.delete(event.id);
          try {
            model?.close?.();
          } catch (error) {
            fail(event.key, error);
          }
          return;
        }
        if (event.type !== 'created') return;
        const instance = options.engine.getInstance(event.id);
        const factory = instance?.component.model;
        if (typeof factory !== 'function') return;
        try {
          const model = (factory as ModelFactory<A>)(
            app,
            options.navigatorFor(event.id),
            instance!.params,
          );
          models.set(event.id, model);
          (model as Lifecycle | undefined)?.firstDisplay?.();
        } catch (error) {
          fail(event.key, error);
        }
      });
    },
    modelOf: (instanceId) => models.get(instanceId),
  };
}
