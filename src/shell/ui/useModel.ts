import { useSyncExternalStore } from 'react';
import type { Model } from '../model';

/** Re-renders the view whenever the controller's model changes. */
export function useModel<S extends object>(model: Model<S>): S {
  return useSyncExternalStore((l) => model.subscribe(l), () => model.get());
}
