import { useSyncExternalStore } from 'react';

/** What every screen or control model offers its view. */
export type Model<S> = {
  getSnapshot(): S;
  subscribe(listener: () => void): () => void;
};

/** Binds a view to its model's state; the view never fetches or writes the store itself. */
export function useModel<S>(model: Model<S>): S {
  return useSyncExternalStore(model.subscribe, model.getSnapshot, model.getSnapshot);
}
