import { availableParallelism, totalmem } from 'node:os';
import { hashMemoryBytes, type ScryptCost } from './password';

export interface HashGateSize {
  /** Hashes computed at once. */
  concurrency: number;
  /** Logins waiting for a hash, in each of the two lines (first and everyone else). */
  queue: number;
}

/**
 * As many hashes at once as Node's thread pool runs and the cores take, and
 * at most a quarter of the machine's memory; a queue four times that.
 */
export function defaultHashGateSize(cost: ScryptCost, env: NodeJS.ProcessEnv = process.env): HashGateSize {
  const threads = Number(env.UV_THREADPOOL_SIZE) || 4;
  const byMemory = Math.floor(totalmem() / 4 / hashMemoryBytes(cost));
  const concurrency = Math.max(1, Math.min(threads, availableParallelism(), byMemory));
  return { concurrency, queue: concurrency * 4 };
}

export type Gated<T> = { ran: true; value: T } | { ran: false };

/**
 * Runs at most `concurrency` hashes at once; the rest wait in two first-come
 * lines, the first line (logins from addresses known on their account)
 * always served before the other. A full line turns a login away at once,
 * so a flood of logins costs a bounded amount of memory and never makes the
 * owner wait for all of it.
 */
export function hashGate(size: HashGateSize) {
  let running = 0;
  const lines: [Array<() => void>, Array<() => void>] = [[], []];
  const next = () => {
    const start = lines[0].shift() ?? lines[1].shift();
    if (start) start();
    else running--;
  };
  return {
    async run<T>(first: boolean, work: () => Promise<T>): Promise<Gated<T>> {
      if (running >= size.concurrency) {
        const line = lines[first ? 0 : 1];
        if (line.length >= size.queue) return { ran: false };
        // The slot is handed over by the hash that ends, so `running` stays as it is.
        await new Promise<void>((resolve) => { line.push(resolve); });
      } else {
        running++;
      }
      try {
        return { ran: true, value: await work() };
      } finally {
        next();
      }
    },
    /** Whether a login in this line would be taken now; checked before any other work on a login. */
    hasRoom: (first: boolean) => running < size.concurrency || lines[first ? 0 : 1].length < size.queue,
    /** Hashes running and logins waiting now, for the log. */
    load: () => ({ running, waiting: lines[0].length + lines[1].length }),
  };
}

export type HashGate = ReturnType<typeof hashGate>;
