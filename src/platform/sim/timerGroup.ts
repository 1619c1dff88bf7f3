import type { Clock, TimerHandle } from '../clock';

/** Timers that belong to one link, so that dropping the link cancels everything still in flight. */
export class TimerGroup {
  private readonly live = new Set<TimerHandle>();

  constructor(private readonly clock: Clock) {}

  later(fn: () => void, ms: number): void {
    const handle = this.clock.setTimeout(() => {
      this.live.delete(handle);
      fn();
    }, ms);
    this.live.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.live) this.clock.clearTimeout(handle);
    this.live.clear();
  }
}

/**
 * One direction of the radio link: packets go one at a time, each `latencyMs`
 * after the one before it (or after it was handed over, when the lane is idle),
 * so they arrive in the order they were sent.
 */
export class Lane {
  private busyUntil = 0;

  constructor(
    private readonly clock: Clock,
    private readonly timers: TimerGroup,
    private readonly latencyMs: number,
  ) {}

  /**
   * Schedules one packet no sooner than `holdMs` from now and `gapMs` after
   * the packet before it arrived; returns its arrival, in ms from now.
   */
  send(deliver: () => void, holdMs = 0, gapMs = 0): number {
    const now = this.clock.now();
    return this.arriveAt(deliver, Math.max(now + holdMs, this.busyUntil + gapMs) + this.latencyMs);
  }

  /** Hands the packet that arrived last over once more, `ms` after it: a stack delivering a notification twice. */
  again(deliver: () => void, ms: number): number {
    return this.arriveAt(deliver, Math.max(this.clock.now(), this.busyUntil) + ms);
  }

  private arriveAt(deliver: () => void, at: number): number {
    const now = this.clock.now();
    this.busyUntil = at;
    this.timers.later(deliver, at - now);
    return at - now;
  }
}
