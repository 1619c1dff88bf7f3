/** Timer handle returned by a {@link Clock}. Opaque to callers. */
export type TimerHandle = { readonly id: number };

/**
 * Time source and one-shot timers. Every wait of the application goes through
 * a Clock so tests can run whole sessions in fake time.
 */
export interface Clock {
  /** Milliseconds since the Unix epoch. */
  now(): number;
  setTimeout(fn: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle | null | undefined): void;
}

/** The clock of the running application. */
export function systemClock(): Clock {
  let next = 1;
  const live = new Map<number, ReturnType<typeof globalThis.setTimeout>>();
  return {
    now: () => Date.now(),
    setTimeout(fn, ms) {
      const id = next++;
      live.set(id, globalThis.setTimeout(() => { live.delete(id); fn(); }, ms));
      return { id };
    },
    clearTimeout(handle) {
      if (!handle) return;
      const t = live.get(handle.id);
      if (t !== undefined) globalThis.clearTimeout(t);
      live.delete(handle.id);
    },
  };
}
