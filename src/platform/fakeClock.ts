import type { Clock, TimerHandle } from './clock';

interface Pending { id: number; at: number; seq: number; fn: () => void }

/**
 * A clock that only moves when a test (or a command-line simulation) tells it to.
 * `advance` fires due timers in time order and lets promise callbacks settle
 * between them, so async code driven by timers behaves as on a real event loop.
 */
export class FakeClock implements Clock {
  private time: number;
  private nextId = 1;
  private seq = 0;
  private pending: Pending[] = [];

  constructor(start = Date.UTC(2026, 0, 1, 8, 0, 0)) { this.time = start; }

  now(): number { return this.time; }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.nextId++;
    this.pending.push({ id, at: this.time + Math.max(0, ms), seq: this.seq++, fn });
    return { id };
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (!handle) return;
    this.pending = this.pending.filter((p) => p.id !== handle.id);
  }

  /** Number of timers still waiting. */
  get pendingCount(): number { return this.pending.length; }

  /** Moves time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.time + ms;
    await settle();
    for (;;) {
      const due = this.pending
        .filter((p) => p.at <= end)
        .sort((a, b) => a.at - b.at || a.seq - b.seq)[0];
      if (!due) break;
      this.pending = this.pending.filter((p) => p !== due);
      this.time = Math.max(this.time, due.at);
      due.fn();
      await settle();
    }
    this.time = end;
    await settle();
  }

  /** Fires timers until none is left or `limitMs` of fake time has passed. */
  async runAll(limitMs = 24 * 3600_000): Promise<void> {
    const end = this.time + limitMs;
    // Promise callbacks first: they may set the first timer.
    await settle();
    while (this.pending.length > 0 && this.time < end) {
      const first = Math.min(...this.pending.map((p) => p.at));
      await this.advance(Math.max(0, first - this.time));
    }
  }
}

/** Lets every queued promise callback run before the next timer fires. */
async function settle(): Promise<void> {
  if (typeof setImmediate === 'function') {
    await new Promise<void>((resolve) => setImmediate(resolve));
    return;
  }
  for (let i = 0; i < 50; i++) await Promise.resolve();
}
