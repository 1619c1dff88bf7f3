import type { Log } from '../../log';
import type { StorageProblem } from '../../database';
import type { HoldLock, StoreEngine, StoreReply, StoreRequest, TabChannel, TabMessage } from './protocol';

export interface StoreRouterOptions {
  /** Opens the channel of that name among the tabs of the origin. */
  openChannel: (name: string) => TabChannel;
  /** The channel every tab listens on; each tab's own answers come on a channel named after it. */
  channelName: string;
  holdLock: HoldLock;
  /** Loads and opens the engine; called only in the tab that holds the lock. */
  loadEngine: () => Promise<StoreEngine>;
  log: Log;
  /** Names this tab's requests; unique among the open tabs. */
  tabId: string;
  /** How long a request waits for the holding tab before it fails. */
  timeoutMs?: number;
  /** Whether the origin's storage is (nearly) used up, as the browser's estimate tells; asked after a write failed for the file layer. */
  storageFull?: () => Promise<boolean>;
}

interface Pending {
  request: StoreRequest;
  resolve: (reply: StoreReply) => void;
  timer: ReturnType<typeof setTimeout>;
}

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A full disk, told by the browser's quota error or SQLite's own. */
function isFull(e: unknown): boolean {
  return (e instanceof DOMException && e.name === 'QuotaExceededError') || /SQLITE_FULL|disk is full|quota/i.test(messageOf(e));
}

/** The file layer under SQLite turns the browser's quota error into an I/O error: which of the two it was, the estimate tells. */
const isIoError = (e: unknown): boolean => /SQLITE_IOERR/.test(messageOf(e));

const failedWith = (e: unknown, full: boolean): StoreReply =>
  full ? { ok: false, message: messageOf(e), problem: 'full' } : { ok: false, message: messageOf(e) };

/** The channel on which the tab of this id hears its answers. */
export const replyChannelName = (channelName: string, tabId: string): string => `${channelName}:${tabId}`;

/**
 * One tab's way to the curve store. Exactly one tab of the origin holds the
 * database (the one holding the lock); every other tab sends its statements
 * to that tab and waits for the answer, which comes on its own channel, so no
 * tab ever works on a copy of its own. When the holding tab goes away the
 * lock passes on, and the new holder announces itself: requests left
 * unanswered are sent again under their first id. The holder runs a request
 * id once: one that arrives again while it runs shares its answer, and one
 * whose statement ran already (here or in the tab that held the store before)
 * is answered from what that run wrote beside it.
 */
export class StoreRouter {
  private engine: StoreEngine | null = null;
  private readonly pending = new Map<string, Pending>();
  private readonly running = new Map<string, Promise<StoreReply>>();
  private readonly shared: TabChannel;
  private readonly own: TabChannel;
  private readonly answerChannels = new Map<string, TabChannel>();
  private serial = 0;
  /** The holder's statements run one after another, an import included. */
  private queue: Promise<unknown> = Promise.resolve();
  private release: (() => void) | null = null;
  /** This tab waits for the lock or holds it. */
  private wantsLock = false;
  private closed = false;
  /** Why this tab could not open the store when it last tried. */
  private broken: string | null = null;

  constructor(private readonly o: StoreRouterOptions) {
    this.shared = o.openChannel(o.channelName);
    this.own = o.openChannel(replyChannelName(o.channelName, o.tabId));
    this.shared.onmessage = (e) => { this.receive(e.data); };
    this.own.onmessage = (e) => { this.receive(e.data); };
    this.askForLock();
  }

  /** The answer to one request, from this tab's engine or from the tab that holds the store. */
  request(request: StoreRequest): Promise<StoreReply> {
    const id = `${this.o.tabId}:${++this.serial}`;
    if (this.engine) return this.execute(id, request);
    // A tab whose open failed tries again now, in case what kept it out has gone; meanwhile another tab may hold the store.
    if (this.broken !== null) this.askForLock();
    return new Promise<StoreReply>((resolve) => {
      const timer = setTimeout(() => {
        this.pending.delete(id);
        resolve({ ok: false, message: 'the curve store did not answer' });
      }, this.o.timeoutMs ?? 15_000);
      this.pending.set(id, { request, resolve, timer });
      this.send(id, request);
    });
  }

