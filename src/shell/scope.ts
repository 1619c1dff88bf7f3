import type { Clock, TimerHandle } from '../platform/clock';

/**
 * What one screen owns: its timers and subscriptions. Disposing the scope when
 * the screen closes ends all of them, so nothing of a closed screen fires later.
 */
export class Scope {
  private readonly timers = new Set<TimerHandle>();
  private readonly cleanups: (() => void)[] = [];
  private done = false;

  constructor(private readonly clock: Clock) {}

  get disposed(): boolean { return this.done; }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const handle = this.clock.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.done) fn();
    }, ms);
    if (this.done) this.clock.clearTimeout(handle);
    else this.timers.add(handle);
    return handle;
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.clock.clearTimeout(handle);
    this.timers.delete(handle);
  }

  /** Waits `ms` on this scope's clock; never resolves once the scope is disposed. */
  wait(ms: number): Promise<void> {
    return new Promise((resolve) => { this.setTimeout(resolve, ms); });
  }

  /**
   * Registers a cleanup; runs it at once when the scope is already disposed.
   * Returns the function that takes it back unrun, for work that ends first.
   */
  own(cleanup: () => void): () => void {
    if (this.done) { cleanup(); return () => undefined; }
    this.cleanups.push(cleanup);
    return () => {
      const at = this.cleanups.indexOf(cleanup);
      if (at >= 0) this.cleanups.splice(at, 1);
    };
  }

  /** Number of timers still armed (for tests). */
  get armedTimers(): number { return this.timers.size; }

  dispose(): void {
    if (this.done) return;
    this.done = true;
    for (const t of this.timers) this.clock.clearTimeout(t);
    this.timers.clear();
    for (const c of this.cleanups.splice(0).reverse()) {
      try { c(); } catch { /* a failing cleanup must not keep the others from running */ }
    }
  }
}
