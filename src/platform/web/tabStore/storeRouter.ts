import type { Log } from '../../log';
import type { HoldLock, StoreEngine, StoreReply, StoreRequest, TabChannel, TabMessage } from './protocol';

export interface StoreRouterOptions {
  channel: TabChannel;
  holdLock: HoldLock;
  /** Loads and opens the engine; called only in the tab that holds the lock. */
  loadEngine: () => Promise<StoreEngine>;
  log: Log;
  /** Names this tab's requests; unique among the open tabs. */
  tabId: string;
  /** How long a request waits for the holding tab before it fails. */
  timeoutMs?: number;
}

interface Pending {
  request: StoreRequest;
  resolve: (reply: StoreReply) => void;
  timer: ReturnType<typeof setTimeout>;
}

const failed = (e: unknown): StoreReply => ({ ok: false, message: e instanceof Error ? e.message : String(e) });

/**
 * One tab's way to the curve store. Exactly one tab of the origin holds the
 * database (the one holding the lock); every other tab sends its statements
 * to that tab and waits for the answer, so no tab ever works on a copy of its
 * own. When the holding tab goes away the lock passes on, and the new holder
 * announces itself: requests left unanswered are sent again. Every statement
 * of the store keeps its meaning when run twice (an add tests for the name or
 * address it stores), so an answer lost with a closing tab costs nothing.
 */
export class StoreRouter {
  private engine: StoreEngine | null = null;
  private readonly pending = new Map<string, Pending>();
  private serial = 0;
  /** The holder's statements run one after another, an import included. */
  private queue: Promise<unknown> = Promise.resolve();
  private release: (() => void) | null = null;
  private closed = false;
  /** Why this tab could not open the store; its requests then fail at once. */
  private broken: string | null = null;

  constructor(private readonly o: StoreRouterOptions) {
    o.channel.onmessage = (e) => { this.receive(e.data); };
    o.holdLock(() => this.hold());
  }

  /** The answer to one request, from this tab's engine or from the tab that holds the store. */
  request(request: StoreRequest): Promise<StoreReply> {
    if (this.engine) return this.execute(request);
    if (this.broken !== null) return Promise.resolve({ ok: false, message: this.broken });
    const id = `${this.o.tabId}:${++this.serial}`;
    return new Promise<StoreReply>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ ok: false, message: 'the curve store did not answer' });
      }, this.o.timeoutMs ?? 15_000);
      this.pending.set(id, { request, resolve, timer });
      this.o.channel.postMessage({ kind: 'request', id, request });
    });
  }

  /** Ends this tab's part, as closing the tab does: the lock passes to the next tab. */
  close(): void {
    this.closed = true;
    this.o.channel.close();
    this.engine = null;
    this.release?.();
  }

  private async hold(): Promise<void> {
    if (this.closed) return;
    try {
      this.engine = await this.o.loadEngine();
    } catch (e) {
      // What keeps this tab from the store (no origin-private file system, say) keeps the others too:
      // its requests fail at once, each with its operation's failure toast, and the lock goes on.
      this.o.log.warn('the curve store did not open in this tab', e);
      const broken = `the curve store did not open: ${e instanceof Error ? e.message : String(e)}`;
      this.broken = broken;
      for (const p of this.takePending()) p.resolve({ ok: false, message: broken });
      return;
    }
    if (this.closed) return;
    this.o.log.info('this tab holds the curve store');
    this.o.channel.postMessage({ kind: 'ready' });
    for (const p of this.takePending()) void this.execute(p.request).then(p.resolve);
    await new Promise<void>((resolve) => { this.release = resolve; });
  }

  /** This tab's unanswered requests, no longer waiting for another tab. */
  private takePending(): Pending[] {
    const all = [...this.pending.values()];
    for (const p of all) clearTimeout(p.timer);
    this.pending.clear();
    return all;
  }

  private receive(m: TabMessage): void {
    switch (m.kind) {
      case 'request':
        if (this.engine) void this.execute(m.request).then((reply) => { this.o.channel.postMessage({ kind: 'reply', id: m.id, reply }); });
        return;
      case 'reply': {
        const p = this.pending.get(m.id);
        if (!p) return;
        this.pending.delete(m.id);
        clearTimeout(p.timer);
        p.resolve(m.reply);
        return;
      }
      case 'ready':
        for (const [id, p] of this.pending) this.o.channel.postMessage({ kind: 'request', id, request: p.request });
    }
  }

  private execute(r: StoreRequest): Promise<StoreReply> {
    const engine = this.engine;
    if (!engine) return Promise.resolve(failed(new Error('the curve store is not held here')));
    const run = this.queue.then(async (): Promise<StoreReply> => {
      switch (r.op) {
        case 'exists': return { ok: true, value: engine.exists(r.file) };
        case 'import': await engine.importDb(r.file, r.bytes); return { ok: true, value: null };
        case 'run': return { ok: true, value: engine.run(r.file, r.sql, r.params) };
        case 'query': return { ok: true, value: engine.query(r.file, r.sql, r.params) };
      }
    }).catch(failed);
    this.queue = run;
    return run;
  }
}
