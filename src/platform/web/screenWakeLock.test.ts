/*
 * Drives the wake lock with a scripted page and browser. A request stays pending until settle
 * answers it, so a test can act while one is under way; show changes the visibility and fires the
 * event the adapter listens to. Locks ever granted are counted apart from those still held, which
 * tells a new request from a kept lock.
 */
import { describe, expect, it } from 'vitest';
import { memoryLog } from '../log';
import { screenWakeLock, type VisibilitySource, type WakeLockApi } from './screenWakeLock';

/** A page that can be hidden and shown, and a browser that hands out locks and drops them while hidden. */
function fakeBrowser(o: { refuse?: boolean } = {}) {
  const page = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState });
  const locks: { released: boolean; release: () => Promise<void> }[] = [];
  let pending: (() => void)[] = [];
  const api: WakeLockApi = {
    request: () => new Promise((resolve, reject) => {
      pending.push(() => {
        if (o.refuse) { reject(new DOMException('not allowed', 'NotAllowedError')); return; }
        const lock = { released: false, release: () => { lock.released = true; return Promise.resolve(); } };
        locks.push(lock);
        resolve(lock);
      });
    }),
  };
  // The queue is swapped out before answering, so a request made in reply waits for the next
  // settle. The timer turn lets the adapter's awaits finish before the test looks.
  const settle = async (): Promise<void> => {
    const now = pending;
    pending = [];
    for (const answer of now) answer();
    await new Promise((r) => { setTimeout(r, 0); });
  };
  const show = (state: DocumentVisibilityState): void => {
    page.visibilityState = state;
    // The browser drops every lock of a hidden page.
    if (state === 'hidden') for (const l of locks) l.released = true;
    page.dispatchEvent(new Event('visibilitychange'));
  };
  return { page: page as unknown as VisibilitySource, api, locks, settle, show, held: () => locks.filter((l) => !l.released).length };
}

describe('screen wake lock', () => {
  it('is asked for again each time the page shows while held, and not once released', async () => {
    const b = fakeBrowser();
    const lock = screenWakeLock(b.api, b.page, memoryLog());
    lock.acquire();
    // Already wanted, so this adds no second request: one lock is granted below.
    lock.acquire();
    await b.settle();
    expect([b.locks.length, b.held()]).toEqual([1, 1]);
    b.show('hidden');
    b.show('visible');
    await b.settle();
    expect([b.locks.length, b.held()]).toEqual([2, 1]);
    lock.release();
    await b.settle();
    expect(b.held()).toBe(0);
    b.show('hidden');
    b.show('visible');
    await b.settle();
    expect(b.locks.length).toBe(2);
  });

  it('lets go of a lock that arrives after the release', async () => {
    const b = fakeBrowser();
    const lock = screenWakeLock(b.api, b.page, memoryLog());
    lock.acquire();
    // The request is still pending, so there is no sentinel to release yet; the lock is let go
    // once settle grants it, hence one granted and none held.
    lock.release();
    await b.settle();
    expect([b.locks.length, b.held()]).toEqual([1, 0]);
  });

  it('does nothing where the browser has no wake lock, and logs a refusal', async () => {
    const b = fakeBrowser({ refuse: true });
    const none = screenWakeLock(undefined, b.page, memoryLog());
    none.acquire();
    none.release();
    const log = memoryLog();
    const refused = screenWakeLock(b.api, b.page, log);
    refused.acquire();
    await b.settle();
    // The refusal left no sentinel, so this release adds no line to the log.
    refused.release();
    expect(log.lines).toEqual(['warn screen wake lock refused']);
  });
});
