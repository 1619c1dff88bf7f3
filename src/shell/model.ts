/** A small observable state holder: controllers write it, views read it. */
export class Model<S extends object> {
  private state: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) { this.state = initial; }

  get(): S { return this.state; }

  update(change: Partial<S> | ((s: S) => S)): void {
    // A partial is merged one level deep, but a function's result replaces the whole state, so it
    // must carry over the fields it keeps.
    this.state = typeof change === 'function' ? change(this.state) : { ...this.state, ...change };
    // Goes through a copy, so a listener added during the round waits for the next update, and one
    // removed during it is still called.
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
}
