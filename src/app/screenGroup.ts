export type Loader<E> = () => Promise<E>;

/**
 * The screens of one module, fetched together the first time one of them
 * opens. A failed fetch is tried again on the next open.
 */
export function group<E>(load: Loader<E>): Loader<E> {
  let loading: Promise<E> | null = null;
  return () => (loading ??= load().catch((e: unknown) => {
    loading = null;
    throw e;
  }));
}
