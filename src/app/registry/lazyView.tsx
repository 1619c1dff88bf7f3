import { IonSpinner } from '@ionic/react';
import { lazy, Suspense, type ComponentType, type JSX } from 'react';

/** The loaders of every lazy view, for fetching them all once the start screen is idle. */
const loaders: (() => Promise<unknown>)[] = [];

/**
 * A view whose code (and the libraries only it needs) is fetched the first
 * time it is drawn, or earlier by `preloadLazyViews`; a spinner stands in
 * for it meanwhile.
 */
export function lazyView<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | null = null;
  const once = (): Promise<ComponentType<P>> => (loading ??= load());
  loaders.push(once);
  const Lazy = lazy(async () => ({ default: await once() }));
  return function LazyView(props: P) {
    return (
      <Suspense fallback={<IonSpinner name="crescent" aria-hidden="true" />}>
        <Lazy {...(props as JSX.IntrinsicAttributes & P)} />
      </Suspense>
    );
  };
}

/** Fetches the code of every lazy view, so that none waits for the network when it opens. */
export function preloadLazyViews(): void {
  for (const load of loaders) void load().catch(() => { /* fetched again when the view opens */ });
}
