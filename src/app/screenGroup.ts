import type { ScreenPath } from '../shell/screens';

export type Loader<E> = () => Promise<E>;

/**
 * The screens of one module, fetched together the first time one of them
 * opens. A failed fetch is tried again on the next open.
 */
export function group<K extends ScreenPath, E>(load: () => Promise<Record<K, E>>, ...paths: K[]): Record<K, Loader<E>> {
  let loading: Promise<Record<K, E>> | null = null;
  const table = (): Promise<Record<K, E>> => (loading ??= load().catch((e: unknown) => {
    loading = null;
    throw e;
  }));
  return Object.fromEntries(paths.map((path) => [path, async () => (await table())[path]])) as Record<K, Loader<E>>;
}
