import { useSyncExternalStore } from 'react';
import type { Model } from '../model';

/** Re-renders the view whenever the controller's model changes. */
export function useModel<S extends object>(model: Model<S>): S {
  return useModelPart(model, (s) => s);
}

/**
 * One part of a model's state: re-renders the view only when that part
 * changes (by identity), not on every change of the model.
 */
export function useModelPart<S extends object, T>(model: Model<S>, part: (s: S) => T): T {
  return useSyncExternalStore((l) => model.subscribe(l), () => part(model.get()));
}
