/**
 * Requests to one charger go out one at a time, in the order asked: a task
 * starts once the one before it has ended. A task asked while none is under
 * way starts at once, in the caller's turn, so its write goes out before
 * whatever else that turn still runs (a redraw). Closing the queue ends the
 * task under way and every one waiting with the close's outcome; a waiting
 * task then never starts, and the task under way is told by its signal.
 */
export class RequestQueue<T> {
  private tail: Promise<unknown> = Promise.resolve();
  private unfinished = 0;
  private closedWith: { outcome: T } | null = null;
  private readonly closing = new AbortController();
  private readonly whenClosed: Promise<T>;

  constructor() {
    this.whenClosed = new Promise<T>((resolve) => {
      this.closing.signal.addEventListener('abort', () => { if (this.closedWith) resolve(this.closedWith.outcome); }, { once: true });
    });
  }

  get closed(): boolean { return this.closedWith !== null; }

  /** Runs `task` after those asked before it; `closed` is aborted when the queue closes while it runs. */
  add(task: (closed: AbortSignal) => Promise<T>): Promise<T> {
    const start = (): Promise<T> => (this.closedWith ? Promise.resolve(this.closedWith.outcome) : task(this.closing.signal));
    const run = this.unfinished === 0 ? start() : this.tail.then(start);
    this.unfinished++;
    const ended = Promise.race([run, this.whenClosed]).finally(() => { this.unfinished--; });
    this.tail = ended.catch(() => undefined);
    return ended;
  }

  /** Ends the task under way and those waiting with `outcome`; later tasks end with it at once. */
  close(outcome: T): void {
    if (this.closedWith) return;
    this.closedWith = { outcome };
    this.closing.abort();
  }
}
