/*
 * Checks the order in which RequestQueue starts tasks, and what a failure or a close does to those
 * under way and waiting. Gates keep tasks unfinished until the test ends them, and turns lets
 * promise reactions run, so no clock is needed.
 */
import { describe, expect, it } from 'vitest';
import { RequestQueue } from './requestQueue';

/** A task that records when it starts and ends when the test says so. */
function gate(started: string[], name: string) {
  // Does nothing until the task has started, so ending a gate early has no effect on it.
  let end: (value: string) => void = () => undefined;
  let signal: AbortSignal | null = null;
  const task = (closed: AbortSignal) => {
    started.push(name);
    signal = closed;
    return new Promise<string>((resolve) => { end = resolve; });
  };
  return { task, end: (value: string) => { end(value); }, signal: () => signal };
}

/**
 * One task's end reaches the next through several chained promises, each needing its own microtask
 * turn.
 */
const turns = async (n = 20) => { for (let i = 0; i < n; i++) await Promise.resolve(); };

describe('request queue', () => {
  it('runs tasks one at a time in the order asked, the first in the caller\'s turn', async () => {
    const queue = new RequestQueue<string>();
    const started: string[] = [];
    const [a, b, c] = ['a', 'b', 'c'].map((n) => gate(started, n));
    if (!a || !b || !c) throw new Error('gates');
    const outcomes = [queue.add(a.task), queue.add(b.task), queue.add(c.task)];
    // Nothing is awaited before this, so it holds only if add starts the first task synchronously.
    expect(started).toEqual(['a']);
    await turns();
    expect(started).toEqual(['a']);
    a.end('A');
    await turns();
    expect(started).toEqual(['a', 'b']);
    b.end('B');
    await turns();
    expect(started).toEqual(['a', 'b', 'c']);
    c.end('C');
    expect(await Promise.all(outcomes)).toEqual(['A', 'B', 'C']);

    // Idle again: the next task starts at once.
    const d = gate(started, 'd');
    void queue.add(d.task);
    expect(started.at(-1)).toBe('d');
  });

  it('goes on after a task that fails', async () => {
    const queue = new RequestQueue<string>();
    const failing = queue.add(() => Promise.reject(new Error('broken')));
    const next = queue.add(() => Promise.resolve('next'));
    await expect(failing).rejects.toThrow('broken');
    expect(await next).toBe('next');
  });

  it('a close ends the task under way and those waiting; the waiting never start, later ones end at once', async () => {
    const queue = new RequestQueue<string>();
    const started: string[] = [];
    const a = gate(started, 'a');
    const b = gate(started, 'b');
    const outcomes = [queue.add(a.task), queue.add(b.task)];
    await turns();
    queue.close('closed');
    expect(a.signal()?.aborted).toBe(true);
    // Both settle although gate a has not ended, because each outcome races against the close.
    expect(await Promise.all(outcomes)).toEqual(['closed', 'closed']);
    // The late value loses that race, and b's turn finds the queue closed.
    a.end('late');
    await turns();
    expect(started).toEqual(['a']);
    expect(await queue.add(gate(started, 'c').task)).toBe('closed');
    expect(started).toEqual(['a']);
    expect(queue.closed).toBe(true);
  });
});