  /** Ends this tab's part, as closing the tab does: the lock passes to the next tab. */
  close(): void {
    this.closed = true;
    for (const c of [this.shared, this.own, ...this.answerChannels.values()]) c.close();
    this.engine = null;
    this.release?.();
  }

  private send(id: string, request: StoreRequest): void {
    this.shared.postMessage({ kind: 'request', id, request, replyTo: replyChannelName(this.o.channelName, this.o.tabId) });
  }

  private askForLock(): void {
    if (this.wantsLock || this.closed) return;
    this.wantsLock = true;
    this.o.holdLock(() => this.hold(), (e) => { this.refused(e); });
  }

  /**
   * What keeps this tab from the store may keep the others too (no origin-private file system, site data
   * blocked): its requests fail, each with its operation's failure toast, and the next request tries again.
   */
  private refused(e: unknown): void {
    this.o.log.warn('the curve store did not open in this tab', e);
    const problem: StorageProblem = isFull(e) ? 'full' : 'refused';
    const broken = `the curve store did not open: ${messageOf(e)}`;
    this.broken = broken;
    this.wantsLock = false;
    for (const [, p] of this.takePending()) p.resolve({ ok: false, message: broken, problem });
  }

  private async hold(): Promise<void> {
    if (this.closed) return;
    try {
      this.engine = await this.o.loadEngine();
    } catch (e) {
      // The lock goes on to the next tab.
      this.refused(e);
      return;
    }
    if (this.closed) return;
    this.broken = null;
    this.o.log.info('this tab holds the curve store');
    this.shared.postMessage({ kind: 'ready' });
    for (const [id, p] of this.takePending()) void this.execute(id, p.request).then(p.resolve);
    await new Promise<void>((resolve) => { this.release = resolve; });
  }

  private async storageFull(): Promise<boolean> {
    try {
      return (await this.o.storageFull?.()) ?? false;
    } catch (e) {
      this.o.log.warn('the storage estimate was not had', e);
      return false;
    }
  }

  /** This tab's unanswered requests, no longer waiting for another tab. */
  private takePending(): [string, Pending][] {
    const all = [...this.pending.entries()];
    for (const [, p] of all) clearTimeout(p.timer);
    this.pending.clear();
    return all;
  }

  private receive(m: TabMessage): void {
    switch (m.kind) {
      case 'request':
        if (this.engine) void this.execute(m.id, m.request).then((reply) => { this.answer(m.id, reply, m.replyTo); });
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
        // Another tab holds the store now: whatever kept this one out no longer matters.
        this.broken = null;
        for (const [id, p] of this.pending) this.send(id, p.request);
    }
  }

  /** The answer goes to the asking tab alone; a tab of an earlier build hears it on the shared channel. */
  private answer(id: string, reply: StoreReply, replyTo: string | undefined): void {
    if (this.closed) return;
    let channel = this.shared;
    if (replyTo !== undefined) {
      channel = this.answerChannels.get(replyTo) ?? this.o.openChannel(replyTo);
      this.answerChannels.set(replyTo, channel);
    }
    channel.postMessage({ kind: 'reply', id, reply });
  }

  private execute(id: string, r: StoreRequest): Promise<StoreReply> {
    const same = this.running.get(id);
    if (same) return same;
    const engine = this.engine;
    if (!engine) return Promise.resolve(failedWith(new Error('the curve store is not held here'), false));
    const run = this.queue.then(async (): Promise<StoreReply> => {
      await engine.ready(r.file);
      switch (r.op) {
        case 'exists': return { ok: true, value: engine.exists(r.file) };
        case 'import': return { ok: true, value: await engine.importDb(r.file, r.bytes) };
        case 'run': return { ok: true, value: engine.run(r.file, r.sql, r.params, id) };
        case 'query': return { ok: true, value: engine.query(r.file, r.sql, r.params) };
        case 'damaged': return { ok: true, value: engine.takeDamaged(r.file) };
      }
    }).catch(async (e: unknown) => failedWith(e, isFull(e) || (isIoError(e) && await this.storageFull())));
    this.queue = run;
    this.running.set(id, run);
    void run.then(() => { this.running.delete(id); });
    return run;
  }
}
