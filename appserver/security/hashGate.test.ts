/*
 * Drives the hash gate with work that finishes only on command, so the order of starts can be
 * checked step by step without timing. Further cases cover work that fails and the default size
 * worked out from the machine.
 */
import { describe, expect, it } from 'vitest';
import { defaultHashGateSize, hashGate } from './hashGate';
import { OWASP_SCRYPT } from './password';

/** Work that ends only when told, recording when it started. */
function controlled(log: string[]) {
  const ends = new Map<string, () => void>();
  const work = (name: string) => () => new Promise<string>((resolve) => { log.push(name); ends.set(name, () => { resolve(name); }); });
  // Waiting for `setImmediate` lets the pending promise callbacks run, so the next waiter has
  // started and logged its name before the test looks.
  const end = async (name: string) => { ends.get(name)?.(); await new Promise((r) => setImmediate(r)); };
  return { work, end };
}

describe('hash gate', () => {
  it('runs at most its concurrency at once, serves the first line first, then the other in order, and turns away past its queue', async () => {
    const started: string[] = [];
    const { work, end } = controlled(started);
    const gate = hashGate({ concurrency: 2, queue: 2 });
    // With two slots and two places per line, a and b run, c and d fill the second line and e
    // finds it full. The owner comes last but joins the first line, which has its own places.
    const runs = [
      gate.run(false, work('a')), gate.run(false, work('b')),
      gate.run(false, work('c')), gate.run(false, work('d')),
      gate.run(false, work('e')),
      gate.run(true, work('owner')),
    ];
    // Settles before any work has ended: a full line answers at once.
    expect(await runs[4]).toEqual({ ran: false });
    expect(started).toEqual(['a', 'b']);
    expect(gate.load()).toEqual({ running: 2, waiting: 3 });
    // The freed slot passes to the owner, ahead of c and d, which have waited longer.
    await end('a');
    expect(started).toEqual(['a', 'b', 'owner']);
    await end('b');
    await end('owner');
    expect(started).toEqual(['a', 'b', 'owner', 'c', 'd']);
    await end('c');
    await end('d');
    expect(await Promise.all(runs)).toEqual([
      { ran: true, value: 'a' }, { ran: true, value: 'b' }, { ran: true, value: 'c' }, { ran: true, value: 'd' }, { ran: false }, { ran: true, value: 'owner' },
    ]);
    expect(gate.load()).toEqual({ running: 0, waiting: 0 });
  });

  it('frees its slot when the work fails', async () => {
    const gate = hashGate({ concurrency: 1, queue: 0 });
    // With no queue, a slot kept by the failed work would make the next call return `ran: false`.
    await expect(gate.run(false, () => Promise.reject(new Error('broken')))).rejects.toThrow('broken');
    expect(await gate.run(false, () => Promise.resolve(1))).toEqual({ ran: true, value: 1 });
  });

  it('is sized by the thread pool, the cores and a quarter of the memory', () => {
    const size = defaultHashGateSize(OWASP_SCRYPT, {});
    expect(size.concurrency).toBeGreaterThanOrEqual(1);
    expect(size.concurrency).toBeLessThanOrEqual(4);
    expect(size.queue).toBe(size.concurrency * 4);
    // One pool thread caps the minimum at 1, and the floor is also 1, so the result is exact on
    // any machine.
    expect(defaultHashGateSize(OWASP_SCRYPT, { UV_THREADPOOL_SIZE: '1' }).concurrency).toBe(1);
  });
});
